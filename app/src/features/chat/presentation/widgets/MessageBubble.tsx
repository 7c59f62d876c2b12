import type { ChatMessage } from '../../domain/chatMessage';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Local hours and minutes, two digits each. */
export function messageTime(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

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
