// The live map: the one door to the map library, whose markers, my-location control and layers live in the files
// beside it that only this module imports. Loaded lazily (see mapLoader), so the first screen never waits for it.
// Taxis are one symbol layer fed from a GeoJSON source; screen markers are DOM markers with popups.
import maplibregl from 'maplibre-gl/dist/maplibre-gl-csp.js';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-csp-worker.js?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import type { GeoJSONSource, Map as MapLibreMap, Marker, StyleSpecification } from 'maplibre-gl';
import { GeoPoint } from '../../../core/geo';
import type { MarkerFrame } from '../domain/markerInterpolator';
import {
  CENTRE_ZOOM,
  INITIAL_CAMERA,
  type CameraPosition,
  type MapMarker,
  type MapPadding,
  type MapPolyline,
} from '../domain/mapTypes';
import { FALLBACK_STYLE } from './fallbackStyle';
import {
  addDistrictLabels,
  defaultMarkerImage,
  emptyCollection,
  installRouteLayer,
  ROUTE_SOURCE_ID,
  routeFeatures,
  type FeatureCollection,
} from './mapLayers';
import { ScreenMarkers } from './mapMarkers';
import { MyLocationControl } from './myLocationControl';
import { TaxiLayer, type DrawnTaxi } from './taxiLayer';
import type { VehicleIcon } from './vehicleIconFactory';

maplibregl.setWorkerUrl(workerUrl);

export const TAXI_LAYER_ID = 'korvel-taxis';
/** How long the tile style may take before the plain local style takes over. */
const STYLE_LOAD_LIMIT_MS = 8000;

/** The library's own texts (screen-reader labels and control titles) in Turkish. */
const MAP_LOCALE: Record<string, string> = {
  'AttributionControl.ToggleAttribution': 'Kaynakları göster veya gizle',
  'AttributionControl.MapFeedback': 'Harita hakkında geri bildirim',
  'FullscreenControl.Enter': 'Tam ekran',
  'FullscreenControl.Exit': 'Tam ekrandan çık',
  'GeolocateControl.FindMyLocation': 'Konumumu bul',
  'GeolocateControl.LocationNotAvailable': 'Konum kullanılamıyor',
  'LogoControl.Title': 'Harita logosu',
  'Map.Title': 'Harita',
  'Marker.Title': 'Harita işareti',
  'NavigationControl.ResetBearing': 'Döndürmek için sürükleyin, kuzeye çevirmek için dokunun',
  'NavigationControl.ZoomIn': 'Yakınlaştır',
  'NavigationControl.ZoomOut': 'Uzaklaştır',
  'Popup.Close': 'Kapat',
  'CooperativeGesturesHandler.WindowsHelpText': 'Yakınlaştırmak için Ctrl ile kaydırın',
  'CooperativeGesturesHandler.MacHelpText': 'Yakınlaştırmak için ⌘ ile kaydırın',
  'CooperativeGesturesHandler.MobileHelpText': 'Haritayı iki parmakla kaydırın',
};

export interface LiveMapOptions {
  container: HTMLElement;
  styleUrl: string;
  onCameraMove?: (camera: CameraPosition) => void;
  /** Called once the style (tile style or fallback) is in place and the layers exist. */
  onReady?: () => void;
}

export class LiveMap {
  private readonly map: MapLibreMap;
  private readonly screenMarkers: ScreenMarkers;
  private readonly myLocation: MyLocationControl;
  private readonly taxiLayer = new TaxiLayer(TAXI_LAYER_ID, defaultMarkerImage());
  private routeData: FeatureCollection = emptyCollection();
  private icon: VehicleIcon = { kind: 'defaultMarker' };
  private iconBitmap: ImageBitmap | undefined;
  private lastFrames: ReadonlyMap<string, MarkerFrame> = new Map();
  private styleReady = false;
  private fellBack = false;
  private destroyed = false;
  private styleTimer: ReturnType<typeof setTimeout> | undefined;
  private districtLabels: Marker[] = [];
  private onReady: (() => void) | undefined;
  private movedByUser = false;

  constructor(options: LiveMapOptions) {
    this.onReady = options.onReady;
    this.map = new maplibregl.Map({
      container: options.container,
      style: options.styleUrl,
      center: [INITIAL_CAMERA.longitude, INITIAL_CAMERA.latitude],
      zoom: INITIAL_CAMERA.zoom,
      bearing: INITIAL_CAMERA.bearing,
      pitch: 0,
      maxPitch: 0,
      pitchWithRotate: false,
      dragRotate: true,
      touchPitch: false,
      touchZoomRotate: true,
      scrollZoom: true,
      dragPan: true,
      attributionControl: { compact: true },
      locale: MAP_LOCALE,
    });
    this.screenMarkers = new ScreenMarkers(this.map);
    this.myLocation = new MyLocationControl(this.map);
    this.map.on('style.load', () => this.installLayers());
    // Any failure before the style is in place means the style itself could not be loaded; tile failures later
    // are expected here and change nothing.
    this.map.on('error', () => {
      if (!this.styleReady) this.fallBack();
    });
    this.styleTimer = setTimeout(() => {
      if (!this.styleReady) this.fallBack();
    }, STYLE_LOAD_LIMIT_MS);
    const onCameraMove = options.onCameraMove;
    if (onCameraMove) this.map.on('move', () => onCameraMove(this.camera()));
    // A drag, pinch or wheel carries the browser's event; the app's own camera moves do not.
    this.map.on('movestart', (event: { originalEvent?: unknown }) => {
      if (event.originalEvent) this.movedByUser = true;
    });
  }

