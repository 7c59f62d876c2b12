// The stand radio: rooms per stand, talking indicators, voice relay within one stand, headquarters to all.
import type { PttBroadcastPayload } from '@korvel/protocol';
import type { AuthUser } from '../accounts/index';
import type { SharedLimiter } from '../cluster/cluster';
import { rooms } from '../realtime/rooms';
import type { KorvelSocket } from '../realtime/types';
import { CLUSTER_QUERY_TIMEOUT_MS } from '../realtime/rooms';
import { newId } from '../shared/ids';
import type { RideDeps } from '../shared/rideDeps';
import { inspectWavBase64 } from '../shared/wav';
import { RideError } from '../shared/rideError';

export const ALL_STANDS_ROOM = 'ptt:all_stands';
export const radioRoom = (standKey: string): string => rooms.radio(standKey);
export const SAMPLE_PLATE = '35 T 0000';

/** Some recorders wrap their base64 text in lines; the stand hears the same audio either way. */
const unwrapBase64 = (text: string): string => text.replace(/\s+/g, '');

export class RadioService {
  private readonly voiceLimiter: SharedLimiter;
  private readonly trafficListeners: ((payload: PttBroadcastPayload) => void)[] = [];

  constructor(private readonly deps: RideDeps) {
    this.voiceLimiter = deps.cluster.limiter('radio-voice', 12, 60_000);
  }

  /**
   * The channel is the account's stand. The app names the stand it means; compared through the shared slug, a name
   * of another stand is refused rather than quietly put on a channel the driver did not choose.
   */
  private identity(user: AuthUser, claimedStand?: string) {
    const standKey = this.deps.stands.keyOf(user.taxiStand);
    if (claimedStand?.trim() && this.deps.stands.keyOf(claimedStand) !== standKey) {
      throw new RideError('Telsiz kanalı yalnızca kayıtlı olduğunuz durağın taksilerine açıktır.', 'STAND_MISMATCH');
    }
    return {
      standKey,
      room: radioRoom(standKey),
      senderName: user.fullName.trim() || 'Taksici Esnafı',
      plateNumber: user.plateNumber?.trim() || SAMPLE_PLATE,
    };
  }

  /** Hears every message a driver speaks on a stand's radio (once, on the instance that took it). */
  onTraffic(listener: (payload: PttBroadcastPayload) => void): void {
    this.trafficListeners.push(listener);
  }

  async join(socket: KorvelSocket, user: AuthUser, claimedStand?: string): Promise<void> {
    const { standKey, room } = this.identity(user, claimedStand);
    await socket.join(room);
    await this.publishStatus(standKey);
  }

  /** Head-count of the stand's radio: distinct drivers with a socket in the room. */
  async publishStatus(standKey: string): Promise<void> {
    const room = radioRoom(standKey);
    const sockets = await this.deps.io.timeout(CLUSTER_QUERY_TIMEOUT_MS).in(room).fetchSockets();
    const drivers = new Set(sockets.map((s) => (s.data.identity.kind === 'user' ? s.data.identity.userId : s.id)));
    this.deps.io.to(room).emit('ptt:stand_status', {
      taxiStand: await this.deps.stands.displayName(standKey),
      standSlug: standKey,
      standRoom: room,
      onlineCount: Math.max(1, drivers.size),
    });
  }

  async talking(socket: KorvelSocket, user: AuthUser, isTalking: boolean, claimedStand?: string): Promise<void> {
    const { standKey, room, senderName, plateNumber } = this.identity(user, claimedStand);
    if (!socket.rooms.has(room)) await socket.join(room);
    socket.to(room).emit('ptt:talking', {
      taxiStand: await this.deps.stands.displayName(standKey),
      standSlug: standKey,
      standRoom: room,
      senderId: user.id,
      senderName,
      plateNumber,
      isTalking,
      isHqBroadcast: false,
    });
  }

  /** Scope and the headquarters mark are set here; a driver's payload never carries them on. */
  async voice(socket: KorvelSocket, user: AuthUser, recorded: string, claimedStand?: string): Promise<void> {
    const { standKey, room, senderName, plateNumber } = this.identity(user, claimedStand);
    const audioBase64 = unwrapBase64(recorded);
    const verdict = inspectWavBase64(audioBase64, this.deps.settings.pttMaxBytes);
    if (!verdict.ok) throw new RideError(verdict.message, `PTT_${verdict.code}`);
    if (!(await this.voiceLimiter.tryTake(user.id, this.deps.clock.now()))) {
      throw new RideError('Çok sık telsiz mesajı gönderiyorsunuz; lütfen biraz bekleyin.', 'RATE_LIMITED');
    }
    if (!socket.rooms.has(room)) await socket.join(room);
    const payload: PttBroadcastPayload = {
      id: newId('ptt'),
      taxiStand: await this.deps.stands.displayName(standKey),
      standSlug: standKey,
      standRoom: room,
      targetScope: 'STAND',
      senderId: user.id,
      senderName,
      plateNumber,
      audioBase64: audioBase64.trim(),
      durationMs: verdict.durationMs,
      isHqBroadcast: false,
      timestamp: this.deps.clock.now(),
      mimeType: 'audio/wav',
    };
    this.deps.io.to(room).emit('ptt:broadcast', payload);
    for (const listener of this.trafficListeners) listener(payload);
  }

  /** Headquarters speaks to every driver on the radio at once, or to one stand's approved drivers. */
  hqBroadcast(
    audioBase64: string,
    senderName = 'KORVEL Merkez',
    stand?: { key: string; name: string },
  ): { ok: true; durationMs: number } | { ok: false; message: string } {
    audioBase64 = unwrapBase64(audioBase64);
    const verdict = inspectWavBase64(audioBase64, this.deps.settings.pttMaxBytes);
    if (!verdict.ok) return { ok: false, message: verdict.message };
    const payload: PttBroadcastPayload = {
      id: newId('ptt'),
      taxiStand: stand?.name ?? 'KORVEL Merkez',
      standSlug: stand?.key ?? 'korvel_merkez',
      standRoom: stand ? radioRoom(stand.key) : ALL_STANDS_ROOM,
      targetScope: stand ? 'STAND' : 'ALL_STANDS',
      senderId: 'hq',
      senderName,
      plateNumber: 'KORVEL',
      audioBase64: audioBase64.trim(),
      durationMs: verdict.durationMs,
      isHqBroadcast: true,
      timestamp: this.deps.clock.now(),
      mimeType: 'audio/wav',
    };
    // Every instance runs the pump, so each one speaks only to its own sockets; drivers who are not approved or are
    // suspended are on no stand's air and not among the active drivers.
    const audience = stand ? this.deps.rooms.stand(stand.key) : this.deps.rooms.activeDrivers;
    this.deps.io.local.to(audience).emit('ptt:broadcast', payload);
    return { ok: true, durationMs: verdict.durationMs };
  }
}
