// The ride chat sheet bound to the chat holder and the app mode, for screens of either side: open it for a ride id
// with the other party's name (and, on the passenger side, the taxi's plate).
import { useHolder, useNotifier } from '../core/state';
import { ChatBottomSheet, MessageSenderRole } from '../features/chat';
import { appModeProvider } from '../features/auth';
import { chatControllerProvider } from './chatHolder';

export interface RideChatSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  rideId: string;
  title: string;
  plateNumber?: string | undefined;
}

export function RideChatSheet(props: RideChatSheetProps) {
  const state = useHolder(chatControllerProvider);
  const controller = useNotifier(chatControllerProvider);
  const mode = useHolder(appModeProvider);
  return (
    <ChatBottomSheet
      {...props}
      role={mode === 'driver' ? MessageSenderRole.driver : MessageSenderRole.passenger}
      state={state}
      controller={controller}
    />
  );
}
