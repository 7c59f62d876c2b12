// Audio for radio tests: WAV files for Chromium's fake microphone and for headquarters, what a page's radio
// played (captured where the web host hands samples to Web Audio), and what it sent over the realtime channel.
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

/**
 * A 16-bit PCM mono WAV of a sine tone. `pulseMs` switches it on and off (on for three quarters of each pulse), so
 * the microphone's noise suppression hears it as speech rather than a steady hum to remove.
 */
export function toneWav(path: string, options: { hz: number; seconds: number; sampleRate?: number; pulseMs?: number }) {
  const rate = options.sampleRate ?? 48_000;
  const count = Math.round(rate * options.seconds);
  const wav = Buffer.alloc(44 + count * 2);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + count * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(count * 2, 40);
  const pulse = (options.pulseMs ?? 0) / 1000;
  for (let i = 0; i < count; i += 1) {
    const t = i / rate;
    const on = pulse === 0 || t % pulse < pulse * 0.75 ? 1 : 0;
    wav.writeInt16LE(Math.round(on * 0.5 * 32767 * Math.sin(2 * Math.PI * options.hz * t)), 44 + i * 2);
  }
  writeFileSync(path, wav);
  return path;
}

export interface Pcm {
  sampleRate: number;
  samples: Float32Array;
}

/** Reads a 16-bit PCM mono WAV (base64), finding its "data" chunk. */
export function decodeWavBase64(base64: string): Pcm {
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WAVE') throw new Error('no WAV');
  let offset = 12;
  let sampleRate = 0;
  while (offset + 8 <= bytes.length) {
    const id = bytes.toString('ascii', offset, offset + 4);
    const size = bytes.readUInt32LE(offset + 4);
    if (id === 'fmt ') sampleRate = bytes.readUInt32LE(offset + 12);
    if (id === 'data') {
      const samples = new Float32Array(Math.floor(size / 2));
      for (let i = 0; i < samples.length; i += 1) samples[i] = bytes.readInt16LE(offset + 8 + i * 2) / 32768;
      return { sampleRate, samples };
    }
    offset += 8 + size + (size % 2);
  }
  throw new Error('WAV without data');
}

/** Loudness and the pitch a zero-crossing count gives, for a simple "is this the tone" check. */
export function signalOf(pcm: Pcm): { seconds: number; rms: number; hz: number } {
  let sum = 0;
  let crossings = 0;
  const s = pcm.samples;
  for (let i = 0; i < s.length; i += 1) {
    sum += s[i]! * s[i]!;
    if (i > 0 && s[i - 1]! < 0 !== s[i]! < 0) crossings += 1;
  }
  const seconds = s.length / pcm.sampleRate;
  return { seconds, rms: Math.sqrt(sum / Math.max(1, s.length)), hz: crossings / 2 / Math.max(seconds, 1e-9) };
}

/** Records every sample buffer the page hands to Web Audio; call before the app loads. */
export async function capturePlayback(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played: { sampleRate: number; samples: number[] }[] = [];
    (globalThis as unknown as { korvelPlayed: typeof played }).korvelPlayed = played;
    const original = AudioBuffer.prototype.copyToChannel;
    AudioBuffer.prototype.copyToChannel = function (
      source: Float32Array<ArrayBuffer>,
      channel: number,
      start?: number,
    ) {
      played.push({ sampleRate: this.sampleRate, samples: Array.from(source) });
      return original.call(this, source, channel, start);
    };
  });
}

export async function playedAudio(page: Page): Promise<Pcm[]> {
  const played = await page.evaluate(
    () => (globalThis as unknown as { korvelPlayed: { sampleRate: number; samples: number[] }[] }).korvelPlayed,
  );
  return played.map((p) => ({ sampleRate: p.sampleRate, samples: Float32Array.from(p.samples) }));
}

/** The payloads of one realtime event the page sends, as they leave it. */
export function sentEvents(page: Page, name: string): Record<string, unknown>[] {
  const sent: Record<string, unknown>[] = [];
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => {
      if (typeof payload !== 'string' || !payload.startsWith('42')) return;
      try {
        const [event, body] = JSON.parse(payload.slice(2)) as [string, Record<string, unknown>];
        if (event === name) sent.push(body);
      } catch {
        // Not an event frame.
      }
    });
  });
  return sent;
}
