// 16-bit PCM WAV, the push-to-talk wire format, and the Base64 text it travels as.

export interface PcmAudio {
  sampleRate: number;
  /** Mono samples in [-1, 1]. */
  samples: Float32Array;
}

/**
 * Writes a fixed 44-byte header followed by the samples, with every multi-byte number
 * little-endian. Ten samples give 20 data bytes and a file of 64.
 */
export function encodeWav({ sampleRate, samples }: PcmAudio): Uint8Array {
  const dataBytes = samples.length * 2;
  const bytes = new Uint8Array(44 + dataBytes);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i += 1) view.setUint8(offset + i, text.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes, its own tag and this field, hence 36 and not 44.
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  // Bytes per second: one channel of 2-byte samples, so 16000 Hz gives 32000.
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i += 1) {
    const clamped = Math.max(-1, Math.min(1, samples[i] ?? 0));
    // A signed 16-bit number reaches -0x8000 but only 0x7fff, so each sign has its own scale. That
    // maps -1 and 1 exactly onto the ends; decodeWav must divide by the same pair.
    view.setInt16(44 + i * 2, clamped < 0 ? Math.round(clamped * 0x8000) : Math.round(clamped * 0x7fff), true);
  }
  return bytes;
}

/**
 * Reads 16-bit PCM WAV (any channel count; channels are mixed down to mono). Returns undefined for anything else,
 * since the bytes come from other phones over the network.
 */
export function decodeWav(bytes: Uint8Array): PcmAudio | undefined {
  // The checks below read up to byte 11, and a DataView throws when read past its end.
  if (bytes.length < 12) return undefined;
  // The input may be a view into a larger buffer, so its offset and length have to be passed on.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const ascii = (offset: number) =>
    String.fromCharCode(
      view.getUint8(offset),
      view.getUint8(offset + 1),
      view.getUint8(offset + 2),
      view.getUint8(offset + 3),
    );
  if (ascii(0) !== 'RIFF' || ascii(8) !== 'WAVE') return undefined;
  let offset = 12;
  let format: { channels: number; sampleRate: number; bits: number; codec: number } | undefined;
  // Walks the chunks until no full 8-byte chunk header is left. Size is unsigned, so each pass
  // advances by at least 8 bytes and the loop ends on any input.
  while (offset + 8 <= bytes.length) {
    const id = ascii(offset);
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    if (id === 'fmt ' && size >= 16 && body + 16 <= bytes.length) {
      format = {
        codec: view.getUint16(body, true),
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        bits: view.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      // A data chunk that comes before a usable format chunk is refused as well. At least one
      // channel is required because the count is a divisor below.
      if (!format || format.codec !== 1 || format.bits !== 16 || format.channels < 1 || format.sampleRate <= 0) {
        return undefined;
      }
      // The declared size may exceed what arrived; the smaller of the two keeps reads inside the
      // buffer, and the division below drops an incomplete last frame.
      const available = Math.min(size, bytes.length - body);
      const frames = Math.floor(available / (2 * format.channels));
      const samples = new Float32Array(frames);
      for (let frame = 0; frame < frames; frame += 1) {
        let sum = 0;
        for (let channel = 0; channel < format.channels; channel += 1) {
          const value = view.getInt16(body + (frame * format.channels + channel) * 2, true);
          sum += value < 0 ? value / 0x8000 : value / 0x7fff;
        }
        samples[frame] = sum / format.channels;
      }
      return { sampleRate: format.sampleRate, samples };
    }
    // Chunks are padded to an even length that the size field does not count: a size of 3 moves on
    // by 4 bytes after the chunk header.
    offset = body + size + (size % 2);
  }
  return undefined;
}

/** Linear resampling; good enough for speech. */
export function resample(samples: Float32Array, fromRate: number, toRate: number): Float32Array {
  // The input array itself is returned here, not a copy, so writing to the result would change the
  // source.
  if (fromRate === toRate || samples.length === 0) return samples;
  const length = Math.max(1, Math.round((samples.length * toRate) / fromRate));
  const out = new Float32Array(length);
  const step = fromRate / toRate;
  for (let i = 0; i < length; i += 1) {
    const position = i * step;
    const index = Math.floor(position);
    const fraction = position - index;
    // Both neighbours are clamped to the last sample, so positions beyond the end repeat it
    // instead of reading undefined.
    const a = samples[Math.min(index, samples.length - 1)] ?? 0;
    const b = samples[Math.min(index + 1, samples.length - 1)] ?? 0;
    out[i] = a + (b - a) * fraction;
  }
  return out;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // The bytes are spread as call arguments, and engines limit how many one call may take, so long
  // recordings go through in pieces of 32768.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** Undefined when the text is not Base64. */
export function base64ToBytes(text: string): Uint8Array | undefined {
  try {
    const binary = atob(text.replace(/\s+/g, ''));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}
