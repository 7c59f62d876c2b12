// The stand queue is for taxis at the stand: a join is judged on where the server last saw the taxi, and a taxi that
// stays away from its stand loses its place.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminCommands } from '../../admin/adminCommands';
import { ManualClock } from '../../clock';
import { api, emitRaw, nextEvent, waitUntil, type TestServer } from '../../../tests/helpers';
import {
  closeAll,
  driverAt,
  joinAs,
  north,
  placeDriver,
  startRideServer,
  type Participant,
} from '../../rides/tests/rideFixture';

const STAND = 'Alsancak Gar Taksi Durağı';
const clock = new ManualClock();
let server: TestServer;
let stand: { lat: number; lng: number };

beforeAll(async () => {
  server = await startRideServer(
    { queueWatchMs: 20 },
    // Taxis stay on the map while the test clock jumps over minutes.
    { clock, config: { presence: { silenceMs: 3_600_000 } } },
  );
  stand = server.server.ctx.stands.locate(server.server.ctx.stands.keyOf(STAND));
});
afterAll(async () => {
  await server.close();
});

const queueAction = (driver: Participant, body: Record<string, unknown>) =>
  api<{ queue: { driverId: string }[]; code?: string }>(server, 'POST', '/api/stand/queue-action', {
    token: driver.token,
    body: { taxiStand: STAND, ...body },
  });

const queueOf = async (driver: Participant) =>
  (
    await api<{ queue: { driverId: string }[] }>(server, 'GET', '/api/stand/overview', { token: driver.token })
  ).body.queue.map((entry) => entry.driverId);

/** Long enough for the watch, which runs every 20 ms, to look at every taxi a few times. */
const watchRuns = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('joining the stand queue', () => {
  it.each([
    ['silent, claiming the stand', null, 0, 0, 403, 'NO_POSITION'],
    ['last seen 9 km away 31 s ago, claiming the stand', 9_000, 31_000, 0, 403, 'NO_POSITION'],
    ['seen 9 km away just now, claiming the stand', 9_000, 0, 0, 403, 'GEOFENCE'],
    ['seen 700 m away, claiming a point 90 m nearer', 700, 0, 610, 200, null],
    ['seen 700 m away, claiming a point 150 m nearer', 700, 0, 550, 403, 'GEOFENCE'],
    ['seen 600 m away, claiming nothing', 600, 0, null, 200, null],
  ] as const)('a taxi %s gets %i', async (_name, seenAt, ageMs, claim, status, code) => {
    // Metres north of the stand: where the server saw the taxi, and where its request says it is.
    const driver = await joinAs(server, { role: 'driver', taxiStand: STAND });
    if (seenAt !== null) await placeDriver(server, driver, north(stand, seenAt));
    clock.advance(ageMs);
    const claimed = claim === null ? undefined : north(stand, claim);
    const answer = await queueAction(driver, { action: 'JOIN', ...(claimed ?? {}) });
    expect(answer.status).toBe(status);
    if (code) expect(answer.body).toMatchObject({ code });

    // The socket's join is judged the same way.
    if (status === 403) {
      const refused = nextEvent(driver.socket, 'stand:queue_error');
      emitRaw(driver.socket, 'stand:join_queue', { taxiStand: STAND, ...(claimed ?? {}) });
      expect(await refused).toMatchObject({ code });
    }
    await queueAction(driver, { action: 'LEAVE' });
    closeAll(driver);
  });
});

describe('a taxi that leaves the stand area', () => {
  it('drops out after more than 2 minutes away and is told why; a short trip out and a leader keep their places', async () => {
    const leaving = await driverAt(server, stand, { taxiStand: STAND });
    const popping = await driverAt(server, stand, { taxiStand: STAND });
    const leader = await driverAt(server, north(stand, 5_000), { taxiStand: STAND });
    await new AdminCommands(server.db).setLeader(leader.phone, true);
    for (const driver of [leaving, popping, leader]) {
      expect((await queueAction(driver, { action: 'JOIN' })).status).toBe(200);
    }
    // A new point at every report, so that each one is seen as the taxi's latest.
    let step = 0;
    const away = () => north(stand, 2_000 + (step += 1));
    const atStand = () => north(stand, (step += 1));
    const report = async (positions: [Participant, { lat: number; lng: number }][]) => {
      for (const [driver, at] of positions) await placeDriver(server, driver, at);
      await watchRuns();
    };

    await report([
      [leaving, away()],
      [popping, away()],
      [leader, north(stand, 5_000 + (step += 1))],
    ]);
    clock.advance(60_000);
    await report([
      [leaving, away()],
      [popping, atStand()],
      [leader, north(stand, 5_000 + (step += 1))],
    ]);
    clock.advance(30_000);
    await report([[popping, away()]]);
    expect(await queueOf(leader)).toEqual([leaving.id, popping.id, leader.id]);

    const notice = nextEvent(leaving.socket, 'stand:queue_penalty');
    clock.advance(30_001);
    await report([
      [leaving, away()],
      [popping, away()],
      [leader, north(stand, 5_000 + (step += 1))],
    ]);
    expect(await notice).toMatchObject({
      message: 'Durak bölgesinden ayrıldığınız için sıradan çıkarıldınız.',
      standSlug: 'alsancak_gar_taksi_duragi',
    });
    await waitUntil(async () => (await queueOf(leader)).length === 2);
    expect(await queueOf(leader)).toEqual([popping.id, leader.id]);
    closeAll(leaving, popping, leader);
  });
});
