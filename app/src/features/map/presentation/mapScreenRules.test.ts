/*
 * Checks the map screen's rules as plain functions, without rendering a screen or creating a map.
 * One shared trip with fixed pickup and destination is copied with a different status or taxi
 * position for each case, and the results are compared with the expected banners, pins, route
 * lines and camera points. The tables pair a status with its outcome, so a changed rule shows up
 * as the one failing row. The choice of nearby taxis for the first view is checked here too.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../../core/geo';
import { ConnectionStatus } from '../../../core/realtime';
import { LocationAccess } from '../../location';
import { LocationBookmark, RideState, RideStatus } from '../../ride';
import { DriverLocation } from '../../tracking';
import { nearestTaxis } from './LiveMapView';
import { cameraFit, cancellableStatus, connectionBanner, locationBanner, mapContent } from './mapScreenRules';

const PICKUP = new LocationBookmark(new GeoPoint(38.4189, 27.1287), 'Konak');
const DESTINATION = new LocationBookmark(new GeoPoint(38.439, 27.1475), 'Alsancak Gar');
/**
 * Has no route points of its own set here, so the line tests below use the paths that mapContent
 * builds itself. Cases change copies made with copyWith, not this shared state.
 */
const trip = RideState.initial().copyWith({ pickup: PICKUP, destination: DESTINATION, rideId: 'r_1' });

describe('map screen banners', () => {
  // No status yet reads the same as connecting, and a lost link reads the same whether or not it
  // is already reconnecting.
  it.each([
    [ConnectionStatus.connected, undefined],
    [undefined, 'korvel ağına bağlanılıyor…'],
    [ConnectionStatus.connecting, 'korvel ağına bağlanılıyor…'],
    [ConnectionStatus.reconnecting, 'Bağlantı koptu, yeniden bağlanılıyor…'],
    [ConnectionStatus.disconnected, 'Bağlantı koptu, yeniden bağlanılıyor…'],
    [ConnectionStatus.authFailed, 'Oturum doğrulanamadı. Yeniden denenecek…'],
  ])('connection %s: %s', (status, text) => {
    expect(connectionBanner(status)?.text).toBe(text);
  });

  // Both denials share one text and differ only in the action, which matches the two ways the top
  // bar handles the button.
  it.each([
    [LocationAccess.granted, undefined, undefined],
    [undefined, undefined, undefined],
    [LocationAccess.serviceDisabled, 'Konum servisi kapalı.', 'Ayarlar'],
    [LocationAccess.denied, 'Yakındaki taksiler için konum izni gerekli.', 'İzin ver'],
    [LocationAccess.deniedForever, 'Yakındaki taksiler için konum izni gerekli.', 'Ayarlar'],
  ])('location %s: %s', (access, text, action) => {
    const banner = locationBanner(access);
    expect(banner?.text).toBe(text);
    expect(banner?.action).toBe(action);
  });
});

describe('map content of each stage', () => {
  it('marks pickup and destination with their pins and titles', () => {
    // Comparing the whole array also fixes the count and the order, pickup before destination;
    // positions are not compared.
    expect(mapContent(trip).markers).toEqual([
      expect.objectContaining({ id: 'pickup_point', hue: 120, infoTitle: 'Biniş Noktası', infoSnippet: 'Konak' }),
      expect.objectContaining({
        id: 'destination_point',
        hue: 0,
        infoTitle: 'Hedef Noktası',
        infoSnippet: 'Alsancak Gar',
      }),
    ]);
  });

  it.each([
    [RideStatus.idle, 'planned_route'],
    [RideStatus.searching, 'planned_route'],
    [RideStatus.driverAssigned, 'driver_approach_route'],
    [RideStatus.arrivedPickup, 'driver_approach_route'],
    [RideStatus.inTrip, 'in_trip_route'],
    [RideStatus.completed, undefined],
    [RideStatus.cancelled, undefined],
  ])('%s draws %s', (status, line) => {
    // Taking index 0 of an empty list gives undefined, which is how the completed and cancelled
    // rows expect no line.
    expect(mapContent(trip.copyWith({ status })).polylines.map((p) => p.id)[0]).toBe(line);
  });

  it('starts the approach line just north-east of the pickup while the taxi has not been seen', () => {
    // The pickup at 38.4189, 27.1287 plus 0.008 on each axis gives 38.4269, 27.1367. The sums are
    // floating-point, hence the comparison to nine decimals instead of an exact one.
    const [line] = mapContent(trip.copyWith({ status: RideStatus.driverAssigned })).polylines;
    expect(line!.points[0]!.latitude).toBeCloseTo(38.4269, 9);
    expect(line!.points[0]!.longitude).toBeCloseTo(27.1367, 9);
    const seen = mapContent(
      trip.copyWith({ status: RideStatus.driverAssigned, driverLocation: new GeoPoint(38.43, 27.14) }),
    ).polylines[0]!;
    expect(seen.points[0]).toMatchObject({ latitude: 38.43, longitude: 27.14 });
  });
});

describe('camera', () => {
  const TAXI = new GeoPoint(38.43, 27.14);
  // The order of the points matters, as toEqual compares them in turn: a known taxi comes first.
  // During the trip the pickup drops out, because it already lies behind the passenger.
  it.each([
    ['the planned trip', RideStatus.idle, undefined, [PICKUP.point, DESTINATION.point]],
    ['the approach before the taxi is seen', RideStatus.driverAssigned, undefined, [PICKUP.point, DESTINATION.point]],
    [
      'the approach: taxi, pickup and destination',
      RideStatus.arrivedPickup,
      TAXI,
      [TAXI, PICKUP.point, DESTINATION.point],
    ],
    ['the trip from the taxi on', RideStatus.inTrip, TAXI, [TAXI, DESTINATION.point]],
  ])('fits %s', (_name, status, driverLocation, points) => {
    expect(cameraFit(trip.copyWith({ status, driverLocation }))?.points).toEqual(points);
  });

  it('widens the first view to the three nearest taxis within 5 km, nearest first', () => {
    const at = (id: string, latitude: number, longitude: number) =>
      new DriverLocation(id, new GeoPoint(latitude, longitude), undefined, new Date());
    // Listed out of order so that the result must come from sorting. The fourth taxi is about 4.4
    // km away, within the radius, and is left out only by the limit of three.
    const taxis = [
      at('far', 38.6, 27.3), // about 24 km away
      at('third', 38.44, 27.15),
      at('first', 38.42, 27.13),
      at('second', 38.43, 27.14),
      at('fourth', 38.45, 27.16),
    ];
    expect(nearestTaxis(PICKUP.point, taxis)).toEqual([taxis[2]!.position, taxis[3]!.position, taxis[1]!.position]);
    // With the far taxi alone the result is empty: the nearest one is not used as a fallback when
    // it lies outside the radius.
    expect(nearestTaxis(PICKUP.point, [taxis[0]!])).toEqual([]);
  });

  // Names every status, so both edges are fixed: cancelling starts with the search and ends once
  // the trip begins.
  it.each([
    [RideStatus.idle, false],
    [RideStatus.searching, true],
    [RideStatus.driverAssigned, true],
    [RideStatus.arrivedPickup, true],
    [RideStatus.inTrip, false],
    [RideStatus.completed, false],
    [RideStatus.cancelled, false],
  ])('lets the passenger cancel while %s: %s', (status, cancellable) => {
    expect(cancellableStatus(status)).toBe(cancellable);
  });
});
