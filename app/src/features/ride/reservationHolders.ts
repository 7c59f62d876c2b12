// Taxis booked for later: the service of bookings, and the passenger's own booking.
import { notifierProvider, provider, type Holder, type NotifierHolder } from '../../core/state';
import { appConfigProvider } from '../../core/holders';
import { realtimeClientProvider } from '../auth/realtimeHolders';
import { httpClientProvider, sessionProvider } from '../auth/holders';
import { ReservationService } from './data/reservationService';
import { PassengerReservationController } from './presentation/passengerReservationController';

/**
 * The stand leader's holder reads this same provider, so passenger and stand bookings go through
 * one service within a container.
 */
export const reservationServiceProvider: Holder<ReservationService> = provider(
  (ref) => new ReservationService(ref.read(httpClientProvider), ref.read(appConfigProvider).httpBase),
  'reservationServiceProvider',
);

export const passengerReservationControllerProvider: NotifierHolder<PassengerReservationController> = notifierProvider(
  () =>
    new PassengerReservationController((ref) => ({
      service: ref.read(reservationServiceProvider),
      events: ref.watch(realtimeClientProvider).events,
      // A function instead of a value: the session is looked up at the moment of the call, so a
      // sign-in or sign-out after the controller was built is seen. The holder's null becomes
      // undefined.
      session: () => ref.container.read(sessionProvider) ?? undefined,
    })),
  'passengerReservationControllerProvider',
);
