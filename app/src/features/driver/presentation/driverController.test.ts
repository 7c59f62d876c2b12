import { EARTH_RADIUS_METERS } from '@korvel/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../../../core/geo';
import type { HttpRequest, HttpResponse } from '../../../core/http';
import { ConnectionStatus, type RealtimeEvent } from '../../../core/realtime';
import { BroadcastStream, Container, notifierProvider } from '../../../core/state';
import { MemoryDocumentStore } from '../../../core/storage';
import { UserSession } from '../../auth/domain/userSession';
import type { LocationFix } from '../../location';
import { DAILY_STATS_DOCUMENT } from '../data/dailyStatsStore';
import {
  DRIVER_MESSAGES,
  DriverController,
  NOTICE_SHOWN_MS,
  type DriverCarryOverSlot,
  type DriverTripRecord,
} from './driverController';

const KONAK = new GeoPoint(38.4189, 27.1287);
/**
 * Turns metres into degrees of latitude: the arc divided by the radius gives radians, then 180/π
 * gives degrees. With a radius near 6371 km, 650 m is about 0.00585°. The longitude stays fixed,
 * so the distance to `KONAK` is the number passed in.
 */
const north = (meters: number) =>
  new GeoPoint(KONAK.latitude + (meters / EARTH_RADIUS_METERS) * (180 / Math.PI), KONAK.longitude);

/**
 * The id matches the `driverId` in the payload helpers below, and the phone is part of the key of
 * the daily statistics, so changing either default breaks those tests.
 */
const driverSession = (changes: Partial<{ isStandLeader: boolean; phone: string; approvalStatus: string }> = {}) =>
  new UserSession({
    approvalStatus: changes.approvalStatus,
    token: 't',
    id: 'drv_1',
    phone: changes.phone ?? '+905321112233',
    role: 'driver',
    fullName: 'Mehmet Kaya',
    plateNumber: '35 T 4821',
    taxiStand: 'Konak Saat Kulesi Taksi Durağı',
    vehicleModel: 'Fiat Egea',
    isStandLeader: changes.isStandLeader ?? false,
  });

interface Sent {
  event: string;
  payload: Record<string, unknown>;
}

/**
 * Each call makes an independent world. Two worlds share data only when a test passes the same
 * store or carry-over slot to both.
 */
function setup(
  options: {
    /**
     * Left out, it means the default driver; an explicit null is passed on as null, hence the
     * comparison with undefined further down instead of `??`.
     */
    session?: UserSession | null;
    store?: MemoryDocumentStore;
    /**
     * Returning undefined makes the request fail as if offline, which is also what happens when
     * this option is left out.
     */
    http?: (request: HttpRequest) => Partial<HttpResponse> | undefined;
    carryOver?: DriverCarryOverSlot;
    now?: () => Date;
    /** The position holder already has this fix when the controller is built. */
    fix?: GeoPoint;
  } = {},
) {
  const events = new BroadcastStream<RealtimeEvent>();
  const statuses = new BroadcastStream<ConnectionStatus>();
  // Held in an object so that `setLink` can change it after the controller has been built, with
  // the getter and `emit` both seeing the new value.
  const link = { status: ConnectionStatus.connected as ConnectionStatus };
  const sent: Sent[] = [];
  const records: DriverTripRecord[] = [];
  const requests: HttpRequest[] = [];
  // The callbacks of the controllers now listening for positions; `rebuild` empties it before the
  // next one registers.
  const fixes: ((fix: LocationFix) => void)[] = [];
  let current: LocationFix | undefined = options.fix ? { position: options.fix, heading: 90, accuracy: 5 } : undefined;
  const store = options.store ?? new MemoryDocumentStore();
  const device = {
    setKeepScreenOn: vi.fn(async (_enable: boolean) => {}),
    playOfferAlert: vi.fn(async () => {}),
    stopOfferAlert: vi.fn(async () => {}),
    dialPhone: vi.fn(async (_phone: string) => {}),
    openNavigation: vi.fn(async (_lat: number, _lng: number, _label: string) => {}),
    haptic: vi.fn(),
    systemAlertSound: vi.fn(),
  };
  const updateStandLeaderStatus = vi.fn(async (_value: boolean) => {});
  // Created once, outside the factory below, so a controller made by `rebuild` finds what its
  // predecessor left in the slot.
  const carryOver = options.carryOver ?? { value: undefined };
  const holder = notifierProvider(
    () =>
      new DriverController(() => ({
        realtime: {
          events,
          statuses,
          // A getter, because a plain property would keep the value from the moment the
          // dependencies were built and miss every later `setLink`.
          get status() {
            return link.status;
          },
          emit: (event, payload) => {
            // A message tried while the link is down returns false and is not recorded, so `sent`
            // holds what really went out and not what was attempted.
            if (link.status !== ConnectionStatus.connected) return false;
            sent.push({ event, payload });
            return true;
          },
        },
        session: options.session === undefined ? driverSession() : options.session,
        updateStandLeaderStatus,
        http: {
          request: async (request: HttpRequest) => {
            // Recorded before the answer is known, so tests can check that a request was tried
            // even when it then fails.
            requests.push(request);
            const answer = options.http?.(request);
            if (!answer) throw new Error('offline');
            const json = answer.json ?? {};
            // The order of the spread matters: the answer may replace the 200 status, and `json`
            // comes last so that it is an object even when the answer has none.
            return { status: 200, text: JSON.stringify(json), headers: new Headers(), ...answer, json };
          },
        },
        httpBase: 'http://korvel.test',
        store,
        device,
        reverseGeocode: (point) => `Nokta ${point.latitude.toFixed(2)}`,
        addTripRecord: (record) => records.push(record),
        // As the app's holder does: the current fix at once, then every later one.
        watchPositions: (onFix) => {
          // A controller built after a move starts from the latest fix, because `moveTo` updates
          // `current` as well as calling the listeners.
          if (current) onFix(current);
          fixes.push(onFix);
        },
        carryOver,
        ...(options.now ? { now: options.now } : {}),
      })),
  );
  const container = new Container();
  // Reading the notifier builds the controller and registers its position callback, so it has to
  // happen before a test moves the taxi or sends an event.
  const controller = container.readNotifier(holder);
  // Reads through the holder on each call, so after `rebuild` it shows the state of the new
  // controller.
  const state = () => container.read(holder);
  const receive = (name: string, payload: unknown) => events.emit({ name, payload });
  const moveTo = (position: GeoPoint) => {
    current = { position, heading: 90, accuracy: 5 };
    for (const fix of fixes) fix(current);
  };
  // The status changes before it is announced: a controller that resends on `connected` does so
  // inside `emit`, which would still refuse the message if the order were reversed.
  const setLink = (status: ConnectionStatus) => {
    link.status = status;
    statuses.emit(status);
  };
  const sentOf = (event: string) => sent.filter((s) => s.event === event).map((s) => s.payload);
  return {
    container,
    controller,
    state,
    receive,
    moveTo,
    setLink,
    sent,
    sentOf,
    records,
    requests,
    device,
    store,
    updateStandLeaderStatus,
    carryOver,
    // Returns the replacement; `world.controller` still points to the old instance, so use the
    // returned one for calls after a rebuild.
    rebuild: () => {
      // The app's holder stops listening for a controller it replaces: only the new one hears later fixes.
      fixes.length = 0;
      // Invalidating comes after the list is cleared, so the callback the new controller registers
      // is not wiped with the old ones.
      container.invalidate(holder);
      return container.readNotifier(holder);
    },
  };
}

