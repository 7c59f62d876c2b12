// The driver's map: the taxi's surroundings with the trip's pickup and destination, the route line of the current
// step, and a camera that fits them between the top cards and the bottom card.
import { useMemo } from 'react';
import type { GeoPoint } from '../../../../core/geo';
import { useHolderSelector, type NotifierHolder } from '../../../../core/state';
import { LiveMapView, type MapMarker, type MapPolyline } from '../../../map';
import { createRoutePath } from '../../../ride';
import type { ActiveDriverTrip } from '../../domain/driverTrip';
import type { DriverController } from '../driverController';

export function DriverMapLayer({
  driver,
  insets,
}: {
  driver: NotifierHolder<DriverController>;
  insets: { top: number; bottom: number };
}) {
  const { trip, position } = useHolderSelector(
    driver,
    (s) => ({
      trip: s.activeTrip,
      // The route line follows the position only while it is drawn.
      position: s.activeTrip && s.activeTrip.status !== 'completed' ? s.currentLocation : undefined,
    }),
    sameMapView,
  );
  const pickup = trip?.pickup;
  const destination = trip?.destination;
  const status = trip?.status;
  const markers = useMemo<MapMarker[] | undefined>(
    () =>
      pickup && destination
        ? [
            { id: 'pickup_marker', position: pickup, hue: 120, infoTitle: 'Yolcu Biniş Noktası' },
            { id: 'destination_marker', position: destination, hue: 0, infoTitle: 'Hedef Noktası' },
          ]
        : undefined,
    [pickup, destination],
  );
  const polylines = useMemo(
    () => routeLines(status, position, pickup, destination),
    [status, position, pickup, destination],
  );
  // The camera shows the taxi with the pickup, or with the destination once the passenger is aboard; again with
  // every step and once the first fix is known.
  const target = status === 'inTrip' ? destination : status === 'completed' ? undefined : pickup;
  const rideId = trip?.rideId;
  const hasPosition = position !== undefined;
  const fitPoints = useMemo(
    () => (target ? [target, ...(position ? [position] : [])] : undefined),
    // Only a new step or the first fix moves the camera, not every position.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [target, hasPosition],
  );
  const padding = useMemo(
    () => ({ left: 24, top: insets.top + 24, right: 24, bottom: insets.bottom + 24 }),
    [insets.top, insets.bottom],
  );
  const fit = fitPoints ? { key: `${rideId}:${status}:${hasPosition}`, points: fitPoints } : undefined;
  return (
    <LiveMapView
      padding={padding}
      {...(markers ? { markers } : {})}
      {...(polylines ? { polylines } : {})}
      {...(fit ? { fit } : {})}
    />
  );
}

/** Metres the taxi moves before the route line is drawn again from its new position. */
const LINE_REDRAW_METERS = 15;

function sameMapView(
  a: { trip: ActiveDriverTrip | undefined; position: GeoPoint | undefined },
  b: { trip: ActiveDriverTrip | undefined; position: GeoPoint | undefined },
): boolean {
  // A trip record changes with every odometer step; only what the map shows of it counts here.
  const sameTrip =
    a.trip === b.trip ||
    (a.trip !== undefined &&
      b.trip !== undefined &&
      a.trip.rideId === b.trip.rideId &&
      a.trip.status === b.trip.status &&
      a.trip.pickup === b.trip.pickup &&
      a.trip.destination === b.trip.destination);
  if (!sameTrip) return false;
  if (a.position === b.position) return true;
  if (!a.position || !b.position) return false;
  return a.position.distanceMetersTo(b.position) < LINE_REDRAW_METERS;
}

function routeLines(
  status: string | undefined,
  position: GeoPoint | undefined,
  pickup: GeoPoint | undefined,
  destination: GeoPoint | undefined,
): MapPolyline[] | undefined {
  if (status === 'goingToPickup' && position && pickup) {
    return [{ id: 'driver_to_pickup', points: createRoutePath(position, pickup), color: '#1e6fd9', width: 6 }];
  }
  if (status === 'inTrip' && destination) {
    const from = position ?? pickup;
    if (from) return [{ id: 'trip_to_dest', points: createRoutePath(from, destination), color: '#f59e0b', width: 6 }];
  }
  return undefined;
}
