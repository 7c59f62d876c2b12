export { GeoPoint } from './geoPoint';
export { readDouble } from './readDouble';
export { mapCoordinate, mapCoordinateOf, type MapCoordinate } from './mapCoordinate';
