/*
 * Drives RideController through whole rides with the test in the role of the backend. setup builds
 * a scripted link, device, route source and outcome lookup; events go in through receive and
 * connection, and results are read from the container's state and from the recorded calls. The
 * clock is faked, so search seconds, trip minutes and the wait after a reconnection move only when
 * a test advances them. Many tests begin with searchingFor, which brings the controller to a
 * search whose ride id is known. The groups cover status changes, events of other rides,
 * cancellations, reconnections, driver details and the boarding PIN.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../../../core/geo';
import type { ConnectionStatus } from '../../../core/realtime';
import { BroadcastStream, Container, notifierProvider } from '../../../core/state';
import { COMING_DOWN_MESSAGE } from '../../chat';
import type { RideOutcome } from '../data/rideOutcomeService';
import { fallbackRoute, type DrivingRouteResult } from '../domain/routeHelper';
import { RideStatus } from '../domain/rideStatus';
import {
  LOST_REQUEST_MESSAGE,
  NO_DRIVERS_MESSAGE,
  OFFLINE_MESSAGE,
  RESYNC_WAIT_MS,
  RideController,
  type RideControllerDeps,
} from './rideController';

/**
 * The three points lie far enough apart to give an estimated distance above zero, without which
 * requestRide returns early.
 */
const KONAK = new GeoPoint(38.4189, 27.1287);
const ALSANCAK = new GeoPoint(38.4378, 27.1428);
const BORNOVA = new GeoPoint(38.4622, 27.2166);

const driverInfo = {
  driverId: 'd1',
  fullName: 'Mehmet Yılmaz',
  phone: '+905321112233',
  plateNumber: '35 T 4821',
  vehicleModel: 'Fiat Egea',
  ratingAvg: 4.7,
  ratingCount: 12,
  totalTrips: 40,
};

/** A scripted realtime link and device: the test plays the server. */
function setup(overrides: Partial<RideControllerDeps> = {}) {
  // Both streams stand in for the realtime client: one carries named backend events, the other the
  // changes of the connection.
  const events = new BroadcastStream<{ name: string; payload: unknown }>();
  const statuses = new BroadcastStream<ConnectionStatus>();
  const sent: { name: string; payload: Record<string, unknown> }[] = [];
  const chats: { rideId: string; text: string }[] = [];
  const device = { haptics: [] as string[], sounds: 0, arrivedAlerts: 0 };
  // Each route request is kept with its resolve function, so a test decides when a route arrives
  // and in which order.
  const routeCalls: { from: GeoPoint; to: GeoPoint; resolve: (route: DrivingRouteResult) => void }[] = [];
  const outcomeCalls: string[] = [];
  const link = {
    events,
    statuses,
    status: 'connected' as ConnectionStatus,
    // Like a link that is down, it refuses and records nothing unless connected. The status is
    // read at each call, so a test can change it halfway.
    emit(name: string, payload: Record<string, unknown>) {
      if (link.status !== 'connected') return false;
      sent.push({ name, payload });
      return true;
    },
  };
  // Held in a variable that rideOutcome reads when it is called, so setOutcome also works after
  // the controller has been built.
  let outcome: RideOutcome = { kind: 'unknown' };
  const deps: RideControllerDeps = {
    link,
    routes: {
      // Stays pending until the test resolves it; until then the state shows the straight-line
      // estimate.
      fetchDrivingRoute: (from, to) => new Promise((resolve) => routeCalls.push({ from, to, resolve })),
    },
    device: {
      haptic: (kind) => void device.haptics.push(kind),
      systemAlertSound: () => void (device.sounds += 1),
      playTaxiArrivedAlert: async () => void (device.arrivedAlerts += 1),
    },
    passenger: () => ({ fullName: 'Ayşe Demir', phone: '+905551234567' }),
    // push returns the new length, so a stored message yields true. With the link down the left
    // side is already false and nothing is stored.
    sendChat: (rideId, text) => link.status === 'connected' && chats.push({ rideId, text }) > 0,
    rideOutcome: async (rideId) => {
      outcomeCalls.push(rideId);
      return outcome;
    },
    ...overrides,
  };
  const holder = notifierProvider(() => new RideController(() => deps));
  const container = new Container();
  container.read(holder);
  const controller = container.readNotifier(holder);
  return {
    container,
    controller,
    link,
    sent,
    chats,
    device,
    routeCalls,
    outcomeCalls,
    setOutcome: (next: RideOutcome) => (outcome = next),
    state: () => container.read(holder),
    receive: (name: string, payload: unknown) => events.emit({ name, payload }),
    // The status is set before it is announced, so a listener that looks at link.status sees the
    // new value.
    connection: (status: ConnectionStatus) => {
      link.status = status;
      statuses.emit(status);
    },
  };
}

