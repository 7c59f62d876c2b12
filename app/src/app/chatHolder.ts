// The ride chat of either side. It follows by itself the ride on screen: the passenger's ride, or the driver's
// current trip. Both sit above the chat feature, so the holder is put together here, where both are seen.
import { notifierProvider, type NotifierHolder } from '../core/state';
import { ChatController, MessageSenderRole } from '../features/chat';
import { appModeProvider, realtimeClientProvider } from '../features/auth';
import { driverControllerProvider } from '../features/driver';
import { rideControllerProvider } from '../features/ride';

/** Rebuilt, empty, whenever the realtime client is replaced. */
export const chatControllerProvider: NotifierHolder<ChatController> = notifierProvider(
  () =>
    new ChatController((ref) => {
      const client = ref.watch(realtimeClientProvider);
      const container = ref.container;
      const isDriver = () => container.read(appModeProvider) === 'driver';
      const followedRide = isDriver()
        ? {
            current: () => container.read(driverControllerProvider).activeTrip?.rideId,
            listen: (onChange: (rideId: string | undefined) => void) =>
              ref.listen(driverControllerProvider, (_previous, next) => onChange(next.activeTrip?.rideId)),
          }
        : {
            current: () => container.read(rideControllerProvider).rideId,
            listen: (onChange: (rideId: string | undefined) => void) =>
              ref.listen(rideControllerProvider, (_previous, next) => onChange(next.rideId)),
          };
      return {
        link: client,
        ownRole: () => (isDriver() ? MessageSenderRole.driver : MessageSenderRole.passenger),
        followedRide,
      };
    }),
  'chatControllerProvider',
);
