/*
 * Checks clipping, coastline tracing and line thinning on small shapes whose results can be worked
 * out by hand. The clipping and coastline cases share one 10 by 10 box, and the peninsula case
 * feeds clipRing's result into coastlines as the real map build does.
 */
import { describe, expect, it } from 'vitest';
import { clipRing, coastlines, ringArea, simplifyLine, type Box, type Position } from './landClip';

const box: Box = { west: 0, south: 0, east: 10, north: 10 };

describe('clipRing', () => {
  // The number is the area left after clipping. The half-outside ring spans x 5 to 15 and y 2 to
  // 6; cut at x = 10 it keeps 5 × 4 = 20.
  it.each<[string, Position[], number | undefined]>([
    [
      'inside the box stays whole',
      [
        [1, 1],
        [4, 1],
        [4, 4],
        [1, 4],
        [1, 1],
      ],
      9,
    ],
    [
      'half outside is cut at the side',
      [
        [5, 2],
        [15, 2],
        [15, 6],
        [5, 6],
        [5, 2],
      ],
      20,
    ],
    [
      'around the whole box becomes the box',
      [
        [-5, -5],
        [15, -5],
        [15, 15],
        [-5, 15],
        [-5, -5],
      ],
      100,
    ],
    [
      'wholly outside is dropped',
      [
        [20, 20],
        [30, 20],
        [30, 30],
        [20, 20],
      ],
      undefined,
    ],
  ])('%s', (_name, ring, area) => {
    const clipped = clipRing(ring, box);
    expect(clipped === undefined ? undefined : ringArea(clipped)).toBe(area);
    if (clipped) {
      // Clipping works on an opened ring, so it has to close the result again.
      expect(clipped[0]).toEqual(clipped.at(-1));
      for (const [x, y] of clipped) expect([x >= 0 && x <= 10, y >= 0 && y <= 10]).toEqual([true, true]);
    }
  });
});

describe('coastlines', () => {
  it('keeps the shore and drops the seams along the box', () => {
    // A peninsula reaching in from the east side: its tip is shore, its cut along x = 10 is not.
    const clipped = clipRing(
      [
        [5, 4],
        [15, 4],
        [15, 6],
        [5, 6],
        [5, 4],
      ],
      box,
    )!;
    const lines = coastlines([clipped], box);
    expect(lines).toHaveLength(1);
    // The walk starts just after the seam from (10, 4) to (10, 6), so the shore comes out as one
    // piece beginning at (10, 6).
    expect(lines[0]).toEqual([
      [10, 6],
      [5, 6],
      [5, 4],
      [10, 4],
    ]);
  });

  it('traces an island inside the box as one closed line', () => {
    const island: Position[] = [
      [2, 2],
      [3, 2],
      [3, 3],
      [2, 2],
    ];
    // With no seam the walk starts at the ring's first point and ends there again.
    expect(coastlines([island], box)).toEqual([island]);
  });
});

describe('simplifyLine', () => {
  it('drops points closer to the chord than the tolerance and keeps corners', () => {
    const line: Position[] = [
      [0, 0],
      [1, 0.001],
      [2, 0],
      [2, 2],
    ];
    // (2, 0) lies about 1.41 from the chord (0, 0)–(2, 2) and stays; (1, 0.001) is then only 0.001
    // from the chord (0, 0)–(2, 0) and goes.
    expect(simplifyLine(line, 0.01)).toEqual([
      [0, 0],
      [2, 0],
      [2, 2],
    ]);
  });
});
