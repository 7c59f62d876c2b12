import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../../core/geo';
import { ConnectionStatus } from '../../../core/realtime';
import { LocationAccess } from '../../location';
import { LocationBookmark, RideState, RideStatus } from '../../ride';
import { connectionBanner, locationBanner, mapContent } from './MapScreen';

const PICKUP = new LocationBookmark(new GeoPoint(38.4189, 27.1287), 'Konak');
const DESTINATION = new LocationBookmark(new GeoPoint(38.439, 27.1475), 'Alsancak Gar');
const trip = RideState.initial().copyWith({ pickup: PICKUP, destination: DESTINATION, rideId: 'r_1' });

describe('map screen banners', () => {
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
    expect(mapContent(trip.copyWith({ status })).polylines.map((p) => p.id)[0]).toBe(line);
  });

  it('starts the approach line just north-east of the pickup while the taxi has not been seen', () => {
    const [line] = mapContent(trip.copyWith({ status: RideStatus.driverAssigned })).polylines;
    expect(line!.points[0]!.latitude).toBeCloseTo(38.4269, 9);
    expect(line!.points[0]!.longitude).toBeCloseTo(27.1367, 9);
    const seen = mapContent(
      trip.copyWith({ status: RideStatus.driverAssigned, driverLocation: new GeoPoint(38.43, 27.14) }),
    ).polylines[0]!;
    expect(seen.points[0]).toMatchObject({ latitude: 38.43, longitude: 27.14 });
  });
});
