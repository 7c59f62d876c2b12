// The only module that touches the map library. Loaded lazily (see mapLoader), so the first screen never waits
// for it. Taxis are one symbol layer fed from a GeoJSON source; screen markers are DOM markers with popups.
import maplibregl from 'maplibre-gl/dist/maplibre-gl-csp.js';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-csp-worker.js?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import type { Feature, FeatureCollection as GeoFeatureCollection, Geometry, Point } from 'geojson';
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
import type { VehicleIcon } from './vehicleIconFactory';

maplibregl.setWorkerUrl(workerUrl);

export const TAXI_LAYER_ID = 'korvel-taxis';
const TAXI_SOURCE_ID = 'korvel-taxis';
const ROUTE_SOURCE_ID = 'korvel-routes';
const ROUTE_LAYER_ID = 'korvel-routes';
const TAXI_IMAGE_ID = 'korvel-taxi';
const DEFAULT_IMAGE_ID = 'korvel-default-marker';
/** How long the tile style may take before the plain local style takes over. */
const STYLE_LOAD_LIMIT_MS = 8000;

type FeatureCollection = GeoFeatureCollection<Geometry, Record<string, unknown>>;

const emptyCollection = (): FeatureCollection => ({ type: 'FeatureCollection', features: [] });

/** The map's default pin colour for a hue. */
export function pinColour(hue: number): string {
  return `hsl(${((hue % 360) + 360) % 360}, 78%, 42%)`;
}

/** A round amber dot with a dark rim, used for taxis until (or instead of) the vehicle image. */
function defaultMarkerImage(): { width: number; height: number; data: Uint8Array } {
  const size = 28;
  const data = new Uint8Array(size * size * 4);
  const c = (size - 1) / 2;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const d = Math.hypot(x - c, y - c);
      const i = (y * size + x) * 4;
      if (d <= 10) data.set([245, 158, 11, 255], i);
      else if (d <= 13) data.set([66, 66, 66, 255], i);
    }
  }
  return { width: size, height: size, data };
}

export function taxiFeatures(frames: ReadonlyMap<string, MarkerFrame>): FeatureCollection {
  const features: Feature<Point, Record<string, unknown>>[] = [];
  for (const [id, frame] of frames) {
    features.push({
      type: 'Feature',
      id: features.length,
      properties: { driverId: id, bearing: frame.bearing },
      geometry: { type: 'Point', coordinates: [frame.position.longitude, frame.position.latitude] },
    });
  }
  return { type: 'FeatureCollection', features };
}

function routeFeatures(lines: readonly MapPolyline[]): FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: lines
      .filter((line) => line.points.length >= 2)
      .map((line) => ({
        type: 'Feature',
        properties: { id: line.id, color: line.color, width: line.width },
        geometry: { type: 'LineString', coordinates: line.points.map((p) => [p.longitude, p.latitude]) },
      })),
  };
}

function popupContent(marker: MapMarker): HTMLElement | undefined {
  if (!marker.infoTitle && !marker.infoSnippet) return undefined;
  const root = document.createElement('div');
  root.className = 'map-popup';
  if (marker.infoTitle) {
    const title = document.createElement('strong');
    title.className = 'map-popup-title';
    title.textContent = marker.infoTitle;
    root.append(title);
  }
  if (marker.infoSnippet) {
    const snippet = document.createElement('div');
    snippet.className = 'map-popup-snippet';
    snippet.textContent = marker.infoSnippet;
    root.append(snippet);
  }
  return root;
}

export interface LiveMapOptions {
  container: HTMLElement;
  styleUrl: string;
  onCameraMove?: (camera: CameraPosition) => void;
  /** Called once the style (tile style or fallback) is in place and the layers exist. */
  onReady?: () => void;
}

interface ScreenMarkerEntry {
  marker: Marker;
  key: string;
}

