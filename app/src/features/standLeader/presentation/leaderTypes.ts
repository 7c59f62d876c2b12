// What the stand leader's panel shows and sends: queue entries, stand drivers, the panel's props and small readers.
import type { StandDriverStatusItem, StandQueueItem } from '../../driver';
import type { AssignmentResult } from '../../ride/data/reservationService';
import { ABSENT, type ScheduledReservationItem } from '../../ride/domain/scheduledReservationItem';

export type LeaderQueueAction = 'ADD_QUEUE' | 'REMOVE_QUEUE' | 'MOVE_UP' | 'MOVE_DOWN' | 'MOVE_TOP';

/** The driver fields sent with a move to the head and with an addition to the queue. */
export interface LeaderQueueExtras {
  fullName: string;
  phone: string;
  plateNumber: string;
  vehicleModel: string;
}

/** The stand's queue and drivers as the driver controller reads them from the stand payload. */
export type LeaderQueueEntry = Pick<
  StandQueueItem,
  | 'driverId'
  | 'position'
  | 'isHeadTaxi'
  | 'fullName'
  | 'phone'
  | 'plateNumber'
  | 'vehicleModel'
  | 'joinedAt'
  | 'shiftType'
  | 'ratingAvg'
>;

export type LeaderStandDriver = Omit<StandDriverStatusItem, 'liveStatus'> & { readonly liveStatus: string };

export interface StandLeaderSheetProps {
  open: boolean;
  onClose: () => void;
  /** The session's stand, for the header. */
  standName?: string | undefined;
  queue: readonly LeaderQueueEntry[];
  drivers: readonly LeaderStandDriver[];
  myQueuePosition?: number | undefined;
  reservations: readonly ScheduledReservationItem[];
  /** Fetches the stand overview and the bookings together. */
  onRefresh: () => Promise<unknown>;
  onManageQueue: (action: LeaderQueueAction, targetDriverId: string, extras?: LeaderQueueExtras) => void;
  onJoinQueue: () => void;
  onAssign: (driver: LeaderStandDriver, reservationId: string) => Promise<AssignmentResult>;
  onDial: (phone: string) => void;
}

export type ShiftFilter = 'ALL' | 'NIGHT' | 'DAY';

/** An absent rating reads as absent, not as a made-up score. */
export const rating = (value: number | undefined): string => (value === undefined ? ABSENT : value.toFixed(2));
export const isNight = (item: { shiftType: string }): boolean => item.shiftType.trim().toUpperCase() === 'NIGHT';

export function extrasOf(entry: LeaderQueueExtras): LeaderQueueExtras {
  return {
    fullName: entry.fullName,
    phone: entry.phone,
    plateNumber: entry.plateNumber,
    vehicleModel: entry.vehicleModel,
  };
}
