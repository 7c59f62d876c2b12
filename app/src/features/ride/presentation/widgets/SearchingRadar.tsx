// The panel while a taxi is sought: an animated radar, the time spent searching and the cancel button.
import { minutesSeconds } from '../../../../core/format';
import { useEffect, useRef } from 'react';
import { Button, TaxiIcon } from '../../../../core/ui';
import './rideWidgets.css';

/**
 * Side length in CSS pixels, used for the canvas style and as the drawing's coordinate range.
 */
const SIZE = 180;
const PERIOD_MS = 2400;
const BRAND = { r: 255, g: 204, b: 0 };
const rgba = (alpha: number) => `rgba(${BRAND.r}, ${BRAND.g}, ${BRAND.b}, ${alpha})`;

/** mm:ss with at least two digits each (65 s → 01:05). */
export const formatSearchTime = minutesSeconds;

/**
 * Paints a whole frame from the phase `v` (0 up to, not including, 1), keeping nothing between
 * frames.
 */
function paintRadar(context: CanvasRenderingContext2D, v: number): void {
  const c = SIZE / 2;
  const r = SIZE / 2;
  context.clearRect(0, 0, SIZE, SIZE);
  context.lineWidth = 1;
  context.strokeStyle = rgba(0.25);
  // Radii 35.5, 62.5 and 89.5: the half pixel keeps the outer ring's line inside the canvas.
  for (const f of [0.4, 0.7, 1]) {
    context.beginPath();
    context.arc(c, c, r * f - 0.5, 0, Math.PI * 2);
    context.stroke();
  }
  context.lineWidth = 2.5;
  for (let i = 0; i < 3; i++) {
    // Three pulses a third of a cycle apart: at v = 0.5 they stand at 0.5, 0.83 and 0.16. Each
    // fades from alpha 0.6 at the centre to 0 at the rim.
    const m = (v + 0.33 * i) % 1;
    context.strokeStyle = rgba(Math.round((1 - m) * 0.6 * 255) / 255);
    context.beginPath();
    // Below m ≈ 0.014 the radius would be negative, and `arc` throws on that.
    context.arc(c, c, Math.max(0, r * m - 1.25), 0, Math.PI * 2);
    context.stroke();
  }
  // Browsers without conic gradients still get the rings.
  if (typeof context.createConicGradient === 'function') {
    // Turned back a quarter so the sweep starts at the top; at v = 0.25 its bright edge points
    // right, with the tail behind it.
    const sweep = context.createConicGradient(v * 2 * Math.PI - Math.PI / 2, c, c);
    sweep.addColorStop(0, rgba(0));
    sweep.addColorStop(0.75, rgba(0));
    sweep.addColorStop(1, rgba(0.4));
    context.fillStyle = sweep;
    context.beginPath();
    context.arc(c, c, r, 0, Math.PI * 2);
    context.fill();
  }
}

function Radar() {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    const ratio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
    element.width = SIZE * ratio;
    element.height = SIZE * ratio;
    // Must follow the sizing above, since setting a canvas's width or height resets its transform.
    context.scale(ratio, ratio);
    let frame = 0;
    // No phase equals -1, so the first frame is always painted.
    let last = -1;
    const start = performance.now();
    const tick = (now: number) => {
      // 600 ms after the start gives 0.25.
      const v = ((now - start) % PERIOD_MS) / PERIOD_MS;
      if (v !== last) paintRadar(context, v);
      last = v;
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // `frame` holds the latest request, so unmounting ends the loop.
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div className="radar" aria-hidden="true">
      <canvas ref={canvas} className="radar__canvas" style={{ width: SIZE, height: SIZE }} />
      <span className="radar__taxi">
        <TaxiIcon size={28} />
      </span>
    </div>
  );
}

export interface SearchingRadarProps {
  /**
   * Counted by the parent; the panel only formats it.
   */
  elapsedSeconds: number;
  onCancel: () => void;
  /** Why the search runs again, when it does. */
  notice?: string | undefined;
}

export function SearchingRadar({ elapsedSeconds, onCancel, notice }: SearchingRadarProps) {
  return (
    <section className="ride-panel radar-panel" aria-labelledby="radar-title">
      {notice ? (
        <p className="radar-panel__notice" role="status" data-testid="search-notice">
          {notice}
        </p>
      ) : null}
      <Radar />
      <h2 id="radar-title" className="radar-panel__title">
        En Yakın Taksi Aranıyor…
      </h2>
      <p className="radar-panel__line" role="timer">
        Sürücülere sırayla teklif iletiliyor ({formatSearchTime(elapsedSeconds)})
      </p>
      <Button variant="outlined" block className="ride-danger-outline" onClick={onCancel}>
        Aramayı İptal Et
      </Button>
    </section>
  );
}
