// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../core/config/appConfig';
import { GeoPoint } from '../../core/geo';
import { HttpClient } from '../../core/http';
import { acceptConnection, fakeChannelFactory } from '../../core/realtime/testing/fakeChannel';
import { BroadcastStream, Container, Notifier, override, startWith } from '../../core/state';
import { MemoryDocumentStore } from '../../core/storage';
import { UserSession } from '../auth/domain/userSession';
import type { LocationFix } from '../location';
import { appConfigProvider, documentStoreProvider } from '../../core/holders';
import { driverControllerProvider } from './holders';
import { userLocationProvider } from '../location/holders';
import { realtimeChannelFactoryProvider } from '../auth/realtimeHolders';
import { httpClientProvider, sessionProvider } from '../auth/holders';

/**
 * Replaces the real session holder so that the test decides when the session changes. `driver` is
 * declared further down, which works because `build` runs only after the module has finished
 * loading.
 */
class TestSession extends Notifier<UserSession | null> {
  build(): UserSession | null {
    return driver(false);
  }
  /**
   * Assigning `state` is what notifies the holders watching the session; the test calls this from
   * outside through a cast, since the provider is typed with the real notifier.
   */
  set(next: UserSession | null): void {
    this.state = next;
  }
}

/**
 * Both sessions made here have the same id and phone and differ only in the leader flag, so the
 * swap below is a change for the same driver.
 */
const driver = (isStandLeader: boolean) =>
  new UserSession({
    token: 'tok-1',
    id: 'drv_1',
    phone: '+905321112233',
    role: 'driver',
    fullName: 'Mehmet Kaya',
    taxiStand: 'Konak Saat Kulesi Taksi Durağı',
    isStandLeader,
  });

const STAND = new GeoPoint(38.4189, 27.1287);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the driver controller holder', () => {
  it('starts from the fix the position holder already has, and keeps broadcasting it across a session change', async () => {
    const channels = fakeChannelFactory();
    // The phone reported once, before the dashboard was built, and never again.
    const fixes = new BroadcastStream<LocationFix>();
    // The position is the `STAND` object itself, so the `toBe` check below proves that this very
    // fix reached the controller.
    const fix: LocationFix = { position: STAND, heading: undefined, accuracy: 8 };
    const container = new Container({
      overrides: [
        override(appConfigProvider, () => new AppConfig({ backendHost: 'korvel.test', useTls: false })),
        override(sessionProvider, () => new TestSession()),
        override(httpClientProvider, () => new HttpClient({ fetch: () => Promise.reject(new Error('offline')) })),
        override(realtimeChannelFactoryProvider, () => channels.factory),
        override(documentStoreProvider, () => new MemoryDocumentStore()),
        override(userLocationProvider, () => startWith(() => fix, fixes)),
      ],
    });
    container.read(userLocationProvider);
    expect(container.read(driverControllerProvider).currentLocation).toBe(STAND);

    const first = await acceptConnection(channels, () => vi.advanceTimersByTimeAsync(0));
    container.readNotifier(driverControllerProvider).toggleOnline(true);
    await vi.advanceTimersByTimeAsync(2_000);
    // Matches a frame only up to the comma after the longitude, so heading, shift and the other
    // fields may vary.
    const updates = (sent: readonly string[]) =>
      sent.filter((f) => f.startsWith(`42["location:update",{"lat":${STAND.latitude},"lng":${STAND.longitude},`));
    // One update goes out on going online and one at the 2 s tick.
    expect(updates(first.sent)).toHaveLength(2);

    // A stand-leadership change replaces the session: a new link and a new controller, still online, same fix.
    (container.readNotifier(sessionProvider) as unknown as TestSession).set(driver(true));
    const second = await acceptConnection(channels, () => vi.advanceTimersByTimeAsync(0));
    await vi.advanceTimersByTimeAsync(4_000);
    expect(container.read(driverControllerProvider)).toMatchObject({ isOnline: true, currentLocation: STAND });
    // `fixes` never emits, so these updates repeat the starting fix. Ticks at 2 s and 4 s give
    // two; a lower bound leaves room for one sent at once.
    expect(updates(second.sent).length).toBeGreaterThanOrEqual(2);
    container.dispose();
  });
});
