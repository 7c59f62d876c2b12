// The stand radio of a driver: joining the stand's channel, the hold-to-talk cycle, and the voice messages heard,
// played one after another. Audio is recorded and played by the device host; this controller only moves the
// base64 WAV text between the host and the realtime channel.
import type { ConnectionStatus } from '../../../core/realtime';
import { Notifier, type Ref, type Stream } from '../../../core/state';
import type { UserSession } from '../../auth/domain/userSession';
import { SAMPLE_PLATE } from '../../auth/presentation/authController';
import { readPttVoiceMessage, type PttVoiceMessage } from '../domain/pttVoiceMessage';
import { DEFAULT_TAXI_STAND, normalizeStand } from '@korvel/protocol';

export const PTT_MESSAGES = {
  permission: 'Durak telsizi ile konuşabilmek için mikrofon izni vermeniz gerekmektedir.',
} as const;

/** A transmission ends by itself after this long. */
export const PTT_MAX_TALK_MS = 15_000;
/** The shortest duration a transmission reports. */
export const PTT_MIN_TALK_MS = 600;
/** Playback of a message is taken to last its duration (1.2–15 s) plus this margin. */
export const PTT_PLAYBACK_MARGIN_MS = 450;
/** An unplayed message shows its speaker this long. */
export const PTT_SPEAKER_HOLD_MS = 2000;

export interface PttState {
  readonly isPttMuted: boolean;
  readonly isPttRecording: boolean;
  readonly isPttPlaying: boolean;
  readonly activeSpeakerName?: string;
  readonly activeSpeakerPlate?: string;
  readonly activeSpeakerIsHq: boolean;
  readonly standOnlineCount: number;
  readonly lastPttMessage?: PttVoiceMessage;
  readonly errorMessage?: string;
}

export const INITIAL_PTT_STATE: PttState = Object.freeze({
  isPttMuted: false,
  isPttRecording: false,
  isPttPlaying: false,
  activeSpeakerIsHq: false,
  standOnlineCount: 1,
});

export interface PttDevice {
  requestAudioPermission(): Promise<boolean>;
  startPttRecording(): Promise<void>;
  stopPttRecording(): Promise<string>;
  playPttAudio(base64Wav: string): Promise<void>;
  haptic(kind: 'light' | 'medium'): void;
}

export interface PttRealtime {
  readonly events: Stream<{ readonly name: string; readonly payload: unknown }>;
  readonly statuses: Stream<ConnectionStatus>;
  readonly status: ConnectionStatus;
  emit(event: string, payload: Record<string, unknown>): boolean;
}

export interface PttDependencies {
  device: PttDevice;
  realtime: PttRealtime;
  session: () => UserSession | undefined;
  now?: () => number;
}

interface Playback {
  message: PttVoiceMessage;
  /** How long the playing state is held once the host has started the audio. */
  holdMs: number;
  /** Asked for by the driver: plays even when the radio is muted. */
  replay?: boolean;
}

const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

export class PttController extends Notifier<PttState> {
  private deps!: PttDependencies;
  private talkStartedAt: number | undefined;
  private talkLimitTimer: ReturnType<typeof setTimeout> | undefined;
  private speakerTimer: ReturnType<typeof setTimeout> | undefined;
  private playbackTimer: ReturnType<typeof setTimeout> | undefined;
  /** A press whose microphone permission is still being asked; a release cancels it. */
  private pendingPress: { cancelled: boolean } | undefined;
  /** Counts transmissions, so that a start finishing late knows it was already released. */
  private talkCycle = 0;
  private readonly queue: Playback[] = [];
  private playing: Playback | undefined;

  constructor(private readonly dependencies: (ref: Ref) => PttDependencies) {
    super();
  }

