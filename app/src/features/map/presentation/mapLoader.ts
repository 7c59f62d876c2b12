// Loads the map library: at idle time once the first screen is up (preloadMapWhenIdle, called at start-up), so it
// never competes with the first paint, or at once when a screen shows a map first (preloadMap).
import type * as MapEngineModule from './mapEngine';

export type MapEngine = typeof MapEngineModule;

let pending: Promise<MapEngine> | undefined;

export function preloadMap(): Promise<MapEngine> {
  pending ??= import('./mapEngine').catch((error: unknown) => {
    pending = undefined; // a later screen may try again, for example after the network came back
    throw error;
  });
  return pending;
}

/** Starts the download after the page has loaded and the browser is idle, so the first screen paints first. */
export function preloadMapWhenIdle(): void {
  const start = () => {
    const load = () => void preloadMap().catch(() => {});
    if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 4000 });
    else setTimeout(load, 1000);
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
