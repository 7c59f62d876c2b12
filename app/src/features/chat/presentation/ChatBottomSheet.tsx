// The ride chat as a modal bottom sheet, for either side. It is a view of the chat state; the caller hands in the
// state and the controller (the app layer reads them from the chat holder).
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import { BottomSheet, ChatIcon, CloseIcon, PersonIcon, SendIcon, TaxiIcon } from '../../../core/ui';
import { MessageSenderRole } from '../domain/chatMessage';
import { DRIVER_QUICK_REPLIES, PASSENGER_QUICK_REPLIES, type ChatState } from '../domain/chatState';
import type { ChatController } from './chatController';
import { MessageBubble } from './widgets/MessageBubble';
import './ChatBottomSheet.css';

export const EMPTY_CHAT_TEXT = 'Henüz mesaj yok.\nHızlı mesajlardan seçebilir veya yazabilirsiniz.';
export const SEND_FAILED_TEXT = 'Mesaj gönderilemedi; bağlantı gelince tekrar deneyin.';

export interface ChatBottomSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Messages typed here are sent for this ride. */
  rideId: string;
  /** The other party's name. */
  title: string;
  /** The taxi's plate (the passenger passes it; the driver passes none). */
  plateNumber?: string | undefined;
  /** The user's side: its quick replies, and the other side's avatar. */
  role: MessageSenderRole;
  state: ChatState;
  controller: Pick<ChatController, 'sendMessage' | 'openSheet' | 'closeSheet' | 'followRide'>;
}

export function ChatBottomSheet(props: ChatBottomSheetProps) {
  const { open, onOpenChange, controller } = props;
  const change = (next: boolean) => {
    // Closing by the button, a drag or the back gesture all end the open state of the conversation.
    if (!next) controller.closeSheet();
    onOpenChange(next);
  };
  return (
    <BottomSheet open={open} onOpenChange={change} title={props.title} titleHidden className="chat-sheet">
      {open ? <ChatContent {...props} onClose={() => change(false)} /> : null}
    </BottomSheet>
  );
}

/** Animates the list to its last message; nothing while it is not laid out. */
function scrollToEnd(element: HTMLElement | null): void {
  if (!element || element.clientHeight === 0) return;
  element.scrollTo({ top: element.scrollHeight, behavior: 'smooth' });
}

function ChatContent({
  rideId,
  title,
  plateNumber,
  role,
  state,
  controller,
  onClose,
}: ChatBottomSheetProps & { onClose: () => void }) {
  const [text, setText] = useState('');
  const [sendFailed, setSendFailed] = useState(false);
  const list = useRef<HTMLDivElement>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const scrollSoon = useCallback((ms: number) => {
    timers.current.push(setTimeout(() => scrollToEnd(list.current), ms));
  }, []);

  useLayoutEffect(() => {
    controller.followRide(rideId);
    controller.openSheet();
    scrollToEnd(list.current);
  }, [controller, rideId]);

  const count = state.messages.length;
  useEffect(() => {
    if (count > 0) scrollSoon(80);
  }, [count, scrollSoon]);

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const send = (value: string, clearsField: boolean) => {
    if (value.trim() === '') return;
    const sent = controller.sendMessage(rideId, value);
    setSendFailed(!sent);
    if (sent && clearsField) setText('');
    scrollSoon(100);
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    send(text, true);
  };
  const quickReplies = role === MessageSenderRole.driver ? DRIVER_QUICK_REPLIES : PASSENGER_QUICK_REPLIES;

  return (
    <div className="chat-sheet__content">
      <header className="chat-sheet__header">
        <span className="chat-sheet__avatar">{role === MessageSenderRole.driver ? <PersonIcon /> : <TaxiIcon />}</span>
        <div className="chat-sheet__heading">
          <h2 className="chat-sheet__title">{title}</h2>
          {plateNumber ? <p className="chat-sheet__subtitle">{plateNumber}</p> : null}
        </div>
        <button type="button" className="chat-sheet__close" aria-label="Kapat" onClick={onClose}>
          <CloseIcon />
        </button>
      </header>
      <div className="chat-sheet__messages" ref={list} role="log" aria-live="polite">
        {count === 0 ? (
          <div className="chat-sheet__empty">
            <ChatIcon size={40} />
            <p>{EMPTY_CHAT_TEXT}</p>
          </div>
        ) : (
          state.messages.map((message, index) => (
            <MessageBubble key={message.messageId || `m${index}`} message={message} />
          ))
        )}
      </div>
      <div className="chat-sheet__quick" role="group" aria-label="Hızlı mesajlar">
        {quickReplies.map((reply) => (
          <button key={reply} type="button" className="chat-sheet__chip" onClick={() => send(reply, false)}>
            {reply}
          </button>
        ))}
      </div>
      {sendFailed ? (
        <p className="chat-sheet__error" role="alert">
          {SEND_FAILED_TEXT}
        </p>
      ) : null}
      <form className="chat-sheet__input" onSubmit={submit}>
        <input
          className="chat-sheet__field"
          type="text"
          enterKeyHint="send"
          placeholder="Mesajınızı yazın..."
          aria-label="Mesajınızı yazın..."
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <button type="submit" className="chat-sheet__send" aria-label="Gönder">
          <SendIcon />
        </button>
      </form>
    </div>
  );
}
