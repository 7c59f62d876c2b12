/*
 * Renders one chat message as a bubble styled by isMine, giving its creation instant twice: as UTC
 * ISO text in dateTime and as the clock time shown.
 */
import { clockTime } from '../../../../core/format';
import type { ChatMessage } from '../../domain/chatMessage';

/** Local hours and minutes, two digits each. */
export const messageTime = clockTime;

export function MessageBubble({ message }: { message: ChatMessage }) {
  return (
    <div className={`chat-bubble ${message.isMine ? 'chat-bubble--mine' : 'chat-bubble--theirs'}`}>
      <p className="chat-bubble__text">{message.text}</p>
      <time className="chat-bubble__time" dateTime={message.createdAt.toISOString()}>
        {messageTime(message.createdAt)}
      </time>
    </div>
  );
}
