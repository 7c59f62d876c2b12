// What the parts of the passenger's ride share: the controller's dependencies, the passenger-facing messages, and the
// window onto the ride state that each part reads and writes through.
import type { GeoPoint } from '../../../core/geo';
import type { ConnectionStatus } from '../../../core/realtime';
import type { Stream } from '../../../core/state';
import { jsonText } from '../../auth/domain/jsonText';
import type { RideOutcome } from '../data/rideOutcomeService';
import type { DrivingRouteResult } from '../domain/routeHelper';
import type { RideState } from '../domain/rideState';

export const NO_DRIVERS_MESSAGE = 'Çevrenizde müsait taksi bulunamadı. Lütfen birkaç dakika sonra tekrar deneyin.';
export const OFFLINE_MESSAGE = 'İnternet veya sunucu bağlantısı yok. Lütfen bekleyin.';
export const GENERIC_ERROR_MESSAGE = 'Bir hata oluştu.';
export const DRIVER_HANDED_BACK_NOTICE = 'Sürücünüz çağrıyı iptal etti, yeni taksi aranıyor…';
export const LOST_REQUEST_MESSAGE = 'Bağlantı koptuğu için çağrınız sunucuya ulaşmadı. Lütfen tekrar deneyin.';

/** How long after a reconnection the backend's re-sent status is awaited before the ride's end is looked up. */
export const RESYNC_WAIT_MS = 5000;

export interface RideLink {
  readonly events: Stream<{ readonly name: string; readonly payload: unknown }>;
  readonly statuses: Stream<ConnectionStatus>;
  readonly status: ConnectionStatus;
  emit(event: string, payload: Record<string, unknown>): boolean;
}

export interface RideDevice {
  haptic(kind: 'selection' | 'light' | 'medium' | 'heavy'): void;
  systemAlertSound(): void;
  playTaxiArrivedAlert(): Promise<void>;
}

export interface RideControllerDeps {
  readonly link: RideLink;
  readonly routes: { fetchDrivingRoute(from: GeoPoint, to: GeoPoint): Promise<DrivingRouteResult> };
  readonly device: RideDevice;
  /** The signed-in passenger, for the name and phone sent with a request. */
  readonly passenger: () => { readonly fullName: string; readonly phone: string } | undefined;
  /** Sends a chat text for a ride (the chat controller). */
  /** False when the text did not go out (no link). */
  readonly sendChat: (rideId: string, text: string) => boolean;
  /** How a ride ended, for the re-sync after a reconnection. */
  readonly rideOutcome: (rideId: string) => Promise<RideOutcome>;
  /** A short name of a point (the place catalogue), for a place chosen without a title. */
  readonly reverseGeocode?: (point: GeoPoint) => string;
  /** A point named for somebody who has to find it ("Konak Meydanı yakını"), for a pickup at "Mevcut Konumum". */
  readonly placeNear?: (point: GeoPoint) => string;
  readonly now?: () => number;
}

export type Payload = Record<string, unknown>;

/**
 * The ride as one part of it sees it. Writes go through `setState`, which a disposed controller (replaced by a
 * rebuild) ignores, so late answers of any part change nothing.
 */
export interface RideHost {
  readonly state: RideState;
  readonly disposed: boolean;
  readonly deps: RideControllerDeps;
  /** Rides this device has left (cancelled, reset, no taxi found): their late events are ignored. */
  readonly leftRideIds: Set<string>;
  setState(next: RideState): void;
  now(): number;
}

export function nonEmptyText(value: unknown): string | undefined {
  const text = jsonText(value)?.trim();
  return text ? text : undefined;
}
