// The ride chat of either side. On the passenger side it follows the ride controller's ride by itself; the driver
// side tells it which trip to follow (`followRide`).
import { notifierProvider, type NotifierHolder } from '../../core/state';
import { ChatController, MessageSenderRole } from '../../features/chat';
import { realtimeClientProvider } from './realtime';
import { rideControllerProvider } from './ride';
import { appModeProvider } from './session';

/** Rebuilt, empty, whenever the realtime client is replaced. */
export const chatControllerProvider: NotifierHolder<ChatController> = notifierProvider(
  () =>
    new ChatController((ref) => {
      const client = ref.watch(realtimeClientProvider);
      const container = ref.container;
      const isDriver = () => container.read(appModeProvider) === 'driver';
      return {
        link: client,
        ownRole: () => (isDriver() ? MessageSenderRole.driver : MessageSenderRole.passenger),
        ...(isDriver()
          ? {}
          : {
              followedRide: {
                current: () => container.read(rideControllerProvider).rideId,
                listen: (onChange: (rideId: string | undefined) => void) =>
                  ref.listen(rideControllerProvider, (_previous, next) => onChange(next.rideId)),
              },
            }),
      };
    }),
  'chatControllerProvider',
);
