/*
 * Takes rides through the driver's side of a trip on a live server: accepting, arriving, starting
 * with the boarding PIN and handing the ride back. Each test gets a ride of its own from
 * `acceptedRide`, and most bring it to the pickup with `arrive`. They then send raw events from
 * the driver's socket and wait for the pushes on either side, with the listener in place before
 * the event that triggers it. What no push shows, such as counted PIN failures, is read from the
 * stored ride. All tests share one server, so they keep apart by using a fresh area and closing
 * their sockets at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectEvents, emitRaw, nextEvent, waitUntil, type TestServer } from '../../../tests/helpers';
import { RideRepository } from '../repository';
import { rideDb } from '../../db/rideTables';
import { DRIVER_HANDED_BACK_MESSAGE, PIN_LOCKED_MESSAGE, PIN_MISMATCH_MESSAGE } from '../service';
import {
  closeAll,
  driverAt,
  east,
  freshArea,
  joinAs,
  placeDriver,
  rideRequest,
  startRideServer,
  type Participant,
} from './rideFixture';

let server: TestServer;
beforeAll(async () => {
  server = await startRideServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * A ride just after acceptance, with both parties still connected. The PIN here was taken from the
 * passenger's push, the one place the tests learn it from.
 */
interface AcceptedRide {
  driver: Participant;
  passenger: Participant;
  rideId: string;
  pickup: { lat: number; lng: number };
  boardingPin: string;
  /** Every event the driver's socket heard from before the offer on. */
  driverHeard: { event: string; payload: unknown }[];
}

/**
 * Brings a ride from request to acceptance and checks on the way what each side is told. The
 * driver stands 800 m from the pickup, and the area is new for each call, so drivers of earlier
 * tests do not compete for the offer.
 */
async function acceptedRide(): Promise<AcceptedRide> {
  const pickup = freshArea();
  const driver = await driverAt(server, east(pickup, 800));
  const driverHeard: { event: string; payload: unknown }[] = [];
  // Recording has to start before the request goes out, or the offer would be missing from the log
  // that the PIN test searches.
  driver.socket.onAny((event: string, payload: unknown) => driverHeard.push({ event, payload }));
  const passenger = await joinAs(server, { fullName: 'Ayşe Demir' });
  emitRaw(passenger.socket, 'ride:request', {
    ...rideRequest(pickup),
    notes: 'Kapıdayım',
    preferences: ['Sessiz yolculuk'],
  });
  const offer = await nextEvent(driver.socket, 'ride:offer');
  // Both waits are set before the answer is sent: one acceptance produces a push to each side, in
  // no order the test could rely on.
  const assigned = nextEvent(driver.socket, 'ride:status_changed', (p) => p.status === 'DRIVER_ASSIGNED');
  const accepted = nextEvent(passenger.socket, 'ride:accepted');
  emitRaw(driver.socket, 'ride:respond', { rideId: offer.rideId, accept: true });
  // The passenger's phone number is checked here, on the driver's push; the passenger's own pushes
  // must not carry it, as the first test checks.
  expect(await assigned).toMatchObject({
    rideId: offer.rideId,
    passengerName: 'Ayşe Demir',
    passengerPhone: passenger.phone,
    notes: 'Kapıdayım',
    preferences: ['Sessiz yolculuk'],
  });
  const { boardingPin } = await accepted;
  // Four digits without a leading zero, so 1000 to 9999; "0123" would fail.
  expect(boardingPin).toMatch(/^[1-9]\d{3}$/);
  return { driver, passenger, rideId: offer.rideId, pickup, boardingPin: boardingPin as string, driverHeard };
}

/**
 * Waits for the driver's confirmation only. The passenger's push may still be on its way when this
 * returns, so tests that need it wait for it separately.
 */
async function arrive(ride: AcceptedRide): Promise<void> {
  const arrived = nextEvent(ride.driver.socket, 'ride:status_changed', (p) => p.status === 'ARRIVED_PICKUP');
  emitRaw(ride.driver.socket, 'ride:advance', { rideId: ride.rideId, status: 'ARRIVED_PICKUP' });
  await arrived;
}

