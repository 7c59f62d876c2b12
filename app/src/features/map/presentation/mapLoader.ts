// Loads the map library: at idle time once the first screen that takes input is up (preloadMapWhenIdle, called
// when the splash screen routes), so it never competes with the first paint, or at once when a screen shows a map
// first (preloadMap).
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

/**
 * Starts the download when the browser is idle after `afterMs` (a screen transition, say), so that it never competes
 * with the first screen's paint and input.
 */
export function preloadMapWhenIdle(afterMs = 0): void {
  const load = () => void preloadMap().catch(() => {});
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 4000 });
    else setTimeout(load, 200);
  }, afterMs);
}