/**
 * A complete, valid offer with a 20 s timeout. `extra` is spread last, so a test can shorten the
 * timeout or put in a field of the wrong type.
 */
const offer = (rideId = 'r_1', extra: Record<string, unknown> = {}) => ({
  rideId,
  pickup: { latitude: 38.42, longitude: 27.13 },
  destination: { latitude: 38.4389, longitude: 27.1478 },
  fare: 240,
  pickupDistanceKm: 0.8,
  timeoutSeconds: 20,
  dispatchSource: 'STAND_QUEUE',
  queuePosition: 1,
  passengerName: 'Ayşe Demir',
  pickupTitle: 'Konak Meydanı',
  destinationTitle: 'Alsancak Gar',
  ...extra,
});

/**
 * A full server status for a ride of `drv_1`. Unlike the offer it carries the passenger's phone,
 * and by default it has no `meterFare` and no `startedAt`.
 */
const status = (rideId: string, serverStatus: string, extra: Record<string, unknown> = {}) => ({
  rideId,
  status: serverStatus,
  pickup: { latitude: 38.42, longitude: 27.13 },
  destination: { latitude: 38.4389, longitude: 27.1478 },
  pickupTitle: 'Konak Meydanı',
  destinationTitle: 'Alsancak Gar',
  fare: 240,
  driverId: 'drv_1',
  passengerName: 'Ayşe Demir',
  passengerPhone: '+905551112233',
  updatedAt: 1_000,
  ...extra,
});

type World = ReturnType<typeof setup>;

/**
 * Going online has to come first, because an offer that arrives while the driver is offline is
 * ignored.
 */
function onlineWithOffer(world: World, rideId = 'r_1') {
  world.controller.toggleOnline(true);
  world.receive('ride:offer', offer(rideId));
}

/**
 * Brings a ride to the wanted step the way the server would, one confirmation after another: for
 * `IN_TRIP` it sends assigned, arrived and in trip. The driver's own acceptance goes first, so the
 * assignment confirms an answer already given.
 */
function onTrip(world: World, rideId = 'r_1', confirmed = 'DRIVER_ASSIGNED') {
  onlineWithOffer(world, rideId);
  world.controller.acceptOffer();
  world.receive('ride:status_changed', status(rideId, 'DRIVER_ASSIGNED'));
  if (confirmed === 'ARRIVED_PICKUP' || confirmed === 'IN_TRIP') {
    world.receive('ride:status_changed', status(rideId, 'ARRIVED_PICKUP'));
  }
  if (confirmed === 'IN_TRIP') world.receive('ride:status_changed', status(rideId, 'IN_TRIP'));
}

