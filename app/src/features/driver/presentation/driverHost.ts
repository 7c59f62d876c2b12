// What the parts of the driver's dashboard share: the controller's dependencies, the driver-facing messages, and the
// small window onto the dashboard state that each part reads and updates through.
import { geofenceRefusalMessage } from '@korvel/protocol';
import type { GeoPoint } from '../../../core/geo';
import type { HttpClient, JsonObject } from '../../../core/http';
import type { ConnectionStatus, RealtimeEvent } from '../../../core/realtime';
import type { Stream } from '../../../core/state';
import type { DocumentStore } from '../../../core/storage';
import type { UserSession } from '../../auth/domain/userSession';
import type { LocationFix } from '../../location';
import type { DashboardClearFlags, DriverDashboardFields, DriverDashboardState } from '../domain/driverDashboardState';
import type { ActiveDriverTrip } from '../domain/driverTrip';
import { isObject } from '../domain/jsonRead';

export const DRIVER_MESSAGES = {
  defaultError: 'Bir hata oluştu.',
  offerGone: 'Çağrı iptal edildi veya süresi doldu.',
  geofenceDefault: '⚠️ Durağa sıraya girebilmek için durağınıza en fazla 650 metre mesafede olmalısınız.',
  penalty: '⚠️ Çağrıyı kabul etmediğiniz için durak adalet kuralı gereği sıranın sonuna alındınız.',
  noLinkForCancel: 'Bağlantı yok; yolculuk şu an iptal edilemiyor. Bağlantı gelince tekrar deneyin.',
  noFix: geofenceRefusalMessage(null),
  queueUnreachable: 'Sıra isteği sunucuya ulaşmadı. Bağlantınızı kontrol edip tekrar deneyin.',
  offMapWhileAsleep: 'Ekranınız kapalıyken haritadan çıkarıldınız; tekrar çevrimiçisiniz.',
  pinMismatch: 'PIN uyuşmuyor. Yolcudan kodu tekrar isteyin.',
  approved: 'Hesabınız dernek tarafından onaylandı. İyi çalışmalar!',
  pending: 'Hesabınız dernek onayı bekliyor.',
} as const;

/** How long a stand-queue join waits for the first position fix. */
export const FIX_WAIT_MS = 5_000;
const HTTP_LIMIT_MS = 6_000;

/** What the controller needs of the realtime client. */
export interface DriverRealtimeLink {
  readonly events: Stream<RealtimeEvent>;
  readonly statuses: Stream<ConnectionStatus>;
  readonly status: ConnectionStatus;
  emit(event: string, payload: Record<string, unknown>): boolean;
}

/** What the controller asks of the device. */
export interface DriverDevice {
  setKeepScreenOn(enable: boolean): Promise<void>;
  playOfferAlert(): Promise<void>;
  stopOfferAlert(): Promise<void>;
  dialPhone(phone: string): Promise<void>;
  openNavigation(lat: number, lng: number, label: string): Promise<void>;
  haptic(kind?: 'selection' | 'light' | 'medium' | 'heavy'): void;
  systemAlertSound(): void;
}

/** The record the driver's trip log receives for a completed trip. */
export interface DriverTripRecord {
  id: string;
  date: Date;
  pickupTitle: string;
  destinationTitle: string;
  fare: number;
  meterFare: number | undefined;
  distanceKm: number;
  durationMinutes: number;
  driverName: string;
  driverPlate: string;
  vehicleModel: string;
  status: 'completed';
}

/** The part of a dashboard that outlives a rebuild for the same driver (a change of stand leadership). */
export interface DriverCarryOver {
  driverId: string;
  isOnline: boolean;
  activeTrip: ActiveDriverTrip | undefined;
  /** A notice not read yet (the approval, which itself replaces the session). */
  notice?: string | undefined;
  /** The dashboard was waiting for the association's approval. */
  awaitingApproval?: boolean;
}

export interface DriverCarryOverSlot {
  value: DriverCarryOver | undefined;
}

export interface DriverControllerDependencies {
  realtime: DriverRealtimeLink;
  session: UserSession | null;
  updateStandLeaderStatus: (isStandLeader: boolean) => Promise<void>;
  /** Keeps the association's decision in the stored session. */
  updateApprovalStatus?: (approvalStatus: string) => Promise<void>;
  /**
   * Reads the account from the backend again (a decision made while the app was away or off the link replaces the
   * session, which rebuilds this controller).
   */
  refreshAccount?: () => Promise<void>;
  http: Pick<HttpClient, 'request'>;
  httpBase: string;
  store: DocumentStore;
  device: DriverDevice;
  reverseGeocode: (point: GeoPoint) => string;
  /** Names a point for finding it ("Konak Meydanı yakını"); the general naming when absent. */
  placeNear?: (point: GeoPoint) => string;
  addTripRecord: (record: DriverTripRecord) => void;
  /**
   * Calls back with the current position fix at once (when there is one), then with every later one; stops when the
   * controller is disposed.
   */
  watchPositions: (onFix: (fix: LocationFix) => void) => void;
  carryOver: DriverCarryOverSlot;
  now?: () => Date;
}

export type DashboardChanges = Partial<DriverDashboardFields> & DashboardClearFlags;

/**
 * The dashboard as one part of it sees it. Every part writes through `update`, so a disposed dashboard (replaced by a
 * rebuild) takes no late writes from any of them.
 */
export interface DriverHost {
  readonly state: DriverDashboardState;
  readonly disposed: boolean;
  readonly deps: DriverControllerDependencies;
  readonly session: UserSession | null;
  readonly now: Date;
  update(changes: DashboardChanges): void;
  emit(event: string, payload: Record<string, unknown>): boolean;
}

/** The JSON body of a 200 answer; undefined for any other answer or none. */
export async function getJson(deps: DriverControllerDependencies, path: string): Promise<JsonObject | undefined> {
  try {
    const response = await deps.http.request({
      method: 'GET',
      url: `${deps.httpBase}${path}`,
      connectTimeoutMs: HTTP_LIMIT_MS,
      responseTimeoutMs: HTTP_LIMIT_MS,
    });
    return response.status === 200 ? response.json : undefined;
  } catch {
    return undefined;
  }
}

/** The status and JSON object of an answer; undefined when none came or its body is no JSON object. */
export async function postJson(
  deps: DriverControllerDependencies,
  path: string,
  body: unknown,
): Promise<{ status: number; json: JsonObject } | undefined> {
  try {
    const response = await deps.http.request({
      method: 'POST',
      url: `${deps.httpBase}${path}`,
      body,
      connectTimeoutMs: HTTP_LIMIT_MS,
      responseTimeoutMs: HTTP_LIMIT_MS,
    });
    if (response.text.trim() === '' || !isObject(safeParse(response.text))) return undefined;
    return { status: response.status, json: response.json };
  } catch {
    return undefined;
  }
}

function safeParse(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}
