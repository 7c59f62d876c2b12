// The driver side of taxis booked for later: the stand's bookings, those assigned to this driver, and the leader's
// assignment of a booking to a driver of the stand.
import { Notifier, type Ref, type Stream } from '../../../core/state';
import type { UserSession } from '../../auth/domain/userSession';
import { DEFAULT_TAXI_STAND, normalizeStand } from '@korvel/protocol';
import type { AssignmentResult, ReservationService } from '../../ride/data/reservationService';
import {
  isReservationAssigned,
  readScheduledReservation,
  type ScheduledReservationItem,
} from '../../ride/domain/scheduledReservationItem';

export interface StandReservationsState {
  readonly standReservations: readonly ScheduledReservationItem[];
  /** Newest first. */
  readonly myAssignedReservations: readonly ScheduledReservationItem[];
}

/** The stand driver a booking is given to. */
export interface AssignableDriver {
  readonly driverId: string;
  readonly fullName: string;
  readonly plateNumber: string;
  readonly phone: string;
  readonly vehicleModel: string;
}

export interface StandReservationsDependencies {
  service: Pick<ReservationService, 'listForStand' | 'assign'>;
  session: () => UserSession | undefined;
  /**
   * Three event names matter here; the controller ignores the others.
   */
  events: Stream<{ readonly name: string; readonly payload: unknown }>;
  feedback?: { haptic(kind: 'medium' | 'heavy'): void; systemAlertSound(): void };
}

/**
 * Makes plates comparable: ' 35 t 9000 ' becomes '35 T 9000' and a missing plate becomes an empty
 * text. Spaces inside the plate stay and count.
 */
const upperPlate = (plate: string | undefined): string => (plate ?? '').trim().toUpperCase();

/**
 * Building subscribes to the events and queues the first fetch. After that, three kinds of event
 * and each successful assignment lead back to the same fetch, which replaces both lists together
 * from one answer.
 */
export class StandReservationsController extends Notifier<StandReservationsState> {
  /**
   * Set by build, so the other members rely on build having run.
   */
  private deps!: StandReservationsDependencies;

  constructor(private readonly dependencies: (ref: Ref) => StandReservationsDependencies) {
    super();
  }

  build(): StandReservationsState {
    this.deps = this.dependencies(this.ref);
    const unsubscribe = this.deps.events.subscribe({ next: (event) => this.onEvent(event), error: () => {} });
    this.ref.onDispose(unsubscribe);
    // Deferred so that build can return its empty lists before the first fetch starts.
    queueMicrotask(() => void this.fetchStandReservations());
    return { standReservations: [], myAssignedReservations: [] };
  }

  /**
   * Read from the session on each use, so a changed stand counts from the next fetch or
   * assignment. A missing or blank stand gives the default one.
   */
  get currentTaxiStand(): string {
    return this.deps.session()?.taxiStand?.trim() || DEFAULT_TAXI_STAND;
  }

  /**
   * The driver id decides first and the plate is the fallback. Empty ids and plates are excluded
   * because a session without a plate would otherwise match every booking without one. Without a
   * session nothing is mine.
   */
  private isMine(item: ScheduledReservationItem): boolean {
    const session = this.deps.session();
    if (!session) return false;
    if (session.id !== '' && item.assignedDriverId === session.id) return true;
    const plate = upperPlate(session.plateNumber);
    return plate !== '' && upperPlate(item.assignedDriverPlate) === plate;
  }

  /** Failures leave the lists as they were. */
  async fetchStandReservations(): Promise<void> {
    const items = await this.deps.service.listForStand();
    // Undefined means the fetch failed, while an empty array passes and empties both lists. The
    // notifier may have been disposed during the wait, and its state must not be written then.
    if (!items || this.disposed) return;
    const stand = normalizeStand(this.currentTaxiStand);
    const ours = items.filter((item) => normalizeStand(item.taxiStand ?? '') === stand);
    // Of five bookings with two at this stand, two are shown; with none at this stand, all five
    // are. The driver's own bookings are taken from the full answer, so one from another stand is
    // still found.
    this.state = {
      standReservations: ours.length > 0 ? ours : items,
      myAssignedReservations: items.filter((item) => isReservationAssigned(item) && this.isMine(item)),
    };
  }

  async assignReservationToDriver(driver: AssignableDriver, reservationId: string): Promise<AssignmentResult> {
    this.deps.feedback?.haptic('medium');
    const session = this.deps.session();
    const result = await this.deps.service.assign({
      reservationId,
      driverId: driver.driverId,
      driverName: driver.fullName,
      driverPlate: driver.plateNumber,
      driverPhone: driver.phone,
      vehicleModel: driver.vehicleModel,
      taxiStand: this.currentTaxiStand,
      assignedBy: session?.fullName?.trim() || 'Durak Başkanı',
    });
    // Awaited, so the caller gets the result after the refresh has finished. A refusal skips the
    // refresh and is returned for the caller to show.
    if (result.ok) await this.fetchStandReservations();
    return result;
  }

  onEvent(event: { readonly name: string; readonly payload: unknown }): void {
    try {
      if (event.name === 'account:approval_updated') {
        void this.fetchStandReservations();
      } else if (event.name === 'reservation:new') {
        this.deps.feedback?.haptic('medium');
        void this.fetchStandReservations();
      } else if (event.name === 'reservation:assigned') {
        const item = readScheduledReservation(event.payload);
        // Another driver's assignment causes no vibration or sound, but still reaches the refresh
        // below.
        if (item && this.isMine(item)) {
          this.deps.feedback?.haptic('heavy');
          this.deps.feedback?.systemAlertSound();
          // Shows the booking at once, without waiting for the fetch. Removing the entry with the
          // same id first keeps a repeated event from listing it twice: [b, a] with a new event
          // for a becomes [a, b].
          this.state = {
            ...this.state,
            myAssignedReservations: [item, ...this.state.myAssignedReservations.filter((r) => r.id !== item.id)],
          };
        }
        void this.fetchStandReservations();
      }
    } catch {
      // A malformed event changes nothing.
    }
  }
}
