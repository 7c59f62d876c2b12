// The passenger's own position on the map: the my-location dot and the button that brings the camera back to it.
import maplibregl from 'maplibre-gl/dist/maplibre-gl-csp.js';
import type { Map as MapLibreMap, Marker } from 'maplibre-gl';
import type { GeoPoint } from '../../../core/geo';
import { CENTRE_ZOOM } from '../domain/mapTypes';

/**
 * Whether the control exists is the on/off state: the button, wrapper and control are built
 * together on the first enabling call and dropped together on disabling. The last fix outlives a
 * disabling call.
 */
export class MyLocationControl {
  private dot: Marker | undefined;
  private button: HTMLButtonElement | undefined;
  private control: maplibregl.IControl | undefined;
  private lastFix: GeoPoint | undefined;

  constructor(private readonly map: MapLibreMap) {}

  /** The my-location dot and button, shown only while location access is granted. */
  set(enabled: boolean, fix: GeoPoint | undefined): void {
    if (!enabled) {
      this.dot?.remove();
      this.dot = undefined;
      if (this.control) this.map.removeControl(this.control);
      this.control = undefined;
      this.button = undefined;
      return;
    }
    // A call without a fix keeps the earlier one, so the dot stays and the button stays usable.
    if (fix) this.lastFix = fix;
    if (!this.control) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'map-my-location-button';
      button.title = 'Konumuma git';
      button.setAttribute('aria-label', 'Konumuma git');
      // The handler reads the last fix at click time, so the one listener follows later fixes.
      button.addEventListener('click', () => {
        if (this.lastFix) {
          // The zoom is raised to CENTRE_ZOOM when the camera is further out; a closer view keeps
          // its zoom.
          this.map.easeTo({
            center: [this.lastFix.longitude, this.lastFix.latitude],
            zoom: Math.max(this.map.getZoom(), CENTRE_ZOOM),
          });
        }
      });
      const wrapper = document.createElement('div');
      wrapper.className = 'maplibregl-ctrl maplibregl-ctrl-group map-my-location';
      wrapper.append(button);
      this.control = { onAdd: () => wrapper, onRemove: () => wrapper.remove() };
      this.map.addControl(this.control, 'bottom-right');
      this.button = button;
    }
    // The button is set whenever the control is, so the assertion holds. It stays disabled until a
    // first fix arrives.
    this.button!.disabled = this.lastFix === undefined;
    if (this.lastFix) {
      if (!this.dot) {
        const dot = document.createElement('div');
        dot.className = 'map-my-location-dot';
        dot.setAttribute('role', 'img');
        dot.setAttribute('aria-label', 'Konumunuz');
        // MapLibre takes longitude first, and the marker needs its position before it joins the
        // map.
        this.dot = new maplibregl.Marker({ element: dot })
          .setLngLat([this.lastFix.longitude, this.lastFix.latitude])
          .addTo(this.map);
      } else {
        this.dot.setLngLat([this.lastFix.longitude, this.lastFix.latitude]);
      }
    }
  }

  get shown(): boolean {
    return this.control !== undefined;
  }
}