// Installed before each test builds its world, so the controller's timers are the fake ones from
// the start.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('realtime events and their effects', () => {
  // Each row prepares a world in `given`, delivers one event and then checks the result. Nothing
  // but that event separates the preparation from the check, so the change can be put down to it.
  const cases: {
    name: string;
    given: (world: World) => void;
    event: [string, unknown];
    expect: (world: World) => void;
  }[] = [
    {
      name: 'an offer while online opens the sheet with its countdown and the alert',
      given: (w) => w.controller.toggleOnline(true),
      event: ['ride:offer', offer()],
      expect: (w) => {
        expect(w.state().incomingOffer?.rideId).toBe('r_1');
        expect(w.state().offerRemainingSeconds).toBe(20);
        // The first alert plays at once, not after the first repeat interval, since no time has
        // passed here.
        expect(w.device.playOfferAlert).toHaveBeenCalledTimes(1);
      },
    },
    {
      name: 'an offer while offline is ignored',
      given: () => {},
      event: ['ride:offer', offer()],
      expect: (w) => expect(w.state().incomingOffer).toBeUndefined(),
    },
    {
      name: 'an offer with a passenger name that is not text is dropped',
      // The driver is online here, so the wrong type of the name is the only reason left for
      // dropping the offer.
      given: (w) => w.controller.toggleOnline(true),
      event: ['ride:offer', offer('r_1', { passengerName: 42 })],
      expect: (w) => expect(w.state().incomingOffer).toBeUndefined(),
    },
    {
      name: 'an offer during a trip is ignored',
      given: (w) => onTrip(w),
      event: ['ride:offer', offer('r_2')],
      expect: (w) => {
        expect(w.state().incomingOffer).toBeUndefined();
        expect(w.state().activeTrip?.rideId).toBe('r_1');
      },
    },
    {
      name: 'CANCELLED for the offer on screen closes it with the message',
      // The payload has no message, so the text expected here is the controller's own default for
      // an offer that is gone.
      given: (w) => onlineWithOffer(w),
      event: ['ride:status_changed', { rideId: 'r_1', status: 'CANCELLED' }],
      expect: (w) => {
        expect(w.state().incomingOffer).toBeUndefined();
        expect(w.state().errorMessage).toBe('Çağrı iptal edildi veya süresi doldu.');
        expect(w.device.stopOfferAlert).toHaveBeenCalled();
      },
    },
    {
      name: 'CANCELLED for another ride leaves the offer alone',
      given: (w) => onlineWithOffer(w),
      event: ['ride:status_changed', { rideId: 'r_old', status: 'CANCELLED' }],
      expect: (w) => {
        expect(w.state().incomingOffer?.rideId).toBe('r_1');
        expect(w.state().errorMessage).toBeUndefined();
      },
    },
    {
      name: "the passenger's cancellation of the current trip ends it with the server's message",
      // The server's words win when the status carries a message.
      given: (w) => onTrip(w),
      event: ['ride:status_changed', status('r_1', 'CANCELLED', { message: 'Yolcu çağrıyı iptal etti.' })],
      expect: (w) => {
        expect(w.state().activeTrip).toBeUndefined();
        expect(w.state().errorMessage).toBe('Yolcu çağrıyı iptal etti.');
      },
    },
    {
      name: 'a stale CANCELLED of an earlier ride leaves the trip under way',
      given: (w) => onTrip(w, 'r_2'),
      event: ['ride:status_changed', status('r_1', 'CANCELLED')],
      expect: (w) => expect(w.state().activeTrip?.rideId).toBe('r_2'),
    },
    {
      name: "the server's acceptance brings the passenger's phone",
      // The acceptance is sent but not yet confirmed, so the event under test is what clears the
      // pending step and supplies the phone.
      given: (w) => {
        onlineWithOffer(w);
        w.controller.acceptOffer();
      },
      event: ['ride:status_changed', status('r_1', 'DRIVER_ASSIGNED')],
      expect: (w) => {
        expect(w.state().activeTrip).toMatchObject({ status: 'goingToPickup', pendingStep: undefined });
        expect(w.state().activeTrip?.callablePhone).toBe('+905551112233');
      },
    },
    {
      name: 'a status of another ride does not move the trip',
      given: (w) => onTrip(w),
      event: ['ride:status_changed', status('r_9', 'IN_TRIP')],
      expect: (w) => expect(w.state().activeTrip).toMatchObject({ rideId: 'r_1', status: 'goingToPickup' }),
    },
    {
      name: 'a suspension refusal takes the driver offline and shows the message',
      // This row and the next carry the same `FORBIDDEN` code and differ only in the message, so
      // the code alone does not decide whether the driver is taken offline.
      given: (w) => w.controller.toggleOnline(true),
      event: ['ride:error', { code: 'FORBIDDEN', message: 'Hesabınız askıya alınmıştır.' }],
      expect: (w) => {
        expect(w.state().isOnline).toBe(false);
        expect(w.state().errorMessage).toBe('Hesabınız askıya alınmıştır.');
        // Going offline also gives up the place in the queue, and it is announced once.
        expect(w.sentOf('stand:leave_queue')).toHaveLength(1);
      },
    },
    {
      name: 'a refusal of another kind only shows the message',
      given: (w) => w.controller.toggleOnline(true),
      event: ['ride:error', { code: 'FORBIDDEN', message: 'Bu işlem için yetkiniz yok.' }],
      expect: (w) => {
        expect(w.state().isOnline).toBe(true);
        expect(w.state().errorMessage).toBe('Bu işlem için yetkiniz yok.');
      },
    },
    {
      name: 'a driver still waiting for approval goes offline with the message as the server words it',
      given: (w) => w.controller.toggleOnline(true),
      event: ['ride:error', { code: 'DRIVER_PENDING', message: 'Hesabınız dernek onayı bekliyor.' }],
      expect: (w) => {
        expect(w.state().isOnline).toBe(false);
        expect(w.state().errorMessage).toBe('Hesabınız dernek onayı bekliyor.');
      },
    },
    {
      name: 'the approval clears the refusal',
      given: (w) => w.receive('ride:error', { code: 'DRIVER_PENDING', message: 'Hesabınız dernek onayı bekliyor.' }),
      event: ['account:approval_updated', { approvalStatus: 'APPROVED' }],
      expect: (w) => expect(w.state().errorMessage).toBeUndefined(),
    },
    {
      name: 'a leader update during a trip stores the flag and keeps the trip',
      given: (w) => onTrip(w),
      event: ['stand:leader_updated', { isStandLeader: true }],
      expect: (w) => {
        expect(w.updateStandLeaderStatus).toHaveBeenCalledWith(true);
        expect(w.state().activeTrip?.rideId).toBe('r_1');
        // A change of leadership must not be treated like a sign-out: the passenger's ride goes on
        // and no cancellation is sent.
        expect(w.sentOf('ride:cancel')).toEqual([]);
      },
    },
    {
      name: 'the re-sent status after a reconnect rebuilds the trip the app had lost, and the taxi drives it online',
      // There is neither an offer nor an online driver beforehand, so the whole trip has to be
      // rebuilt from the status payload. The ride is accepted because its `driverId` is the
      // signed-in driver.
      given: () => {},
      event: ['ride:status_changed', status('r_5', 'IN_TRIP', { startedAt: 500, notes: 'Kapıdayım' })],
      expect: (w) => {
        expect(w.state().activeTrip).toMatchObject({
          rideId: 'r_5',
          status: 'inTrip',
          fare: 240,
          passengerName: 'Ayşe Demir',
          pickupTitle: 'Konak Meydanı',
          notes: 'Kapıdayım',
          startedAt: 500,
        });
        expect(w.state().isOnline).toBe(true);
        expect(w.device.setKeepScreenOn).toHaveBeenLastCalledWith(true);
      },
    },
    {
      name: "a re-sent status of somebody else's ride is not taken as a trip",
      given: () => {},
      event: ['ride:status_changed', status('r_5', 'IN_TRIP', { driverId: 'drv_other' })],
      expect: (w) => expect(w.state().activeTrip).toBeUndefined(),
    },
    {
      name: 'a rating for this driver shows the server figures',
      // The average arrives as text and the badge with blanks around it; the state holds the
      // number 4.6 and the trimmed word.
      given: () => {},
      event: ['driver:rating_updated', { driverId: 'drv_1', ratingAvg: '4.6', ratingCount: 7, topBadge: ' Kibar ' }],
      expect: (w) => expect(w.state()).toMatchObject({ ratingAvg: 4.6, ratingCount: 7, topBadge: 'Kibar' }),
    },
    {
      name: 'a rating for another driver changes nothing but refreshes the stand',
      given: () => {},
      event: ['driver:rating_updated', { driverId: 'drv_2', ratingAvg: 3 }],
      expect: (w) => {
        expect(w.state().ratingAvg).toBeUndefined();
        // HTTP is offline in these rows, so this proves that a read was tried, not that it
        // succeeded.
        expect(w.requests.some((r) => r.url.includes('/api/stand/overview'))).toBe(true);
      },
    },
    {
      name: 'an announcement of blanks is not shown',
      given: () => {},
      event: ['system:announcement', { title: 'Duyuru', message: '   ' }],
      expect: (w) => expect(w.state().activeAnnouncement).toBeUndefined(),
    },
    {
      name: 'a penalty without a new place keeps the place, clears the head flag and explains',
      // The empty payload leads to the built-in explanation; the next row shows that a message
      // from the server takes its place.
      given: () => {},
      event: ['stand:queue_penalty', {}],
      expect: (w) => {
        expect(w.state().isHeadTaxi).toBe(false);
        expect(w.state().errorMessage).toBe(
          '⚠️ Çağrıyı kabul etmediğiniz için durak adalet kuralı gereği sıranın sonuna alındınız.',
        );
      },
    },
    {
      name: 'a taxi taken out of the queue for leaving the stand area reads why and fetches the stand again',
      given: () => {},
      event: [
        'stand:queue_penalty',
        {
          taxiStand: 'Konak Saat Kulesi Taksi Durağı',
          standSlug: 'konak_saat_kulesi_taksi_duragi',
          message: 'Durak bölgesinden ayrıldığınız için sıradan çıkarıldınız.',
        },
      ],
      expect: (w) => {
        expect(w.state().errorMessage).toBe('Durak bölgesinden ayrıldığınız için sıradan çıkarıldınız.');
        expect(w.state().isHeadTaxi).toBe(false);
        expect(w.requests.some((r) => r.url.includes('/api/stand/overview'))).toBe(true);
      },
    },
  ];

  // Work started by the build settles before `given` runs, so it cannot overwrite what the row
  // prepares. The second zero-length advance does the same for requests set off by the event. The
  // row's `expect` is renamed to keep vitest's own usable.
  it.each(cases)('$name', async ({ given, event, expect: check }) => {
    const world = setup();
    await vi.advanceTimersByTimeAsync(0);
    given(world);
    world.receive(event[0], event[1]);
    await vi.advanceTimersByTimeAsync(0);
    check(world);
  });
});

