// Benchmark page: N gliding taxis drawn as the live map draws them (the taxi layer fed from the animation
// controller) or the naive way (one DOM marker per taxi moved every frame). Driven from e2e/bench over CDP.
import maplibregl from 'maplibre-gl/dist/maplibre-gl-csp.js';
import { GeoPoint } from '../src/core/geo';
import { AnimatedMarkersController, type MarkerSource } from '../src/features/map';
import { FRAME_INTERVAL_MS } from '../src/features/map/presentation/animatedMarkersController';
import { preloadMap } from '../src/features/map/presentation/mapLoader';
import type { LiveMap } from '../src/features/map/presentation/mapEngine';

/** mapOnly: the same animation clock, but each frame only repaints the map: the floor of a map frame here. */
type Mode = 'taxiLayer' | 'domMarkers' | 'mapOnly';

interface RunResult {
  frames: number;
  /** Intervals between the browser's frames (whole frames, everything included), ms. */
  frameIntervals: { median: number; p95: number; max: number };
  /** Animation ticks (33 ms) that passed without a frame of their own. */
  droppedFrames: number;
  /** JS time of sampling and drawing the taxis (for the layer: its own render pass too), ms per frame. */
  scriptMsPerFrame: number;
}

declare global {
  interface Window {
    __bench?: { ready: Promise<void>; run(mode: Mode, taxis: number, durationMs: number): Promise<RunResult> };
  }
}

const host = document.getElementById('root')!;
host.style.cssText = 'position:absolute;inset:0';
let liveMap: LiveMap | undefined;

const ready = preloadMap().then(
  (engine) =>
    new Promise<void>((resolve) => {
      liveMap = new engine.LiveMap({ container: host, styleUrl: 'http://127.0.0.1:1/style.json', onReady: resolve });
    }),
);

/** Deterministic pseudo-random numbers, so both modes see the same fleet. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function fleet(taxis: number): Map<string, MarkerSource> {
  const next = random(7);
  const out = new Map<string, MarkerSource>();
  for (let i = 0; i < taxis; i += 1) {
    const position = new GeoPoint(38.4 + next() * 0.05, 27.1 + next() * 0.08);
    out.set(`t${i}`, { driverId: `t${i}`, position, heading: next() * 360 });
  }
  return out;
}

/** Every taxi drives on about 60 m with a new heading: each report starts a fresh 1.5 s glide. */
function advance(records: Map<string, MarkerSource>, next: () => number): Map<string, MarkerSource> {
  const out = new Map<string, MarkerSource>();
  for (const [id, r] of records) {
    const heading = ((r.heading ?? 0) + (next() - 0.5) * 60 + 360) % 360;
    const rad = (heading * Math.PI) / 180;
    const position = new GeoPoint(
      r.position.latitude + Math.cos(rad) * 0.00054,
      r.position.longitude + Math.sin(rad) * 0.00069,
    );
    out.set(id, { driverId: id, position, heading });
  }
  return out;
}

/** The animation controller's tick: a frame is due this often. */
const TICK_MS = FRAME_INTERVAL_MS;

async function run(mode: Mode, taxis: number, durationMs: number): Promise<RunResult> {
  await ready;
  const map = liveMap!;
  map.setTaxis(new Map());
  const controller = new AnimatedMarkersController();
  const domMarkers = new Map<string, maplibregl.Marker>();
  let frames = 0;
  let scriptMs = 0;

  controller.addListener(() => {
    const t0 = performance.now();
    if (mode === 'taxiLayer') {
      map.setTaxis(controller.frames);
    } else if (mode === 'mapOnly') {
      map.raw.triggerRepaint();
    } else {
      for (const [id, frame] of controller.frames) {
        let marker = domMarkers.get(id);
        if (!marker) {
          const el = document.createElement('div');
          el.style.cssText = 'width:18px;height:34px;background:#FFC107;border:1px solid #8D6E00;border-radius:5px';
          marker = new maplibregl.Marker({ element: el, rotationAlignment: 'map' }).setLngLat([0, 0]).addTo(map.raw);
          domMarkers.set(id, marker);
        }
        marker.setLngLat([frame.position.longitude, frame.position.latitude]).setRotation(frame.bearing);
      }
    }
    scriptMs += performance.now() - t0;
    frames += 1;
  });

  // The taxi layer draws inside the map's own render; count that time as drawing too.
  const layer = map.raw.getLayer('korvel-taxis') as unknown as {
    implementation: { render: (...a: unknown[]) => void };
  };
  const realRender = layer.implementation.render;
  layer.implementation.render = function (this: unknown, ...args: unknown[]) {
    const t0 = performance.now();
    realRender.apply(this, args);
    if (mode === 'taxiLayer') scriptMs += performance.now() - t0;
  };

  // Sampling happens inside the controller's tick just before the listener; time it from the tick's start.
  const realSetInterval = window.setInterval;
  window.setInterval = ((fn: () => void, ms: number) =>
    realSetInterval(() => {
      const t0 = performance.now();
      const before = scriptMs;
      fn();
      scriptMs = before + (performance.now() - t0);
    }, ms)) as typeof window.setInterval;

  // Whole frames: the browser's own frames (animation frame callbacks), whatever each drew; a busy main thread
  // delays them whether the map, the taxi layer or the DOM markers kept it busy.
  const renders: number[] = [];
  let recording = true;
  const onFrame = (at: number) => {
    renders.push(at);
    if (recording) requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);

  const next = random(11);
  let records = fleet(taxis);
  controller.sync(records);
  const started = performance.now();
  while (performance.now() - started < durationMs) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    records = advance(records, next);
    controller.sync(records);
  }
  recording = false;
  window.setInterval = realSetInterval;
  layer.implementation.render = realRender;
  controller.dispose();
  for (const marker of domMarkers.values()) marker.remove();
  map.setTaxis(new Map());
  await new Promise((resolve) => setTimeout(resolve, 300));
  const intervals = renders.slice(1).map((at, i) => at - renders[i]!);
  const sorted = [...intervals].sort((a, b) => a - b);
  const pick = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  const droppedFrames = intervals.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / TICK_MS) - 1), 0);
  return {
    frames,
    scriptMsPerFrame: scriptMs / Math.max(1, frames),
    frameIntervals: { median: pick(0.5), p95: pick(0.95), max: sorted.at(-1) ?? NaN },
    droppedFrames,
  };
}

window.__bench = { ready, run };
