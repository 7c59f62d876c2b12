// Web Audio for the web host: one shared context, unlocked by the first touch, and the app's alert tones.

export interface ToneStep {
  frequency: number;
  durationMs: number;
  /** Silence after the note. */
  gapMs?: number;
  type?: OscillatorType;
  volume?: number;
}

/** An urgent two-note trill, repeated by the host until the offer is answered. */
export const OFFER_ALERT: readonly ToneStep[] = [
  { frequency: 880, durationMs: 140, gapMs: 40, type: 'square', volume: 0.22 },
  { frequency: 1175, durationMs: 140, gapMs: 40, type: 'square', volume: 0.22 },
  { frequency: 880, durationMs: 140, gapMs: 40, type: 'square', volume: 0.22 },
  { frequency: 1175, durationMs: 220, type: 'square', volume: 0.22 },
];
export const OFFER_ALERT_PERIOD_MS = 1600;

/** A rising three-note chime, played twice: friendly rather than urgent. */
export const TAXI_ARRIVED_ALERT: readonly ToneStep[] = [
  { frequency: 659, durationMs: 180, gapMs: 30, type: 'sine', volume: 0.35 },
  { frequency: 880, durationMs: 180, gapMs: 30, type: 'sine', volume: 0.35 },
  { frequency: 1319, durationMs: 320, gapMs: 250, type: 'sine', volume: 0.35 },
  { frequency: 659, durationMs: 180, gapMs: 30, type: 'sine', volume: 0.35 },
  { frequency: 880, durationMs: 180, gapMs: 30, type: 'sine', volume: 0.35 },
  { frequency: 1319, durationMs: 420, type: 'sine', volume: 0.35 },
];

export const SYSTEM_ALERT: readonly ToneStep[] = [{ frequency: 1046, durationMs: 90, type: 'sine', volume: 0.25 }];

export function toneLengthMs(steps: readonly ToneStep[]): number {
  return steps.reduce((total, step) => total + step.durationMs + (step.gapMs ?? 0), 0);
}

type AudioContextFactory = () => AudioContext;

function defaultFactory(): AudioContext {
  const Ctor =
    globalThis.AudioContext ??
    (globalThis as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Ctor) throw new Error('Web Audio is not available');
  return new Ctor();
}

export class WebAudio {
  private context: AudioContext | undefined;

  constructor(private readonly factory: AudioContextFactory = defaultFactory) {}

  /** The shared context, resumed; browsers start it suspended until the user has touched the page. */
  async ready(): Promise<AudioContext> {
    this.context ??= this.factory();
    if (this.context.state === 'suspended') await this.context.resume();
    return this.context;
  }

  /** Resumes audio from inside a user gesture so that later alerts can sound without one. */
  unlockOnFirstGesture(target: EventTarget): void {
    const unlock = () => {
      target.removeEventListener('pointerdown', unlock, true);
      target.removeEventListener('keydown', unlock, true);
      this.ready().catch(() => undefined);
    };
    target.addEventListener('pointerdown', unlock, true);
    target.addEventListener('keydown', unlock, true);
  }

  /** Schedules the notes now; returns a function that silences whatever is still to sound. */
  async playTones(steps: readonly ToneStep[]): Promise<() => void> {
    const context = await this.ready();
    const oscillators: OscillatorNode[] = [];
    let at = context.currentTime + 0.01;
    for (const step of steps) {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      const length = step.durationMs / 1000;
      oscillator.type = step.type ?? 'sine';
      oscillator.frequency.setValueAtTime(step.frequency, at);
      // Short ramps at both ends avoid clicks.
      gain.gain.setValueAtTime(0, at);
      gain.gain.linearRampToValueAtTime(step.volume ?? 0.3, at + 0.01);
      gain.gain.setValueAtTime(step.volume ?? 0.3, at + Math.max(0.01, length - 0.02));
      gain.gain.linearRampToValueAtTime(0, at + length);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(at);
      oscillator.stop(at + length);
      oscillators.push(oscillator);
      at += length + (step.gapMs ?? 0) / 1000;
    }
    return () => {
      for (const oscillator of oscillators) {
        try {
          oscillator.stop();
        } catch {
          // Already stopped.
        }
      }
    };
  }

  /** Plays mono samples; resolves once playback has started. */
  async playSamples(samples: Float32Array, sampleRate: number): Promise<void> {
    const context = await this.ready();
    const buffer = context.createBuffer(1, Math.max(1, samples.length), sampleRate);
    buffer.copyToChannel(samples as Float32Array<ArrayBuffer>, 0);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.start();
  }

  /** Plays any audio file the browser can decode; resolves once playback has started. */
  async playEncoded(bytes: Uint8Array): Promise<void> {
    const context = await this.ready();
    const copy = bytes.slice().buffer;
    const buffer = await context.decodeAudioData(copy);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.start();
  }
}