describe("the driver's trip steps", () => {
  it('confirms an acceptance or a step sent twice without moving the ride twice or telling the passenger again', async () => {
    const ride = await acceptedRide();
    const { driver, passenger, rideId } = ride;
    // Starts after the acceptance, so the list holds only what the passenger hears from here on.
    const passengerStatuses = collectEvents(passenger.socket, 'ride:status_changed');
    const driverErrors = collectEvents(driver.socket, 'ride:error');
    const reAccepted = nextEvent(driver.socket, 'ride:status_changed', (p) => p.status === 'DRIVER_ASSIGNED');
    emitRaw(driver.socket, 'ride:respond', { rideId, accept: true });
    expect(await reAccepted).toMatchObject({ rideId });
    await arrive(ride);
    // Set up only after `arrive` has returned; any earlier, the first confirmation would satisfy
    // it and the repeated step would go unchecked.
    const again = nextEvent(driver.socket, 'ride:status_changed', (p) => p.status === 'ARRIVED_PICKUP');
    emitRaw(driver.socket, 'ride:advance', { rideId, status: 'ARRIVED_PICKUP' });
    expect(await again).toMatchObject({ rideId, passengerName: 'Ayşe Demir' });

    const started = nextEvent(driver.socket, 'ride:status_changed', (p) => p.status === 'IN_TRIP');
    emitRaw(driver.socket, 'ride:advance', { rideId, status: 'IN_TRIP', boardingPin: ride.boardingPin });
    expect((await started).startedAt).toEqual(expect.any(Number));
    // Pushes reach a socket in the order they were sent. Once IN_TRIP is here, a second
    // ARRIVED_PICKUP caused by the repeated step would be here too, so the count of one below is
    // final.
    await waitUntil(() => passengerStatuses.some((p) => p.status === 'IN_TRIP'));
    expect(passengerStatuses.filter((p) => p.status === 'ARRIVED_PICKUP')).toHaveLength(1);
    expect(passengerStatuses.every((p) => p.passengerPhone === undefined)).toBe(true);
    expect(driverErrors).toEqual([]);
    closeAll(driver, passenger);
  });

  it('records how far from the pickup the driver reported his arrival, by his last position', async () => {
    const ride = await acceptedRide();
    // Moves the driver from 800 m to 420 m before he reports his arrival. A stored distance near
    // 800 would mean that an old position was used; the range of 419 to 421 leaves a metre either
    // way for rounding.
    await placeDriver(server, ride.driver, east(ride.pickup, 420));
    await arrive(ride);
    const row = await new RideRepository(rideDb(server.db)).findRide(ride.rideId);
    expect(row?.arrival_distance_m).toBeGreaterThanOrEqual(419);
    expect(row?.arrival_distance_m).toBeLessThanOrEqual(421);
    closeAll(ride.driver, ride.passenger);
  });
});