  /** Whether the user has moved the camera by hand since the map was made. */
  get userHasMoved(): boolean {
    return this.movedByUser;
  }

  get usingFallbackStyle(): boolean {
    return this.fellBack;
  }

  get isReady(): boolean {
    return this.styleReady;
  }

  /** The library's map, for tests and benchmarks. */
  get raw(): MapLibreMap {
    return this.map;
  }

  camera(): CameraPosition {
    const center = this.map.getCenter();
    const box = this.map.getBounds();
    return {
      target: new GeoPoint(center.lat, center.lng),
      zoom: this.map.getZoom(),
      bearing: this.map.getBearing(),
      bounds: { south: box.getSouth(), west: box.getWest(), north: box.getNorth(), east: box.getEast() },
    };
  }

  setPadding(padding: MapPadding): void {
    this.map.setPadding(padding);
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this.screenMarkers.set(markers);
  }

  setPolylines(lines: readonly MapPolyline[]): void {
    this.routeData = routeFeatures(lines);
    this.source(ROUTE_SOURCE_ID)?.setData(this.routeData);
  }

  setTaxis(frames: ReadonlyMap<string, MarkerFrame>): void {
    this.lastFrames = frames;
    this.taxiLayer.setFrames(frames);
  }

  /** The taxi image is uploaded to the map once; until it is ready taxis show as the default marker. */
  async setVehicleIcon(icon: VehicleIcon): Promise<void> {
    if (icon === this.icon || icon.kind !== 'bitmap') return;
    this.icon = icon;
    try {
      const bitmap = await createImageBitmap(new Blob([icon.png as BlobPart], { type: 'image/png' }), {
        premultiplyAlpha: 'premultiply',
      });
      if (this.destroyed) return bitmap.close();
      this.iconBitmap?.close();
      this.iconBitmap = bitmap;
      this.taxiLayer.setIcon({
        source: bitmap,
        width: icon.width / icon.pixelRatio,
        height: icon.height / icon.pixelRatio,
      });
    } catch (error) {
      console.debug(
        `VehicleIconFactory failed, using default marker: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  /** The my-location dot and button, shown only while location access is granted. */
  setMyLocation(enabled: boolean, fix: GeoPoint | undefined): void {
    this.myLocation.set(enabled, fix);
  }

  get myLocationShown(): boolean {
    return this.myLocation.shown;
  }

  /** Animates to the point (at zoom 16 unless told otherwise); true only when the animation ran to its end. */
  centreOn(point: GeoPoint, zoom: number = CENTRE_ZOOM): Promise<boolean> {
    if (this.destroyed) return Promise.resolve(false);
    return new Promise((resolve) => {
      // "moveend" also ends an ease that was cut short (a style swap, a drag): only arriving counts.
      const done = () => {
        if (this.destroyed) return resolve(false);
        const centre = this.map.getCenter();
        const arrived =
          Math.abs(centre.lat - point.latitude) < 1e-5 &&
          Math.abs(centre.lng - point.longitude) < 1e-5 &&
          Math.abs(this.map.getZoom() - zoom) < 0.01;
        resolve(arrived);
      };
      try {
        void this.map.once('moveend', done);
        this.map.easeTo({ center: [point.longitude, point.latitude], zoom, duration: 800 });
      } catch {
        this.map.off('moveend', done);
        resolve(false);
      }
    });
  }

  /** Animates so that all the points show inside the padded area, at zoom 16 (or `maxZoom`) at most. */
  fitPoints(points: readonly GeoPoint[], maxZoom: number = CENTRE_ZOOM): void {
    if (this.destroyed || points.length === 0) return;
    let [west, south, east, north] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const p of points) {
      west = Math.min(west, p.longitude);
      east = Math.max(east, p.longitude);
      south = Math.min(south, p.latitude);
      north = Math.max(north, p.latitude);
    }
    try {
      this.map.fitBounds(
        [
          [west, south],
          [east, north],
        ],
        { padding: 48, maxZoom, duration: 800 },
      );
    } catch {
      // A map without a size yet cannot fit; the next change fits again.
    }
  }

  /** The taxis of the layer's last drawing, with their screen points. */
  renderedTaxis(): readonly DrawnTaxi[] {
    return this.styleReady && this.map.getLayer(TAXI_LAYER_ID) ? this.taxiLayer.lastDrawn : [];
  }

  /** The frames last handed to the taxi layer. */
  get taxiFrames(): ReadonlyMap<string, MarkerFrame> {
    return this.lastFrames;
  }

  destroy(): void {
    this.destroyed = true;
    if (this.styleTimer !== undefined) clearTimeout(this.styleTimer);
    this.iconBitmap?.close();
    this.map.remove();
  }

  private fallBack(): void {
    if (this.fellBack || this.destroyed) return;
    this.fellBack = true;
    this.map.setStyle(FALLBACK_STYLE as StyleSpecification);
    this.districtLabels.push(...addDistrictLabels(this.map));
  }

  private source(id: string): GeoJSONSource | undefined {
    if (!this.styleReady) return undefined;
    return this.map.getSource<GeoJSONSource>(id);
  }

  private installLayers(): void {
    if (this.destroyed) return;
    this.styleReady = true;
    if (this.styleTimer !== undefined) clearTimeout(this.styleTimer);
    const map = this.map;
    installRouteLayer(map, this.routeData);
    // Above the route lines; the screen's own markers are DOM markers and stay above every layer.
    if (!map.getLayer(TAXI_LAYER_ID)) map.addLayer(this.taxiLayer);
    const onReady = this.onReady;
    this.onReady = undefined;
    onReady?.();
  }
}
