// The live map's shared state: taxi positions from the realtime feed and the taxi marker image.
import { futureProvider, notifierProvider, provider, type AsyncValue, type Holder } from '../../core/state';
import { VehicleIconFactory, type VehicleIcon } from './presentation/vehicleIconFactory';
import { DriverLocationsNotifier, MapAreaReporter } from '../tracking';
import { realtimeClientProvider } from '../auth/realtimeHolders';
import { sessionProvider } from '../auth/holders';

export const driverLocationsProvider = notifierProvider(
  () => new DriverLocationsNotifier((ref) => ref.watch(realtimeClientProvider).events),
  'driverLocationsProvider',
);

/**
 * Reports the live map's centre to the server, which relays the taxis around it. Only a signed-in passenger's map
 * is reported (the server takes it from nobody else); for anybody else the reporter stays silent.
 */
export const mapAreaReporterProvider: Holder<MapAreaReporter> = provider((ref) => {
  const passenger = ref.watch(sessionProvider)?.role === 'passenger';
  const reporter = new MapAreaReporter(ref.watch(realtimeClientProvider), passenger);
  ref.onDispose(() => reporter.dispose());
  return reporter;
}, 'mapAreaReporterProvider');

/** Drawn once per run at the device pixel ratio (2 without a display). */
export const vehicleIconProvider: Holder<AsyncValue<VehicleIcon>> = futureProvider(
  () => new VehicleIconFactory().create(typeof window !== 'undefined' ? window.devicePixelRatio : 2),
  'vehicleIconProvider',
);
