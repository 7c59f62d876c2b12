export { PLACE_CATEGORIES, type PlaceCategory, type PlaceItem } from './domain/placeItem';
export { buildPlaceCatalogue, type OfficeSettings } from './data/placeCatalogue';
export { PlacesService, distanceKm, extractDistrict, normalize } from './data/placesService';
export { PlaceSearchQueryNotifier } from './presentation/placeSearchQueryNotifier';