type Harness = ReturnType<typeof setup>;

/** Pickup and destination chosen, the passenger searching, and the backend's first status naming the ride. */
function searchingFor(t: Harness, rideId = 'r1') {
  // A pickup alone asks for no route. The destination that follows makes the first entry in
  // routeCalls, which later tests have to count in.
  t.controller.setPickup(KONAK, 'Konak Meydanı', 'GPS Doğruluğu: 5m');
  t.controller.setDestination(ALSANCAK, 'Alsancak');
  t.controller.requestRide();
  // Until this event the state has no ride id. The fare and the share code also enter the state
  // here.
  t.receive('ride:status_changed', { rideId, status: 'SEARCHING', fare: 230, shareCode: 'paylas-1' });
}

// A fixed start of 10:00 UTC lets the tests work out trip durations from plain timestamps.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z') }));
afterEach(() => vi.useRealTimers());

describe('RideController transitions', () => {
  // Each row sends one event to a running search. The accepted event works without a status, while
  // the unknown status must leave the search as it is.
  it.each([
    ['"ride:accepted" without a status', 'ride:accepted', { driverInfo }, RideStatus.driverAssigned],
    ['DRIVER_ASSIGNED', 'ride:status_changed', { status: 'DRIVER_ASSIGNED', driverInfo }, RideStatus.driverAssigned],
    ['ARRIVED_PICKUP', 'ride:status_changed', { status: 'ARRIVED_PICKUP' }, RideStatus.arrivedPickup],
    ['IN_TRIP', 'ride:status_changed', { status: 'IN_TRIP' }, RideStatus.inTrip],
    ['COMPLETED', 'ride:status_changed', { status: 'COMPLETED' }, RideStatus.completed],
    ['CANCELLED', 'ride:status_changed', { status: 'CANCELLED', cancelReason: 'Yolcu gelmedi' }, RideStatus.cancelled],
    ['an unknown status', 'ride:status_changed', { status: 'PAUSED', driverInfo }, RideStatus.searching],
  ])('%s from the search', async (_label, name, payload, expected) => {
    const t = setup();
    searchingFor(t);
    // Two seconds are counted before the event, which gives the counter a value to stop at.
    vi.advanceTimersByTime(2000);
    t.receive(name, { rideId: 'r1', ...payload });
    // Advancing by zero moves no time but lets pending promise callbacks run, such as those of the
    // arrival alert.
    await vi.advanceTimersByTimeAsync(0);
    const state = t.state();
    expect(state.status).toBe(expected);
    expect(state.rideId).toBe('r1');
    expect(state.errorMessage).toBeUndefined();
    expect(t.device.arrivedAlerts).toBe(expected === RideStatus.arrivedPickup ? 1 : 0);
    // This holds for the unknown status as well: its driver details are taken although the search
    // goes on.
    if ('driverInfo' in payload) expect(state.driver?.plateNumber).toBe('35 T 4821');
    if (expected === RideStatus.cancelled) expect(state.cancelReason).toBe('Yolcu gelmedi');
    // Every path out of the search stops its counter; an unknown status leaves the search running.
    vi.advanceTimersByTime(3000);
    // A search still running has counted 2 + 3 = 5 seconds; one that ended stays at the 2 it had
    // reached.
    expect(t.state().searchElapsedSeconds).toBe(expected === RideStatus.searching ? 5 : 2);
  });

  it('follows a whole ride: approach route, one alert at the door, the coming-down reply, the real trip time', async () => {
    const t = setup();
    searchingFor(t);
    t.receive('ride:accepted', { rideId: 'r1', status: 'DRIVER_ASSIGNED', driverInfo });
    // The first position of the assigned taxi starts a route request from the taxi to the pickup.
    t.receive('driver:location', { driverId: 'd1', lat: BORNOVA.latitude, lng: BORNOVA.longitude });
    // The last entry is the approach; the one before it belongs to the planned trip from
    // searchingFor.
    const approach = t.routeCalls.at(-1)!;
    expect([approach.from, approach.to]).toEqual([BORNOVA, KONAK]);
    // The duration is set to 7 by hand, so the value checked below comes from this answer.
    approach.resolve({ ...fallbackRoute(BORNOVA, KONAK), durationMinutes: 7 });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state().approachDurationMin).toBe(7);
    expect(t.state().driverLocation).toEqual(BORNOVA);

    t.receive('ride:status_changed', { rideId: 'r1', status: 'ARRIVED_PICKUP' });
    // The backend may repeat a status. The second arrival must not sound, vibrate or play the
    // alert again.
    t.receive('ride:status_changed', { rideId: 'r1', status: 'ARRIVED_PICKUP' });
    await vi.advanceTimersByTimeAsync(0);
    expect([t.device.arrivedAlerts, t.device.sounds]).toEqual([1, 1]);
    expect(t.device.haptics).toEqual(['heavy']);

    t.controller.sendComingDownQuickMessage();
    expect(t.chats).toEqual([{ rideId: 'r1', text: COMING_DOWN_MESSAGE }]);
    expect(t.state().hasSentComingDownAck).toBe(true);

    // Ten minutes ahead of the faked clock, which shows that the trip times come from updatedAt
    // and not from the phone's own time.
    const started = Date.parse('2026-05-01T10:10:00Z');
    t.receive('ride:status_changed', { rideId: 'r1', status: 'IN_TRIP', updatedAt: started });
    // The end is stamped 18 × 60,000 = 1,080,000 ms after the start, which tripFigures reports as
    // 18 minutes.
    t.receive('ride:status_changed', {
      rideId: 'r1',
      status: 'COMPLETED',
      fare: 245,
      meterFare: 298.4,
      updatedAt: started + 18 * 60_000,
    });
    expect(t.state().status).toBe(RideStatus.completed);
    expect(t.state().tripFigures).toEqual({
      fare: 245,
      meterFare: 298.4,
      distanceKm: t.state().estimatedDistanceKm,
      durationMinutes: 18,
    });
    // Only the first status carried the share code; the later ones without it must not erase it.
    expect(t.state().shareCode).toBe('paylas-1');
  });

  // The nearby name goes into the request only. The bookmark in the state keeps the title the
  // passenger chose.
  it('names a pickup at "Mevcut Konumum" by the nearest place for the driver, keeping it on the screen', () => {
    const t = setup({ placeNear: () => 'Konak Meydanı yakını' });
    t.controller.setPickup(KONAK, 'Mevcut Konumum', 'GPS Doğruluğu: 5m');
    t.controller.setDestination(ALSANCAK, 'Alsancak');
    t.controller.requestRide();
    expect(t.sent[0]?.payload).toMatchObject({ pickupTitle: 'Konak Meydanı yakını', destinationTitle: 'Alsancak' });
    expect(t.state().pickup?.title).toBe('Mevcut Konumum');
  });

  it('sends the request with the options, the trimmed note and the passenger, and counts the search seconds', () => {
    const t = setup();
    t.controller.setPickup(KONAK, 'Konak Meydanı');
    t.controller.setDestination(ALSANCAK, 'Alsancak');
    t.controller.togglePreference('🧳 Büyük Bagaj');
    t.controller.togglePreference('🐾 Evcil Hayvan (Kafeste)');
    // The second toggle of the same option takes it out again, so only the pet option is left in
    // the payload.
    t.controller.togglePreference('🧳 Büyük Bagaj');
    t.controller.setDriverNote('  Eczanenin önündeyim ');
    t.controller.requestRide();
    t.controller.requestRide(); // already searching: nothing more is sent
    // An exact comparison: it also proves that the second request added nothing and that the note
    // lost its outer spaces.
    expect(t.sent).toEqual([
      {
        name: 'ride:request',
        payload: {
          pickup: { latitude: KONAK.latitude, longitude: KONAK.longitude },
          destination: { latitude: ALSANCAK.latitude, longitude: ALSANCAK.longitude },
          pickupTitle: 'Konak Meydanı',
          destinationTitle: 'Alsancak',
          fare: t.state().estimatedFare,
          preferences: ['🐾 Evcil Hayvan (Kafeste)'],
          notes: 'Eczanenin önündeyim',
          passengerName: 'Ayşe Demir',
          passengerPhone: '+905551234567',
        },
      },
    ]);
    // The counter holds plain seconds and does not wrap at a minute.
    vi.advanceTimersByTime(65_000);
    expect(t.state().searchElapsedSeconds).toBe(65);
    t.controller.reset();
    // If reset left the timer running, the count would climb to 5 here.
    vi.advanceTimersByTime(5000);
    expect(t.state().searchElapsedSeconds).toBe(0);
  });

  it('stays idle with the offline message when the request cannot be sent', () => {
    const t = setup();
    // Set directly, without announcing a change, because requestRide looks at the link only when
    // it tries to send. The refused emit together with this status leads to the offline message.
    t.link.status = 'reconnecting';
    t.controller.setPickup(KONAK, 'Konak');
    t.controller.setDestination(ALSANCAK, 'Alsancak');
    t.controller.requestRide();
    expect([t.state().status, t.state().errorMessage]).toEqual([RideStatus.idle, OFFLINE_MESSAGE]);
  });

  it('names a place chosen without a title from the place catalogue', () => {
    const t = setup({ reverseGeocode: (point) => (point.equals(KONAK) ? 'Konak Meydanı / Saat Kulesi' : 'Alsancak') });
    // A title of one space is empty once trimmed, so the catalogue names the place. The
    // destination brings a title of its own and keeps it, though the lookup would answer
    // differently.
    t.controller.setPickup(KONAK, ' ', 'Haritadan Seçildi');
    t.controller.setDestination(ALSANCAK, 'Alsancak Gar');
    expect([t.state().pickup?.title, t.state().pickup?.subtitle, t.state().destination?.title]).toEqual([
      'Konak Meydanı / Saat Kulesi',
      'Haritadan Seçildi',
      'Alsancak Gar',
    ]);
  });

  it('does not request a ride between two points under 15 m apart', () => {
    const t = setup();
    t.controller.setPickup(KONAK, 'Konak');
    // A latitude step of 0.00005 degrees is roughly 5.6 m. The estimate comes out as 0 km, and
    // requestRide goes on only for a distance above zero.
    t.controller.setDestination(new GeoPoint(KONAK.latitude + 0.00005, KONAK.longitude), 'Konak');
    t.controller.requestRide();
    expect([t.state().estimatedDistanceKm, t.state().status, t.sent]).toEqual([0, RideStatus.idle, []]);
  });

  it('applies only the newest planned route for the current points', async () => {
    const t = setup();
    t.controller.setPickup(KONAK, 'Konak');
    t.controller.setDestination(ALSANCAK, 'Alsancak');
    t.controller.setDestination(BORNOVA, 'Bornova');
    // There are two entries, one for each destination, as the pickup was set while no destination
    // existed.
    const [toAlsancak, toBornova] = t.routeCalls;
    toBornova!.resolve({ ...fallbackRoute(KONAK, BORNOVA), distanceKm: 9.9, isRealRoute: true });
    // The older route arrives last. It carries request number 1 while the counter stands at 2, so
    // it is dropped and 9.9 km remains.
    toAlsancak!.resolve({ ...fallbackRoute(KONAK, ALSANCAK), distanceKm: 3.3, isRealRoute: true });
    await vi.advanceTimersByTimeAsync(0);
    expect([t.state().estimatedDistanceKm, t.state().isRealRoute, t.state().isCalculatingRoute]).toEqual([
      9.9,
      true,
      false,
    ]);
  });
});

