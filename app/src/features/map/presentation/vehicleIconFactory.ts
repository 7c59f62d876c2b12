// Draws the taxi marker once per run: a car seen from above, nose north, at the device pixel ratio, PNG-encoded.
// Any failure falls back to the map's default marker with one log line.

export type VehicleIcon =
  | {
      readonly kind: 'bitmap';
      readonly png: Uint8Array;
      /** Image pixels per logical pixel; the map shows the icon 36 × 68 logical pixels large. */
      readonly pixelRatio: number;
      readonly width: number;
      readonly height: number;
    }
  | { readonly kind: 'defaultMarker' };

export const DEFAULT_MARKER_ICON: VehicleIcon = Object.freeze({ kind: 'defaultMarker' });

export const ICON_WIDTH = 36;
export const ICON_HEIGHT = 68;

/** The drawing surface the factory needs; tests hand in their own. */
export interface IconCanvas {
  getContext(kind: '2d'): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  toPng(): Promise<Uint8Array>;
}

export type IconCanvasFactory = (width: number, height: number) => IconCanvas;

export const browserIconCanvas: IconCanvasFactory = (width, height) => {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    return {
      getContext: () => canvas.getContext('2d'),
      toPng: async () => new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()),
    };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return {
    getContext: () => canvas.getContext('2d'),
    toPng: () =>
      new Promise((resolve, reject) =>
        canvas.toBlob((blob) => {
          if (!blob) return resolve(new Uint8Array());
          blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
        }, 'image/png'),
      ),
  };
};

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function roundedRect(ctx: Context, left: number, top: number, right: number, bottom: number, radius: number): void {
  ctx.beginPath();
  ctx.roundRect(left, top, right - left, bottom - top, radius);
}

function drawCar(ctx: Context, ratio: number): void {
  ctx.scale(ratio, ratio);
  // Shadow: the body's shape a little lower, softly blurred (the filter works in device pixels).
  ctx.save();
  ctx.filter = `blur(${2 * ratio}px)`;
  ctx.fillStyle = 'rgba(0, 0, 0, 0.3333)';
  roundedRect(ctx, 3, 3.5, 33, 67.5, 10);
  ctx.fill();
  ctx.restore();

  ctx.fillStyle = '#FFC107';
  roundedRect(ctx, 3, 2, 33, 66, 10);
  ctx.fill();
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = '#8D6E00';
  ctx.stroke();

  ctx.fillStyle = '#263238';
  roundedRect(ctx, 7, 14, 29, 26, 4);
  ctx.fill();
  roundedRect(ctx, 8, 44, 28, 53, 4);
  ctx.fill();

  ctx.fillStyle = '#FFFFFF';
  roundedRect(ctx, 13, 31, 23, 38, 2);
  ctx.fill();
}

export class VehicleIconFactory {
  constructor(
    private readonly canvasFactory: IconCanvasFactory = browserIconCanvas,
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {}

  /** Never fails: any problem gives the default marker. */
  async create(pixelRatio: number): Promise<VehicleIcon> {
    const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 2;
    const width = Math.round(ICON_WIDTH * ratio);
    const height = Math.round(ICON_HEIGHT * ratio);
    try {
      const canvas = this.canvasFactory(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('2d canvas is not available');
      drawCar(ctx, ratio);
      const png = await canvas.toPng();
      if (png.length === 0) return DEFAULT_MARKER_ICON;
      return { kind: 'bitmap', png, pixelRatio: ratio, width, height };
    } catch (error) {
      this.log(
        `VehicleIconFactory failed, using default marker: ${error instanceof Error ? error.message : String(error)}`,
      );
      return DEFAULT_MARKER_ICON;
    }
  }
}
