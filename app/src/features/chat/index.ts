export { ChatMessage, MessageSenderRole } from './domain/chatMessage';
export {
  COMING_DOWN_MESSAGE,
  DRIVER_QUICK_REPLIES,
  INITIAL_CHAT_STATE,
  PASSENGER_QUICK_REPLIES,
  type ChatState,
} from './domain/chatState';
export { ChatController, sendChatText, type ChatControllerDeps, type ChatLink } from './presentation/chatController';
export { ChatBottomSheet, EMPTY_CHAT_TEXT, type ChatBottomSheetProps } from './presentation/ChatBottomSheet';
export { MessageBubble, messageTime } from './presentation/widgets/MessageBubble';
