// Taxis booked for later: the passenger's own booking, and the stand's bookings for its leader and drivers.
import { notifierProvider, provider, type Holder, type NotifierHolder } from '../core/state';
import { ReservationService } from '../features/ride/data/reservationService';
import { PassengerReservationController } from '../features/ride/presentation/passengerReservationController';
import { StandReservationsController } from '../features/standLeader';
import { appConfigProvider } from './core';
import { deviceBridgeProvider } from './device';
import { realtimeClientProvider } from './realtime';
import { httpClientProvider, sessionProvider } from './session';

/**
 * Client and base address are read, not watched, when the service is created.
 */
export const reservationServiceProvider: Holder<ReservationService> = provider(
  (ref) => new ReservationService(ref.read(httpClientProvider), ref.read(appConfigProvider).httpBase),
  'reservationServiceProvider',
);

/**
 * Only the realtime client is watched, so a new one rebuilds the controller on its event stream,
 * while the service is merely read.
 */
export const passengerReservationControllerProvider: NotifierHolder<PassengerReservationController> = notifierProvider(
  () =>
    new PassengerReservationController((ref) => ({
      service: ref.read(reservationServiceProvider),
      events: ref.watch(realtimeClientProvider).events,
      // A function rather than a value: the session is looked up whenever the controller asks, so
      // it is not fixed at build time, and null is turned into undefined.
      session: () => ref.container.read(sessionProvider) ?? undefined,
    })),
  'passengerReservationControllerProvider',
);

/** The driver side: the stand's bookings and those given to this driver. */
export const standReservationsControllerProvider: NotifierHolder<StandReservationsController> = notifierProvider(
  () =>
    new StandReservationsController((ref) => ({
      service: ref.read(reservationServiceProvider),
      events: ref.watch(realtimeClientProvider).events,
      // Looked up late here too; a session captured at build time could be outdated by the time an
      // event arrives.
      session: () => ref.container.read(sessionProvider) ?? undefined,
      feedback: ref.read(deviceBridgeProvider),
    })),
  'standReservationsControllerProvider',
);
