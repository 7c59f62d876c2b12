// The stand's bookings for later, for its leader and its drivers.
import { notifierProvider, type NotifierHolder } from '../../core/state';
import { deviceBridgeProvider } from '../../core/device/holders';
import { realtimeClientProvider } from '../auth/realtimeHolders';
import { sessionProvider } from '../auth/holders';
import { reservationServiceProvider } from '../ride/reservationHolders';
import { StandReservationsController } from './presentation/standReservationsController';

/** The driver side: the stand's bookings and those given to this driver. */
export const standReservationsControllerProvider: NotifierHolder<StandReservationsController> = notifierProvider(
  () =>
    new StandReservationsController((ref) => ({
      service: ref.read(reservationServiceProvider),
      events: ref.watch(realtimeClientProvider).events,
      session: () => ref.container.read(sessionProvider) ?? undefined,
      feedback: ref.read(deviceBridgeProvider),
    })),
  'standReservationsControllerProvider',
);
