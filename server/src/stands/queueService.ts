// Stand queues: joining inside the geofence, leaving, the leader's reordering, the refusal penalty.
import type { StandPayload } from '@korvel/protocol';
import type { QueueActionRefusal } from '@korvel/protocol';
import { QueueRefusal } from '../shared/queueRefusal';
import type { AuthUser } from '../accounts/index';
import type { Lease } from '../cluster/cluster';
import { QueueRepository } from './queueRepository';
import type { RideRow } from '../db/rideTables';
import type { RideDeps } from '../shared/rideDeps';
import { ChannelTwins, type RequestChannel } from './domain/channelTwins';
import {
  checkStandGeofence,
  distanceMeters,
  geofenceRefusalMessage,
  STAND_GEOFENCE_METERS,
  type LatLng,
} from '../shared/geo';
import type { QueueOperation } from './domain/queueMachine';

export const PENALTY_MESSAGE = '⚠️ Çağrıyı kabul etmediğiniz için durak adalet kuralı gereği sıranın sonuna alındınız.';

export const LEFT_STAND_AREA_MESSAGE = 'Durak bölgesinden ayrıldığınız için sıradan çıkarıldınız.';

/** How far a position sent with a join may lie from the taxi's own last report and still be used. */
const CLAIMED_POSITION_TOLERANCE_METERS = 100;

export type QueueAction = 'JOIN' | 'LEAVE' | 'ADD_QUEUE' | 'REMOVE_QUEUE' | 'MOVE_UP' | 'MOVE_DOWN' | 'MOVE_TOP';

export { QueueRefusal };

const refuse = (code: QueueActionRefusal['code'], message: string, distanceMeters?: number): QueueRefusal =>
  new QueueRefusal({ message, error: message, code, ...(distanceMeters !== undefined ? { distanceMeters } : {}) });

export interface QueueActionInput {
  action: QueueAction;
  /** The stand named by the client; it must be the driver's own. */
  taxiStand?: string;
  targetDriverId?: string;
  /** Position sent with a join; the server's own record of the taxi wins when it is fresh. */
  position?: LatLng;
  /** Where the request came from; the app sends each leader action over both. */
  channel?: RequestChannel;
}

/** Leader moves whose second copy would move the taxi a second place. */
const NOT_IDEMPOTENT = new Set<QueueAction>(['MOVE_UP', 'MOVE_DOWN']);

export class QueueService {
  readonly queues: QueueRepository;
  private readonly twins = new ChannelTwins();
  /** Since when each waiting taxi has been seen outside its stand's circle (by the holder of the watch lease). */
  private readonly outsideSince = new Map<string, number>();
  private readonly areaLease: Lease;
  private areaTimer: ReturnType<typeof setInterval> | null = null;
  private watching = false;

  /** `rides` finds a driver's active ride (the rides module's repository, handed in by the server's assembly). */
  constructor(
    private readonly deps: RideDeps,
    private readonly rides: { findActiveRideOf(userId: string): Promise<RideRow | undefined> },
  ) {
    this.queues = new QueueRepository(deps.db);
    this.areaLease = deps.cluster.lease('queue-stand-area');
  }

  /** Watches the waiting taxis' positions: one that stays away from its stand loses its place. */
  start(): void {
    this.areaTimer ??= setInterval(() => {
      if (this.areaLease.isHeld()) void this.watchStandAreas();
    }, this.deps.settings.queueWatchMs);
    this.areaTimer.unref?.();
  }

  stop(): void {
    if (this.areaTimer) clearInterval(this.areaTimer);
    this.areaTimer = null;
  }

