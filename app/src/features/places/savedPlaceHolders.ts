// The passenger's saved places: home, work place and favourites.
import { notifierProvider, provider, type Holder, type NotifierHolder } from '../../core/state';
import { SavedPlacesService } from './data/savedPlacesService';
import { SavedPlacesNotifier } from './presentation/savedPlacesNotifier';
import { documentStoreProvider } from '../../core/holders';

/**
 * The store comes from documentStoreProvider, so overriding that holder is enough to give the
 * service another store.
 */
export const savedPlacesServiceProvider: Holder<SavedPlacesService> = provider(
  (ref) => new SavedPlacesService(ref.read(documentStoreProvider)),
  'savedPlacesServiceProvider',
);

/**
 * The notifier gets a lookup, not a service: it calls it with its own ref each time it loads or
 * saves.
 */
export const savedPlacesProvider: NotifierHolder<SavedPlacesNotifier> = notifierProvider(
  () => new SavedPlacesNotifier((ref) => ref.read(savedPlacesServiceProvider)),
  'savedPlacesProvider',
);
