/*
 * Checks what happens to the amount a driver sends in meterFare when finishing a ride. rideInTrip
 * plays both sides over sockets until the ride is IN_TRIP; the cases then send one more
 * ride:advance and compare what the server emits, what the rides row holds and what the history
 * endpoint returns. The server is shared by the whole suite, so each ride gets fresh users and its
 * own stretch of map. Event listeners are created before the message that triggers them, since a
 * reply arriving first would be missed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, emitRaw, nextEvent, type TestServer } from '../../../tests/helpers';
import { rideDb } from '../../db/rideTables';
import { closeAll, driverAt, east, joinAs, KONAK, rideRequest, startRideServer, type Participant } from './rideFixture';

let server: TestServer;
beforeAll(async () => {
  server = await startRideServer();
});
afterAll(async () => {
  await server.close();
});

let area = 0;
/** A ride carried to the passenger on board, in an area of its own so that no other driver gets the offer. */
async function rideInTrip(): Promise<{ driver: Participant; passenger: Participant; rideId: string }> {
  // The counter is raised before it is multiplied, so the first ride lies 130 km east of KONAK,
  // the second 160 km, and neighbouring rides stay 30 km apart.
  const at = east(KONAK, 100_000 + ++area * 30_000);
  const driver = await driverAt(server, at);
  const passenger = await joinAs(server);
  emitRaw(passenger.socket, 'ride:request', rideRequest(east(at, 200)));
  const offer = await nextEvent(driver.socket, 'ride:offer');
  const accepted = nextEvent(passenger.socket, 'ride:accepted');
  // The acceptance listener on the passenger is already waiting here, because that event carries
  // the boardingPin needed below.
  emitRaw(driver.socket, 'ride:respond', { rideId: offer.rideId, accept: true });
  // The driver boards with the code the passenger's screen shows.
  const { boardingPin } = await accepted;
  for (const status of ['ARRIVED_PICKUP', 'IN_TRIP'] as const) {
    // The status filter matters: this socket also hears other status changes, such as the
    // assignment itself. Waiting for each step before sending the next keeps the two advances in
    // order.
    const seen = nextEvent(driver.socket, 'ride:status_changed', (p) => p.status === status);
    emitRaw(driver.socket, 'ride:advance', { rideId: offer.rideId, status, boardingPin });
    await seen;
  }
  return { driver, passenger, rideId: offer.rideId };
}

/**
 * Reads the row directly, so a case can tell a stored amount from one that was only echoed in an
 * event. A missing ride throws instead of comparing against undefined.
 */
const storedMeterFare = async (rideId: string) =>
  await rideDb(server.db)
    .selectFrom('rides')
    .select(['meter_fare', 'fare', 'status'])
    .where('id', '=', rideId)
    .executeTakeFirstOrThrow();

const historyOf = async (who: Participant) =>
  (await api<{ records: Record<string, unknown>[] }>(server, 'GET', '/api/history', { token: who.token })).body.records;

describe("the taximeter's amount", () => {
  it('is kept beside the estimate with the last step; a resent step neither loses nor replaces it', async () => {
    const { driver, passenger, rideId } = await rideInTrip();
    const seen = nextEvent(passenger.socket, 'ride:status_changed', (p) => p.status === 'COMPLETED');
    emitRaw(driver.socket, 'ride:advance', { rideId, status: 'COMPLETED', meterFare: 342.25 });
    // 285 is the default fare of rideRequest; the metered 342.25 stands next to it and does not
    // overwrite it.
    expect(await seen).toMatchObject({ fare: 285, meterFare: 342.25 });
    expect(await storedMeterFare(rideId)).toMatchObject({ fare: 285, meter_fare: 342.25, status: 'COMPLETED' });

    const again = nextEvent(driver.socket, 'ride:status_changed', (p) => p.status === 'COMPLETED');
    // The same final step with a different amount: the server still answers it, but with the first
    // amount, 342.25, not 999.
    emitRaw(driver.socket, 'ride:advance', { rideId, status: 'COMPLETED', meterFare: 999 });
    expect(await again).toMatchObject({ meterFare: 342.25 });
    for (const who of [passenger, driver]) {
      // toEqual on a one-element array also proves that the resent step added no second history
      // record.
      expect(await historyOf(who)).toEqual([expect.objectContaining({ rideId, fare: 285, meterFare: 342.25 })]);
    }
    closeAll(driver, passenger);
  });

  it('is absent (null in the history) when none was entered, and kept when the resent step brings it', async () => {
    const { driver, passenger, rideId } = await rideInTrip();
    const seen = nextEvent(passenger.socket, 'ride:status_changed', (p) => p.status === 'COMPLETED');
    emitRaw(driver.socket, 'ride:advance', { rideId, status: 'COMPLETED' });
    // In the event the key must be missing altogether; a null value would fail here, while the
    // history below does report null.
    expect(await seen).not.toHaveProperty('meterFare');
    expect(await historyOf(passenger)).toEqual([expect.objectContaining({ rideId, meterFare: null })]);

    const late = nextEvent(passenger.socket, 'ride:status_changed', (p) => p.status === 'COMPLETED');
    // The amount is sent as the string '300' and must come back as the number 300. The listener is
    // on the passenger, so the late amount has to reach the other side too.
    emitRaw(driver.socket, 'ride:advance', { rideId, status: 'COMPLETED', meterFare: '300' });
    expect(await late).toMatchObject({ meterFare: 300 });
    expect(await historyOf(driver)).toEqual([expect.objectContaining({ rideId, meterFare: 300, shareCode: null })]);
    closeAll(driver, passenger);
  });

  it.each([
    ['below the opening fee', { status: 'COMPLETED', meterFare: 12 }],
    ['not a number', { status: 'COMPLETED', meterFare: 'çok' }],
    ['absurdly high', { status: 'COMPLETED', meterFare: 2_000_000 }],
    ['sent with another step', { status: 'ARRIVED_PICKUP', meterFare: 300 }],
  ])('is refused %s, and the trip goes on unchanged', async (_label, step) => {
    const { driver, passenger, rideId } = await rideInTrip();
    const error = nextEvent(driver.socket, 'ride:error');
    // The ride is already IN_TRIP, so the last row names an earlier step as well as carrying an
    // amount that belongs only to COMPLETED.
    emitRaw(driver.socket, 'ride:advance', { rideId, ...step });
    expect(await error).toMatchObject({ code: 'INVALID_PAYLOAD' });
    // Awaiting the same promise again yields the same payload. The pattern only asks for at least
    // one letter, Turkish ones included, so the wording may change freely.
    expect((await error).message).toMatch(/[a-zçğıöşü]/i);
    expect(await storedMeterFare(rideId)).toMatchObject({ meter_fare: null, status: 'IN_TRIP' });
    closeAll(driver, passenger);
  });

  it('cannot be set by the passenger', async () => {
    const { driver, passenger, rideId } = await rideInTrip();
    const error = nextEvent(passenger.socket, 'ride:error');
    emitRaw(passenger.socket, 'ride:advance', { rideId, status: 'COMPLETED', meterFare: 50 });
    await error;
    // The row is read after the error has arrived, so the passenger's message has been handled by
    // then and an unchanged row means it had no effect.
    expect(await storedMeterFare(rideId)).toMatchObject({ meter_fare: null, status: 'IN_TRIP' });
    closeAll(driver, passenger);
  });
});
