// The voice messages heard on the stand radio: played one after another in the order they came, muting that drops
// what waits from the stand, and the speaker of a message that is shown without being played.
import type { PttVoiceMessage } from '../domain/pttVoiceMessage';
import { PTT_SPEAKER_HOLD_MS, type PttHost } from './pttHost';

export interface Playback {
  message: PttVoiceMessage;
  /** How long the playing state is held once the host has started the audio. */
  holdMs: number;
  /** Asked for by the driver: plays even when the radio is muted. */
  replay?: boolean;
}

export class PttPlayback {
  private speakerTimer: ReturnType<typeof setTimeout> | undefined;
  private playbackTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly queue: Playback[] = [];
  private playing: Playback | undefined;

  constructor(private readonly host: PttHost) {}

  get isPlaying(): boolean {
    return this.playing !== undefined;
  }

  /** Muting silences what is still waiting from the stand; headquarters and asked-for replays still play. */
  dropStandMessages(): void {
    for (let i = this.queue.length - 1; i >= 0; i -= 1) {
      if (!this.queue[i]!.message.isHqBroadcast && !this.queue[i]!.replay) this.queue.splice(i, 1);
    }
  }

  /** A message not played (the driver's own, or heard while muted) shows its speaker for a moment. */
  showSpeaker(message: PttVoiceMessage): void {
    if (this.playing) return;
    clearTimeout(this.speakerTimer);
    this.host.update({
      activeSpeakerName: message.senderName,
      activeSpeakerPlate: message.plateNumber,
      activeSpeakerIsHq: message.isHqBroadcast,
    });
    this.speakerTimer = setTimeout(() => {
      if (!this.playing) this.host.clearSpeaker();
    }, PTT_SPEAKER_HOLD_MS);
  }

  enqueue(playback: Playback): void {
    this.queue.push(playback);
    if (!this.playing) void this.playNext();
  }

  /** Messages play one at a time, in the order they arrived, so two speakers never talk over each other. */
  private async playNext(): Promise<void> {
    const next = this.queue.shift();
    this.playing = next;
    if (!next) {
      this.host.clearSpeaker({ isPttPlaying: false });
      return;
    }
    clearTimeout(this.speakerTimer);
    this.host.update({
      isPttPlaying: true,
      activeSpeakerName: next.message.senderName,
      activeSpeakerPlate: next.message.plateNumber,
      activeSpeakerIsHq: next.message.isHqBroadcast,
    });
    try {
      await this.host.deps.device.playPttAudio(next.message.audioBase64);
    } catch {
      // A message the host cannot play still takes its turn, so the order holds.
    }
    if (this.host.disposed) return;
    this.playbackTimer = setTimeout(() => void this.playNext(), next.holdMs);
  }

  dispose(): void {
    clearTimeout(this.speakerTimer);
    clearTimeout(this.playbackTimer);
    this.queue.length = 0;
  }
}
