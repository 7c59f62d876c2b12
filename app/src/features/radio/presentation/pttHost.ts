// What the parts of the stand radio share: its dependencies and state, the driver's identity on the channel, and the
// small window onto the radio's state that each part reads and updates through.
import { DEFAULT_TAXI_STAND, normalizeStand } from '@korvel/protocol';
import type { ConnectionStatus } from '../../../core/realtime';
import type { Stream } from '../../../core/state';
import type { UserSession } from '../../auth/domain/userSession';
import { SAMPLE_PLATE } from '../../auth/presentation/authController';
import type { PttVoiceMessage } from '../domain/pttVoiceMessage';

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

/** The window the parts see: read live, so each of them always meets the current state. */
export interface PttHost {
  readonly state: PttState;
  readonly disposed: boolean;
  readonly deps: PttDependencies;
  now(): number;
  update(changes: Partial<PttState>, clear?: (keyof PttState)[]): void;
  /** No speaker shown any more, with other changes made at the same time. */
  clearSpeaker(extra?: Partial<PttState>): void;
}

export const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

/** The stand this driver sends as, and the one incoming events are compared with. */
export function taxiStandOf(session: UserSession | undefined): string {
  return session?.taxiStand?.trim() || DEFAULT_TAXI_STAND;
}

export function standSlugOf(session: UserSession | undefined): string {
  return normalizeStand(taxiStandOf(session));
}

/** Who this driver is on the channel. */
export function senderOf(session: UserSession | undefined) {
  return {
    senderId: session?.id || 'self',
    senderName: session?.fullName?.trim() || 'Taksici Esnafı',
    plateNumber: session?.plateNumber?.trim() || SAMPLE_PLATE,
  };
}
