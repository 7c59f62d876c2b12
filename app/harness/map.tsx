// Test-only page: the real LiveMapView with one screen marker, a route from the routing service, and the taxis of
// the real feed over a real realtime client. Query: socket (socket URI), style (map style URL), routing (base URL).
import { createRoot } from 'react-dom/client';
import { appConfigProvider } from '../src/core/holders';
import {
  type LiveMapHandle,
  LiveMapView,
  type MapMarker,
  type MapPolyline,
  driverLocationsProvider,
} from '../src/features/map';
import { locationAccessProvider, userLocationProvider } from '../src/features/location';
import { realtimeClientProvider } from '../src/features/auth';
import { AppConfig } from '../src/core/config/appConfig';
import { GeoPoint } from '../src/core/geo';
import { HttpClient } from '../src/core/http';
import { RealtimeClient } from '../src/core/realtime';
import { AsyncValue, Container, ContainerScope, override } from '../src/core/state';
import { fetchDrivingRoute } from '../src/features/ride/domain/routeHelper';

const params = new URLSearchParams(location.search);
const socketUri = params.get('socket') ?? '';
const styleUrl = params.get('style') ?? 'http://127.0.0.1:1/style.json';
const routingBaseUrl = params.get('routing') ?? '';

const pickup = new GeoPoint(38.4189, 27.1287);
const destination = new GeoPoint(38.4385, 27.142);
/**
 * Kept outside render(), so both renders pass the same array and only the lines change.
 */
const markers: MapMarker[] = [
  { id: 'pickup_point', position: pickup, hue: 120, infoTitle: 'Biniş Noktası', infoSnippet: 'Konak Meydanı' },
];

/**
 * One container for the life of the page. The view and the hook functions below both use it, so a
 * value read through the hook comes from the same state the map shows.
 */
const container = new Container({
  overrides: [
    override(appConfigProvider, () => new AppConfig({ mapStyleUrl: styleUrl, routingBaseUrl })),
    override(realtimeClientProvider, (ref) => {
      // The token source yields undefined, so the client connects without a token. The disposer is
      // registered before connecting, so the connection is released with the provider.
      const client = new RealtimeClient({ socketUri, tokenSource: async () => undefined });
      ref.onDispose(() => void client.dispose());
      client.connect();
      return client;
    }),
  ],
});

/**
 * Results are plain numbers, strings, booleans, arrays and objects rather than GeoPoint or map
 * instances, so they can be copied out of the page.
 */
interface HarnessHook {
  camera(): { latitude: number; longitude: number; zoom: number; bearing: number };
  /**
   * Taxis as the animation has them now; rendered() instead asks the map what it drew and adds the
   * pixel position.
   */
  frames(): { driverId: string; latitude: number; longitude: number; bearing: number }[];
  rendered(): { driverId: string; latitude: number; longitude: number; bearing: number; x: number; y: number }[];
  /** RGBA of the map canvas at a CSS pixel. */
  pixel(x: number, y: number): Promise<number[]>;
  feedSize(): number;
  fallbackStyle(): boolean;
  myLocationShown(): boolean;
  centred(): boolean;
  connection(): string;
  access(): string | undefined;
  userFix(): { latitude: number; longitude: number } | undefined;
  routeDrawn(): boolean;
  /** How many features of a style layer are drawn in the current view. */
  layerFeatures(layer: string): number;
  /** The CSS pixel of a place on the map. */
  screenPoint(latitude: number, longitude: number): { x: number; y: number };
  jumpTo(latitude: number, longitude: number, zoom: number, bearing?: number): void;
}

declare global {
  interface Window {
    __korvelHarness?: HarnessHook;
    __korvelRoute?: { isRealRoute: boolean; points: number };
  }
}

/**
 * Runs when the view reports its map ready, so the presence of __korvelHarness also tells that the
 * map can be queried. Each function reads the state at the moment it is called.
 */
