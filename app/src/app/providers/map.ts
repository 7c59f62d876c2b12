// The live map's shared state: taxi positions from the realtime feed and the taxi marker image.
import { futureProvider, notifierProvider, type AsyncValue, type Holder } from '../../core/state';
import { VehicleIconFactory, type VehicleIcon } from '../../features/map/presentation/vehicleIconFactory';
import { DriverLocationsNotifier } from '../../features/tracking';
import { realtimeClientProvider } from './realtime';

export const driverLocationsProvider = notifierProvider(
  () => new DriverLocationsNotifier((ref) => ref.watch(realtimeClientProvider).events),
  'driverLocationsProvider',
);

/** Drawn once per run at the device pixel ratio (2 without a display). */
export const vehicleIconProvider: Holder<AsyncValue<VehicleIcon>> = futureProvider(
  () => new VehicleIconFactory().create(typeof window !== 'undefined' ? window.devicePixelRatio : 2),
  'vehicleIconProvider',
);