describe('the offer countdown', () => {
  it('counts down and declines on its own when the time is up, stopping the alert', async () => {
    const world = setup();
    world.controller.toggleOnline(true);
    world.receive('ride:offer', offer('r_1', { timeoutSeconds: 3 }));
    // Taken before any second has passed, so the list begins with the full timeout of 3.
    const seen = [world.state().offerRemainingSeconds];
    for (let i = 0; i < 3; i += 1) {
      await vi.advanceTimersByTimeAsync(1_000);
      seen.push(world.state().offerRemainingSeconds);
    }
    expect(seen).toEqual([3, 2, 1, 0]);
    // Exactly one answer goes out: reaching zero declines the offer, and closing it must not send
    // a second response.
    expect(world.sentOf('ride:respond')).toEqual([{ rideId: 'r_1', accept: false }]);
    expect(world.state().incomingOffer).toBeUndefined();
    expect(world.device.stopOfferAlert).toHaveBeenCalled();
  });

  it('repeats the alert every 2 seconds until answered', async () => {
    const world = setup();
    onlineWithOffer(world);
    await vi.advanceTimersByTimeAsync(4_100);
    // Plays at 0, 2 and 4 s make three. The extra 100 ms puts the clock clearly past the third
    // one.
    expect(world.device.playOfferAlert).toHaveBeenCalledTimes(3);
    world.controller.declineOffer();
    // Six more seconds would hold three further plays, at 6, 8 and 10 s, if the repeat timer
    // outlived the answer.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(world.device.playOfferAlert).toHaveBeenCalledTimes(3);
  });
});

