/*
 * Exercises the WAV codec mostly by encoding audio with encodeWav and reading it back with
 * decodeWav, with the Base64 helpers in between. Files the encoder cannot produce, such as stereo
 * or 8-bit ones, are made by patching its output at fixed byte offsets. The tests therefore rely
 * on the 44-byte header layout: a change there moves the patched fields as well as the checked
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, decodeWav, encodeWav, resample } from './wav';

describe('WAV', () => {
  it('round-trips 16-bit mono PCM through Base64 within one quantisation step', () => {
    const samples = new Float32Array(16000);
    for (let i = 0; i < samples.length; i += 1) samples[i] = 0.8 * Math.sin((2 * Math.PI * 440 * i) / 16000);
    samples[0] = 1;
    samples[1] = -1;
    samples[2] = 1.7; // clipped
    const text = bytesToBase64(encodeWav({ sampleRate: 16000, samples }));
    const bytes = base64ToBytes(text);
    expect(bytes && String.fromCharCode(...bytes.subarray(0, 4))).toBe('RIFF');
    const decoded = decodeWav(bytes!);
    expect(decoded?.sampleRate).toBe(16000);
    expect(decoded?.samples.length).toBe(samples.length);
    let worst = 0;
    // Starts at 3 because the first three samples were overwritten with limit values; the clipped
    // 1.7 alone would count as an error of 0.7.
    for (let i = 3; i < samples.length; i += 1) worst = Math.max(worst, Math.abs(decoded!.samples[i]! - samples[i]!));
    // Rounding loses at most half a step. Positive samples have the wider step, 1/0x7fff, so this
    // bound covers negative ones too.
    expect(worst).toBeLessThanOrEqual(0.5 / 0x7fff + 1e-9);
    expect(decoded!.samples[2]).toBe(1);
    expect(decoded!.samples[1]).toBe(-1);
  });

  it('writes the header a WAV reader expects', () => {
    const bytes = encodeWav({ sampleRate: 16000, samples: new Float32Array(10) });
    const view = new DataView(bytes.buffer);
    expect(bytes.length).toBe(44 + 20);
    expect(view.getUint32(4, true)).toBe(36 + 20);
    expect(view.getUint16(20, true)).toBe(1);
    expect(view.getUint16(22, true)).toBe(1);
    expect(view.getUint32(28, true)).toBe(32000);
    expect(view.getUint16(34, true)).toBe(16);
    expect(view.getUint32(40, true)).toBe(20);
  });

  it('mixes stereo down, skips unknown chunks and tolerates a truncated data chunk', () => {
    const frames = [
      [0x4000, 0x0000],
      [-0x4000, -0x4000],
    ];
    const data = new DataView(new ArrayBuffer(frames.length * 4));
    frames.forEach(([l, r], i) => {
      data.setInt16(i * 4, l!, true);
      data.setInt16(i * 4 + 2, r!, true);
    });
    // An empty recording gives a bare 44-byte header whose parts are reused below.
    const header = encodeWav({ sampleRate: 8000, samples: new Float32Array(0) });
    const view = new DataView(header.buffer);
    view.setUint16(22, 2, true);
    const list = new Uint8Array([0x4c, 0x49, 0x53, 0x54, 3, 0, 0, 0, 1, 2, 3, 0]); // odd-sized chunk with padding
    const dataChunk = header.slice(36, 44);
    // Only 8 data bytes follow, so the decoder must read 8 / 4 = 2 stereo frames.
    new DataView(dataChunk.buffer).setUint32(4, 1000, true); // claims more than there is
    const file = new Uint8Array([...header.slice(0, 36), ...list, ...dataChunk, ...new Uint8Array(data.buffer)]);
    const decoded = decodeWav(file);
    expect(decoded?.sampleRate).toBe(8000);
    // 0x4000 / 0x7fff is slightly above 0.5, so its mean with a silent channel is only close to
    // 0.25; the negative frame divides by 0x8000 and is exact.
    expect(decoded!.samples[0]).toBeCloseTo(0.25, 4);
    expect(decoded!.samples[1]).toBe(-0.5);
  });

  it.each([
    ['empty', new Uint8Array(0)],
    ['not RIFF', new TextEncoder().encode('hello world, not audio')],
    [
      '8-bit',
      (() => {
        const bytes = encodeWav({ sampleRate: 8000, samples: new Float32Array(4) });
        new DataView(bytes.buffer).setUint16(34, 8, true);
        return bytes;
      })(),
    ],
  ])('refuses %s input', (_name, bytes) => {
    expect(decodeWav(bytes)).toBeUndefined();
  });

  it('rejects text that is not Base64 and resamples to the target length', () => {
    expect(base64ToBytes('%%%')).toBeUndefined();
    expect(resample(new Float32Array(48000), 48000, 16000).length).toBe(16000);
    // The step is 0.5, giving positions 0, 0.5, 1 and 1.5; the last lies past the end and holds
    // the final sample.
    expect([...resample(new Float32Array([0, 1]), 1, 2)]).toEqual([0, 0.5, 1, 1]);
  });
});