function expose(handle: LiveMapHandle): void {
  const map = handle.map;
  window.__korvelHarness = {
    camera: () => {
      const c = map.camera();
      return { latitude: c.target.latitude, longitude: c.target.longitude, zoom: c.zoom, bearing: c.bearing };
    },
    frames: () =>
      [...handle.frames()].map(([driverId, f]) => ({
        driverId,
        latitude: f.position.latitude,
        longitude: f.position.longitude,
        bearing: f.bearing,
      })),
    rendered: () => [...map.renderedTaxis()],
    // Read right after a repaint, while the frame is still in the drawing buffer.
    pixel: (x, y) =>
      new Promise<number[]>((resolve) => {
        // The listener is in place before triggerRepaint() below, so the requested frame cannot be
        // missed.
        void map.raw.once('render', () => {
          const source = map.raw.getCanvas();
          // Canvas pixels per CSS pixel: a canvas 1600 wide shown at 800 gives 2, so CSS point
          // (100, 50) is read at (200, 100).
          const ratio = source.width / source.clientWidth;
          // The map canvas is WebGL and offers no getImageData, so the frame is copied to a 2D
          // canvas and one pixel is read there, as four values from 0 to 255.
          const probe = document.createElement('canvas');
          probe.width = source.width;
          probe.height = source.height;
          const ctx = probe.getContext('2d')!;
          ctx.drawImage(source, 0, 0);
          resolve([...ctx.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data]);
        });
        map.raw.triggerRepaint();
      }),
    feedSize: () => container.read(driverLocationsProvider).size,
    fallbackStyle: () => map.usingFallbackStyle,
    myLocationShown: () => map.myLocationShown,
    centred: () => handle.isCentred(),
    connection: () => container.read(realtimeClientProvider).status,
    access: () => AsyncValue.valueOf(container.read(locationAccessProvider)),
    userFix: () => {
      const fix = AsyncValue.valueOf(container.read(userLocationProvider));
      // Stays undefined until there is a fix.
      return fix && { latitude: fix.position.latitude, longitude: fix.position.longitude };
    },
    routeDrawn: () => map.raw.queryRenderedFeatures({ layers: ['korvel-routes'] }).length > 0,
    // Checks that the layer exists before querying, so a name the current style lacks gives 0.
    // Only features in the visible view count.
    layerFeatures: (layer) => (map.raw.getLayer(layer) ? map.raw.queryRenderedFeatures({ layers: [layer] }).length : 0),
    screenPoint: (latitude, longitude) => {
      // MapLibre takes longitude first, the reverse of this hook's argument order.
      const point = map.raw.project([longitude, latitude]);
      return { x: point.x, y: point.y };
    },
    // Moves without animation. The bearing key is left out when not given, because MapLibre would
    // read a key holding undefined as a value to apply; without it the map keeps its present
    // bearing.
    jumpTo: (latitude, longitude, zoom, bearing) =>
      map.raw.jumpTo({ center: [longitude, latitude], zoom, ...(bearing === undefined ? {} : { bearing }) }),
  };
}

/**
 * Called again with the same container and root, so React updates the mounted view and the map is
 * not built anew.
 */
function render(polylines: MapPolyline[]): void {
  root.render(
    <ContainerScope container={container}>
      <LiveMapView markers={markers} polylines={polylines} onMapReady={expose} />
    </ContainerScope>,
  );
}

const root = createRoot(document.getElementById('root')!);
// Shows the map at once without a line; the route is added when it arrives.
render([]);
if (routingBaseUrl) {
  void fetchDrivingRoute(pickup, destination, { http: new HttpClient(), baseUrl: routingBaseUrl }).then((route) => {
    // Set before the line is rendered, so it tells that the route has arrived, not that it is
    // visible; routeDrawn() answers that.
    window.__korvelRoute = { isRealRoute: route.isRealRoute, points: route.points.length };
    render([{ id: 'planned_route', points: route.points, color: '#F59E0B', width: 5 }]);
  });
}