describe('trip steps wait for the server', () => {
  it('shows a step as done only on confirmation, and takings move only on the server completion', async () => {
    const world = setup();
    await vi.advanceTimersByTimeAsync(0);
    onTrip(world);
    world.controller.reportArrivedPickup();
    // The tap only marks the step as waiting; `status` still shows the last one the server
    // confirmed.
    expect(world.state().activeTrip).toMatchObject({ status: 'goingToPickup', pendingStep: 'atPickup' });
    expect(world.sentOf('ride:advance')).toEqual([{ rideId: 'r_1', status: 'ARRIVED_PICKUP' }]);
    world.receive('ride:status_changed', status('r_1', 'ARRIVED_PICKUP'));
    expect(world.state().activeTrip).toMatchObject({ status: 'atPickup', pendingStep: undefined });

    world.controller.startTrip('4826');
    // This start time is the base of the duration: completion at 60,000 ms plus 14 minutes gives
    // the 14 expected in the record.
    world.receive('ride:status_changed', status('r_1', 'IN_TRIP', { startedAt: 60_000 }));
    world.moveTo(new GeoPoint(38.43, 27.14));
    world.moveTo(new GeoPoint(38.4389, 27.1478));
    world.controller.completeTrip(312.5);
    expect(world.sentOf('ride:advance').at(-1)).toEqual({ rideId: 'r_1', status: 'COMPLETED', meterFare: 312.5 });
    // The completion has been sent but not confirmed, so neither the takings nor the log may move
    // yet.
    expect(world.state().todayEarnings).toBe(0);
    expect(world.records).toEqual([]);

    // The takings and the log count the taximeter's amount the server kept, not the estimate.
    const done = { updatedAt: 60_000 + 14 * 60_000, meterFare: 310 };
    world.receive('ride:status_changed', status('r_1', 'COMPLETED', done));
    // The same completion arrives twice, as can happen with re-sent statuses. Counting it again
    // would give 620 and two trips instead of 310 and one.
    world.receive('ride:status_changed', status('r_1', 'COMPLETED', done));
    expect(world.state()).toMatchObject({ todayEarnings: 310, completedTripsCount: 1 });
    expect(world.state().activeTrip?.status).toBe('completed');
    expect(world.records).toHaveLength(1);
    // The estimate stays in `fare` and the taximeter's amount goes in `meterFare`; the driver
    // typed 312.5, but the server's 310 is what is kept.
    expect(world.records[0]).toMatchObject({
      id: 'r_1',
      fare: 240,
      meterFare: 310,
      durationMinutes: 14,
      status: 'completed',
    });
    // 38.42,27.13 → 38.43,27.14 → the station is about 2.6 km, more than the straight line.
    expect(world.records[0]?.distanceKm).toBeGreaterThan(2.4);
    // The two legs measure about 1.41 km and 1.20 km. Losing either of them would drop the total
    // below the lower bound.
    expect(world.records[0]?.distanceKm).toBeLessThan(3);
  });

  it('keeps a step made while the link is down and sends it when the link is back', async () => {
    const world = setup();
    onTrip(world);
    world.setLink(ConnectionStatus.reconnecting);
    world.controller.reportArrivedPickup();
    // The link refused the message, so the step lives only in `pendingStep` until the
    // reconnection.
    expect(world.sentOf('ride:advance')).toEqual([]);
    expect(world.state().activeTrip?.pendingStep).toBe('atPickup');
    world.setLink(ConnectionStatus.connected);
    // Sent during `setLink` itself, without the clock moving, and only once.
    expect(world.sentOf('ride:advance')).toEqual([{ rideId: 'r_1', status: 'ARRIVED_PICKUP' }]);
    // The server re-sends the old status on connect before it handles the step: the step keeps waiting.
    world.receive('ride:status_changed', status('r_1', 'DRIVER_ASSIGNED'));
    expect(world.state().activeTrip).toMatchObject({ status: 'goingToPickup', pendingStep: 'atPickup' });
    world.receive('ride:status_changed', status('r_1', 'ARRIVED_PICKUP'));
    expect(world.state().activeTrip).toMatchObject({ status: 'atPickup', pendingStep: undefined });
  });

  // The error names both the ride and the event it answers, which ties it to the waiting step.
  // Without clearing that step the driver would be left waiting for a confirmation that will not
  // come.
  it("a refused step stops waiting and shows the server's reason", () => {
    const world = setup();
    onTrip(world);
    world.controller.reportArrivedPickup();
    world.receive('ride:error', {
      code: 'INVALID_TRANSITION',
      message: 'Yolculuk bu adıma geçirilemez.',
      rideId: 'r_1',
      event: 'ride:advance',
    });
    expect(world.state().activeTrip).toMatchObject({ status: 'goingToPickup', pendingStep: undefined });
    expect(world.state().errorMessage).toBe('Yolculuk bu adıma geçirilemez.');
  });

  it("the driver's cancellation leaves the screen when the server confirms it, without an error", () => {
    const world = setup();
    onTrip(world);
    expect(world.controller.cancelTrip('r_1', 'Araç arızası')).toBe(true);
    expect(world.sentOf('ride:cancel')).toEqual([{ rideId: 'r_1', reason: 'Araç arızası' }]);
    // The trip stays on screen, marked as being cancelled, until the server's `CANCELLED` removes
    // it.
    expect(world.state().activeTrip?.pendingStep).toBe('cancelled');
    world.receive('ride:status_changed', status('r_1', 'CANCELLED', { cancelledBy: 'DRIVER' }));
    expect(world.state().activeTrip).toBeUndefined();
    // The driver asked for this cancellation, so it is not reported as an error, unlike one made
    // by the passenger.
    expect(world.state().errorMessage).toBeUndefined();
  });

  // The columns are the last confirmed step, whether the link is up, the expected result of
  // `prepareSignOut` and the cancellations sent. The result is either `ready` or the text that
  // tells the driver why he cannot sign out.
  it.each([
    [
      'on the way to the passenger',
      'DRIVER_ASSIGNED',
      true,
      'ready',
      [{ rideId: 'r_1', reason: 'Sürücü oturumu kapattı' }],
    ],
    [
      'with the passenger on board',
      'IN_TRIP',
      true,
      'Yolcu araçtayken oturum kapatılamaz. Önce yolculuğu bitirin.',
      [],
    ],
    [
      'while the link is down',
      'DRIVER_ASSIGNED',
      false,
      'Bağlantı yok; yolculuk şu an iptal edilemiyor. Bağlantı gelince tekrar deneyin.',
      [],
    ],
  ] as const)('signing out %s', (_name, confirmed, linkUp, outcome, cancels) => {
    const world = setup();
    onTrip(world, 'r_1', confirmed);
    // The link drops only after the trip has been set up, because accepting and confirming the
    // ride come first in the scenario.
    if (!linkUp) world.setLink(ConnectionStatus.reconnecting);
    expect(world.controller.prepareSignOut('Sürücü oturumu kapattı')).toBe(outcome);
    expect(world.sentOf('ride:cancel')).toEqual(cancels);
    // A refused sign-out changes nothing: the driver stays online and the trip has no pending
    // step. Only `ready` takes him offline and starts the cancellation.
    expect(world.state().isOnline).toBe(outcome !== 'ready');
    expect(world.state().activeTrip?.pendingStep).toBe(outcome === 'ready' ? 'cancelled' : undefined);
  });

  it('a trip under way survives a rebuild of the controller for the same driver', async () => {
    const world = setup();
    onTrip(world, 'r_1', 'IN_TRIP');
    const again = world.rebuild();
    await vi.advanceTimersByTimeAsync(0);
    // Proves that the instance was really replaced, so the trip checked below was handed over and
    // not simply still there.
    expect(again).not.toBe(world.controller);
    expect(world.state()).toMatchObject({ isOnline: true });
    expect(world.state().activeTrip).toMatchObject({ rideId: 'r_1', status: 'inTrip' });
  });
});