describe('RideController and rides other than the current one', () => {
  // The rating row has the plate of the assigned taxi but another driver id: when an id is given
  // it decides, and the plate does not override it.
  it.each([
    ['a status', 'ride:status_changed', { rideId: 'r-old', status: 'COMPLETED' }],
    ['"no drivers found"', 'ride:no_drivers_found', { rideId: 'r-old', message: 'yok' }],
    ['an error', 'ride:error', { rideId: 'r-old', message: 'Eski yolculuk' }],
    ['a rating of another driver', 'driver:rating_updated', { driverId: 'd2', plateNumber: '35 T 4821', ratingAvg: 1 }],
    ['another taxi moving', 'driver:location', { driverId: 'd2', lat: 38.5, lng: 27.2 }],
  ])('%s for another ride changes nothing', (_label, name, payload) => {
    const t = setup();
    searchingFor(t);
    t.receive('ride:accepted', { rideId: 'r1', driverInfo });
    // Compared by identity further down, so even replacing the state with an equal copy would fail
    // the test.
    const before = t.state();
    t.receive(name, payload);
    expect(t.state()).toBe(before);
  });

  // Both ways out add r1 to leftRideIds. The note is needed because the state no longer holds the
  // ride id afterwards.
  it.each([
    ['reset', (t: Harness) => t.controller.reset()],
    ['a cancellation', (t: Harness) => t.controller.cancelRide('Planlarım değişti, gitmekten vazgeçtim')],
  ])('after %s, late events of the ride left behind change nothing', (_label, leave) => {
    const t = setup();
    searchingFor(t);
    t.receive('ride:accepted', { rideId: 'r1', driverInfo });
    leave(t);
    const before = t.state();
    // An idle app can take over a ride that is under way, so these statuses would bring the
    // abandoned ride back if its id had been forgotten.
    for (const status of ['COMPLETED', 'IN_TRIP', 'DRIVER_ASSIGNED']) {
      t.receive('ride:status_changed', { rideId: 'r1', status, driverInfo });
    }
    t.receive('ride:no_drivers_found', { rideId: 'r1' });
    expect(t.state()).toBe(before);
    expect(t.state().status).toBe(RideStatus.idle);
  });

  it('takes over a ride under way that the backend re-sends to a fresh app, with its own trip', () => {
    const t = setup();
    // A pickup from planning is already present, so the test also shows that the trip of the ride
    // taken over replaces it.
    t.controller.setPickup(BORNOVA, 'Mevcut Konumum');
    // Ten minutes before the faked clock: the trip start must be the backend's time and not the
    // moment the event arrived.
    const started = Date.parse('2026-05-01T09:50:00Z');
    t.receive('ride:status_changed', {
      rideId: 'r9',
      status: 'IN_TRIP',
      pickup: { latitude: KONAK.latitude, longitude: KONAK.longitude },
      destination: { latitude: ALSANCAK.latitude, longitude: ALSANCAK.longitude },
      pickupTitle: 'Konak Meydanı',
      destinationTitle: 'Alsancak',
      fare: 230,
      driverInfo,
      updatedAt: started,
    });
    const state = t.state();
    expect([state.status, state.rideId, state.pickup?.title, state.destination?.title]).toEqual([
      RideStatus.inTrip,
      'r9',
      'Konak Meydanı',
      'Alsancak',
    ]);
    expect([state.tripStartedAt, state.rideFare, state.driver?.fullName]).toEqual([started, 230, 'Mehmet Yılmaz']);
    // The end of a ride this app never followed is not taken over.
    const fresh = setup();
    // The app holds no ride, and a finished one offers nothing to follow, so it stays idle.
    fresh.receive('ride:status_changed', { rideId: 'r8', status: 'COMPLETED', driverInfo });
    expect(fresh.state().status).toBe(RideStatus.idle);
  });
});

