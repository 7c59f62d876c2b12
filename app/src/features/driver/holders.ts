// The driver's dashboard controller, rebuilt with every new realtime client (every replacement of the session).
import { AsyncValue, notifierProvider, provider, type Holder, type NotifierHolder } from '../../core/state';
import { DriverController, type DriverCarryOverSlot } from './presentation/driverController';
import { TripHistoryRecord } from '../history';
import { appConfigProvider, documentStoreProvider } from '../../core/holders';
import { deviceBridgeProvider } from '../../core/device/holders';
import { tripHistoryProvider } from '../history/holders';
import { userLocationProvider } from '../location/holders';
import { placesServiceProvider } from '../places/holders';
import { realtimeClientProvider } from '../auth/realtimeHolders';
import { httpClientProvider, sessionProvider } from '../auth/holders';

/** What survives a rebuild of the driver controller for the same driver (a change of stand leadership). */
export const driverCarryOverProvider: Holder<DriverCarryOverSlot> = provider(
  () => ({ value: undefined }),
  'driverCarryOverProvider',
);

export const driverControllerProvider: NotifierHolder<DriverController> = notifierProvider(
  () =>
    new DriverController((ref) => ({
      realtime: ref.watch(realtimeClientProvider),
      session: ref.read(sessionProvider),
      updateStandLeaderStatus: (value) => ref.readNotifier(sessionProvider).updateStandLeaderStatus(value),
      updateApprovalStatus: (value) => ref.readNotifier(sessionProvider).updateApprovalStatus(value),
      refreshAccount: () => ref.readNotifier(sessionProvider).syncProfileFromServer(),
      http: ref.read(httpClientProvider),
      httpBase: ref.read(appConfigProvider).httpBase,
      store: ref.read(documentStoreProvider),
      device: ref.read(deviceBridgeProvider),
      reverseGeocode: (point) => ref.read(placesServiceProvider).reverseGeocode(point),
      placeNear: (point) => ref.read(placesServiceProvider).nearbyName(point),
      addTripRecord: (record) =>
        void ref.readNotifier(tripHistoryProvider).addRecord(
          new TripHistoryRecord({
            ...record,
            rating: undefined,
            tipAmount: 0,
            cancelReason: undefined,
            role: 'driver',
            // Only the passenger shares the live link of a trip.
            shareCode: undefined,
          }),
        ),
      // The holder's current fix first: a driver standing still at his stand produces no later change.
      watchPositions: (onFix) => {
        const current = AsyncValue.valueOf(ref.read(userLocationProvider));
        if (current) onFix(current);
        ref.listen(userLocationProvider, (_previous, next) => {
          const fix = AsyncValue.valueOf(next);
          if (fix) onFix(fix);
        });
      },
      carryOver: ref.read(driverCarryOverProvider),
    })),
  'driverControllerProvider',
);