  build(): PttState {
    this.deps = this.dependencies(this.ref);
    const offEvents = this.deps.realtime.events.subscribe({ next: (event) => this.onEvent(event), error: () => {} });
    // Sends while the link is down are lost, so the channel is joined again on every connection.
    const offStatuses = this.deps.realtime.statuses.subscribe({
      next: (status) => {
        if (status === 'connected') this.joinPttStandChannel();
      },
      error: () => {},
    });
    if (this.deps.realtime.status === 'connected') queueMicrotask(() => this.joinPttStandChannel());
    this.ref.onDispose(() => {
      offEvents();
      offStatuses();
      for (const timer of [this.talkLimitTimer, this.speakerTimer, this.playbackTimer]) clearTimeout(timer);
      this.queue.length = 0;
    });
    return INITIAL_PTT_STATE;
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  private update(changes: Partial<PttState>, clear: (keyof PttState)[] = []): void {
    if (this.disposed) return;
    const next: Record<string, unknown> = { ...this.state, ...changes };
    for (const key of clear) delete next[key];
    this.state = next as unknown as PttState;
  }

  private clearSpeaker(extra: Partial<PttState> = {}): void {
    this.update({ ...extra, activeSpeakerIsHq: false }, ['activeSpeakerName', 'activeSpeakerPlate']);
  }

  /** The stand this driver sends as, and the one incoming events are compared with. */
  get currentTaxiStand(): string {
    return this.deps.session()?.taxiStand?.trim() || DEFAULT_TAXI_STAND;
  }

  private get standSlug(): string {
    return normalizeStand(this.currentTaxiStand);
  }

  private get identity() {
    const session = this.deps.session();
    return {
      senderId: session?.id || 'self',
      senderName: session?.fullName?.trim() || 'Taksici Esnafı',
      plateNumber: session?.plateNumber?.trim() || SAMPLE_PLATE,
    };
  }

  joinPttStandChannel(): void {
    try {
      const session = this.deps.session();
      this.deps.realtime.emit('ptt:join', {
        taxiStand: this.currentTaxiStand,
        ...(session
          ? {
              senderName: session.fullName ?? null,
              plateNumber: session.plateNumber ?? null,
              phone: session.phone ?? null,
              vehicleModel: session.vehicleModel ?? null,
            }
          : {}),
      });
    } catch {
      // Joining again on the next connection or talk start is enough.
    }
  }

  private signal(): Record<string, unknown> {
    const { senderName, plateNumber } = this.identity;
    return { taxiStand: this.currentTaxiStand, senderName, plateNumber };
  }

  async startPttTalk(): Promise<void> {
    if (this.state.isPttRecording || this.pendingPress) return;
    const press = { cancelled: false };
    this.pendingPress = press;
    let granted: boolean;
    try {
      granted = await this.deps.device.requestAudioPermission();
    } catch {
      granted = true;
    } finally {
      this.pendingPress = undefined;
    }
    if (this.disposed) return;
    if (!granted) {
      this.update({ errorMessage: PTT_MESSAGES.permission });
      return;
    }
    // Released while the permission was being asked: the driver did not mean to send anything.
    if (press.cancelled) return;
    const cycle = ++this.talkCycle;
    this.talkStartedAt = this.now();
    this.update({ isPttRecording: true }, ['errorMessage']);
    clearTimeout(this.talkLimitTimer);
    this.talkLimitTimer = setTimeout(() => void this.stopPttTalk(), PTT_MAX_TALK_MS);
    this.joinPttStandChannel();
    this.deps.device.haptic('medium');
    try {
      await this.deps.device.startPttRecording();
    } catch {
      // The stop that follows finds no audio and sends nothing.
    }
    if (cycle !== this.talkCycle || !this.state.isPttRecording) return;
    this.deps.realtime.emit('ptt:talking_start', this.signal());
  }

  async stopPttTalk(): Promise<void> {
    if (this.pendingPress) {
      this.pendingPress.cancelled = true;
      return;
    }
    if (!this.state.isPttRecording) return;
    clearTimeout(this.talkLimitTimer);
    this.talkLimitTimer = undefined;
    const started = this.talkStartedAt;
    const durationMs = clamp(
      started === undefined ? 0 : Math.trunc(this.now() - started),
      PTT_MIN_TALK_MS,
      PTT_MAX_TALK_MS,
    );
    this.talkStartedAt = undefined;
    this.talkCycle += 1;
    this.update({ isPttRecording: false });
    this.deps.realtime.emit('ptt:talking_stop', this.signal());
    this.deps.device.haptic('light');
    let audio = '';
    try {
      audio = (await this.deps.device.stopPttRecording()).trim();
    } catch {
      audio = '';
    }
    if (audio === '' || this.disposed) return;
    const { senderId, senderName, plateNumber } = this.identity;
    const message: PttVoiceMessage = Object.freeze({
      taxiStand: this.currentTaxiStand,
      standSlug: this.standSlug,
      targetScope: 'STAND',
      senderId,
      senderName,
      plateNumber,
      audioBase64: audio,
      durationMs,
      isHqBroadcast: false,
    });
    this.update({ lastPttMessage: message });
    this.deps.realtime.emit('ptt:voice', {
      taxiStand: message.taxiStand,
      senderName,
      plateNumber,
      audioBase64: audio,
      durationMs,
      timestamp: this.now(),
      mimeType: 'audio/wav',
    });
  }

  /** Plays the last message again, muted or not, after whatever is playing now. */
  replayLastPttAudio(): void {
    const message = this.state.lastPttMessage;
    if (!message || message.audioBase64 === '') return;
    this.enqueue({ message, holdMs: clamp(message.durationMs, 1500, PTT_MAX_TALK_MS), replay: true });
  }

  togglePttMute(): void {
    const muted = !this.state.isPttMuted;
    // Muting silences what is still waiting from the stand; headquarters and asked-for replays still play.
    if (muted) {
      for (let i = this.queue.length - 1; i >= 0; i -= 1) {
        if (!this.queue[i]!.message.isHqBroadcast && !this.queue[i]!.replay) this.queue.splice(i, 1);
      }
    }
    this.update({ isPttMuted: muted });
  }

  clearError(): void {
    this.update({}, ['errorMessage']);
  }

  onEvent(event: { readonly name: string; readonly payload: unknown }): void {
    try {
      switch (event.name) {
        case 'ptt:broadcast':
          this.onBroadcast(event.payload);
          break;
        case 'ptt:talking':
          this.onTalking(event.payload);
          break;
        case 'ptt:stand_status':
          this.onStandStatus(event.payload);
          break;
        case 'ptt:error':
          this.onError(event.payload);
          break;
        case 'account:approval_updated':
          // A driver approved while the app is open gets the stand channel at once.
          if ((event.payload as Record<string, unknown> | null)?.approvalStatus === 'APPROVED') {
            this.clearError();
            this.joinPttStandChannel();
          }
          break;
        case 'ride:error':
          if ((event.payload as Record<string, unknown> | null)?.event === 'ptt:voice') this.onError(event.payload);
          break;
      }
    } catch {
      // A malformed event changes nothing.
    }
  }

  private eventStand(payload: Record<string, unknown>): string {
    const room = textOf(payload.standRoom);
    const raw =
      textOf(payload.standSlug) ?? textOf(payload.taxiStand) ?? (room ? room.replace('ptt:stand:', '') : undefined);
    return normalizeStand(raw ?? '');
  }

  private onError(payload: unknown): void {
    const message = textOf((payload as Record<string, unknown> | null)?.message)?.trim();
    if (message) this.update({ errorMessage: message });
  }

  private onStandStatus(payload: unknown): void {
    if (payload === null || typeof payload !== 'object') return;
    const json = payload as Record<string, unknown>;
    if (this.eventStand(json) !== this.standSlug) return;
    const count = typeof json.onlineCount === 'number' ? Math.trunc(json.onlineCount) : 1;
    this.update({ standOnlineCount: count > 0 ? count : 1 });
  }

  private onTalking(payload: unknown): void {
    if (payload === null || typeof payload !== 'object') return;
    const json = payload as Record<string, unknown>;
    const hq = json.isHqBroadcast === true || json.isHqAnnouncement === true;
    if (!hq && this.eventStand(json) !== this.standSlug) return;
    if (json.isTalking === true) {
      this.update({
        activeSpeakerName: textOf(json.senderName) ?? textOf(json.driverName) ?? 'Esnaf',
        activeSpeakerPlate: textOf(json.plateNumber) ?? '35 T',
        activeSpeakerIsHq: hq,
      });
    } else if (!this.playing) {
      this.clearSpeaker();
    }
  }

  private onBroadcast(payload: unknown): void {
    const message = readPttVoiceMessage(payload);
    if (!message || message.audioBase64 === '') return;
    // The relay's slug decides: its display name of a stand may be the catalogue's, without the district.
    if (!message.isHqBroadcast && normalizeStand(message.standSlug) !== this.standSlug) return;
    const session = this.deps.session();
    const own = session !== undefined && message.senderId !== '' && message.senderId === session.id;
    this.update({ lastPttMessage: message });
    if (!own && (!this.state.isPttMuted || message.isHqBroadcast)) {
      this.enqueue({ message, holdMs: clamp(message.durationMs, 1200, PTT_MAX_TALK_MS) + PTT_PLAYBACK_MARGIN_MS });
      return;
    }
    if (this.playing) return;
    clearTimeout(this.speakerTimer);
    this.update({
      activeSpeakerName: message.senderName,
      activeSpeakerPlate: message.plateNumber,
      activeSpeakerIsHq: message.isHqBroadcast,
    });
    this.speakerTimer = setTimeout(() => {
      if (!this.playing) this.clearSpeaker();
    }, PTT_SPEAKER_HOLD_MS);
  }

  private enqueue(playback: Playback): void {
    this.queue.push(playback);
    if (!this.playing) void this.playNext();
  }

  /** Messages play one at a time, in the order they arrived, so two speakers never talk over each other. */
  private async playNext(): Promise<void> {
    const next = this.queue.shift();
    this.playing = next;
    if (!next) {
      this.clearSpeaker({ isPttPlaying: false });
      return;
    }
    clearTimeout(this.speakerTimer);
    this.update({
      isPttPlaying: true,
      activeSpeakerName: next.message.senderName,
      activeSpeakerPlate: next.message.plateNumber,
      activeSpeakerIsHq: next.message.isHqBroadcast,
    });
    try {
      await this.deps.device.playPttAudio(next.message.audioBase64);
    } catch {
      // A message the host cannot play still takes its turn, so the order holds.
    }
    if (this.disposed) return;
    this.playbackTimer = setTimeout(() => void this.playNext(), next.holdMs);
  }
}