describe('RideController cancellation and "no taxi found"', () => {
  // cancelRide emits only when the state has a ride id. It clears the ride fields but leaves
  // pickup and destination, so the passenger can ask again without choosing them anew.
  it('cancels a search without a ride id without sending anything and keeps the trip', () => {
    const t = setup();
    t.controller.setPickup(KONAK, 'Konak');
    t.controller.setDestination(ALSANCAK, 'Alsancak');
    t.controller.requestRide();
    t.controller.cancelRide('Diğer');
    expect(t.sent.map((event) => event.name)).toEqual(['ride:request']);
    expect([t.state().status, t.state().pickup?.title, t.state().destination?.title]).toEqual([
      RideStatus.idle,
      'Konak',
      'Alsancak',
    ]);
  });

  it('sends the cancellation with the reason once the ride id is known', () => {
    const t = setup();
    searchingFor(t);
    t.controller.cancelRide('Başka bir taksi veya ulaşım buldum');
    expect(t.sent.at(-1)).toEqual({
      name: 'ride:cancel',
      payload: { rideId: 'r1', reason: 'Başka bir taksi veya ulaşım buldum' },
    });
    // The ride is gone and the counter is back at zero, yet the fare estimate survives because the
    // planned trip does.
    expect([t.state().rideId, t.state().searchElapsedSeconds, t.state().estimatedFare > 0]).toEqual([
      undefined,
      0,
      true,
    ]);
  });

  // A refusal can come before the backend has named a ride. An empty ride id therefore counts as
  // the current search while one is running.
  it.each([
    ['of the ride', 'r1'],
    ['of a refused request, which names no ride', ''],
  ])('"no drivers found" %s ends the search with the message', (_label, rideId) => {
    const t = setup();
    t.controller.setPickup(KONAK, 'Konak');
    t.controller.setDestination(ALSANCAK, 'Alsancak');
    t.controller.requestRide();
    if (rideId) t.receive('ride:status_changed', { rideId, status: 'SEARCHING' });
    // The text sent by the backend is not shown; the state gets the app's own message instead.
    t.receive('ride:no_drivers_found', { rideId, message: 'yok' });
    expect([t.state().status, t.state().rideId, t.state().errorMessage]).toEqual([
      RideStatus.idle,
      undefined,
      NO_DRIVERS_MESSAGE,
    ]);
    vi.advanceTimersByTime(3000);
    expect(t.state().searchElapsedSeconds).toBe(0);
  });

  it('a refused request ("ride:error" of "ride:request", e.g. a busy database) ends the search with its message', () => {
    const t = setup();
    t.controller.setPickup(KONAK, 'Konak');
    t.controller.setDestination(ALSANCAK, 'Alsancak');
    t.controller.requestRide();
    // Lets the counter reach 2, so that the zero expected below proves a reset.
    vi.advanceTimersByTime(2000);
    const busy = 'Sunucu şu anda çok yoğun. Lütfen birkaç saniye sonra tekrar deneyin.';
    // No ride id is known yet and the error names ride:request, so it can only concern the search
    // that has just started.
    t.receive('ride:error', { code: 'DATABASE_BUSY', message: busy, event: 'ride:request' });
    expect([t.state().status, t.state().errorMessage, t.state().searchElapsedSeconds]).toEqual([
      RideStatus.idle,
      busy,
      0,
    ]);
    vi.advanceTimersByTime(3000);
    expect(t.state().searchElapsedSeconds).toBe(0);
    // The passenger can ask again at once.
    t.controller.requestRide();
    expect(t.state().status).toBe(RideStatus.searching);
  });

  // An error ends the search only if it answers the request and no ride is known yet. Each row
  // breaks one of these two conditions.
  it.each([
    ['an error of another event', { code: 'INVALID_PAYLOAD', message: 'Geçersiz', event: 'chat:send' }, null],
    ['a refusal once the ride is known', { code: 'DATABASE_BUSY', message: 'Yoğun', event: 'ride:request' }, 'r1'],
  ])('%s only shows the message and keeps searching', (_label, payload, rideId) => {
    const t = setup();
    // With an id the backend has already confirmed the ride; otherwise the request has gone out
    // and is still unanswered.
    if (rideId) searchingFor(t, rideId);
    else {
      t.controller.setPickup(KONAK, 'Konak');
      t.controller.setDestination(ALSANCAK, 'Alsancak');
      t.controller.requestRide();
    }
    t.receive('ride:error', payload);
    expect([t.state().status, t.state().errorMessage]).toEqual([RideStatus.searching, payload.message]);
  });

  // The empty ride id is accepted only during a search, so an idle state must remain the very same
  // object.
  it('ignores "no drivers found" without a ride id when nothing is being searched', () => {
    const t = setup();
    const before = t.state();
    t.receive('ride:no_drivers_found', { rideId: '' });
    expect(t.state()).toBe(before);
  });
});

