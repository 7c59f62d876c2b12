// What other features may use of the map's pure parts, without pulling in the map library or React.
export { mapCoordinate, mapCoordinateOf, type MapCoordinate } from '../../../core/geo';
export { MarkerInterpolator, Track, normalize, wrapLng, type MarkerFrame } from './markerInterpolator';