describe('the boarding PIN', () => {
  it('goes to the passenger alone: never in the offer, never to the driver, and not once the passenger is aboard', async () => {
    const ride = await acceptedRide();
    const passengerStatuses = collectEvents(ride.passenger.socket, 'ride:status_changed');
    await arrive(ride);
    // `arrive` waited for the driver's push alone, so the passenger's has to be awaited before it
    // is looked up.
    await waitUntil(() => passengerStatuses.some((p) => p.status === 'ARRIVED_PICKUP'));
    expect(passengerStatuses.find((p) => p.status === 'ARRIVED_PICKUP')?.boardingPin).toBe(ride.boardingPin);

    const started = nextEvent(ride.passenger.socket, 'ride:status_changed', (p) => p.status === 'IN_TRIP');
    emitRaw(ride.driver.socket, 'ride:advance', {
      rideId: ride.rideId,
      status: 'IN_TRIP',
      boardingPin: ride.boardingPin,
    });
    expect((await started).boardingPin).toBeUndefined();

    // The whole log is searched as text, which also finds the PIN inside nested payloads. The
    // quotes around the value limit the match to a string that is exactly the PIN: with PIN 4821,
    // a plate "35 T 4821" does not count.
    const heard = JSON.stringify(ride.driverHeard);
    // Shows that the log did record the offer; the two absences below would hold for an empty log
    // as well.
    expect(ride.driverHeard.some((h) => h.event === 'ride:offer')).toBe(true);
    expect(heard).not.toContain('boardingPin');
    expect(heard).not.toContain(`"${ride.boardingPin}"`);
    closeAll(ride.driver, ride.passenger);
  });

  it('refuses a wrong or missing PIN, warns the passenger from the third wrong one, and starts with the right one', async () => {
    const ride = await acceptedRide();
    await arrive(ride);
    const passengerStatuses = collectEvents(ride.passenger.socket, 'ride:status_changed');
    const errors = collectEvents(ride.driver.socket, 'ride:error');
    // Picks a PIN that is sure to be wrong: 1111, or 2222 if the ride happens to have 1111.
    const wrong = ride.boardingPin === '1111' ? '2222' : '1111';
    // Each pair is what is sent and how many errors the driver must have by then. All four are
    // refused, but only three count as wrong guesses: the missing PIN does not, while the
    // malformed "12a4" does.
    for (const [pin, count] of [
      [undefined, 1],
      [wrong, 2],
      ['12a4', 3],
      [wrong, 4],
    ] as const) {
      emitRaw(ride.driver.socket, 'ride:advance', {
        rideId: ride.rideId,
        status: 'IN_TRIP',
        ...(pin !== undefined ? { boardingPin: pin } : {}),
      });
      // Waiting for each refusal before the next try keeps the tries in order and shows that each
      // one got its own error.
      await waitUntil(() => errors.length === count);
    }
    for (const error of errors) {
      expect(error).toMatchObject({ code: 'PIN_MISMATCH', message: PIN_MISMATCH_MESSAGE, rideId: ride.rideId });
    }
    // The missing PIN was no guess: the warning comes with the third wrong one.
    await waitUntil(() => passengerStatuses.length > 0);
    // Exactly one push: the first two wrong PINs told the passenger nothing. It repeats the status
    // the ride already has, with the warning added.
    expect(passengerStatuses).toHaveLength(1);
    expect(passengerStatuses[0]).toMatchObject({ status: 'ARRIVED_PICKUP', pinWarning: true });
    const row = await new RideRepository(rideDb(server.db)).findRide(ride.rideId);
    // Four refusals but three stored failures, and the ride has not moved from the pickup.
    expect([row?.status, row?.pin_failures]).toEqual(['ARRIVED_PICKUP', 3]);

    const started = nextEvent(ride.passenger.socket, 'ride:status_changed', (p) => p.status === 'IN_TRIP');
    // The fourth try that carries a PIN, so still within the five a minute tested in the next
    // block; earlier wrong ones do not stop the right one.
    emitRaw(ride.driver.socket, 'ride:advance', {
      rideId: ride.rideId,
      status: 'IN_TRIP',
      boardingPin: ride.boardingPin,
    });
    await started;
    closeAll(ride.driver, ride.passenger);
  });
});

describe('guessing the boarding PIN', () => {
  it('takes five tries a minute; a sixth is refused, even the right one, and nothing changes', async () => {
    const ride = await acceptedRide();
    await arrive(ride);
    const errors = collectEvents(ride.driver.socket, 'ride:error');
    const wrong = ride.boardingPin === '1111' ? '2222' : '1111';
    // Five wrong PINs, then the right one. If the sixth were accepted, no sixth error would come
    // and the wait in the loop would not be met.
    for (const [index, pin] of [wrong, wrong, wrong, wrong, wrong, ride.boardingPin].entries()) {
      emitRaw(ride.driver.socket, 'ride:advance', { rideId: ride.rideId, status: 'IN_TRIP', boardingPin: pin });
      await waitUntil(() => errors.length === index + 1);
    }
    expect(errors.map((error) => error.code)).toEqual([...Array(5).fill('PIN_MISMATCH'), 'PIN_LOCKED']);
    expect(errors[5]).toMatchObject({ message: PIN_LOCKED_MESSAGE, rideId: ride.rideId });
    const row = await new RideRepository(rideDb(server.db)).findRide(ride.rideId);
    // The failures stay at five: the locked try is not counted as another wrong guess, and the
    // matching PIN did not start the trip.
    expect([row?.status, row?.pin_failures]).toEqual(['ARRIVED_PICKUP', 5]);
    closeAll(ride.driver, ride.passenger);
  });
});