describe('RideController after a reconnection', () => {
  // Leaves the harness in a trip on r1 with the link just lost; each test then decides what
  // follows the reconnection.
  function inTrip() {
    const t = setup();
    searchingFor(t);
    t.receive('ride:accepted', { rideId: 'r1', driverInfo });
    // The faked clock has not moved, so the trip starts at exactly 10:00 UTC. The duration
    // expected after the lookup depends on this.
    t.receive('ride:status_changed', { rideId: 'r1', status: 'IN_TRIP', updatedAt: Date.now() });
    t.connection('reconnecting');
    return t;
  }

  it('takes the status the backend re-sends on connect and asks nothing more', async () => {
    const t = inTrip();
    t.connection('connected');
    t.receive('ride:status_changed', { rideId: 'r1', status: 'COMPLETED', fare: 260, driverInfo });
    // Goes just past the waiting time. The empty list of lookups shows that the status sent again
    // made the question unnecessary.
    await vi.advanceTimersByTimeAsync(RESYNC_WAIT_MS + 100);
    expect([t.state().status, t.state().rideFare, t.outcomeCalls]).toEqual([RideStatus.completed, 260, []]);
  });

  // The lookup can settle the ride as completed or cancelled. When it learns nothing, the trip
  // stays open instead of being ended on a guess.
  it.each([
    [
      'completed',
      { kind: 'completed', fare: 275, endedAt: Date.parse('2026-05-01T10:09:00Z') } as RideOutcome,
      RideStatus.completed,
    ],
    ['cancelled', { kind: 'cancelled', reason: 'Sürücü iptal etti', endedAt: 1 } as RideOutcome, RideStatus.cancelled],
    ['not to be learned', { kind: 'unknown' } as RideOutcome, RideStatus.inTrip],
  ])('looks up how the ride ended when nothing is re-sent: %s', async (_label, outcome, expected) => {
    const t = inTrip();
    t.setOutcome(outcome);
    t.connection('connected');
    // Nothing is sent again after the connection, so once the wait has passed the controller asks
    // for the outcome of r1, and only once.
    await vi.advanceTimersByTimeAsync(RESYNC_WAIT_MS + 100);
    expect(t.outcomeCalls).toEqual(['r1']);
    expect(t.state().status).toBe(expected);
    // The trip began at 10:00 and the outcome says 10:09, hence 9 minutes. The fare of 275
    // replaces the 230 from the search.
    if (outcome.kind === 'completed')
      expect([t.state().rideFare, t.state().tripFigures.durationMinutes]).toEqual([275, 9]);
    if (outcome.kind === 'cancelled') expect(t.state().cancelReason).toBe('Sürücü iptal etti');
  });

  it('ends the search with the no-taxi message when the backend tells on connect that it ran out meanwhile', () => {
    const t = setup();
    searchingFor(t);
    t.connection('reconnecting');
    t.connection('connected');
    // This arrives as a cancellation, but its reason means that no taxi was found. The app returns
    // to idle with the message and does not show a cancelled ride.
    t.receive('ride:status_changed', {
      rideId: 'r1',
      status: 'CANCELLED',
      cancelReason: 'NO_DRIVERS_FOUND',
      message: NO_DRIVERS_MESSAGE,
    });
    expect([t.state().status, t.state().rideId, t.state().errorMessage]).toEqual([
      RideStatus.idle,
      undefined,
      NO_DRIVERS_MESSAGE,
    ]);
  });

  it('ends a search whose request never reached the backend, but not one sent on the new connection', async () => {
    const t = setup();
    t.controller.setPickup(KONAK, 'Konak');
    t.controller.setDestination(ALSANCAK, 'Alsancak');
    // The connection is announced before the request, so the wait it may start must not end a
    // search sent afterwards on that same connection.
    t.connection('connected');
    t.controller.requestRide();
    await vi.advanceTimersByTimeAsync(RESYNC_WAIT_MS + 100);
    expect(t.state().status).toBe(RideStatus.searching);

    // Now the connection changes after the request. No ride id was ever received and no status
    // follows, so the request counts as lost once the wait is over.
    t.connection('reconnecting');
    t.connection('connected');
    await vi.advanceTimersByTimeAsync(RESYNC_WAIT_MS + 100);
    expect([t.state().status, t.state().errorMessage]).toEqual([RideStatus.idle, LOST_REQUEST_MESSAGE]);
  });
});

