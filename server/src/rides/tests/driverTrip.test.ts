import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectEvents, emitRaw, nextEvent, waitUntil, type TestServer } from '../../../tests/helpers';
import { closeAll, driverAt, east, joinAs, KONAK, rideRequest, startRideServer, type Participant } from './rideFixture';

let server: TestServer;
beforeAll(async () => {
  server = await startRideServer();
});
afterAll(async () => {
  await server.close();
});

async function acceptedRide(): Promise<{ driver: Participant; passenger: Participant; rideId: string }> {
  const driver = await driverAt(server, east(KONAK, 800));
  const passenger = await joinAs(server, { fullName: 'Ayşe Demir' });
  emitRaw(passenger.socket, 'ride:request', { ...rideRequest(), notes: 'Kapıdayım', preferences: ['Sessiz yolculuk'] });
  const offer = await nextEvent(driver.socket, 'ride:offer');
  const assigned = nextEvent(driver.socket, 'ride:status_changed', (p) => p.status === 'DRIVER_ASSIGNED');
  emitRaw(driver.socket, 'ride:respond', { rideId: offer.rideId, accept: true });
  expect(await assigned).toMatchObject({
    rideId: offer.rideId,
    passengerName: 'Ayşe Demir',
    passengerPhone: passenger.phone,
    notes: 'Kapıdayım',
    preferences: ['Sessiz yolculuk'],
  });
  return { driver, passenger, rideId: offer.rideId };
}

describe("the driver's trip steps", () => {
  it('confirms an acceptance or a step sent twice without moving the ride twice or telling the passenger again', async () => {
    const { driver, passenger, rideId } = await acceptedRide();
    const passengerStatuses = collectEvents(passenger.socket, 'ride:status_changed');
    const driverErrors = collectEvents(driver.socket, 'ride:error');
    const reAccepted = nextEvent(driver.socket, 'ride:status_changed', (p) => p.status === 'DRIVER_ASSIGNED');
    emitRaw(driver.socket, 'ride:respond', { rideId, accept: true });
    expect(await reAccepted).toMatchObject({ rideId });
    const first = nextEvent(driver.socket, 'ride:status_changed', (p) => p.status === 'ARRIVED_PICKUP');
    emitRaw(driver.socket, 'ride:advance', { rideId, status: 'ARRIVED_PICKUP' });
    await first;
    const again = nextEvent(driver.socket, 'ride:status_changed', (p) => p.status === 'ARRIVED_PICKUP');
    emitRaw(driver.socket, 'ride:advance', { rideId, status: 'ARRIVED_PICKUP' });
    expect(await again).toMatchObject({ rideId, passengerName: 'Ayşe Demir' });

    const started = nextEvent(driver.socket, 'ride:status_changed', (p) => p.status === 'IN_TRIP');
    emitRaw(driver.socket, 'ride:advance', { rideId, status: 'IN_TRIP' });
    expect((await started).startedAt).toEqual(expect.any(Number));
    await waitUntil(() => passengerStatuses.some((p) => p.status === 'IN_TRIP'));
    expect(passengerStatuses.filter((p) => p.status === 'ARRIVED_PICKUP')).toHaveLength(1);
    expect(passengerStatuses.every((p) => p.passengerPhone === undefined)).toBe(true);
    expect(driverErrors).toEqual([]);
    closeAll(driver, passenger);
  });

  it("confirms the driver's own cancellation to the driver, also when it is sent again", async () => {
    const { driver, passenger, rideId } = await acceptedRide();
    const told = nextEvent(passenger.socket, 'ride:status_changed', (p) => p.status === 'CANCELLED');
    const confirmed = nextEvent(driver.socket, 'ride:status_changed', (p) => p.status === 'CANCELLED');
    emitRaw(driver.socket, 'ride:cancel', { rideId, reason: 'Araç arızası' });
    expect(await confirmed).toMatchObject({ rideId, cancelledBy: 'DRIVER', cancelReason: 'Araç arızası' });
    await told;
    const again = nextEvent(driver.socket, 'ride:status_changed', (p) => p.status === 'CANCELLED');
    emitRaw(driver.socket, 'ride:cancel', { rideId, reason: 'Araç arızası' });
    expect(await again).toMatchObject({ rideId, cancelledBy: 'DRIVER' });
    closeAll(driver, passenger);
  });
});
