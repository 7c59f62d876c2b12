// The hold-to-talk cycle: the microphone permission, the recording with its time limit, and the voice message sent
// when the button is let go.
import type { PttVoiceMessage } from '../domain/pttVoiceMessage';
import {
  clamp,
  PTT_MAX_TALK_MS,
  PTT_MESSAGES,
  PTT_MIN_TALK_MS,
  senderOf,
  standSlugOf,
  taxiStandOf,
  type PttHost,
} from './pttHost';

/** What the talk cycle asks of the rest of the radio. */
export interface TalkNeeds {
  joinPttStandChannel(): void;
}

export class PttTalk {
  private talkStartedAt: number | undefined;
  private talkLimitTimer: ReturnType<typeof setTimeout> | undefined;
  /** A press whose microphone permission is still being asked; a release cancels it. */
  private pendingPress: { cancelled: boolean } | undefined;
  /** Counts transmissions, so that a start finishing late knows it was already released. */
  private talkCycle = 0;

  constructor(
    private readonly host: PttHost,
    private readonly needs: TalkNeeds,
  ) {}

  private signal(): Record<string, unknown> {
    const session = this.host.deps.session();
    const { senderName, plateNumber } = senderOf(session);
    return { taxiStand: taxiStandOf(session), senderName, plateNumber };
  }

  async start(): Promise<void> {
    if (this.host.state.isPttRecording || this.pendingPress) return;
    const press = { cancelled: false };
    this.pendingPress = press;
    let granted: boolean;
    try {
      granted = await this.host.deps.device.requestAudioPermission();
    } catch {
      granted = true;
    } finally {
      this.pendingPress = undefined;
    }
    if (this.host.disposed) return;
    if (!granted) {
      this.host.update({ errorMessage: PTT_MESSAGES.permission });
      return;
    }
    // Released while the permission was being asked: the driver did not mean to send anything.
    if (press.cancelled) return;
    const cycle = ++this.talkCycle;
    this.talkStartedAt = this.host.now();
    this.host.update({ isPttRecording: true }, ['errorMessage']);
    clearTimeout(this.talkLimitTimer);
    this.talkLimitTimer = setTimeout(() => void this.stop(), PTT_MAX_TALK_MS);
    this.needs.joinPttStandChannel();
    this.host.deps.device.haptic('medium');
    try {
      await this.host.deps.device.startPttRecording();
    } catch {
      // The stop that follows finds no audio and sends nothing.
    }
    if (cycle !== this.talkCycle || !this.host.state.isPttRecording) return;
    this.host.deps.realtime.emit('ptt:talking_start', this.signal());
  }

  async stop(): Promise<void> {
    if (this.pendingPress) {
      this.pendingPress.cancelled = true;
      return;
    }
    if (!this.host.state.isPttRecording) return;
    clearTimeout(this.talkLimitTimer);
    this.talkLimitTimer = undefined;
    const started = this.talkStartedAt;
    const durationMs = clamp(
      started === undefined ? 0 : Math.trunc(this.host.now() - started),
      PTT_MIN_TALK_MS,
      PTT_MAX_TALK_MS,
    );
    this.talkStartedAt = undefined;
    this.talkCycle += 1;
    this.host.update({ isPttRecording: false });
    this.host.deps.realtime.emit('ptt:talking_stop', this.signal());
    this.host.deps.device.haptic('light');
    let audio = '';
    try {
      audio = (await this.host.deps.device.stopPttRecording()).trim();
    } catch {
      audio = '';
    }
    if (audio === '' || this.host.disposed) return;
    const session = this.host.deps.session();
    const { senderId, senderName, plateNumber } = senderOf(session);
    const message: PttVoiceMessage = Object.freeze({
      taxiStand: taxiStandOf(session),
      standSlug: standSlugOf(session),
      targetScope: 'STAND',
      senderId,
      senderName,
      plateNumber,
      audioBase64: audio,
      durationMs,
      isHqBroadcast: false,
    });
    this.host.update({ lastPttMessage: message });
    this.host.deps.realtime.emit('ptt:voice', {
      taxiStand: message.taxiStand,
      senderName,
      plateNumber,
      audioBase64: audio,
      durationMs,
      timestamp: this.host.now(),
      mimeType: 'audio/wav',
    });
  }

  dispose(): void {
    clearTimeout(this.talkLimitTimer);
  }
}
