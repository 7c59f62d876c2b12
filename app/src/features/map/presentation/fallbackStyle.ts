// The local style the map falls back on when the tile style cannot be loaded (no network, a dead zone, the tests):
// an offline base layer of the İzmir area (land, sea, the coastline, district names) and the catalogue's stands.
// It is part of the map chunk only, never of the first screen.
import type { FeatureCollection, Point } from 'geojson';
import type { StyleSpecification } from 'maplibre-gl';
import catalogue from '@korvel/protocol/data/taxiStands.json';
import type { TaxiStandRecord } from '@korvel/protocol';
import baseLayer from '../data/izmirBaseLayer.json';

export const SEA_COLOUR = '#AAD3DF';
export const LAND_COLOUR = '#F2EFE9';
export const COAST_COLOUR = '#6F93A3';
export const STAND_COLOUR = '#0F766E';

export interface DistrictLabel {
  readonly name: string;
  readonly longitude: number;
  readonly latitude: number;
}

interface BaseFeature {
  properties: { kind: string; name?: string };
  geometry: { type: string; coordinates: unknown };
}

/** District names with their centres; drawn as map-anchored labels, since the offline style has no glyph server. */
export const DISTRICT_LABELS: readonly DistrictLabel[] = (baseLayer.features as BaseFeature[])
  .filter((feature) => feature.properties.kind === 'district' && feature.geometry.type === 'Point')
  .map((feature) => {
    const [longitude, latitude] = feature.geometry.coordinates as [number, number];
    return { name: feature.properties.name ?? '', longitude, latitude };
  });

/** Every stand of the catalogue with a usable position. */
export function standFeatures(records: readonly TaxiStandRecord[]): FeatureCollection<Point, { name: string }> {
  return {
    type: 'FeatureCollection',
    features: records
      .filter((stand) => Number.isFinite(stand.latitude) && Number.isFinite(stand.longitude))
      .map((stand) => ({
        type: 'Feature',
        properties: { name: stand.name },
        geometry: { type: 'Point', coordinates: [stand.longitude, stand.latitude] },
      })),
  };
}

export const FALLBACK_STYLE: StyleSpecification = {
  version: 8,
  name: 'korvel-fallback',
  sources: {
    'korvel-base': {
      type: 'geojson',
      data: baseLayer as unknown as FeatureCollection,
      attribution: '© OpenStreetMap katkıcıları',
    },
    'korvel-stands': { type: 'geojson', data: standFeatures(catalogue as TaxiStandRecord[]) },
  },
  layers: [
    { id: 'korvel-sea', type: 'background', paint: { 'background-color': SEA_COLOUR } },
    {
      id: 'korvel-land',
      type: 'fill',
      source: 'korvel-base',
      filter: ['==', ['get', 'kind'], 'land'],
      paint: { 'fill-color': LAND_COLOUR, 'fill-antialias': true },
    },
    {
      id: 'korvel-coast',
      type: 'line',
      source: 'korvel-base',
      filter: ['==', ['get', 'kind'], 'coast'],
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: { 'line-color': COAST_COLOUR, 'line-width': ['interpolate', ['linear'], ['zoom'], 9, 0.8, 15, 2] },
    },
    {
      id: 'korvel-stands',
      type: 'circle',
      source: 'korvel-stands',
      minzoom: 11,
      paint: {
        'circle-color': STAND_COLOUR,
        'circle-radius': ['interpolate', ['linear'], ['zoom'], 11, 2.5, 16, 5],
        'circle-stroke-color': '#FFFFFF',
        'circle-stroke-width': 1.5,
      },
    },
  ],
};
