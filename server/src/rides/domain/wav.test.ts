/*
 * Checks that inspectWavBase64 reports the duration of a recording within the limits and a
 * specific refusal code otherwise, with silentWav building most of the input.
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
    // The 14 s row is under the time limit, so the cap of 1,000,000 is what refuses it.
    expect(inspectWavBase64(input, 1_000_000)).toMatchObject({ ok: false, code });
  });

  it('refuses a header that claims a tiny byte rate to pass a long recording', () => {
    const wav = silentWav(1000);
    // Offset 28 holds the byte rate in a standard WAV header.
    wav.writeUInt32LE(100, 28);
    expect(inspectWavBase64(wav.toString('base64'))).toMatchObject({ ok: false, code: 'TOO_LONG' });
  });
});
