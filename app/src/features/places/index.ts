export { PLACE_CATEGORIES, type PlaceCategory, type PlaceItem } from './domain/placeItem';
export { buildPlaceCatalogue, type OfficeSettings } from './data/placeCatalogue';
export { PlacesService, distanceKm, extractDistrict, normalize } from './data/placesService';
export { PlaceSearchQueryNotifier } from './presentation/placeSearchQueryNotifier';
export { SavedPlace, SAVED_PLACE_TYPES, type SavedPlaceType } from './domain/savedPlace';
export { SavedPlacesQuickBar, SavedChip, type PlaceSelection } from './presentation/SavedPlacesQuickBar';
export { SavedPlaceEditorSheet } from './presentation/SavedPlaceEditorSheet';
export { SavedPlacesManagerDialog } from './presentation/SavedPlacesManagerDialog';
export { PlaceCategoryMark, placeCategoryColour } from './presentation/PlaceCategoryMark';
