// Place search: the catalogue service, the query text and the ranked results.
import { AsyncValue, notifierProvider, provider, type Holder } from '../../core/state';
import { PlacesService } from './data/placesService';
import type { PlaceItem } from './domain/placeItem';
import { MapPointPickNotifier } from './presentation/mapPointPickNotifier';
import { PlaceSearchQueryNotifier } from './presentation/placeSearchQueryNotifier';
import { appConfigProvider } from '../../core/holders';
import { userLocationProvider } from '../location/holders';

export const placesServiceProvider: Holder<PlacesService> = provider(
  (ref) => new PlacesService(ref.watch(appConfigProvider)),
  'placesServiceProvider',
);

export const placeSearchQueryProvider = notifierProvider(
  () => new PlaceSearchQueryNotifier(),
  'placeSearchQueryProvider',
);

/** The search over the current query, ranked near the latest position when there is one. */
export const searchPlacesProvider: Holder<PlaceItem[]> = provider((ref) => {
  const service = ref.watch(placesServiceProvider);
  const query = ref.watch(placeSearchQueryProvider);
  const fix = AsyncValue.valueOf(ref.watch(userLocationProvider));
  return service.search(query, fix?.position);
}, 'searchPlacesProvider');

/** A point a sheet asks the passenger's map for (saving a place picked on the map). */
export const mapPointPickProvider = notifierProvider(() => new MapPointPickNotifier(), 'mapPointPickProvider');