describe('RideController details', () => {
  it('updates only the profile from a position report without coordinates, and the rating of the assigned taxi', () => {
    const t = setup();
    searchingFor(t);
    t.receive('ride:accepted', { rideId: 'r1', driverInfo });
    // Without coordinates no position is set and no approach route is requested. The single entry
    // in routeCalls is the planned trip.
    t.receive('driver:location', { driverId: 'd1', vehicleColor: 'Sarı' });
    expect([t.state().driver?.vehicleColor, t.state().driverLocation, t.routeCalls.length]).toEqual([
      'Sarı',
      undefined,
      1,
    ]);
    // With an empty driver id the plate has to identify the taxi, and it matches in spite of the
    // outer spaces and the lower-case letter.
    t.receive('driver:rating_updated', { driverId: '', plateNumber: ' 35 t 4821 ', ratingAvg: 4.9, ratingCount: 13 });
    expect([t.state().driver?.rating, t.state().driver?.ratingCount]).toEqual([4.9, 13]);
  });

  it('keeps the other figures when one driver field is unreadable', () => {
    const t = setup();
    searchingFor(t);
    // A text stands where a number belongs. Only that field becomes undefined; the rest of the
    // profile and the assignment itself are kept.
    t.receive('ride:accepted', { rideId: 'r1', driverInfo: { ...driverInfo, totalTrips: 'çok' } });
    expect([t.state().status, t.state().driver?.totalTrips, t.state().driver?.fullName]).toEqual([
      RideStatus.driverAssigned,
      undefined,
      'Mehmet Yılmaz',
    ]);
  });

  // Without a ride id the message bypasses sendChat and goes straight to the link, which is why it
  // shows up in sent and not in chats.
  it('sends the coming-down reply as "active" before a ride id is known', () => {
    const t = setup();
    t.controller.sendComingDownQuickMessage();
    // An earlier acknowledgement does not block another message; the second tap sends and vibrates
    // again.
    t.controller.sendComingDownQuickMessage();
    expect(t.sent).toEqual([
      { name: 'chat:send', payload: { rideId: 'active', text: COMING_DOWN_MESSAGE } },
      { name: 'chat:send', payload: { rideId: 'active', text: COMING_DOWN_MESSAGE } },
    ]);
    expect(t.device.haptics).toEqual(['medium', 'medium']);
  });

  it('plays every step of the arrival alert even when one fails', async () => {
    // Two steps throw at once and the third rejects its promise, so both kinds of failure have to
    // be absorbed for the call to resolve.
    const t = setup({
      device: {
        haptic: () => {
          throw new Error('no vibration');
        },
        systemAlertSound: () => {
          throw new Error('muted');
        },
        playTaxiArrivedAlert: () => Promise.reject(new Error('no host')),
      },
    });
    await expect(t.controller.playTaxiArrivedAlert()).resolves.toBeUndefined();
  });
});

