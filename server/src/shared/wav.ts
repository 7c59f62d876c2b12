// Checks a base64 WAV voice message before it is relayed to a stand: real RIFF/WAVE, PCM-ish header, bounded length.

export const MAX_VOICE_DURATION_MS = 15_000;
/** 15 s of 16-bit mono at 48 kHz is 1.44 MB; anything larger is not a radio message. */
export const DEFAULT_MAX_VOICE_BYTES = 1_500_000;
/** Recorders stop a little after the 15 s mark; this much overrun is still accepted. */
const DURATION_GRACE_MS = 250;

export type WavVerdict =
  | { ok: true; bytes: number; durationMs: number; sampleRate: number; channels: number }
  | { ok: false; code: 'NOT_BASE64' | 'TOO_LARGE' | 'NOT_WAV' | 'TOO_LONG' | 'EMPTY'; message: string };

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function inspectWavBase64(audioBase64: string, maxBytes = DEFAULT_MAX_VOICE_BYTES): WavVerdict {
  const text = audioBase64.trim();
  if (text.length === 0) return { ok: false, code: 'EMPTY', message: 'Ses kaydı boş.' };
  // Judge the size before decoding, so an oversized message never allocates its buffer.
  if (Math.floor((text.length * 3) / 4) > maxBytes + 2) {
    return {
      ok: false,
      code: 'TOO_LARGE',
      message: 'Ses kaydı çok büyük; en fazla 15 saniyelik kayıt gönderilebilir.',
    };
  }
  if (text.length % 4 !== 0 || !BASE64.test(text)) {
    return { ok: false, code: 'NOT_BASE64', message: 'Ses kaydı okunamadı.' };
  }
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > maxBytes) {
    return {
      ok: false,
      code: 'TOO_LARGE',
      message: 'Ses kaydı çok büyük; en fazla 15 saniyelik kayıt gönderilebilir.',
    };
  }
  return inspectWav(bytes);
}

export function inspectWav(bytes: Buffer): WavVerdict {
  const notWav: WavVerdict = { ok: false, code: 'NOT_WAV', message: 'Ses kaydı WAV biçiminde değil.' };
  if (bytes.length < 12 || bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WAVE') {
    return notWav;
  }
  let offset = 12;
  let byteRate = 0;
  let sampleRate = 0;
  let channels = 0;
  let blockAlign = 0;
  let bitsPerSample = 0;
  let dataBytes: number | null = null;
  // Chunks are walked with a bound on their count, so a crafted header cannot spin.
  for (let guard = 0; guard < 64 && offset + 8 <= bytes.length; guard += 1) {
    const id = bytes.toString('ascii', offset, offset + 4);
    const size = bytes.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ') {
      if (size < 16 || body + 16 > bytes.length) return notWav;
      channels = bytes.readUInt16LE(body + 2);
      sampleRate = bytes.readUInt32LE(body + 4);
      byteRate = bytes.readUInt32LE(body + 8);
      blockAlign = bytes.readUInt16LE(body + 12);
      bitsPerSample = bytes.readUInt16LE(body + 14);
    } else if (id === 'data') {
      // Everything after the data header is counted as sound: a player that meets a too-small (or streaming)
      // size plays on to the end of the file, so the declared size alone could hide a long recording.
      dataBytes = Math.max(Math.min(size, bytes.length - body), bytes.length - body);
      break;
    }
    offset = body + size + (size % 2);
  }
  if (
    dataBytes === null ||
    byteRate <= 0 ||
    channels < 1 ||
    channels > 2 ||
    sampleRate < 4_000 ||
    sampleRate > 96_000 ||
    bitsPerSample < 8 ||
    bitsPerSample > 32 ||
    bitsPerSample % 8 !== 0 ||
    // The sender writes the byte rate; one that disagrees with the format would make a long recording look short.
    blockAlign !== channels * (bitsPerSample / 8) ||
    byteRate !== sampleRate * blockAlign
  ) {
    return notWav;
  }
  const durationMs = Math.round((dataBytes / (sampleRate * blockAlign)) * 1000);
  if (durationMs > MAX_VOICE_DURATION_MS + DURATION_GRACE_MS) {
    return { ok: false, code: 'TOO_LONG', message: 'Telsiz mesajı en fazla 15 saniye olabilir.' };
  }
  return { ok: true, bytes: bytes.length, durationMs, sampleRate, channels };
}

/** A silent 16-bit mono PCM WAV of the given length; used by tests, the bench and the demo. */
export function silentWav(durationMs: number, sampleRate = 8_000): Buffer {
  const dataBytes = Math.round((durationMs / 1000) * sampleRate) * 2;
  const buffer = Buffer.alloc(44 + dataBytes);
  buffer.write('RIFF', 0, 'ascii');
  buffer.writeUInt32LE(36 + dataBytes, 4);
  buffer.write('WAVE', 8, 'ascii');
  buffer.write('fmt ', 12, 'ascii');
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20);
  buffer.writeUInt16LE(1, 22);
  buffer.writeUInt32LE(sampleRate, 24);
  buffer.writeUInt32LE(sampleRate * 2, 28);
  buffer.writeUInt16LE(2, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write('data', 36, 'ascii');
  buffer.writeUInt32LE(dataBytes, 40);
  return buffer;
}
