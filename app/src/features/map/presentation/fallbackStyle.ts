import type { StyleSpecification } from 'maplibre-gl';

/** A plain local style for when the tile style cannot be loaded: markers, lines and camera moves keep working. */
export const FALLBACK_STYLE: StyleSpecification = {
  version: 8,
  name: 'korvel-fallback',
  sources: {},
  layers: [{ id: 'korvel-background', type: 'background', paint: { 'background-color': '#E8EAED' } }],
};
