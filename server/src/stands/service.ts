// The stand payload: the stand, its queue and its drivers with their live status. The queue itself belongs to
// the ride features, which plug in its reader; until then the queue is empty.
import {
  DEFAULT_TAXI_STAND,
  type StandDriverPayload,
  type StandLiveStatus,
  type StandPayload,
  type StandQueueEntryPayload,
} from '@korvel/protocol';
import type { AuthUser, UserRepository } from '../accounts/index';
import type { Clock } from '../clock';
import type { PresenceService } from '../realtime/presence';
import { rooms } from '../realtime/rooms';
import type { KorvelIo } from '../realtime/types';
import { PacedQueue } from '../shared/pacedQueue';
import { findCatalogueStand, locateStand, type StandPoint } from './standCatalogue';
import { normalizeStand } from '@korvel/protocol';

/** One place of a stand's queue as the ride features keep it; names and plates are filled from the accounts. */
export interface QueueReaderEntry {
  driverId: string;
  /** 1 = head. */
  position: number;
  joinedAt: number;
  /** Used for entries without an account (added by hand by the stand leader). */
  fullName?: string;
  phone?: string;
  plateNumber?: string;
  vehicleModel?: string;
}

export type QueueReader = (standKey: string) => Promise<QueueReaderEntry[]>;
/** Which of these drivers are on a trip now (in addition to the presence busy flag). */
export type OnTripReader = (driverIds: readonly string[]) => Promise<ReadonlySet<string>>;

export interface StandService {
  /** The slug of a stand name; an empty name means the default stand. */
  keyOf(taxiStand: string | null | undefined): string;
  locate(standKey: string): StandPoint;
  /** Display name of a stand: the catalogue's, else what a driver of the stand registered, else the given one. */
  displayName(standKey: string, fallback?: string): Promise<string>;
  buildPayload(standKey: string, fallbackName?: string): Promise<StandPayload>;
  /** Sends "stand:queue_updated" with the current payload to the stand's room; returns the payload. */
  publish(standKey: string): Promise<StandPayload>;
  setQueueReader(reader: QueueReader): void;
  setOnTripReader(reader: OnTripReader): void;
}

/**
 * Publishes a stand's payload when one of its taxis comes online or goes offline, so that the stand's lists show
 * live status; changes within `delayMs` are folded into one push.
 */
export function publishOnPresenceChanges(
  stands: StandService,
  presence: PresenceService,
  onError: (err: unknown) => void,
  delayMs = 500,
): () => void {
  const pending = new Map<string, ReturnType<typeof setTimeout>>();
  // Many stands changing together (the city's taxis dropping at once) are pushed one after the other.
  const queue = new PacedQueue(onError);
  const unsubscribe = presence.subscribe((event) => {
    const standKey = event.type === 'offline' ? event.standKey : event.type === 'online' ? event.driver.standKey : null;
    if (!standKey || pending.has(standKey)) return;
    const timer = setTimeout(() => {
      pending.delete(standKey);
      queue.push(standKey, () => stands.publish(standKey));
    }, delayMs);
    timer.unref?.();
    pending.set(standKey, timer);
  });
  return () => {
    unsubscribe();
    for (const timer of pending.values()) clearTimeout(timer);
    pending.clear();
  };
}

export const STAND_PUSH_INTERVAL_MS = 1_000;

export class StandPayloadService implements StandService {
  private queueReader: QueueReader = async () => [];
  private onTripReader: OnTripReader = async () => new Set();

  private readonly pushes = new Map<string, { lastAt: number; timer: ReturnType<typeof setTimeout> | null }>();

  constructor(
    private readonly users: UserRepository,
    private readonly presence: PresenceService,
    private readonly io: KorvelIo,
    private readonly clock: Clock,
    /** Least time between two pushes of one stand's list to its room. */
    private readonly pushIntervalMs = STAND_PUSH_INTERVAL_MS,
    private readonly onPushError: (err: unknown) => void = () => undefined,
  ) {}

  keyOf(taxiStand: string | null | undefined): string {
    return normalizeStand(taxiStand?.trim() || DEFAULT_TAXI_STAND);
  }

  locate(standKey: string): StandPoint {
    return locateStand(standKey);
  }

  setQueueReader(reader: QueueReader): void {
    this.queueReader = reader;
  }

  setOnTripReader(reader: OnTripReader): void {
    this.onTripReader = reader;
  }

  async displayName(standKey: string, fallback?: string): Promise<string> {
    const catalogued = findCatalogueStand(standKey);
    if (catalogued) return catalogued.name;
    if (fallback?.trim() && normalizeStand(fallback) === standKey) return fallback.trim();
    const drivers = await this.users.driversOfStand(standKey);
    return drivers.find((d) => d.taxiStand?.trim())?.taxiStand?.trim() ?? fallback?.trim() ?? standKey;
  }