describe('RideController at the door', () => {
  it('says the coming-down reply went out only when the link took it', () => {
    const t = setup();
    searchingFor(t);
    t.receive('ride:accepted', { rideId: 'r1', status: 'DRIVER_ASSIGNED', driverInfo });
    t.receive('ride:status_changed', { rideId: 'r1', status: 'ARRIVED_PICKUP' });
    // The ride id is known, so the message goes through sendChat, which returns false while the
    // link is down. The acknowledgement must then stay unset, or the card would claim a delivery.
    t.connection('reconnecting');
    expect(t.controller.sendComingDownQuickMessage()).toBe(false);
    expect([t.chats, t.state().hasSentComingDownAck]).toEqual([[], false]);
    // After the failed try the same call works again, and only this one is recorded.
    t.connection('connected');
    expect(t.controller.sendComingDownQuickMessage()).toBe(true);
    expect([t.chats.length, t.state().hasSentComingDownAck]).toEqual([1, true]);
  });
});

describe('RideController and the boarding PIN', () => {
  it("shows the backend's PIN while the taxi comes and waits, the warning after wrong PINs, and neither aboard", () => {
    const t = setup();
    searchingFor(t);
    // No taxi is assigned yet, so there is no code to show.
    expect(t.state().boardingPin).toBeUndefined();
    t.receive('ride:accepted', { rideId: 'r1', status: 'DRIVER_ASSIGNED', driverInfo, boardingPin: '7315' });
    expect(t.state()).toMatchObject({ boardingPin: '7315', pinWarning: false });
    // A status without the code (or with a malformed one) keeps the code already shown.
    t.receive('ride:status_changed', { rideId: 'r1', status: 'ARRIVED_PICKUP', boardingPin: '12' });
    expect(t.state().boardingPin).toBe('7315');
    // The warning travels with the status and leaves the code in place.
    t.receive('ride:status_changed', { rideId: 'r1', status: 'ARRIVED_PICKUP', boardingPin: '7315', pinWarning: true });
    expect(t.state().pinWarning).toBe(true);
    // Once the passenger is aboard the code has served its purpose and leaves the state.
    t.receive('ride:status_changed', { rideId: 'r1', status: 'IN_TRIP' });
    expect(t.state().boardingPin).toBeUndefined();
  });

  it('goes back to the search with the notice when the driver gives the ride back, and on to the next taxi', () => {
    const t = setup();
    searchingFor(t);
    t.receive('ride:accepted', { rideId: 'r1', status: 'DRIVER_ASSIGNED', driverInfo, boardingPin: '7315' });
    // Gives the state a taxi position, so that its removal below has something to remove.
    t.receive('driver:location', { driverId: driverInfo.driverId, lat: 38.42, lng: 27.13 });
    // Sets the warning as well, which must not carry over to the next taxi.
    t.receive('ride:status_changed', { rideId: 'r1', status: 'ARRIVED_PICKUP', pinWarning: true });
    // The ride keeps its id but returns from an assigned taxi to the search. Everything tied to
    // the former driver has to go, and the message becomes the search notice.
    t.receive('ride:status_changed', {
      rideId: 'r1',
      status: 'SEARCHING',
      message: 'Sürücünüz çağrıyı iptal etti, yeni taksi aranıyor…',
    });
    expect(t.state()).toMatchObject({
      status: RideStatus.searching,
      rideId: 'r1',
      driver: undefined,
      driverLocation: undefined,
      boardingPin: undefined,
      pinWarning: false,
      searchNotice: 'Sürücünüz çağrıyı iptal etti, yeni taksi aranıyor…',
    });
    // The acceptance had stopped the counter, so reaching 3 shows that the renewed search started
    // it again.
    vi.advanceTimersByTime(3_000);
    expect(t.state().searchElapsedSeconds).toBe(3);

    // The same ride gets another driver. The notice about the first one disappears, and the new
    // profile replaces the old.
    t.receive('ride:accepted', {
      rideId: 'r1',
      status: 'DRIVER_ASSIGNED',
      driverInfo: { ...driverInfo, driverId: 'drv_2', fullName: 'Ali Usta' },
      boardingPin: '7315',
    });
    expect(t.state()).toMatchObject({ status: RideStatus.driverAssigned, searchNotice: undefined });
    expect(t.state().driver?.fullName).toBe('Ali Usta');
  });
});
