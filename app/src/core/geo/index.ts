export { GeoPoint } from './geoPoint';
export { readDouble } from './readDouble';