  async buildPayload(standKey: string, fallbackName?: string): Promise<StandPayload> {
    const [drivers, queueRaw, taxiStand] = await Promise.all([
      this.users.driversOfStand(standKey),
      this.queueReader(standKey),
      this.displayName(standKey, fallbackName),
    ]);
    const queueOrder = [...queueRaw].sort((a, b) => a.position - b.position);
    const known = new Map(drivers.map((d) => [d.id, d]));
    const outsiders = await this.users.findByIds(queueOrder.map((e) => e.driverId).filter((id) => !known.has(id)));
    for (const user of outsiders) known.set(user.id, user);
    const onTrip = await this.onTripReader(drivers.map((d) => d.id));
    const queuePlace = new Map(queueOrder.map((entry, index) => [entry.driverId, index + 1]));

    const queue: StandQueueEntryPayload[] = queueOrder.map((entry, index) => {
      const user = known.get(entry.driverId);
      const position = index + 1;
      return {
        driverId: entry.driverId,
        position,
        isHeadTaxi: position === 1,
        fullName: user?.fullName ?? entry.fullName ?? 'İzmir Taksici Esnafı',
        phone: user?.phone ?? entry.phone ?? '',
        plateNumber: user?.plateNumber ?? entry.plateNumber ?? '35 T',
        vehicleModel: user?.vehicleModel ?? entry.vehicleModel ?? 'Sarı Taksi',
        joinedAt: entry.joinedAt,
        shiftType: this.presence.get(entry.driverId)?.shiftType ?? user?.shiftType ?? 'DAY',
        ...ratingFields(user),
        taxiStand,
      };
    });

    const standDrivers: StandDriverPayload[] = drivers.map((user) => {
      const presence = this.presence.get(user.id);
      const position = queuePlace.get(user.id);
      const isOnTrip = onTrip.has(user.id) || presence?.busy === true;
      const liveStatus: StandLiveStatus = isOnTrip
        ? 'ON_TRIP'
        : position !== undefined
          ? 'IN_QUEUE'
          : presence
            ? 'ONLINE_FREE'
            : 'OFFLINE';
      const entry: StandDriverPayload = {
        driverId: user.id,
        fullName: user.fullName,
        phone: user.phone,
        plateNumber: user.plateNumber ?? '35 T',
        vehicleModel: user.vehicleModel ?? 'Sarı Taksi',
        liveStatus,
        isStandLeader: user.isStandLeader,
        isOnline: presence !== undefined,
        isOnTrip,
        inQueue: position !== undefined,
        isHeadTaxi: position === 1,
        shiftType: presence?.shiftType ?? user.shiftType,
        ...ratingFields(user),
        taxiStand,
      };
      if (position !== undefined) entry.queuePosition = position;
      return entry;
    });

    return {
      ok: true,
      standSlug: standKey,
      taxiStand,
      standCoord: this.locate(standKey),
      queue,
      standDrivers,
      updatedAt: this.clock.now(),
    };
  }

  /**
   * The caller gets the payload as it is now. The stand's room hears it at once when it heard nothing for a moment;
   * changes that follow quickly are folded into one later push of the then current payload, so that a stand of
   * hundreds of taxis joining together is not sent hundreds of full lists per socket.
   */
  async publish(standKey: string): Promise<StandPayload> {
    const payload = await this.buildPayload(standKey);
    // Real time, not the injected clock: this paces network traffic.
    const now = performance.now();
    const state = this.pushes.get(standKey) ?? { lastAt: -Infinity, timer: null };
    this.pushes.set(standKey, state);
    if (state.timer) return payload;
    const wait = state.lastAt + this.pushIntervalMs - now;
    if (wait <= 0) {
      state.lastAt = now;
      this.io.to(rooms.stand(standKey)).emit('stand:queue_updated', payload);
      return payload;
    }
    state.timer = setTimeout(() => {
      state.timer = null;
      state.lastAt = performance.now();
      this.buildPayload(standKey)
        .then((fresh) => this.io.to(rooms.stand(standKey)).emit('stand:queue_updated', fresh))
        .catch((err: unknown) => this.onPushError(err));
    }, wait);
    state.timer.unref?.();
    return payload;
  }

  /** Stops pushes still waiting (server shutdown). */
  stopPushes(): void {
    for (const state of this.pushes.values()) if (state.timer) clearTimeout(state.timer);
    this.pushes.clear();
  }
}

function ratingFields(user: AuthUser | undefined): { ratingAvg?: number; ratingCount: number; topBadge?: string } {
  const fields: { ratingAvg?: number; ratingCount: number; topBadge?: string } = {
    ratingCount: user?.ratingCount ?? 0,
  };
  if (user && user.ratingAvg !== null && user.ratingCount > 0)
    fields.ratingAvg = Math.round(user.ratingAvg * 100) / 100;
  if (user?.topBadge) fields.topBadge = user.topBadge;
  return fields;
}
