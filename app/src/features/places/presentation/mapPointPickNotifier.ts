import type { GeoPoint } from '../../../core/geo';
import { Notifier } from '../../../core/state';

/** A point asked of the map by a sheet that has closed for it (a saved place picked on the map). */
export interface MapPointPick {
  /** The picking card's heading. */
  readonly heading: string;
  /** Called with the point under the pin and its name when the user confirms it. */
  readonly onPicked: (point: GeoPoint, label: string) => void;
}

export interface MapPointPickState {
  /** Whether a map that can answer is on screen; without one no sheet offers picking on the map. */
  readonly mapShown: boolean;
  readonly request: MapPointPick | undefined;
}

/** Between the sheets that want a point and the passenger's map screen, which lets the user pick it. */
export class MapPointPickNotifier extends Notifier<MapPointPickState> {
  build(): MapPointPickState {
    return { mapShown: false, request: undefined };
  }

  setMapShown(mapShown: boolean): void {
    this.state = { mapShown, request: mapShown ? this.state.request : undefined };
  }

  request(pick: MapPointPick): void {
    if (this.state.mapShown) this.state = { ...this.state, request: pick };
  }

  /** The pick was answered or given up. */
  finish(pick: MapPointPick | undefined): void {
    if (pick === undefined || this.state.request === pick) this.state = { ...this.state, request: undefined };
  }
}
