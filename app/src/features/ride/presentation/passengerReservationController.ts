// The passenger's taxis booked for later: booking one, the current pending or assigned booking, and the stand's
// assignment arriving over the realtime channel.
import type { GeoPoint } from '../../../core/geo';
import { Notifier, type Ref, type Stream } from '../../../core/state';
import type { UserSession } from '../../auth/domain/userSession';
import type { ReservationBooking, ReservationService } from '../data/reservationService';
import { readScheduledReservation, type ScheduledReservationItem } from '../domain/scheduledReservationItem';

export const PAST_TIME_MESSAGE = 'Randevu saati geçmiş olamaz. Lütfen ileri bir tarih ve saat seçin.';

export interface PassengerReservationState {
  readonly activeReservation?: ScheduledReservationItem;
  readonly errorMessage?: string;
  readonly isSubmitting: boolean;
}

/** What a booking takes from the ride being planned. */
export interface PlannedRide {
  pickup?: GeoPoint | undefined;
  pickupTitle: string;
  destination?: GeoPoint | undefined;
  destinationTitle: string;
  estimatedFare: number;
  selectedPreferences: readonly string[];
  driverNote: string;
}

export interface PassengerReservationDependencies {
  service: Pick<ReservationService, 'create' | 'listForPassenger'>;
  session: () => UserSession | undefined;
  events: Stream<{ readonly name: string; readonly payload: unknown }>;
  now?: () => Date;
}

/** Options first, then the passenger's note for the stand, or the note for the driver when there is none. */
export function composeReservationNote(ride: PlannedRide, note: string): string {
  const parts = [ride.selectedPreferences.join(', '), note.trim(), note.trim() === '' ? ride.driverNote.trim() : ''];
  return parts.filter((part) => part !== '').join(' • ');
}

/** The chosen local moment, or undefined when the texts are not a real date and time. */
export function scheduledMoment(date: string, time: string): Date | undefined {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const clock = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(time);
  if (!day || !clock) return undefined;
  const moment = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]), Number(clock[1]), Number(clock[2]));
  return moment.getDate() === Number(day[3]) ? moment : undefined;
}

export class PassengerReservationController extends Notifier<PassengerReservationState> {
  constructor(private readonly dependencies: (ref: Ref) => PassengerReservationDependencies) {
    super();
  }

  private deps!: PassengerReservationDependencies;

  build(): PassengerReservationState {
    this.deps = this.dependencies(this.ref);
    const unsubscribe = this.deps.events.subscribe({
      next: (event) => {
        if (event.name === 'reservation:assigned') this.onAssigned(event.payload);
      },
      error: () => {},
    });
    this.ref.onDispose(unsubscribe);
    queueMicrotask(() => void this.fetchMyReservations());
    return { isSubmitting: false };
  }

  private update(changes: Partial<PassengerReservationState>, clear: (keyof PassengerReservationState)[] = []): void {
    const next: Record<string, unknown> = { ...this.state, ...changes };
    for (const key of clear) delete next[key];
    this.state = next as unknown as PassengerReservationState;
  }

  /** True when the backend took the booking; otherwise `errorMessage` says why. */
  async createScheduledReservation(
    ride: PlannedRide,
    note: string,
    scheduledDate: string,
    scheduledTime: string,
  ): Promise<boolean> {
    if (!ride.pickup || !ride.destination) return false;
    const moment = scheduledMoment(scheduledDate, scheduledTime);
    const now = this.deps.now?.() ?? new Date();
    if (!moment || moment.getTime() <= now.getTime()) {
      this.update({ errorMessage: PAST_TIME_MESSAGE });
      return false;
    }
    const session = this.deps.session();
    const booking: ReservationBooking = {
      passengerId: session?.id ?? 'passenger',
      passengerName: session?.fullName ?? 'KORVEL Yolcusu',
      passengerPhone: session?.phone ?? '',
      pickupAddress: ride.pickupTitle,
      dropoffAddress: ride.destinationTitle,
      pickupLat: ride.pickup.latitude,
      pickupLng: ride.pickup.longitude,
      dropoffLat: ride.destination.latitude,
      dropoffLng: ride.destination.longitude,
      scheduledDate,
      scheduledTime,
      estimatedFare: ride.estimatedFare,
      notes: composeReservationNote(ride, note),
    };
    this.update({ isSubmitting: true });
    const result = await this.deps.service.create(booking);
    if (this.disposed) return result.ok;
    if (result.ok) {
      this.update({ activeReservation: result.reservation, isSubmitting: false }, ['errorMessage']);
    } else {
      this.update({ errorMessage: result.message, isSubmitting: false });
    }
    return result.ok;
  }

  /** Shows the first pending or assigned booking of the signed-in passenger; failures stay silent. */
  async fetchMyReservations(): Promise<void> {
    const phone = this.deps.session()?.phone.trim() ?? '';
    if (phone === '') return;
    const list = await this.deps.service.listForPassenger(phone);
    if (!list || this.disposed) return;
    const current = list.find((item) => item.status === 'PENDING' || item.status === 'ASSIGNED');
    if (current) this.update({ activeReservation: current });
  }

  /** Hides the card on this phone only; the booking itself stands. */
  clearActiveReservation(): void {
    this.update({}, ['activeReservation']);
  }

  clearError(): void {
    this.update({}, ['errorMessage']);
  }

  onAssigned(payload: unknown): void {
    try {
      const item = readScheduledReservation(payload);
      if (!item || item.id === '') return;
      const phone = this.deps.session()?.phone ?? '';
      const mine = this.state.activeReservation?.id === item.id || (phone !== '' && phone === item.passengerPhone);
      if (mine) this.update({ activeReservation: item });
    } catch {
      // A malformed event changes nothing.
    }
  }
}
