// What the map draws beside the taxis: the route lines' source and layer, the taxis' default dot, and the district
// names of the plain local style.
import maplibregl from 'maplibre-gl/dist/maplibre-gl-csp.js';
import type { FeatureCollection as GeoFeatureCollection, Geometry } from 'geojson';
import type { Map as MapLibreMap, Marker } from 'maplibre-gl';
import type { MapPolyline } from '../domain/mapTypes';
import { DISTRICT_LABELS } from './fallbackStyle';
import type { TaxiIconImage } from './taxiLayer';

export const ROUTE_SOURCE_ID = 'korvel-routes';
const ROUTE_LAYER_ID = 'korvel-routes';

export type FeatureCollection = GeoFeatureCollection<Geometry, Record<string, unknown>>;

export const emptyCollection = (): FeatureCollection => ({ type: 'FeatureCollection', features: [] });

/** A round amber dot with a dark rim, used for taxis until (or instead of) the vehicle image. */
export function defaultMarkerImage(): TaxiIconImage {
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
  return { source: { width: size, height: size, data }, width: size / 2, height: size / 2 };
}

export function routeFeatures(lines: readonly MapPolyline[]): FeatureCollection {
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

/** Adds the route lines' source and layer, unless the style has them already. */
export function installRouteLayer(map: MapLibreMap, data: FeatureCollection): void {
  if (!map.getSource(ROUTE_SOURCE_ID)) map.addSource(ROUTE_SOURCE_ID, { type: 'geojson', data });
  if (!map.getLayer(ROUTE_LAYER_ID)) {
    map.addLayer({
      id: ROUTE_LAYER_ID,
      type: 'line',
      source: ROUTE_SOURCE_ID,
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': ['get', 'color'], 'line-width': ['get', 'width'] },
    });
  }
}

/**
 * The offline style has no glyph server, so district names are map-anchored labels; the map itself hides them from
 * screen readers, which hear the screen's own texts instead.
 */
export function addDistrictLabels(map: MapLibreMap): Marker[] {
  return DISTRICT_LABELS.map((district) => {
    const label = document.createElement('div');
    label.className = 'map-district-label';
    label.textContent = district.name;
    label.setAttribute('role', 'img');
    label.setAttribute('aria-label', district.name);
    label.setAttribute('aria-hidden', 'true');
    return new maplibregl.Marker({ element: label }).setLngLat([district.longitude, district.latitude]).addTo(map);
  });
}
