// The device position: the service, the access check and the stream of fixes while access is granted.
import { showSnackBar } from '../../core/ui';
import { emptyStream, futureProvider, provider, streamProvider, type AsyncValue, type Holder } from '../../core/state';
import { LocationService } from './data/locationService';
import { LocationAccess } from './domain/locationAccess';
import type { LocationFix } from './domain/locationFix';

export const locationServiceProvider: Holder<LocationService> = provider(
  () => new LocationService({ showHint: (text) => showSnackBar(text, { tone: 'info', durationMs: 6000 }) }),
  'locationServiceProvider',
);

/** Checked when first read and again on every invalidation (return to the foreground, a retry). */
export const locationAccessProvider: Holder<AsyncValue<LocationAccess>> = futureProvider(
  (ref) => ref.watch(locationServiceProvider).ensureAccess(),
  'locationAccessProvider',
);

/** Fixes only while access is granted; otherwise no position and never an error. */
export const userLocationProvider: Holder<AsyncValue<LocationFix>> = streamProvider((ref) => {
  const access = ref.watch(locationAccessProvider);
  const service = ref.watch(locationServiceProvider);
  return access.status === 'data' && access.value === LocationAccess.granted ? service.watch() : emptyStream();
}, 'userLocationProvider');