describe("a driver's cancellation before boarding", () => {
  it('offers the ride to the next driver; the passenger searches again and the first driver is not asked again', async () => {
    const ride = await acceptedRide();
    await arrive(ride);
    // Comes online only after the first driver has accepted and arrived, so the first offer could
    // not have gone to him.
    const next = await driverAt(server, east(ride.pickup, 1_500));
    // One cancel has three effects, all awaited from before it is sent. The two parties see the
    // same ride differently: CANCELLED for the driver who gave it up, SEARCHING for the passenger.
    const searching = nextEvent(ride.passenger.socket, 'ride:status_changed', (p) => p.status === 'SEARCHING');
    const confirmed = nextEvent(ride.driver.socket, 'ride:status_changed', (p) => p.status === 'CANCELLED');
    const offered = nextEvent(next.socket, 'ride:offer');
    emitRaw(ride.driver.socket, 'ride:cancel', { rideId: ride.rideId, reason: 'Araç arızası' });

    expect(await confirmed).toMatchObject({ rideId: ride.rideId, cancelledBy: 'DRIVER', cancelReason: 'Araç arızası' });
    const status = await searching;
    expect(status).toMatchObject({ rideId: ride.rideId, message: DRIVER_HANDED_BACK_MESSAGE });
    // While the search runs, the passenger must not be left with the details of a driver who is no
    // longer coming, nor with a PIN to give him.
    expect(status.driverInfo).toBeUndefined();
    expect(status.boardingPin).toBeUndefined();
    expect((await offered).rideId).toBe(ride.rideId);

    // His cancel sent again after a reconnect is confirmed again; the ride is no longer his to touch.
    const again = nextEvent(ride.driver.socket, 'ride:status_changed', (p) => p.status === 'CANCELLED');
    emitRaw(ride.driver.socket, 'ride:cancel', { rideId: ride.rideId, reason: 'Araç arızası' });
    expect(await again).toMatchObject({ rideId: ride.rideId, cancelledBy: 'DRIVER' });

    const accepted = nextEvent(ride.passenger.socket, 'ride:accepted');
    emitRaw(next.socket, 'ride:respond', { rideId: ride.rideId, accept: true });
    const taken = await accepted;
    expect(taken.driverInfo?.driverId).toBe(next.id);
    // The same ride keeps its PIN; the strikes and the arrival of the first taxi are gone.
    expect(taken.boardingPin).toBe(ride.boardingPin);
    const row = await new RideRepository(rideDb(server.db)).findRide(ride.rideId);
    // The first driver had arrived, so `arrived_at` had to be cleared, and the failure count
    // starts at zero for the new driver.
    expect(row).toMatchObject({ status: 'DRIVER_ASSIGNED', driver_id: next.id, arrived_at: null, pin_failures: 0 });
    closeAll(ride.driver, ride.passenger, next);
  });

  it('ends the ride as "no taxi found" when nobody else is left', async () => {
    const ride = await acceptedRide();
    const statuses = collectEvents(ride.passenger.socket, 'ride:status_changed');
    const none = nextEvent(ride.passenger.socket, 'ride:no_drivers_found');
    // Sent without a reason, which the server accepts. The area is fresh and no second driver was
    // placed in it, so the new search has nobody to ask.
    emitRaw(ride.driver.socket, 'ride:cancel', { rideId: ride.rideId });
    expect(await none).toMatchObject({ rideId: ride.rideId });
    // The passenger hears of the renewed search and then gets the separate event for no drivers;
    // up to then no CANCELLED status has reached him.
    expect(statuses.map((s) => s.status)).toEqual(['SEARCHING']);
    const row = await new RideRepository(rideDb(server.db)).findRide(ride.rideId);
    // The stored reason is the failed search, not the driver's cancel that led to it.
    expect(row).toMatchObject({ status: 'CANCELLED', cancel_reason: 'NO_DRIVERS_FOUND' });
    closeAll(ride.driver, ride.passenger);
  });
});
