// How the passenger's map fills points: the pickup follows the position until one is chosen, and a point is picked by
// moving the map under the pin, for the ride or for another sheet that asked this map for one.
import { useCallback, useEffect, useRef, useState } from 'react';
import { GeoPoint } from '../../../../core/geo';
import { AsyncValue, useContainer, useHolder } from '../../../../core/state';
import { mapPointPickProvider, placesServiceProvider } from '../../../places/holders';
import { rideControllerProvider } from '../../../ride/holders';
import { userLocationProvider } from '../../../location/holders';
import type { MapPointPick } from '../../../places';
import { accuracyText } from '../../../places/presentation/PlaceSearchSheet';
import { RideStatus } from '../../../ride';
import type { CameraPosition } from '../../domain/mapTypes';

const START_POINT = new GeoPoint(38.4237, 27.1428);

/** The ride's pickup or destination, or a point another sheet asked for. */
export type PickingTarget = { pickup: boolean; request?: MapPointPick };

export interface PointPicking {
  picking: PickingTarget | undefined;
  pickedLabel: string;
  onCameraMove: (camera: CameraPosition) => void;
  startPicking: (pickup: boolean) => void;
  stopPicking: () => void;
  confirmPicked: () => void;
}

/** The pickup follows the position until the passenger chooses one; after a reset the known fix fills it again. */
export function usePickupFollowsFix(): void {
  const container = useContainer();
  useEffect(() => {
    const fill = () => {
      const fix = AsyncValue.valueOf(container.read(userLocationProvider));
      const current = container.read(rideControllerProvider);
      if (!fix || current.pickup || current.status !== RideStatus.idle) return;
      container
        .readNotifier(rideControllerProvider)
        .setPickup(fix.position, 'Mevcut Konumum', `GPS Doğruluğu: ${accuracyText(fix.accuracy)}m`);
    };
    fill();
    const offFixes = container.listen(userLocationProvider, fill);
    const offRide = container.listen(rideControllerProvider, (previous, next) => {
      if (previous?.pickup && !next.pickup) fill();
    });
    return () => {
      offFixes();
      offRide();
    };
  }, [container]);
}

/** Picking a point by moving the map; `onRequest` runs when another sheet asks for a point. */
export function usePointPicking(onRequest: () => void): PointPicking {
  const container = useContainer();
  const places = useHolder(placesServiceProvider);
  const [picking, setPicking] = useState<PickingTarget | undefined>();
  const pickedPoint = useRef(START_POINT);
  const [pickedLabel, setPickedLabel] = useState('Konum seçiliyor…');
  const pickingRef = useRef(picking);
  pickingRef.current = picking;
  const requested = useRef(onRequest);
  requested.current = onRequest;

  // Other sheets (saving a place) may ask this map for a point while it is on screen.
  useEffect(() => {
    const picks = container.readNotifier(mapPointPickProvider);
    picks.setMapShown(true);
    const offPicks = container.listen(mapPointPickProvider, (previous, next) => {
      if (!next.request || next.request === previous?.request) return;
      const request = next.request;
      requested.current();
      setPicking({ pickup: false, request });
      setPickedLabel(container.read(placesServiceProvider).reverseGeocode(pickedPoint.current));
    });
    return () => {
      offPicks();
      picks.setMapShown(false);
    };
  }, [container]);

  const onCameraMove = useCallback(
    (camera: CameraPosition) => {
      pickedPoint.current = camera.target;
      if (!pickingRef.current) return;
      const name = places.reverseGeocode(camera.target);
      setPickedLabel((current) => (current === name ? current : name));
    },
    [places],
  );

  const startPicking = (pickup: boolean) => {
    setPicking({ pickup });
    setPickedLabel(places.reverseGeocode(pickedPoint.current));
  };

  const stopPicking = () => {
    if (picking?.request) container.readNotifier(mapPointPickProvider).finish(picking.request);
    setPicking(undefined);
  };

  const confirmPicked = () => {
    if (!picking) return;
    if (picking.request) {
      picking.request.onPicked(pickedPoint.current, pickedLabel);
      stopPicking();
      return;
    }
    const ride = container.readNotifier(rideControllerProvider);
    if (picking.pickup) ride.setPickup(pickedPoint.current, pickedLabel, 'Haritadan Seçildi');
    else ride.setDestination(pickedPoint.current, pickedLabel, 'Haritadan Seçildi');
    setPicking(undefined);
  };

  return { picking, pickedLabel, onCameraMove, startPicking, stopPicking, confirmPicked };
}
