// The screen's own markers on the map: a coloured pin per marker with its popup, kept in step with the list handed in.
import maplibregl from 'maplibre-gl/dist/maplibre-gl-csp.js';
import type { Map as MapLibreMap, Marker } from 'maplibre-gl';
import type { MapMarker } from '../domain/mapTypes';

/** The map's default pin colour for a hue. */
export function pinColour(hue: number): string {
  // Taking the remainder twice brings negative hues into range as well: -30 stays -30, then
  // becomes 330 and remains 330, while 480 gives 120.
  return `hsl(${((hue % 360) + 360) % 360}, 78%, 42%)`;
}

function popupContent(marker: MapMarker): HTMLElement | undefined {
  // Missing and empty texts count the same; with neither there is no content, and set attaches no
  // popup.
  if (!marker.infoTitle && !marker.infoSnippet) return undefined;
  const root = document.createElement('div');
  root.className = 'map-popup';
  if (marker.infoTitle) {
    const title = document.createElement('strong');
    title.className = 'map-popup-title';
    // Set as text, so markup in a title shows as typed instead of becoming elements.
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

interface ScreenMarkerEntry {
  marker: Marker;
  key: string;
}

export class ScreenMarkers {
  private readonly entries = new Map<string, ScreenMarkerEntry>();

  constructor(private readonly map: MapLibreMap) {}

  set(markers: readonly MapMarker[]): void {
    const keep = new Set<string>();
    for (const wanted of markers) {
      keep.add(wanted.id);
      // Covers what a marker shows but not its position: a move alone keeps the pin and its popup,
      // while a new hue or text builds a fresh one.
      const key = `${wanted.hue}|${wanted.infoTitle ?? ''}|${wanted.infoSnippet ?? ''}`;
      const existing = this.entries.get(wanted.id);
      if (existing && existing.key === key) {
        existing.marker.setLngLat([wanted.position.longitude, wanted.position.latitude]);
        continue;
      }
      // The old pin leaves the map before its entry is overwritten below, since afterwards nothing
      // here holds it to remove it.
      existing?.marker.remove();
      const marker = new maplibregl.Marker({ color: pinColour(wanted.hue), anchor: 'bottom' })
        .setLngLat([wanted.position.longitude, wanted.position.latitude])
        .addTo(this.map);
      marker.getElement().classList.add('map-screen-marker');
      if (wanted.infoTitle) marker.getElement().setAttribute('aria-label', wanted.infoTitle);
      marker.getElement().dataset.markerId = wanted.id;
      const content = popupContent(wanted);
      if (content) marker.setPopup(new maplibregl.Popup({ closeButton: false }).setDOMContent(content));
      this.entries.set(wanted.id, { marker, key });
    }
    // Ids absent from this call lose their pin, so an empty list removes them all; a Map allows
    // deleting entries while it is iterated.
    for (const [id, entry] of this.entries) {
      if (!keep.has(id)) {
        entry.marker.remove();
        this.entries.delete(id);
      }
    }
  }
}
