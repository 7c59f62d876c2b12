/*
 * Runs the icon factory against fake canvases, so no real drawing or PNG encoding is needed. The
 * recording canvas notes the requested size and, in order, each context call and property change
 * as text. The tests compare those strings and the returned icon with fixed values. Canvases
 * without a context or with no encoded bytes lead to the default marker.
 */
import { describe, expect, it, vi } from 'vitest';
import { VehicleIconFactory, type IconCanvasFactory } from './vehicleIconFactory';

/** A canvas that records its size and the shapes drawn, and encodes to a fixed PNG. */
function recordingCanvas(png = new Uint8Array([0x89, 0x50, 0x4e, 0x47])) {
  const calls: string[] = [];
  const sizes: [number, number][] = [];
  const factory: IconCanvasFactory = (width, height) => {
    sizes.push([width, height]);
    const ctx = new Proxy(
      {},
      {
        // Reading a property gives a function that records its own name and arguments, so the
        // drawing code can call methods the fake does not list.
        get:
          (_t, key) =>
          (...args: unknown[]) =>
            calls.push(`${String(key)}(${args.join(',')})`),
        // The trap must give true: in strict mode a falsy result makes the assignment throw.
        set: (_t, key, value) => (calls.push(`${String(key)}=${String(value)}`), true),
      },
    ) as CanvasRenderingContext2D;
    return { getContext: () => ctx, toPng: async () => png };
  };
  return { factory, calls, sizes };
}

describe('VehicleIconFactory', () => {
  // Columns are the ratio asked for, image width and height, and the ratio used. 1.5 gives 36 ×
  // 1.5 = 54 by 68 × 1.5 = 102; zero, negative and infinite ratios are drawn at 2.
  it.each([
    [3, 108, 204, 3],
    [0, 72, 136, 2],
    [Infinity, 72, 136, 2],
    [-1, 72, 136, 2],
    [1.5, 54, 102, 1.5],
  ])('draws at ratio %d on a %d × %d image', async (ratio, width, height, used) => {
    const canvas = recordingCanvas();
    const icon = await new VehicleIconFactory(canvas.factory).create(ratio);
    expect(canvas.sizes).toEqual([[width, height]]);
    expect(icon).toMatchObject({ kind: 'bitmap', pixelRatio: used, width, height });
    // Scaling must come first, because later coordinates are logical pixels.
    expect(canvas.calls[0]).toBe(`scale(${used},${used})`);
  });

  it('draws the body, windows and roof sign in order with their colours', async () => {
    const canvas = recordingCanvas();
    await new VehicleIconFactory(canvas.factory).create(2);
    const paints = canvas.calls.filter((c) => c.startsWith('fillStyle') || c.startsWith('strokeStyle'));
    expect(paints).toEqual([
      'fillStyle=rgba(0, 0, 0, 0.3333)',
      'fillStyle=#FFC107',
      'strokeStyle=#8D6E00',
      'fillStyle=#263238',
      'fillStyle=#FFFFFF',
    ]);
    // The canvas gets width and height, not right and bottom: 33 - 3 = 30 and 66 - 2 = 64.
    expect(canvas.calls).toContain('roundRect(3,2,30,64,10)');
    expect(canvas.calls).toContain('roundRect(13,31,10,7,2)');
  });

  it('falls back to the default marker with one log line when drawing fails or encodes nothing', async () => {
    const log = vi.fn();
    const broken: IconCanvasFactory = () => ({ getContext: () => null, toPng: async () => new Uint8Array() });
    expect(await new VehicleIconFactory(broken, log).create(2)).toEqual({ kind: 'defaultMarker' });
    expect(log).toHaveBeenCalledExactlyOnceWith(
      'VehicleIconFactory failed, using default marker: 2d canvas is not available',
    );
    const empty = recordingCanvas(new Uint8Array());
    expect(await new VehicleIconFactory(empty.factory, log).create(2)).toEqual({ kind: 'defaultMarker' });
  });
});
