// The ride chat of either side: the messages of the ride being followed and the unread counter. Messages are not
// added locally when sent; the backend delivers them back to both participants.
import type { Ref, Stream } from '../../../core/state';
import { ConnectionStatus } from '../../../core/realtime';
import { Notifier } from '../../../core/state';
import { isJsonObject } from '../../auth/domain/jsonText';
import type { MessageSenderRole } from '../domain/chatMessage';
import { ChatMessage } from '../domain/chatMessage';
import { INITIAL_CHAT_STATE, type ChatState } from '../domain/chatState';

export interface ChatLink {
  readonly events: Stream<{ readonly name: string; readonly payload: unknown }>;
  /** Connection status changes; on each new connection the conversation is caught up ("chat:sync"). */
  readonly statuses?: Stream<string>;
  emit(event: string, payload: Record<string, unknown>): boolean;
}

export interface ChatControllerDeps {
  readonly link: ChatLink;
  /** The user's side: messages of that role are the user's own. */
  readonly ownRole: () => MessageSenderRole;
  /** The ride whose conversation is shown, when the holder follows one by itself (the passenger's ride). */
  readonly followedRide?: {
    readonly current: () => string | undefined;
    readonly listen: (onChange: (rideId: string | undefined) => void) => void;
  };
  readonly now?: () => Date;
}

/** Sends a chat text for a ride: trimmed, nothing when empty. False when nothing was handed to the link. */
export function sendChatText(link: Pick<ChatLink, 'emit'>, rideId: string, text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return false;
  return link.emit('chat:send', { rideId, text: trimmed });
}

const rideIdOf = (rideId: string | undefined): string | undefined => rideId?.trim() || undefined;

export class ChatController extends Notifier<ChatState> {
  private deps!: ChatControllerDeps;

  constructor(private readonly resolve: (ref: Ref) => ChatControllerDeps) {
    super();
  }

  build(): ChatState {
    this.deps = this.resolve(this.ref);
    const unsubscribe = this.deps.link.events.subscribe({
      next: (event) => {
        if (event.name === 'chat:message') this.onMessage(event.payload);
      },
      error: () => {},
    });
    this.ref.onDispose(unsubscribe);
    const statuses = this.deps.link.statuses;
    if (statuses) {
      const stopWatching = statuses.subscribe({
        next: (status) => {
          if (status === ConnectionStatus.connected) this.catchUp();
        },
        error: () => {},
      });
      this.ref.onDispose(stopWatching);
    }
    const followed = this.deps.followedRide;
    if (!followed) return INITIAL_CHAT_STATE;
    followed.listen((rideId) => this.followRide(rideId));
    // Built over a link that is already up (the holder rebuilt mid-ride): catch up once the state is in place.
    queueMicrotask(() => this.catchUp());
    return { ...INITIAL_CHAT_STATE, rideId: rideIdOf(followed.current()) };
  }

  /**
   * Makes `rideId` the conversation on screen. Another ride (or none) starts an empty conversation, so a finished
   * ride's messages never show in the next one.
   */
  followRide(rideId: string | undefined): void {
    const id = rideIdOf(rideId);
    if (id === this.state.rideId) return;
    this.state = { ...this.state, rideId: id, messages: [], unreadCount: 0 };
    this.catchUp();
  }

  /**
   * Asks for the ride's messages after the last one shown (all of them for a new conversation): a message stored
   * while the link, or the server it went through, was down comes this way. Repeats are dropped by id.
   */
  private catchUp(): void {
    const rideId = this.state.rideId;
    if (rideId === undefined) return;
    const last = [...this.state.messages].reverse().find((message) => message.messageId !== '');
    this.deps.link.emit('chat:sync', { rideId, ...(last ? { afterMessageId: last.messageId } : {}) });
  }

  /** Sends a text for the ride; false when it was empty or the link is down. */
  sendMessage(rideId: string, text: string): boolean {
    return sendChatText(this.deps.link, rideId, text);
  }

  openSheet(): void {
    this.state = { ...this.state, isSheetOpen: true, unreadCount: 0 };
  }

  closeSheet(): void {
    if (this.state.isSheetOpen) this.state = { ...this.state, isSheetOpen: false };
  }

  private onMessage(payload: unknown): void {
    try {
      if (!isJsonObject(payload)) return;
      const received = ChatMessage.fromJson(payload, this.deps.now?.() ?? new Date());
      if (this.state.rideId === undefined || received.rideId !== this.state.rideId) return;
      if (received.messageId !== '' && this.state.messages.some((m) => m.messageId === received.messageId)) return;
      const message = received.copyWith({ isMine: received.senderRole === this.deps.ownRole() });
      const state = this.state;
      const unreadCount = !message.isMine && !state.isSheetOpen ? state.unreadCount + 1 : 0;
      this.state = { ...state, messages: [...state.messages, message], unreadCount };
    } catch {
      // A message that cannot be read changes nothing.
    }
  }
}
