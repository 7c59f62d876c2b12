/*
 * Renders LiveMapView over a fake map and checks what the view asks of it. The fake comes in
 * through the mocked preloadMap, while the container overrides supply access, fixes, taxis and the
 * vehicle icon. Each outside event is triggered by hand: the map becoming ready, a fix, the end of
 * a centring, a taxi report, the icon. The real access and position holders stay in place, so
 * their gating is exercised too.
 */
import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfigProvider } from '../../../core/holders';
import { driverLocationsProvider, vehicleIconProvider } from '../holders';
import { locationServiceProvider } from '../../location/holders';
import { AppConfig } from '../../../core/config/appConfig';
import { GeoPoint } from '../../../core/geo';
import { BroadcastStream, Container, ContainerScope, Notifier, override } from '../../../core/state';
import type { LocationFix } from '../../location';
import { DriverLocation, type DriverLocations } from '../../tracking';
import type { VehicleIcon } from './vehicleIconFactory';
import { testRootPerTest } from '../../../core/testing/render';

/** Records what the view asks of the map; centring completes when the test says so. */
class FakeLiveMap {
  /**
   * The view constructs the map itself, so the constructor records it here for the test to find.
   */
  static instances: FakeLiveMap[] = [];
  /** Makes the next map fail as on a device without WebGL. */
  static failNext = false;
  readonly centres: GeoPoint[] = [];
  readonly icons: VehicleIcon[] = [];
  myLocation: boolean | undefined;
  taxis: ReadonlyMap<string, unknown> = new Map();
  markers: unknown[] = [];
  isReady = false;
  centreResults: ((ok: boolean) => void)[] = [];
  constructor(readonly options: { styleUrl: string; onReady?: () => void }) {
    if (FakeLiveMap.failNext) {
      // Cleared before throwing, so just one construction fails and later tests get a working map.
      FakeLiveMap.failNext = false;
      throw new Error('Failed to initialize WebGL');
    }
    FakeLiveMap.instances.push(this);
  }
  ready() {
    // Must be set before the callback: the view centres from onReady and gives up if isReady is
    // still false.
    this.isReady = true;
    this.options.onReady?.();
  }
  setTaxis(frames: ReadonlyMap<string, unknown>) {
    this.taxis = frames;
  }
  setMarkers(markers: unknown[]) {
    this.markers = markers;
  }
  setPolylines() {}
  setPadding() {}
  setVehicleIcon(icon: VehicleIcon) {
    this.icons.push(icon);
    return Promise.resolve();
  }
  setMyLocation(enabled: boolean) {
    this.myLocation = enabled;
  }
  centreOn(point: GeoPoint) {
    this.centres.push(point);
    // Stays pending until the test calls the stored resolver with the outcome; until then the view
    // starts no other centring.
    return new Promise<boolean>((resolve) => this.centreResults.push(resolve));
  }
  destroy() {}
}

// Vitest hoists this call above the class, but FakeLiveMap is read only when preloadMap is called,
// by which time it is defined.
vi.mock('./mapLoader', () => ({ preloadMap: () => Promise.resolve({ LiveMap: FakeLiveMap }) }));

const { LiveMapView } = await import('./LiveMapView');

class FixedFeed extends Notifier<DriverLocations> {
  build(): DriverLocations {
    return new Map();
  }
  put(record: DriverLocation) {
    // Builds a new map instead of changing the current one, so the previous state stays intact; a
    // second report for the same driver replaces the first.
    this.state = new Map([...this.state, [record.driverId, record]]);
  }
}

const fix = (latitude: number, longitude: number): LocationFix => ({
  position: new GeoPoint(latitude, longitude),
  heading: undefined,
  accuracy: 5,
});

