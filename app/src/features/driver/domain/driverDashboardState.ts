// The one record behind everything a signed-in driver sees; replaced whole on every change.
import type { GeoPoint } from '../../../core/geo';
import type { ActiveDriverTrip, IncomingRideOffer } from './driverTrip';
import { asObject, text } from './jsonRead';
import type { StandDriverStatusItem, StandQueueItem } from './standQueue';

export class SystemAnnouncement {
  constructor(
    readonly title: string,
    readonly message: string,
    readonly priority: string,
  ) {}

  get isUrgent(): boolean {
    return this.priority.toUpperCase() === 'URGENT';
  }

  static fromJson(value: unknown): SystemAnnouncement {
    const json = asObject(value);
    return new SystemAnnouncement(
      text(json.title) ?? 'KORVEL Başkanlık Duyurusu',
      text(json.message) ?? '',
      text(json.priority) ?? 'NORMAL',
    );
  }
}

export interface DriverDashboardFields {
  isOnline: boolean;
  incomingOffer: IncomingRideOffer | undefined;
  offerRemainingSeconds: number;
  activeTrip: ActiveDriverTrip | undefined;
  /** Takings of the day; only the server's confirmation of a completed trip adds to them. */
  todayEarnings: number;
  completedTripsCount: number;
  currentLocation: GeoPoint | undefined;
  bearing: number | undefined;
  errorMessage: string | undefined;
  activeAnnouncement: SystemAnnouncement | undefined;
  standQueue: readonly StandQueueItem[];
  standDrivers: readonly StandDriverStatusItem[];
  myQueuePosition: number | undefined;
  isHeadTaxi: boolean;
  headTaxiPlate: string | undefined;
  headTaxiDriverName: string | undefined;
  standLocation: GeoPoint | undefined;
  distanceToStandMeters: number | undefined;
  shiftType: string;
  /** The driver's own rating from the server; absent until it has said. */
  ratingAvg: number | undefined;
  ratingCount: number | undefined;
  topBadge: string | undefined;
  /** Whether the realtime link is up; steps made while it is down wait for it. */
  linkUp: boolean;
  /** A stand-queue join is waiting for the first position fix. */
  awaitingFix: boolean;
  /** The server's refusal of the boarding PIN just typed. */
  pinError: string | undefined;
  /** A passing notice (not an error), such as being put back on the map after the screen was off. */
  notice: string | undefined;
  /** The account waits for the association's approval: nothing that needs it can be used yet. */
  awaitingApproval: boolean;
}

export interface DashboardClearFlags {
  clearOffer?: boolean;
  clearActiveTrip?: boolean;
  clearError?: boolean;
  clearAnnouncement?: boolean;
  clearQueuePosition?: boolean;
  clearHeadTaxi?: boolean;
  clearPinError?: boolean;
  clearNotice?: boolean;
}

export class DriverDashboardState implements DriverDashboardFields {
  readonly isOnline!: boolean;
  readonly incomingOffer!: IncomingRideOffer | undefined;
  readonly offerRemainingSeconds!: number;
  readonly activeTrip!: ActiveDriverTrip | undefined;
  readonly todayEarnings!: number;
  readonly completedTripsCount!: number;
  readonly currentLocation!: GeoPoint | undefined;
  readonly bearing!: number | undefined;
  readonly errorMessage!: string | undefined;
  readonly activeAnnouncement!: SystemAnnouncement | undefined;
  readonly standQueue!: readonly StandQueueItem[];
  readonly standDrivers!: readonly StandDriverStatusItem[];
  readonly myQueuePosition!: number | undefined;
  readonly isHeadTaxi!: boolean;
  readonly headTaxiPlate!: string | undefined;
  readonly headTaxiDriverName!: string | undefined;
  readonly standLocation!: GeoPoint | undefined;
  readonly distanceToStandMeters!: number | undefined;
  readonly shiftType!: string;
  readonly ratingAvg!: number | undefined;
  readonly ratingCount!: number | undefined;
  readonly topBadge!: string | undefined;
  readonly linkUp!: boolean;
  readonly awaitingFix!: boolean;
  readonly pinError!: string | undefined;
  readonly notice!: string | undefined;
  readonly awaitingApproval!: boolean;

  private constructor(fields: DriverDashboardFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static initial(): DriverDashboardState {
    return new DriverDashboardState({
      isOnline: false,
      incomingOffer: undefined,
      offerRemainingSeconds: 0,
      activeTrip: undefined,
      todayEarnings: 0,
      completedTripsCount: 0,
      currentLocation: undefined,
      bearing: undefined,
      errorMessage: undefined,
      activeAnnouncement: undefined,
      standQueue: [],
      standDrivers: [],
      myQueuePosition: undefined,
      isHeadTaxi: false,
      headTaxiPlate: undefined,
      headTaxiDriverName: undefined,
      standLocation: undefined,
      distanceToStandMeters: undefined,
      shiftType: 'DAY',
      ratingAvg: undefined,
      ratingCount: undefined,
      topBadge: undefined,
      linkUp: false,
      awaitingFix: false,
      pinError: undefined,
      notice: undefined,
      awaitingApproval: false,
    });
  }

  get isNightShift(): boolean {
    return this.shiftType === 'NIGHT';
  }

  /** Fields given keep their value unless a raised flag clears them; a flag wins over a value in the same call. */
  copyWith(changes: Partial<DriverDashboardFields> & DashboardClearFlags = {}): DriverDashboardState {
    const {
      clearOffer,
      clearActiveTrip,
      clearError,
      clearAnnouncement,
      clearQueuePosition,
      clearHeadTaxi,
      clearPinError,
      clearNotice,
      ...given
    } = changes;
    const defined = Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined));
    const next: DriverDashboardFields = { ...this, ...defined };
    if (clearOffer) {
      next.incomingOffer = undefined;
      next.offerRemainingSeconds = 0;
    }
    if (clearActiveTrip) next.activeTrip = undefined;
    if (clearError) next.errorMessage = undefined;
    if (clearAnnouncement) next.activeAnnouncement = undefined;
    if (clearQueuePosition) {
      next.myQueuePosition = undefined;
      next.isHeadTaxi = false;
    }
    if (clearPinError) next.pinError = undefined;
    if (clearNotice) next.notice = undefined;
    if (clearHeadTaxi) {
      next.headTaxiPlate = undefined;
      next.headTaxiDriverName = undefined;
    }
    return new DriverDashboardState(next);
  }
}