  /**
   * A queue member whose recent position lies outside the stand's 650 m circle for longer than the grace time drops
   * out and is told why. Taxis without a recent position are left alone (dispatch skips them), as are stand leaders,
   * who may wait from anywhere.
   */
  async watchStandAreas(): Promise<void> {
    if (this.watching) return;
    this.watching = true;
    try {
      const { clock, presence, settings, stands, users } = this.deps;
      const now = clock.now();
      const queues = await this.queues.listAllQueues();
      const members = new Set([...queues.values()].flat());
      for (const driverId of this.outsideSince.keys()) if (!members.has(driverId)) this.outsideSince.delete(driverId);
      if (members.size === 0) return;
      const leaders = new Set(
        (await users.findByIds([...members])).filter((user) => user.isStandLeader).map((user) => user.id),
      );
      for (const [standKey, queue] of queues) {
        const standPosition = stands.locate(standKey);
        for (const driverId of queue) {
          const seen = presence.get(driverId);
          if (!seen || now - seen.updatedAt > settings.positionFreshnessMs) continue;
          if (leaders.has(driverId) || distanceMeters(seen, standPosition) <= STAND_GEOFENCE_METERS) {
            this.outsideSince.delete(driverId);
            continue;
          }
          const since = this.outsideSince.get(driverId);
          if (since === undefined) this.outsideSince.set(driverId, now);
          else if (now - since > settings.queueAreaGraceMs) {
            this.outsideSince.delete(driverId);
            await this.dropForLeavingArea(driverId, standKey);
          }
        }
      }
    } catch (err) {
      this.deps.log.warn({ err }, 'stand area watch failed');
    } finally {
      this.watching = false;
    }
  }

  private async dropForLeavingArea(driverId: string, standKey: string): Promise<void> {
    const change = await this.queues.apply(standKey, { type: 'LEAVE', driverId }, this.deps.clock.now());
    if (!change.changed) return;
    this.deps.io.to(this.deps.rooms.user(driverId)).emit('stand:queue_penalty', {
      taxiStand: await this.deps.stands.displayName(standKey),
      standSlug: standKey,
      message: LEFT_STAND_AREA_MESSAGE,
    });
    this.deps.log.info({ driverId, standKey }, 'taxi left the stand area and its queue');
    await this.deps.stands.publish(standKey);
  }

  async act(actorId: string, input: QueueActionInput): Promise<StandPayload> {
    // Leadership and stand are read from the account on every action, never from the request.
    const actor = await this.deps.users.findById(actorId);
    if (!actor || actor.role !== 'driver')
      throw refuse('NOT_STAND_MEMBER', 'Durak sırası yalnızca taksi sürücüleri içindir.');
    const standKey = this.deps.stands.keyOf(actor.taxiStand);
    if (input.taxiStand && this.deps.stands.keyOf(input.taxiStand) !== standKey) {
      throw refuse('NOT_STAND_MEMBER', 'Yalnızca kayıtlı olduğunuz durağın sırasında işlem yapabilirsiniz.');
    }
    const now = this.deps.clock.now();
    switch (input.action) {
      case 'JOIN':
        await this.checkJoin(actor, standKey, input.position);
        return this.applyAndPublish(standKey, { type: 'JOIN', driverId: actor.id }, now);
      case 'LEAVE':
        return this.applyAndPublish(standKey, { type: 'LEAVE', driverId: actor.id }, now);
      default:
        return this.leaderAction(actor, standKey, input, now);
    }
  }

  private async checkJoin(actor: AuthUser, standKey: string, claimed: LatLng | undefined): Promise<void> {
    const active = await this.rides.findActiveRideOf(actor.id);
    if (active && active.driver_id === actor.id) {
      throw refuse('ON_TRIP', 'Yolculuk sürerken durak sırasına girilemez.');
    }
    // A second copy of a join (the app sends it over the socket and HTTP) finds the taxi already waiting.
    const entry = await this.queues.findEntry(actor.id);
    if (entry?.stand_key === standKey) return;
    const verdict = checkStandGeofence({
      driverPosition: this.joinPosition(actor.id, claimed),
      standPosition: this.deps.stands.locate(standKey),
      isLeader: actor.isStandLeader,
    });
    if (!verdict.allowed) {
      throw refuse(
        verdict.reason === 'NO_POSITION' ? 'NO_POSITION' : 'GEOFENCE',
        geofenceRefusalMessage(verdict.distanceMeters),
        verdict.distanceMeters ?? undefined,
      );
    }
  }

  /**
   * Where a join is judged: the taxi's own recent report over the socket. The request's position, which the sender
   * writes at will, counts only when it agrees with that report; without a recent report there is no position.
   */
  private joinPosition(driverId: string, claimed: LatLng | undefined): LatLng | null {
    const seen = this.deps.presence.get(driverId);
    if (!seen || this.deps.clock.now() - seen.updatedAt > this.deps.settings.positionFreshnessMs) return null;
    const reported = { lat: seen.lat, lng: seen.lng };
    if (claimed && distanceMeters(claimed, reported) <= CLAIMED_POSITION_TOLERANCE_METERS) return claimed;
    return reported;
  }