describe('LiveMapView', () => {
  let fixes: BroadcastStream<LocationFix>;
  const view = testRootPerTest();
  let resolveIcon: (icon: VehicleIcon) => void;

  beforeEach(() => {
    // The list is static and outlives a test, while mount takes the map at index 0.
    FakeLiveMap.instances = [];
    fixes = new BroadcastStream();
  });

  // Mounts the view with ensureAccess answering the given value; only 'granted' connects the fixes
  // stream to the view. The asynchronous act lets the access check and the map loading settle
  // before the map is picked up. The icon stays pending until resolveIcon is called.
  async function mount(access: string) {
    const container = new Container({
      overrides: [
        override(appConfigProvider, () => new AppConfig({ mapStyleUrl: 'https://tiles.example/style.json' })),
        override(locationServiceProvider, () => ({ ensureAccess: async () => access, watch: () => fixes })),
        override(driverLocationsProvider, () => new FixedFeed()),
        override(vehicleIconProvider, () => new Promise<VehicleIcon>((resolve) => (resolveIcon = resolve))),
      ],
    });
    await act(async () => {
      view.mount(
        <ContainerScope container={container}>
          <LiveMapView markers={[{ id: 'pickup_point', position: new GeoPoint(38.42, 27.13), hue: 120 }]} />
        </ContainerScope>,
      );
    });
    const map = FakeLiveMap.instances[0]!;
    return { container, map };
  }

  it('centres once: on a fix that came before the map was ready, and never again after success', async () => {
    const { map } = await mount('granted');
    // The map is not ready, so the view skips this fix; onReady later reads it back from the
    // position holder.
    await act(async () => fixes.emit(fix(38.43, 27.15)));
    expect(map.centres).toEqual([]);
    await act(async () => map.ready());
    expect(map.centres).toEqual([new GeoPoint(38.43, 27.15)]);
    expect(map.myLocation).toBe(true);
    // Success marks the view as centred, which is what blocks the second fix.
    await act(async () => map.centreResults[0]!(true));
    await act(async () => fixes.emit(fix(38.44, 27.16)));
    expect(map.centres).toHaveLength(1);
  });

  it('shows a notice instead of failing when the map cannot be created', async () => {
    // The constructor throws inside the promise chain of preloadMap, so the view's catch shows the
    // notice. The throw comes before the instance is recorded, which keeps the list empty.
    FakeLiveMap.failNext = true;
    await mount('granted');
    expect(FakeLiveMap.instances).toEqual([]);
    expect(view.host.textContent).toContain('Harita yüklenemedi. Bağlantınızı kontrol edin.');
  });

  it('tries again on the next fix after a failed centring', async () => {
    const { map } = await mount('granted');
    await act(async () => map.ready());
    await act(async () => fixes.emit(fix(38.43, 27.15)));
    // A failure frees the view to centre again. It also schedules a retry after 400 ms, but the
    // next fix does not wait for that timer.
    await act(async () => map.centreResults[0]!(false));
    await act(async () => fixes.emit(fix(38.44, 27.16)));
    expect(map.centres).toHaveLength(2);
  });

  it('has no my-location layer and never centres without access', async () => {
    const { map } = await mount('denied');
    await act(async () => map.ready());
    // Without access the position holder yields an empty stream, so this fix reaches no listener
    // in the view.
    await act(async () => fixes.emit(fix(38.43, 27.15)));
    expect(map.myLocation).toBe(false);
    expect(map.centres).toEqual([]);
  });

  it('draws the screen marker, taxis of the feed, and the vehicle icon once it is ready', async () => {
    const { container, map } = await mount('granted');
    await act(async () => map.ready());
    expect(map.markers).toHaveLength(1);
    // While the icon is pending, the view hands over the default marker so that taxis can already
    // be drawn.
    expect(map.icons).toEqual([{ kind: 'defaultMarker' }]);
    await act(async () =>
      (container.readNotifier(driverLocationsProvider) as unknown as FixedFeed).put(
        DriverLocation.tryParse({ driverId: 'd1', lat: 38.42, lng: 27.14, heading: 45 })!,
      ),
    );
    expect([...map.taxis.keys()]).toEqual(['d1']);
    const bitmap: VehicleIcon = { kind: 'bitmap', png: new Uint8Array([1]), pixelRatio: 2, width: 72, height: 136 };
    // The changed icon value reruns the view's icon effect, which passes the same object on to the
    // map.
    await act(async () => resolveIcon(bitmap));
    expect(map.icons.at(-1)).toBe(bitmap);
    expect(FakeLiveMap.instances[0]!.options.styleUrl).toBe('https://tiles.example/style.json');
  });
});
