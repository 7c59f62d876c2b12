// Starts loading the map library early (the shell calls preloadMap at start-up) so the first screen never waits
// for it and the map is ready by the time a screen shows one.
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