export class LiveMap {
  private readonly map: MapLibreMap;
  private readonly screenMarkers = new Map<string, ScreenMarkerEntry>();
  private taxiData: FeatureCollection = emptyCollection();
  private routeData: FeatureCollection = emptyCollection();
  private icon: VehicleIcon = { kind: 'defaultMarker' };
  private iconBitmap: ImageBitmap | undefined;
  private styleReady = false;
  private fellBack = false;
  private destroyed = false;
  private styleTimer: ReturnType<typeof setTimeout> | undefined;
  private myLocationDot: Marker | undefined;
  private myLocationButton: HTMLButtonElement | undefined;
  private myLocationControl: maplibregl.IControl | undefined;
  private lastFix: GeoPoint | undefined;
  private onReady: (() => void) | undefined;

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
      // Keeps the last frame readable for screenshots and for tests that read pixels.
      canvasContextAttributes: { preserveDrawingBuffer: true },
    });
    this.map.on('style.load', () => this.installLayers());
    this.map.on('error', (event) => {
      if (!this.styleReady && !this.fellBack) {
        console.debug(
          `Harita stili yüklenemedi, yerel stile geçiliyor: ${String(event.error?.message ?? event.error)}`,
        );
        this.fallBack();
      }
    });
    this.styleTimer = setTimeout(() => {
      if (!this.styleReady) this.fallBack();
    }, STYLE_LOAD_LIMIT_MS);
    const onCameraMove = options.onCameraMove;
    if (onCameraMove) this.map.on('move', () => onCameraMove(this.camera()));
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
    return { target: new GeoPoint(center.lat, center.lng), zoom: this.map.getZoom(), bearing: this.map.getBearing() };
  }

  setPadding(padding: MapPadding): void {
    this.map.setPadding(padding);
  }

  setMarkers(markers: readonly MapMarker[]): void {
    const keep = new Set<string>();
    for (const spec of markers) {
      keep.add(spec.id);
      const key = `${spec.hue}|${spec.infoTitle ?? ''}|${spec.infoSnippet ?? ''}`;
      const existing = this.screenMarkers.get(spec.id);
      if (existing && existing.key === key) {
        existing.marker.setLngLat([spec.position.longitude, spec.position.latitude]);
        continue;
      }
      existing?.marker.remove();
      const marker = new maplibregl.Marker({ color: pinColour(spec.hue), anchor: 'bottom' })
        .setLngLat([spec.position.longitude, spec.position.latitude])
        .addTo(this.map);
      marker.getElement().classList.add('map-screen-marker');
      marker.getElement().dataset.markerId = spec.id;
      const content = popupContent(spec);
      if (content) marker.setPopup(new maplibregl.Popup({ offset: 36, closeButton: false }).setDOMContent(content));
      this.screenMarkers.set(spec.id, { marker, key });
    }
    for (const [id, entry] of this.screenMarkers) {
      if (!keep.has(id)) {
        entry.marker.remove();
        this.screenMarkers.delete(id);
      }
    }
  }

  setPolylines(lines: readonly MapPolyline[]): void {
    this.routeData = routeFeatures(lines);
    this.source(ROUTE_SOURCE_ID)?.setData(this.routeData);
  }

  setTaxis(frames: ReadonlyMap<string, MarkerFrame>): void {
    this.taxiData = taxiFeatures(frames);
    this.source(TAXI_SOURCE_ID)?.setData(this.taxiData);
  }

  /** The taxi image is added to the map once (again only after a style switch). */
  async setVehicleIcon(icon: VehicleIcon): Promise<void> {
    if (icon === this.icon) return;
    this.icon = icon;
    if (icon.kind === 'bitmap' && typeof createImageBitmap === 'function') {
      try {
        this.iconBitmap = await createImageBitmap(new Blob([icon.png as BlobPart], { type: 'image/png' }));
      } catch (error) {
        console.debug(`VehicleIconFactory failed, using default marker: ${String(error)}`);
        this.iconBitmap = undefined;
      }
    }
    if (!this.destroyed && this.styleReady) this.installImages();
  }

  /** The my-location dot and button, shown only while location access is granted. */
  setMyLocation(enabled: boolean, fix: GeoPoint | undefined): void {
    if (!enabled) {
      this.myLocationDot?.remove();
      this.myLocationDot = undefined;
      if (this.myLocationControl) this.map.removeControl(this.myLocationControl);
      this.myLocationControl = undefined;
      this.myLocationButton = undefined;
      return;
    }
    if (fix) this.lastFix = fix;
    if (!this.myLocationControl) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'map-my-location-button';
      button.title = 'Konumuma git';
      button.setAttribute('aria-label', 'Konumuma git');
      button.addEventListener('click', () => {
        if (this.lastFix) {
          this.map.easeTo({
            center: [this.lastFix.longitude, this.lastFix.latitude],
            zoom: Math.max(this.map.getZoom(), CENTRE_ZOOM),
          });
        }
      });
      const wrapper = document.createElement('div');
      wrapper.className = 'maplibregl-ctrl maplibregl-ctrl-group map-my-location';
      wrapper.append(button);
      this.myLocationControl = { onAdd: () => wrapper, onRemove: () => wrapper.remove() };
      this.map.addControl(this.myLocationControl, 'bottom-right');
      this.myLocationButton = button;
    }
    this.myLocationButton!.disabled = this.lastFix === undefined;
    if (this.lastFix) {
      if (!this.myLocationDot) {
        const dot = document.createElement('div');
        dot.className = 'map-my-location-dot';
        this.myLocationDot = new maplibregl.Marker({ element: dot })
          .setLngLat([this.lastFix.longitude, this.lastFix.latitude])
          .addTo(this.map);
      } else {
        this.myLocationDot.setLngLat([this.lastFix.longitude, this.lastFix.latitude]);
      }
    }
  }

  get myLocationShown(): boolean {
    return this.myLocationControl !== undefined;
  }

  /** Animates to the point at zoom 16; true only when the animation ran to its end. */
  centreOn(point: GeoPoint): Promise<boolean> {
    if (this.destroyed) return Promise.resolve(false);
    return new Promise((resolve) => {
      const done = () => resolve(!this.destroyed);
      try {
        this.map.once('moveend', done);
        this.map.easeTo({ center: [point.longitude, point.latitude], zoom: CENTRE_ZOOM, duration: 800 });
      } catch {
        this.map.off('moveend', done);
        resolve(false);
      }
    });
  }

  /** Taxis as drawn now: driver id, bearing and the point of every feature in the visible part of the layer. */
  renderedTaxis(): { driverId: string; bearing: number; longitude: number; latitude: number }[] {
    if (!this.styleReady || !this.map.getLayer(TAXI_LAYER_ID)) return [];
    return this.map.queryRenderedFeatures({ layers: [TAXI_LAYER_ID] }).map((feature) => {
      const [longitude, latitude] = (feature.geometry as Point).coordinates as [number, number];
      return {
        driverId: String(feature.properties.driverId),
        bearing: Number(feature.properties.bearing),
        longitude,
        latitude,
      };
    });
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
  }

  private source(id: string): GeoJSONSource | undefined {
    if (!this.styleReady) return undefined;
    return this.map.getSource<GeoJSONSource>(id);
  }

  private installImages(): void {
    if (!this.map.hasImage(DEFAULT_IMAGE_ID))
      this.map.addImage(DEFAULT_IMAGE_ID, defaultMarkerImage(), { pixelRatio: 2 });
    if (this.icon.kind === 'bitmap' && this.iconBitmap && !this.map.hasImage(TAXI_IMAGE_ID)) {
      this.map.addImage(TAXI_IMAGE_ID, this.iconBitmap, { pixelRatio: this.icon.pixelRatio });
    }
    if (this.map.getLayer(TAXI_LAYER_ID)) {
      this.map.setLayoutProperty(
        TAXI_LAYER_ID,
        'icon-image',
        this.map.hasImage(TAXI_IMAGE_ID) ? TAXI_IMAGE_ID : DEFAULT_IMAGE_ID,
      );
    }
  }

  private installLayers(): void {
    if (this.destroyed) return;
    this.styleReady = true;
    if (this.styleTimer !== undefined) clearTimeout(this.styleTimer);
    const map = this.map;
    if (!map.getSource(ROUTE_SOURCE_ID)) map.addSource(ROUTE_SOURCE_ID, { type: 'geojson', data: this.routeData });
    if (!map.getLayer(ROUTE_LAYER_ID)) {
      map.addLayer({
        id: ROUTE_LAYER_ID,
        type: 'line',
        source: ROUTE_SOURCE_ID,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': ['get', 'color'], 'line-width': ['get', 'width'] },
      });
    }
    if (!map.getSource(TAXI_SOURCE_ID)) {
      map.addSource(TAXI_SOURCE_ID, { type: 'geojson', data: this.taxiData });
    }
    if (!map.getLayer(TAXI_LAYER_ID)) {
      map.addLayer({
        id: TAXI_LAYER_ID,
        type: 'symbol',
        source: TAXI_SOURCE_ID,
        layout: {
          'icon-image': DEFAULT_IMAGE_ID,
          'icon-rotate': ['get', 'bearing'],
          // Flat on the map: rotation is relative to north and turns with the map.
          'icon-rotation-alignment': 'map',
          'icon-pitch-alignment': 'map',
          'icon-allow-overlap': true,
          'icon-ignore-placement': true,
          'icon-anchor': 'center',
        },
      });
    }
    this.installImages();
    const onReady = this.onReady;
    this.onReady = undefined;
    onReady?.();
  }
}
