/*
 * Stops a server in the middle of two rides and starts another on the same database file, to show
 * that rides survive in storage and not in memory. The first ride is accepted and waits at the
 * pickup; the second still has an open offer. Both servers run on one manual clock, so the time
 * between them is exactly what the test advances. After the restart the participants reconnect
 * with their old tokens, and the test follows what they are told, through the boarding and the
 * lapse of the offer.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../../clock';
import { emitRaw, listenOn, nextEvent, testConfig, type TestServer } from '../../../tests/helpers';
import { connectCollecting, driverAt, east, joinAs, KONAK, placeDriver, rideRequest } from './rideFixture';

const dataDir = mkdtempSync(join(tmpdir(), 'korvel-restart-'));
/**
 * Shared by both servers: time stands still except for the two advances below, 5 s while no server
 * runs and 16 s afterwards.
 */
const clock = new ManualClock();
/**
 * An hour of allowed silence keeps those 21 s from making a driver count as silent. The rides
 * settings are spread in as a plain object, so the compiler does not check their names against the
 * config type.
 */
const config = testConfig(dataDir, {
  presence: { silenceMs: 3_600_000, updateBurst: 1_000, updatesPerSecond: 1_000 },
  ...({ rides: { offerSweepMs: 25, offerGraceMs: 0 } } as object),
});

/**
 * What boot returns: a test server whose stop can be called in the middle of a test and followed
 * by another boot.
 */
interface Running extends TestServer {
  stop(): Promise<void>;
}

/** A server on the database file in the shared folder; stopping it keeps the file for the next one. */
async function boot(): Promise<Running> {
  const running = await listenOn(config, clock);
  // The server closes before its database connection is destroyed, so work still finishing during
  // the close can reach the database.
  const stop = async () => {
    await running.server.close();
    await running.db.destroy();
  };
  // The inherited close is replaced as well, so either name shuts down in the same way.
  return { ...running, close: stop, stop };
}

// The folder goes only after the whole suite, because the second server needs the file the first
// one left.
afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a server restart in the middle of rides', () => {
  it('tells reconnecting participants where their ride stands and resumes open offers', async () => {
    const first = await boot();
    const driver = await driverAt(first, KONAK, { fullName: 'Nuri Sağlam', plateNumber: '35 T 7070' });
    const passenger = await joinAs(first);
    emitRaw(passenger.socket, 'ride:request', rideRequest(KONAK));
    const offer = await nextEvent(driver.socket, 'ride:offer');
    emitRaw(driver.socket, 'ride:respond', { rideId: offer.rideId, accept: true });
    const { boardingPin } = await nextEvent(passenger.socket, 'ride:accepted');
    expect(boardingPin).toMatch(/^\d{4}$/);
    const arrived = nextEvent(passenger.socket, 'ride:status_changed', (p) => p.status === 'ARRIVED_PICKUP');
    emitRaw(driver.socket, 'ride:advance', { rideId: offer.rideId, status: 'ARRIVED_PICKUP' });
    await arrived;

    // A second ride waits on an open offer when the server goes down.
    const pickup = east(KONAK, 40_000);
    const waiting = await driverAt(first, pickup);
    // The backup stands 500 m away and is offered the ride only after the nearer driver's offer
    // has lapsed.
    const backup = await driverAt(first, east(pickup, 500));
    const other = await joinAs(first);
    emitRaw(other.socket, 'ride:request', rideRequest(pickup));
    // The offer has to be out before the server stops; without this wait there might be no open
    // offer to resume.
    const open = await nextEvent(waiting.socket, 'ride:offer');

    for (const p of [driver, passenger, waiting, backup, other]) p.socket.disconnect();
    await first.stop();
    // The countdown keeps running while the server is down: these 5 s are why the offer comes back
    // with 15 s left, out of 20.
    clock.advance(5_000);

    const second = await boot();
    const passengerAgain = await connectCollecting(second, passenger.token);
    // The PIN's secret is kept in the database: the restarted server issues the same code.
    expect(await passengerAgain.seen('ride:status_changed')).toMatchObject({
      rideId: offer.rideId,
      status: 'ARRIVED_PICKUP',
      boardingPin,
      driverInfo: { driverId: driver.id, fullName: 'Nuri Sağlam', plateNumber: '35 T 7070' },
    });

    const driverAgain = await connectCollecting(second, driver.token);
    expect(await driverAgain.seen('ride:status_changed')).toMatchObject({
      rideId: offer.rideId,
      status: 'ARRIVED_PICKUP',
    });
    // The participant is copied with its new socket, since the old one belonged to the first
    // server, and the second server has to learn his position afresh.
    await placeDriver(second, { ...driver, socket: driverAgain.socket }, KONAK);
    emitRaw(driverAgain.socket, 'ride:advance', { rideId: offer.rideId, status: 'IN_TRIP', boardingPin });
    // seen removes what it returns, so this call waits for a newer status and cannot match the
    // ARRIVED_PICKUP event read above.
    expect(await passengerAgain.seen('ride:status_changed')).toMatchObject({ rideId: offer.rideId, status: 'IN_TRIP' });

    // The open offer is shown again with what is left of its countdown, and lapses on time.
    const waitingAgain = await connectCollecting(second, waiting.token);
    expect(await waitingAgain.seen('ride:offer')).toMatchObject({ rideId: open.rideId, timeoutSeconds: 15 });
    const backupAgain = await connectCollecting(second, backup.token);
    // The backup must be on the map before the clock moves, or the search would find nobody when
    // the offer lapses.
    await placeDriver(second, { ...backup, socket: backupAgain.socket }, east(pickup, 500));
    // 16 s is just past the 15 s that were left, so the next sweep finds the offer expired and
    // passes the ride on.
    clock.advance(16_000);
    expect(await backupAgain.seen('ride:offer')).toMatchObject({ rideId: open.rideId });

    for (const s of [passengerAgain, driverAgain, waitingAgain, backupAgain]) s.socket.disconnect();
    await second.stop();
  });
});
