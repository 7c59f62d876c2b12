import type { ChatMessage } from './chatMessage';

export interface ChatState {
  /** Messages of the current ride, in order of arrival. */
  readonly messages: readonly ChatMessage[];
  /** Messages from the other side that arrived while the sheet was closed. */
  readonly unreadCount: number;
  readonly isSheetOpen: boolean;
  /** The ride the conversation belongs to; messages of any other ride are not shown. */
  readonly rideId: string | undefined;
}

export const INITIAL_CHAT_STATE: ChatState = Object.freeze({
  messages: [],
  unreadCount: 0,
  isSheetOpen: false,
  rideId: undefined,
});

export const PASSENGER_QUICK_REPLIES = [
  'Biniş noktasındayım 📍',
  '5 dakikaya iniyorum ⏳',
  'Sarı montluyum 🧥',
  'Kapının önündeyim 🚪',
] as const;

export const DRIVER_QUICK_REPLIES = [
  'Yoldayım, yaklaştım 🚖',
  'Konumdayım, bekliyorum ⏱️',
  'Trafik var, 3 dk gecikebilirim 🚦',
  'Dörtlüleri yaktım 🚨',
] as const;

/** The passenger's one-tap answer when the taxi is at the door. */
export const COMING_DOWN_MESSAGE = '👍 Yolcu: Geliyorum, kapıya iniyorum!';