  private async leaderAction(
    actor: AuthUser,
    standKey: string,
    input: QueueActionInput,
    now: number,
  ): Promise<StandPayload> {
    if (!actor.isStandLeader) {
      throw refuse('NOT_STAND_LEADER', 'Bu işlemi yalnızca durak başkanı yapabilir.');
    }
    const targetId = input.targetDriverId?.trim();
    if (!targetId) throw refuse('NOT_STAND_MEMBER', 'Hedef sürücü belirtilmedi.');
    const target = await this.deps.users.findById(targetId);
    if (!target || target.role !== 'driver' || this.deps.stands.keyOf(target.taxiStand) !== standKey) {
      throw refuse('NOT_STAND_MEMBER', 'Bu sürücü durağınıza kayıtlı değil.');
    }
    if (input.action === 'ADD_QUEUE') {
      // Only a taxi that may take calls is put in the queue.
      if (target.approvalStatus !== 'APPROVED') {
        throw refuse('DRIVER_NOT_ACTIVE', 'Dernek onayı almamış bir sürücü sıraya eklenemez.');
      }
      if (target.suspended) throw refuse('DRIVER_NOT_ACTIVE', 'Hesabı askıya alınmış bir sürücü sıraya eklenemez.');
      const active = await this.rides.findActiveRideOf(target.id);
      if (active && active.driver_id === target.id) throw refuse('ON_TRIP', 'Yolculuktaki bir taksi sıraya eklenemez.');
    }
    const ops: Record<Exclude<QueueAction, 'JOIN' | 'LEAVE'>, QueueOperation['type']> = {
      ADD_QUEUE: 'JOIN',
      REMOVE_QUEUE: 'LEAVE',
      MOVE_UP: 'MOVE_UP',
      MOVE_DOWN: 'MOVE_DOWN',
      MOVE_TOP: 'MOVE_TOP',
    };
    const type = ops[input.action as Exclude<QueueAction, 'JOIN' | 'LEAVE'>];
    // Checked and recorded with no wait in between, so that two copies handled at once still pair up.
    if (
      input.channel &&
      NOT_IDEMPOTENT.has(input.action) &&
      this.twins.isTwin(`${actor.id}|${input.action}|${target.id}`, input.channel, this.deps.clock.now())
    ) {
      return this.deps.stands.buildPayload(standKey);
    }
    return this.applyAndPublish(standKey, { type, driverId: target.id } as QueueOperation, now);
  }

  private async applyAndPublish(standKey: string, op: QueueOperation, now: number): Promise<StandPayload> {
    const change = await this.queues.apply(standKey, op, now);
    if (change.leftStandKey) await this.deps.stands.publish(change.leftStandKey);
    // Every action answers with the payload; only changes are pushed to the stand.
    return change.changed || change.leftStandKey
      ? this.deps.stands.publish(standKey)
      : this.deps.stands.buildPayload(standKey);
  }

  /** A stand-queue driver who let an offer pass goes to the end of the queue and is told so. */
  async penalize(driverId: string, rideId: string): Promise<void> {
    const entry = await this.queues.findEntry(driverId);
    if (!entry) return;
    const change = await this.queues.apply(entry.stand_key, { type: 'PENALIZE', driverId }, this.deps.clock.now());
    const stand = await this.deps.stands.displayName(entry.stand_key);
    this.deps.io.to(this.deps.rooms.user(driverId)).emit('stand:queue_penalty', {
      taxiStand: stand,
      standSlug: entry.stand_key,
      message: PENALTY_MESSAGE,
      newPosition: change.position ?? change.queue.length,
      rideId,
    });
    if (change.changed) await this.deps.stands.publish(entry.stand_key);
  }

  /** Accepting a ride takes the taxi out of its queue. */
  async leaveOnAccept(driverId: string): Promise<void> {
    const change = await this.queues.removeEverywhere(driverId, this.deps.clock.now());
    if (change?.changed) await this.deps.stands.publish(change.standKey);
  }
}
