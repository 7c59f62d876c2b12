/*
 * Drives ride dispatch over real sockets against one running server: offers go to one driver at a
 * time, move on after a refusal or a lapsed countdown, and end in an assignment or in a report
 * that nobody was found. The tests share that server, a clock moved by hand and the position of
 * one stand, so each street test takes a fresh area to keep out drivers left by earlier ones.
 * Listeners are set before the action that triggers their event wherever it could otherwise be
 * missed. Two tests also go to the ride repository directly, to race its acceptance and to read
 * the stored status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../../clock';
import { api, collectEvents, emitRaw, nextEvent, waitUntil, type TestServer } from '../../../tests/helpers';
import { closeAll, driverAt, east, joinAs, rideRequest, startRideServer, type Participant } from './rideFixture';

/**
 * Time on this clock stands still until a test advances it, so an offer cannot lapse while a slow
 * test is still working.
 */
const clock = new ManualClock();
let server: TestServer;
let stand: { lat: number; lng: number };

beforeAll(async () => {
  // With a 20-second countdown and no grace, an advance of 20,001 ms is just enough to make an
  // open offer lapse.
  server = await startRideServer(
    { offerTimeoutSeconds: 20, offerGraceMs: 0 },
    // Positions stay trusted while the test clock jumps over countdowns.
    { clock, config: { presence: { silenceMs: 3_600_000 } } },
  );
  // The position comes from the server's own stand list, so it can be read only once the server
  // has started.
  stand = server.server.ctx.stands.locate(server.server.ctx.stands.keyOf('Konak Saat Kulesi Taksi Durağı'));
});
afterAll(async () => {
  await server.close();
});

/** Each test works far from the others, so that earlier drivers are never the nearest. */
let area = 0;
/**
 * Each call moves 0.3 degrees of latitude north, roughly 33 km: the first gives 38.5, the second
 * 38.8.
 */
const freshArea = () => {
  area += 1;
  return { lat: 38.2 + area * 0.3, lng: 26.9 };
};

/**
 * Returns the whole answer, since a caller may check the status or the queue in the body. The
 * token and `driverId` belong to the same driver.
 */
async function joinQueue(driver: Participant, at: { lat: number; lng: number }) {
  return api(server, 'POST', '/api/stand/queue-action', {
    token: driver.token,
    body: {
      taxiStand: 'Konak Saat Kulesi Taksi Durağı',
      action: 'JOIN',
      driverId: driver.id,
      lat: at.lat,
      lng: at.lng,
    },
  });
}

