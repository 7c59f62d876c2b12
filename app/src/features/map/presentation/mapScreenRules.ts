// The rules of the passenger's map screen: the banners of the link and of location access, what the camera fits and
// which markers and route line it shows at each stage, and which bottom panel the ride's status calls for.
import { GeoPoint } from '../../../core/geo';
import { ConnectionStatus } from '../../../core/realtime';
import { LocationAccess } from '../../location';
import { createRoutePath, RideStatus, type RideState } from '../../ride';
import type { MapMarker, MapPolyline } from '../domain/mapTypes';

/** Where the approach line starts while the taxi's position is not known yet: just north-east of the pickup. */
const APPROACH_OFFSET = 0.008;
const ROUTE_COLOURS = { planned: '#F59E0B', approach: '#1D4ED8', inTrip: '#EA580C' } as const;
const ROUTE_WIDTH = 5;

export type Banner = { tone: 'red' | 'orange' | 'slate'; icon: 'network' | 'location'; text: string; action?: string };

export function connectionBanner(status: ConnectionStatus | undefined): Banner | undefined {
  if (status === ConnectionStatus.connected) return undefined;
  if (status === ConnectionStatus.authFailed)
    return { tone: 'red', icon: 'network', text: 'Oturum doğrulanamadı. Yeniden denenecek…' };
  if (status === undefined || status === ConnectionStatus.connecting)
    return { tone: 'orange', icon: 'network', text: 'korvel ağına bağlanılıyor…' };
  return { tone: 'orange', icon: 'network', text: 'Bağlantı koptu, yeniden bağlanılıyor…' };
}

export function locationBanner(access: LocationAccess | undefined): Banner | undefined {
  switch (access) {
    case LocationAccess.serviceDisabled:
      return { tone: 'slate', icon: 'location', text: 'Konum servisi kapalı.', action: 'Ayarlar' };
    case LocationAccess.denied:
      return {
        tone: 'slate',
        icon: 'location',
        text: 'Yakındaki taksiler için konum izni gerekli.',
        action: 'İzin ver',
      };
    case LocationAccess.deniedForever:
      return {
        tone: 'slate',
        icon: 'location',
        text: 'Yakındaki taksiler için konum izni gerekli.',
        action: 'Ayarlar',
      };
    default:
      return undefined;
  }
}

/** What the camera should show for the stage: the planned trip, the taxi's approach, or the trip itself. */
export function cameraFit(state: RideState): { key: string; points: GeoPoint[] } | undefined {
  const { pickup, destination, driverLocation, rideId } = state;
  switch (state.status) {
    case RideStatus.idle:
    case RideStatus.searching:
      if (!pickup || !destination) return undefined;
      return {
        key: `route:${pickup.point.latitude},${pickup.point.longitude}:${destination.point.latitude},${destination.point.longitude}`,
        points: [pickup.point, destination.point],
      };
    case RideStatus.driverAssigned:
    case RideStatus.arrivedPickup:
      if (!pickup) return undefined;
      // The whole way: where the taxi is, where it picks up, and where the trip goes.
      return {
        key: `approach:${rideId ?? ''}:${driverLocation ? 'taxi' : 'pickup'}`,
        points: [
          ...(driverLocation ? [driverLocation] : []),
          pickup.point,
          ...(destination ? [destination.point] : []),
        ],
      };
    case RideStatus.inTrip:
      if (!destination) return undefined;
      return {
        key: `trip:${rideId ?? ''}`,
        points: [driverLocation ?? pickup?.point ?? destination.point, destination.point],
      };
    default:
      return undefined;
  }
}

/** The passenger's markers and the one route line of the current stage. */
export function mapContent(state: RideState): { markers: MapMarker[]; polylines: MapPolyline[] } {
  const markers: MapMarker[] = [];
  const { pickup, destination } = state;
  if (pickup)
    markers.push({
      id: 'pickup_point',
      position: pickup.point,
      hue: 120,
      infoTitle: 'Biniş Noktası',
      infoSnippet: pickup.title,
    });
  if (destination)
    markers.push({
      id: 'destination_point',
      position: destination.point,
      hue: 0,
      infoTitle: 'Hedef Noktası',
      infoSnippet: destination.title,
    });
  const line = (id: string, color: string, points: MapPolyline['points']): MapPolyline[] => [
    { id, color, width: ROUTE_WIDTH, points },
  ];
  let polylines: MapPolyline[] = [];
  switch (state.status) {
    case RideStatus.idle:
    case RideStatus.searching:
      if (pickup && destination)
        polylines = line(
          'planned_route',
          ROUTE_COLOURS.planned,
          state.routePoints.length > 0 ? state.routePoints : createRoutePath(pickup.point, destination.point),
        );
      break;
    case RideStatus.driverAssigned:
    case RideStatus.arrivedPickup:
      if (pickup) {
        const taxi =
          state.driverLocation ??
          new GeoPoint(pickup.point.latitude + APPROACH_OFFSET, pickup.point.longitude + APPROACH_OFFSET);
        polylines = line(
          'driver_approach_route',
          ROUTE_COLOURS.approach,
          state.driverRoutePoints.length > 0 ? state.driverRoutePoints : createRoutePath(taxi, pickup.point),
        );
      }
      break;
    case RideStatus.inTrip: {
      const start = state.driverLocation ?? pickup?.point;
      if (start && destination)
        polylines = line(
          'in_trip_route',
          ROUTE_COLOURS.inTrip,
          state.routePoints.length > 0 ? state.routePoints : createRoutePath(start, destination.point),
        );
      break;
    }
    default:
      break;
  }
  return { markers, polylines };
}

export type PanelKind = 'picking' | 'booking' | 'searching' | 'tracking' | 'cancelled';

export const PANEL_TITLES: Record<PanelKind, string> = {
  picking: 'Haritadan konum seçimi',
  booking: 'Taksi çağır',
  searching: 'Taksi aranıyor',
  tracking: 'Taksi takibi',
  cancelled: 'Çağrı iptal edildi',
};

/** Whether the passenger may still cancel: while searching and until the passenger is aboard. */
export function cancellableStatus(status: RideStatus): boolean {
  return status === RideStatus.searching || status === RideStatus.driverAssigned || status === RideStatus.arrivedPickup;
}

export function panelOf(status: RideStatus): PanelKind {
  switch (status) {
    case RideStatus.idle:
      return 'booking';
    case RideStatus.searching:
      return 'searching';
    case RideStatus.cancelled:
      return 'cancelled';
    default:
      return 'tracking';
  }
}
