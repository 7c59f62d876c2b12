// What every page of the console reads: the configuration, the server calls, the device door, the signed-in
// member, the live feed and the SOS desk that runs behind all pages.
import type { ConsoleSessionResponse, ConsoleStand } from '@korvel/protocol';
import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import type { AppConfig } from '../../core/config/appConfig';
import type { DeviceBridge } from '../../core/device';
import type { ConnectionStatus } from '../../core/realtime';
import type { ConsoleApi } from '../data/consoleApi';
import type { ConsoleFeed, ConsoleFeedEvent } from '../data/consoleFeed';
import type { SosDeskController, SosDeskState } from './sosDeskController';

export interface ConsoleServices {
  config: AppConfig;
  api: ConsoleApi;
  device: DeviceBridge;
  session: ConsoleSessionResponse;
  feed: ConsoleFeed;
  desk: SosDeskController;
  stands: readonly ConsoleStand[];
  navigate: (path: string) => void;
  signOut: () => void;
}

export const ConsoleContext = createContext<ConsoleServices | undefined>(undefined);

export function useConsole(): ConsoleServices {
  const services = useContext(ConsoleContext);
  if (!services) throw new Error('useConsole outside the signed-in console');
  return services;
}

export function useSosDesk(): SosDeskState {
  const { desk } = useConsole();
  return useSyncExternalStore(desk.subscribe, desk.getSnapshot);
}

/** Calls `handler` for every feed event while the page is shown. */
export function useFeedEvents(handler: (event: ConsoleFeedEvent) => void): void {
  const { feed } = useConsole();
  useEffect(() => feed.events.subscribe(handler), [feed, handler]);
}

export function useFeedStatus(): ConnectionStatus {
  const { feed } = useConsole();
  return useSyncExternalStore(
    (listener) => feed.statuses.subscribe(() => listener()),
    () => feed.status,
  );
}

export function standName(stands: readonly ConsoleStand[], slug: string | null | undefined): string {
  if (!slug) return '—';
  return stands.find((stand) => stand.slug === slug)?.name ?? slug;
}