describe('the stand queue geofence', () => {
  // The limit of 650 m is inclusive: 650 joins and 651 does not. The last row shows that a stand
  // leader is exempt from it, even at 5 km.
  it.each([
    [649, false, true],
    [650, false, true],
    [651, false, false],
    [5_000, true, true],
  ])('%i m from the stand (leader %s): join sent %s', async (meters, isStandLeader, joins) => {
    const world = setup({ session: driverSession({ isStandLeader }) });
    await vi.advanceTimersByTimeAsync(0);
    // The position comes before going online, since the automatic attempt to join measures the
    // distance from it.
    world.moveTo(north(meters));
    world.controller.toggleOnline(true);
    await world.controller.joinStandQueue();
    // Exact equality with the input holds because the distance is kept in whole metres.
    expect(world.state().distanceToStandMeters).toBe(meters);
    // Going online tries silently, the queue button again with the message.
    expect(world.sentOf('stand:join_queue')).toHaveLength(joins ? 2 : 0);
    // At 651 m the distance in the text is rounded to one decimal, giving 0.7 km, while the limit
    // itself is checked in metres.
    if (!joins) {
      expect(world.state().errorMessage).toBe(
        '⚠️ Durağa sıraya girebilmek için durağınıza en fazla 650 metre mesafede olmalısınız. (Mevcut mesafe: 0.7 km)',
      );
    }
  });

  it('a refusal of the server is silent when going online and shown when asked', async () => {
    const world = setup({
      // Only the queue action gets an answer, a 403; other requests still fail as offline.
      http: (request) =>
        request.url.endsWith('/api/stand/queue-action')
          ? { status: 403, json: { message: 'Reddedildi', code: 'GEOFENCE' } }
          : undefined,
    });
    // 300 m is well inside the limit, so the refusal comes from the server and not from the
    // controller's own distance check.
    world.moveTo(north(300));
    world.controller.toggleOnline(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(world.state().errorMessage).toBeUndefined();
    // The same refusal as a moment ago; it is shown now because the driver asked for the place
    // himself.
    await world.controller.joinStandQueue();
    expect(world.state().errorMessage).toBe('Reddedildi');
  });

  it('reads its place and the head from the stand payload of its own stand only', () => {
    const world = setup();
    // Everything but the slug is the same in both payloads, so the slug alone decides whether the
    // data is taken.
    const payload = (standSlug: string) => ({
      standSlug,
      standCoord: { lat: 38.4189, lng: 27.1287 },
      queue: [
        { driverId: 'drv_9', position: 1, plateNumber: '35 T 1111', fullName: 'Ali' },
        { driverId: 'drv_1', position: 2, plateNumber: '35 T 4821', isHeadTaxi: true },
      ],
      standDrivers: [{ driverId: 'drv_1', plateNumber: '35 T 4821', shiftType: 'night' }],
    });
    world.controller.applyStandQueuePayload(payload('alsancak_gar_taksi_duragi'));
    expect(world.state().myQueuePosition).toBeUndefined();
    world.controller.applyStandQueuePayload(payload('konak_saat_kulesi_taksi_duragi'));
    // The place and the head flag come from the driver's own entry, even though he is second,
    // while the head plate comes from the entry at position 1. The shift `night` is stored in
    // capitals.
    expect(world.state()).toMatchObject({
      myQueuePosition: 2,
      isHeadTaxi: true,
      headTaxiPlate: '35 T 1111',
      shiftType: 'NIGHT',
    });
    // An empty queue clears the place, the flag and the head plate, so values of an earlier
    // payload do not linger.
    world.controller.applyStandQueuePayload({ ...payload('konak_saat_kulesi_taksi_duragi'), queue: [] });
    expect(world.state()).toMatchObject({ myQueuePosition: undefined, isHeadTaxi: false, headTaxiPlate: undefined });
  });
});

describe('the daily statistics document', () => {
  // Entries are kept per day and phone, so a new day starts with no entry, and drivers sharing a
  // phone do not mix their takings.
  const key = (day: string) => `${day}_+905321112233`;

  it('starts a new day at zero, adds the completed fare under today and keeps other days and drivers', async () => {
    const store = new MemoryDocumentStore();
    await store.writeText(
      'cache',
      DAILY_STATS_DOCUMENT,
      JSON.stringify({
        [key('2026-12-19')]: { todayEarnings: 900, completedTripsCount: 5, updatedAt: 'x' },
        '2026-12-20_+905559998877': { todayEarnings: 50, completedTripsCount: 1, updatedAt: 'x' },
      }),
    );
    // Months count from zero in `Date`, so 11 is December and the key becomes 2026-12-20.
    const world = setup({ store, now: () => new Date(2026, 11, 20, 10, 0) });
    await vi.advanceTimersByTimeAsync(0);
    expect(world.state()).toMatchObject({ todayEarnings: 0, completedTripsCount: 0 });
    onTrip(world, 'r_1', 'IN_TRIP');
    // No taximeter amount comes with this completion, so the takings fall back on the fare of 240.
    world.receive('ride:status_changed', status('r_1', 'COMPLETED'));
    await vi.advanceTimersByTimeAsync(0);
    const saved = JSON.parse((await store.readText('cache', DAILY_STATS_DOCUMENT)) ?? '{}') as Record<
      string,
      { todayEarnings: number; completedTripsCount: number }
    >;
    expect(saved[key('2026-12-20')]).toMatchObject({ todayEarnings: 240, completedTripsCount: 1 });
    // The document is written as a whole, so saving today's entry has to carry the others along;
    // otherwise yesterday and the second driver would be lost.
    expect(saved[key('2026-12-19')]).toMatchObject({ todayEarnings: 900, completedTripsCount: 5 });
    expect(saved['2026-12-20_+905559998877']).toMatchObject({ todayEarnings: 50 });

    // Only the store is shared with the first world, not the carry-over slot, so these figures can
    // come only from the saved document. Eight hours later is still the same day and key.
    const nextBuild = setup({ store, now: () => new Date(2026, 11, 20, 18, 0) });
    await vi.advanceTimersByTimeAsync(0);
    expect(nextBuild.state()).toMatchObject({ todayEarnings: 240, completedTripsCount: 1 });
  });

  // The entry is dropped as a whole: its count of 2 is a proper number but is not used either.
  it('ignores an entry whose takings are not a number', async () => {
    const store = new MemoryDocumentStore();
    await store.writeText(
      'cache',
      DAILY_STATS_DOCUMENT,
      JSON.stringify({ [key('2026-12-20')]: { todayEarnings: '300', completedTripsCount: 2 } }),
    );
    const world = setup({ store, now: () => new Date(2026, 11, 20, 10, 0) });
    await vi.advanceTimersByTimeAsync(0);
    expect(world.state()).toMatchObject({ todayEarnings: 0, completedTripsCount: 0 });
  });
});

describe('the position broadcast', () => {
  it('sends the position every 2 s only while online and located, with the shift', async () => {
    const world = setup();
    world.controller.toggleOnline(true);
    await vi.advanceTimersByTimeAsync(4_000);
    // The driver is online but has no position yet, so two intervals pass without a message.
    expect(world.sentOf('location:update')).toEqual([]);
    world.moveTo(KONAK);
    await vi.advanceTimersByTimeAsync(4_000);
    // Two ticks in 4 s give two updates; the move itself sends none.
    expect(world.sentOf('location:update')).toHaveLength(2);
    expect(world.sentOf('location:update')[0]).toMatchObject({
      lat: KONAK.latitude,
      lng: KONAK.longitude,
      heading: 90,
      shiftType: 'DAY',
      plate: '35 T 4821',
    });
    world.controller.toggleOnline(false);
    await vi.advanceTimersByTimeAsync(4_000);
    // The count has not grown over another two intervals, so going offline stops the broadcast.
    expect(world.sentOf('location:update')).toHaveLength(2);
  });

  it('going online twice sends nothing the second time', () => {
    const world = setup();
    world.controller.toggleOnline(true);
    // Counts messages of every kind, so a repeated queue join would fail the test just as a
    // repeated position would.
    const count = world.sent.length;
    world.controller.toggleOnline(true);
    expect(world.sent).toHaveLength(count);
  });
});

describe('a driver standing still', () => {
  it('is known where he is from the fix the position holder had before the controller was built', async () => {
    const world = setup({ fix: north(120) });
    // Checked without moving the clock: the fix is handed over while the controller is being
    // built.
    expect(world.state().currentLocation).toEqual(north(120));
    expect(world.state().distanceToStandMeters).toBe(120);
    world.controller.toggleOnline(true);
    // Zero milliseconds are enough, so the first position does not wait for the 2 s tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(world.sentOf('location:update')[0]).toMatchObject({ lat: north(120).latitude, lng: KONAK.longitude });
    expect(world.sentOf('stand:join_queue')[0]).toMatchObject({ lat: north(120).latitude });
  });

  it('goes on broadcasting the same fix every 2 s after a rebuild by a session replacement while online', async () => {
    const world = setup({ fix: north(40) });
    world.controller.toggleOnline(true);
    await vi.advanceTimersByTimeAsync(4_000);
    // Marks where the messages of the first controller end, so that `slice` leaves only what was
    // sent after the rebuild.
    const before = world.sentOf('location:update').length;
    world.rebuild();
    await vi.advanceTimersByTimeAsync(6_000);
    const after = world.sentOf('location:update').slice(before);
    expect(world.state()).toMatchObject({ isOnline: true, currentLocation: north(40) });
    // Ticks at 2, 4 and 6 s give three; the lower bound allows for one more sent at once.
    expect(after.length).toBeGreaterThanOrEqual(3);
    for (const update of after) expect(update).toMatchObject({ lat: north(40).latitude, lng: KONAK.longitude });
  });

  it('waits a few seconds for a first fix before joining the queue, and says so when none comes', async () => {
    const world = setup({ http: () => ({ status: 200, json: {} }) });
    await vi.advanceTimersByTimeAsync(0);
    world.controller.toggleOnline(true);
    expect(world.state().awaitingFix).toBe(true);
    // Still within the waiting time, so the fix that follows lets the join begun by going online
    // carry on by itself.
    await vi.advanceTimersByTimeAsync(1_500);
    world.moveTo(north(200));
    await vi.advanceTimersByTimeAsync(0);
    expect(world.state().awaitingFix).toBe(false);
    // Exactly one join goes out, and it carries the late fix.
    expect(world.sentOf('stand:join_queue')).toEqual([expect.objectContaining({ lat: north(200).latitude })]);

    const blind = setup({ http: () => ({ status: 200, json: {} }) });
    await vi.advanceTimersByTimeAsync(0);
    // Not awaited here: the wait for a fix runs on the fake clock, so awaiting it before the
    // advance below would hang the test.
    const joining = blind.controller.joinStandQueue();
    await vi.advanceTimersByTimeAsync(5_000);
    await joining;
    expect(blind.sentOf('stand:join_queue')).toEqual([]);
    expect(blind.state()).toMatchObject({ awaitingFix: false, errorMessage: DRIVER_MESSAGES.noFix });
  });

  // The message is the same in each row, so the code and the way of asking decide. Only `GEOFENCE`
  // stays silent on the automatic join; `NO_POSITION` and `ON_TRIP` are shown even then.
  it.each([
    ['GEOFENCE', true, undefined],
    ['NO_POSITION', true, 'Konumunuz alınamadı.'],
    ['ON_TRIP', true, 'Konumunuz alınamadı.'],
    ['GEOFENCE', false, 'Konumunuz alınamadı.'],
  ])('a %s refusal of the join made with going online (%s) shows: %s', async (code, silent, shown) => {
    const world = setup({
      fix: north(100),
      http: (request) =>
        request.url.endsWith('/api/stand/queue-action')
          ? { status: 403, json: { message: 'Konumunuz alınamadı.', code } }
          : undefined,
    });
    world.controller.toggleOnline(true);
    await vi.advanceTimersByTimeAsync(0);
    // The automatic join has already been refused by this point; rows with false ask again as the
    // queue button does.
    if (!silent) await world.controller.joinStandQueue();
    expect(world.state().errorMessage).toBe(shown);
  });
});

describe('the boarding PIN', () => {
  it('goes out with the boarding step; a refusal stays in the sheet and the next PIN goes out again', async () => {
    const world = setup();
    await vi.advanceTimersByTimeAsync(0);
    onTrip(world, 'r_1', 'ARRIVED_PICKUP');
    world.controller.startTrip(' 1234 ');
    // The blanks around the typed PIN are removed before it is sent.
    expect(world.sentOf('ride:advance').at(-1)).toEqual({ rideId: 'r_1', status: 'IN_TRIP', boardingPin: '1234' });
    expect(world.state().activeTrip?.pendingStep).toBe('inTrip');

    const refusal = 'PIN uyuşmuyor. Yolcudan kodu tekrar isteyin.';
    world.receive('ride:error', { code: 'PIN_MISMATCH', message: refusal, event: 'ride:advance', rideId: 'r_1' });
    // A PIN refusal goes to `pinError` and leaves `errorMessage` empty. The step stops waiting
    // too, so the driver can enter another PIN.
    expect(world.state()).toMatchObject({ pinError: refusal, errorMessage: undefined });
    expect(world.state().activeTrip).toMatchObject({ status: 'atPickup', pendingStep: undefined });
    // Too many tries are told in the sheet too.
    world.controller.startTrip('1235');
    const locked = 'Çok fazla PIN denemesi yapıldı. Bir dakika sonra yolcudan kodu tekrar isteyin.';
    world.receive('ride:error', { code: 'PIN_LOCKED', message: locked, event: 'ride:advance', rideId: 'r_1' });
    expect(world.state()).toMatchObject({ pinError: locked, errorMessage: undefined });

    // A PIN waiting while the link is down goes out with it when it is back.
    world.setLink(ConnectionStatus.disconnected);
    world.controller.startTrip('4826');
    // A new attempt clears the last refusal at once, even though the PIN cannot be sent yet.
    expect(world.state().pinError).toBeUndefined();
    world.setLink(ConnectionStatus.connected);
    // The PIN is kept with the waiting step; resending the status alone would leave out what the
    // boarding step needs.
    expect(world.sentOf('ride:advance').at(-1)).toEqual({ rideId: 'r_1', status: 'IN_TRIP', boardingPin: '4826' });
    world.receive('ride:status_changed', status('r_1', 'IN_TRIP', { startedAt: 60_000 }));
    expect(world.state().activeTrip).toMatchObject({ status: 'inTrip', pendingStep: undefined });
  });
});

describe('the link and the screen going off', () => {
  it('re-reads the queue and sends the position at once when the link is back', async () => {
    const world = setup({ fix: north(50), http: () => ({ status: 200, json: {} }) });
    world.controller.toggleOnline(true);
    await vi.advanceTimersByTimeAsync(0);
    world.setLink(ConnectionStatus.disconnected);
    expect(world.state().linkUp).toBe(false);
    // Both counts are taken while the link is down, so what is found beyond them belongs to the
    // reconnection.
    const [updates, reads] = [world.sentOf('location:update').length, world.requests.length];
    world.setLink(ConnectionStatus.connected);
    // One extra update without advancing the clock, so it is sent by the reconnection and not by
    // the regular tick.
    expect(world.sentOf('location:update')).toHaveLength(updates + 1);
    expect(world.requests.slice(reads).map((r) => r.url)).toContain(
      'http://korvel.test/api/stand/overview?taxiStand=Konak%20Saat%20Kulesi%20Taksi%20Dura%C4%9F%C4%B1',
    );
  });

  // The last column says whether the driver must be told on his return. In the link row the
  // connection is already back before then, so the loss has to be remembered, not read from the
  // current status.
  it.each([
    ['swept off the map while hidden', (w: World) => w.receive('driver:offline', { driverId: 'drv_1' }), true],
    [
      'link lost while hidden',
      (w: World) => {
        w.setLink(ConnectionStatus.disconnected);
        w.setLink(ConnectionStatus.connected);
      },
      true,
    ],
    ['nothing happened while hidden', () => {}, false],
    ['another taxi went off', (w: World) => w.receive('driver:offline', { driverId: 'drv_2' }), false],
  ])('%s: told on return %s, once', async (_name, meanwhile, told) => {
    const world = setup({ fix: north(50), http: () => ({ status: 200, json: {} }) });
    world.controller.toggleOnline(true);
    await vi.advanceTimersByTimeAsync(0);
    world.controller.pageHidden();
    meanwhile(world);
    // Counted after `meanwhile`, because a reconnection sends a position of its own that must not
    // pass for the one sent by `pageShown`.
    const updates = world.sentOf('location:update').length;
    world.controller.pageShown();
    expect(world.sentOf('location:update').length).toBeGreaterThan(updates);
    expect(world.state().notice).toBe(told ? DRIVER_MESSAGES.offMapWhileAsleep : undefined);
    world.controller.dismissNotice();
    // A second absence in which nothing happens: the earlier removal has been told and must not
    // bring the notice back.
    world.controller.pageHidden();
    world.controller.pageShown();
    expect(world.state().notice).toBeUndefined();
  });

  it('counts a removal heard just after the return (a frozen page runs its backlog late)', async () => {
    const world = setup({ fix: north(50) });
    world.controller.toggleOnline(true);
    await vi.advanceTimersByTimeAsync(0);
    world.controller.pageHidden();
    world.controller.pageShown();
    // Comes after `pageShown` with no time between them, so the removal still counts as part of
    // the absence.
    world.receive('driver:offline', { driverId: 'drv_1' });
    expect(world.state().notice).toBe(DRIVER_MESSAGES.offMapWhileAsleep);
  });
});

describe('a driver awaiting approval', () => {
  it('cannot go online, and is told once when the association approves him, also across a rebuild', async () => {
    const world = setup({ session: driverSession({ approvalStatus: 'PENDING' }) });
    await vi.advanceTimersByTimeAsync(0);
    expect(world.state().awaitingApproval).toBe(true);
    world.controller.toggleOnline(true);
    // The refusal is made by the controller itself, without an answer from the server, and nothing
    // is broadcast.
    expect(world.state()).toMatchObject({ isOnline: false, errorMessage: DRIVER_MESSAGES.pending });
    expect(world.sentOf('location:update')).toEqual([]);

    world.receive('account:approval_updated', { approvalStatus: 'APPROVED', message: DRIVER_MESSAGES.approved });
    expect(world.state()).toMatchObject({ awaitingApproval: false, notice: DRIVER_MESSAGES.approved });
    world.controller.dismissNotice();
    // The driver is no longer awaiting approval, so the repeated event brings no second notice
    // after the first was dismissed.
    world.receive('account:approval_updated', { approvalStatus: 'APPROVED' });
    expect(world.state().notice).toBeUndefined();
    world.controller.toggleOnline(true);
    expect(world.state().isOnline).toBe(true);

    // The approval replaces the stored session, which rebuilds the dashboard: a notice not read yet survives it.
    const again = setup({ session: driverSession({ approvalStatus: 'PENDING' }) });
    // No message comes with this event, so the controller's own approval text is shown.
    again.receive('account:approval_updated', { approvalStatus: 'APPROVED' });
    // The session given to the new controller is still the `PENDING` one, so the notice can only
    // have come through the carry-over slot.
    again.rebuild();
    expect(again.state().notice).toBe(DRIVER_MESSAGES.approved);
    // Nobody has to close it: it steps aside on its own, so it never stays over the trip's cards.
    await vi.advanceTimersByTimeAsync(NOTICE_SHOWN_MS - 1);
    expect(again.state().notice).toBe(DRIVER_MESSAGES.approved);
    await vi.advanceTimersByTimeAsync(1);
    expect(again.state().notice).toBeUndefined();
  });
});
