/*
 * Feeds the voice check recordings built by silentWav, some with header fields overwritten in
 * place, and compares the verdicts. Offsets 28, 32 and 40 are the byte rate, block align and data
 * size of silentWav's 44-byte header.
 */
import { describe, expect, it } from 'vitest';
import { inspectWavBase64, silentWav } from './wav';

describe('radio WAV check', () => {
  it('accepts up to 15 s and refuses longer recordings', () => {
    expect(inspectWavBase64(silentWav(15_000).toString('base64'))).toMatchObject({ ok: true, durationMs: 15_000 });
    expect(inspectWavBase64(silentWav(16_000).toString('base64'))).toMatchObject({ ok: false, code: 'TOO_LONG' });
  });

  it.each([
    ['', 'EMPTY'],
    ['not base64!', 'NOT_BASE64'],
    [Buffer.from('hello world, not a wav file').toString('base64'), 'NOT_WAV'],
    [silentWav(14_000, 48_000).toString('base64'), 'TOO_LARGE'],
  ])('refuses %#', (input, code) => {
    // The limit sits below the default so that the 14 s recording at 48 kHz, 1,344,044 bytes, is
    // refused for its size.
    expect(inspectWavBase64(input, 1_000_000)).toMatchObject({ ok: false, code });
  });

  // 93 s of 8 kHz audio dressed up as short by the sender's own header fields.
  const long = () => silentWav(93_000);
  // At 16,000 bytes per second the samples take 1,488,000 bytes. A byte rate 62 times higher would
  // make that 1.5 s, so the header must agree with itself before any duration is computed.
  it.each([
    ['byte rate 62× too high', (w: Buffer) => w.writeUInt32LE(16_000 * 62, 28), 'NOT_WAV'],
    ['byte rate too low', (w: Buffer) => w.writeUInt32LE(100, 28), 'NOT_WAV'],
    ['block align beside the channels', (w: Buffer) => w.writeUInt16LE(124, 32), 'NOT_WAV'],
    ['a data size of 1.5 s before 93 s of samples', (w: Buffer) => w.writeUInt32LE(24_000, 40), 'TOO_LONG'],
    ['an honest header', () => undefined, 'TOO_LONG'],
  ])('refuses a long recording behind %s', (_name, forge, code) => {
    const wav = long();
    forge(wav);
    expect(inspectWavBase64(wav.toString('base64'), 2_000_000)).toMatchObject({ ok: false, code });
  });

  // The field claims far more than the file holds; the 32,000 bytes really present at 16,000 per
  // second give 2,000 ms.
  it('times a recording by its samples whatever the data size field says', () => {
    const wav = silentWav(2_000);
    wav.writeUInt32LE(0xffffffff, 40);
    expect(inspectWavBase64(wav.toString('base64'))).toMatchObject({ ok: true, durationMs: 2_000 });
  });
});