describe('dispatch', () => {
  it('passes the offer on after a decline and after the countdown, then reports no drivers', async () => {
    const pickup = freshArea();
    const near = await driverAt(server, east(pickup, 300));
    const middle = await driverAt(server, east(pickup, 900));
    const far = await driverAt(server, east(pickup, 2_000));
    const passenger = await joinAs(server);

    emitRaw(passenger.socket, 'ride:request', rideRequest(pickup));
    const first = await nextEvent(near.socket, 'ride:offer');
    // Waits on the middle driver before the nearest refuses, as the refusal is what sends the ride
    // on.
    const second = nextEvent(middle.socket, 'ride:offer');
    emitRaw(near.socket, 'ride:respond', { rideId: first.rideId, accept: false });
    expect((await second).rideId).toBe(first.rideId);

    const third = nextEvent(far.socket, 'ride:offer');
    // The middle driver hears CANCELLED for the lapsed offer, although the ride itself lives on
    // and goes to the far driver under the same id.
    const lapsed = nextEvent(middle.socket, 'ride:status_changed', (p) => p.status === 'CANCELLED');
    // Safe to jump here because the middle driver's offer has already arrived, so its countdown is
    // running. The sweep that closes lapsed offers runs on an ordinary interval, so its effects
    // follow a little later and are awaited.
    clock.advance(20_001);
    expect((await third).rideId).toBe(first.rideId);
    expect((await lapsed).message).toBe('Çağrı iptal edildi veya süresi doldu.');

    // The two nearer drivers are still connected and free, but each has had this ride once and is
    // not asked again, so the third refusal exhausts the candidates.
    const none = nextEvent(passenger.socket, 'ride:no_drivers_found');
    emitRaw(far.socket, 'ride:respond', { rideId: first.rideId, accept: false });
    expect(await none).toMatchObject({
      rideId: first.rideId,
      message: 'Çevrenizde müsait taksi bulunamadı. Lütfen birkaç dakika sonra tekrar deneyin.',
    });
    closeAll(near, middle, far, passenger);
  });

  it('offers the stand queue head first and sends a refusing head to the end of the queue', async () => {
    const head = await driverAt(server, east(stand, 100));
    const second = await driverAt(server, east(stand, 200));
    // Nearest to the pickup but not in the queue. The offer going to the head instead shows that
    // the queue comes before distance.
    const street = await driverAt(server, east(stand, 50));
    // The joins are awaited one after the other because the order of joining decides the
    // positions.
    expect((await joinQueue(head, east(stand, 100))).status).toBe(200);
    const joined = await joinQueue(second, east(stand, 200));
    expect(joined.body).toMatchObject({
      queue: [
        { driverId: head.id, position: 1 },
        { driverId: second.id, position: 2 },
      ],
    });
    const passenger = await joinAs(server);

    emitRaw(passenger.socket, 'ride:request', rideRequest(east(stand, 20)));
    const offer = await nextEvent(head.socket, 'ride:offer');
    expect(offer).toMatchObject({ dispatchSource: 'STAND_QUEUE', queuePosition: 1 });

    const penalty = nextEvent(head.socket, 'stand:queue_penalty');
    // The filter skips updates from the joins, in which the first driver was still at the head.
    const updated = nextEvent(second.socket, 'stand:queue_updated', (p) => p.queue[0]?.driverId === second.id);
    const next = nextEvent(second.socket, 'ride:offer');
    emitRaw(head.socket, 'ride:respond', { rideId: offer.rideId, accept: false });
    expect(await penalty).toMatchObject({
      newPosition: 2,
      message: '⚠️ Çağrıyı kabul etmediğiniz için durak adalet kuralı gereği sıranın sonuna alındınız.',
    });
    expect((await updated).queue.map((e) => e.driverId)).toEqual([second.id, head.id]);
    // Position 1 here means that the refusing head had been moved back before the ride was offered
    // on; otherwise this driver would still be second.
    expect(await next).toMatchObject({ rideId: offer.rideId, dispatchSource: 'STAND_QUEUE', queuePosition: 1 });

    // Accepting takes the taxi out of the queue.
    const left = nextEvent(head.socket, 'stand:queue_updated', (p) => !p.queue.some((e) => e.driverId === second.id));
    emitRaw(second.socket, 'ride:respond', { rideId: offer.rideId, accept: true });
    expect((await left).queue.map((e) => e.driverId)).toEqual([head.id]);
    closeAll(head, second, street, passenger);
  });

  it('lets exactly one of five concurrent accepts win; the others are told the ride is gone', async () => {
    const pickup = freshArea();
    const drivers = await Promise.all([1, 2, 3, 4, 5].map((i) => driverAt(server, east(pickup, i * 100))));
    const passenger = await joinAs(server);
    const accepted = collectEvents(passenger.socket, 'ride:accepted');
    emitRaw(passenger.socket, 'ride:request', rideRequest(pickup));
    // The drivers stand at 100 to 500 from the pickup, so the first one holds the offer when the
    // five acceptances are sent.
    const offer = await nextEvent(drivers[0]!.socket, 'ride:offer');

    // No filter is used: the first status each driver hears must already be the verdict, one
    // assignment and four cancellations.
    const outcomes = drivers.map((d) => nextEvent(d.socket, 'ride:status_changed'));
    for (const d of drivers) emitRaw(d.socket, 'ride:respond', { rideId: offer.rideId, accept: true });
    const statuses = await Promise.all(outcomes);
    expect(statuses.filter((s) => s.status === 'DRIVER_ASSIGNED')).toHaveLength(1);
    expect(statuses.filter((s) => s.status === 'CANCELLED')).toHaveLength(4);
    await waitUntil(() => accepted.length === 1);
    // The winner is the driver who held the offer, not whichever acceptance arrived first.
    expect(accepted[0]?.driverInfo?.driverId).toBe(drivers[0]!.id);
    closeAll(...drivers, passenger);
  });

  it('races accepts on the repository itself: one transaction wins', async () => {
    const pickup = freshArea();
    const driver = await driverAt(server, pickup);
    const passenger = await joinAs(server);
    emitRaw(passenger.socket, 'ride:request', rideRequest(pickup));
    const offer = await nextEvent(driver.socket, 'ride:offer');
    const { RideRepository } = await import('../repository');
    const { rideDb } = await import('../../db/rideTables');
    const repo = new RideRepository(rideDb(server.db));
    const open = await repo.findPendingOffer(offer.rideId, driver.id);
    // Five calls with the same offer and driver skip the service and its checks, so a single
    // winner must come from the repository. The losing calls return a falsy value and do not
    // throw.
    const wins = await Promise.all(
      Array.from({ length: 5 }, () => repo.acceptOffer(open!.id, offer.rideId, driver.id, clock.now())),
    );
    expect(wins.filter(Boolean)).toHaveLength(1);
    closeAll(driver, passenger);
  });

  it('refuses a driver acting on another driver’s ride, and leaves the ride unchanged', async () => {
    const pickup = freshArea();
    const driver = await driverAt(server, pickup);
    // At 30,000 away the intruder is not the first choice, so the offer goes to the driver at the
    // pickup.
    const intruder = await driverAt(server, east(pickup, 30_000));
    const passenger = await joinAs(server);
    emitRaw(passenger.socket, 'ride:request', rideRequest(pickup));
    const offer = await nextEvent(driver.socket, 'ride:offer');
    emitRaw(driver.socket, 'ride:respond', { rideId: offer.rideId, accept: true });
    await nextEvent(passenger.socket, 'ride:accepted');

    // Advance, cancel and chat belong to different handlers but must refuse an outsider with the
    // same code and text on `ride:error`. They run one by one, so each refusal is matched to its
    // own event.
    for (const [event, payload] of [
      ['ride:advance', { rideId: offer.rideId, status: 'ARRIVED_PICKUP' }],
      ['ride:cancel', { rideId: offer.rideId, reason: 'Diğer' }],
      ['chat:send', { rideId: offer.rideId, text: 'merhaba' }],
    ] as const) {
      const refusal = nextEvent(intruder.socket, 'ride:error');
      emitRaw(intruder.socket, event, payload);
      expect(await refusal).toMatchObject({ code: 'FORBIDDEN', message: 'Bu yolculuk üzerinde işlem yetkiniz yok.' });
    }
    const skipped = nextEvent(driver.socket, 'ride:error');
    // Even the ride's own driver cannot jump from DRIVER_ASSIGNED to COMPLETED past the steps
    // between.
    emitRaw(driver.socket, 'ride:advance', { rideId: offer.rideId, status: 'COMPLETED' });
    expect((await skipped).message).toBe('Yolculuk bu adıma geçirilemez.');
    const { RideRepository } = await import('../repository');
    const { rideDb } = await import('../../db/rideTables');
    // Reads the stored status after the four refused attempts and before the passenger's
    // cancellation below changes it.
    expect((await new RideRepository(rideDb(server.db)).findRide(offer.rideId))?.status).toBe('DRIVER_ASSIGNED');

    // The passenger's cancellation reaches the driver with the reason kept.
    const told = nextEvent(driver.socket, 'ride:status_changed', (p) => p.status === 'CANCELLED');
    emitRaw(passenger.socket, 'ride:cancel', {
      rideId: offer.rideId,
      reason: 'Planlarım değişti, gitmekten vazgeçtim',
    });
    expect(await told).toMatchObject({
      cancelReason: 'Planlarım değişti, gitmekten vazgeçtim',
      cancelledBy: 'PASSENGER',
    });
    closeAll(driver, intruder, passenger);
  });
});
