/*
 * Drives one stand's queue on a running server, over the HTTP endpoint and the socket event, and
 * checks who may join, who may reorder and what the stand's sockets are then told. Drivers are
 * placed at measured distances north of the stand, and their requests go out under their own
 * tokens. The server and the stand are shared by the tests and the queue outlives each of them, so
 * a test that gets a driver into the queue also has him leave before it ends. Otherwise the exact
 * orders expected further down would contain leftovers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminCommands } from '../../admin/adminCommands';
import { api, emitRaw, nextEvent, type TestServer } from '../../../tests/helpers';
import { closeAll, driverAt, joinAs, north, startRideServer, type Participant } from '../../rides/tests/rideFixture';

const STAND = 'Konak Saat Kulesi Taksi Durağı';
let server: TestServer;
let stand: { lat: number; lng: number };

beforeAll(async () => {
  server = await startRideServer();
  stand = server.server.ctx.stands.locate(server.server.ctx.stands.keyOf(STAND));
});
afterAll(async () => {
  await server.close();
});

/**
 * The body is spread after taxiStand, so a test can name another stand, as the membership test
 * does.
 */
const queueAction = (driver: Participant, body: Record<string, unknown>) =>
  api(server, 'POST', '/api/stand/queue-action', { token: driver.token, body: { taxiStand: STAND, ...body } });

/**
 * Leadership is written to the database by phone number. A request cannot claim it: the refusals
 * below send isStandLeader: true and still get 403.
 */
async function makeLeader(driver: Participant) {
  await new AdminCommands(server.db).setLeader(driver.phone, true);
}

describe('stand queue geofence', () => {
  // The two rows sit on either side of the limit, which is inclusive: 650 m is let in, 651 m is
  // not.
  it.each([
    [650, 200],
    [651, 403],
  ])('a driver %i m from the stand gets %i', async (meters, status) => {
    const driver = await driverAt(server, north(stand, meters));
    const answer = await queueAction(driver, { action: 'JOIN', driverId: driver.id });
    expect(answer.status).toBe(status);
    if (status === 403) {
      // distanceMeters carries the exact 651, while the text shows 0.651 km rounded to one
      // decimal, 0.7.
      expect(answer.body).toMatchObject({
        code: 'GEOFENCE',
        distanceMeters: 651,
        message:
          '⚠️ Durağa sıraya girebilmek için durağınıza en fazla 650 metre mesafede olmalısınız. (Mevcut mesafe: 0.7 km)',
      });
    } else {
      expect((answer.body as { queue: { driverId: string }[] }).queue.map((e) => e.driverId)).toContain(driver.id);
    }
    // Sent for the refused driver too, where the answer is not looked at; for the one at 650 m it
    // clears the queue for the tests that follow.
    await queueAction(driver, { action: 'LEAVE', driverId: driver.id });
    closeAll(driver);
  });

  it('trusts the server’s own position over the one in the request, and lets a leader join from anywhere', async () => {
    const far = await driverAt(server, north(stand, 5_000));
    // The reported position is 5,000 m away while the request claims the stand's own coordinates,
    // so a 403 means that the claim was not used.
    const claimed = await queueAction(far, { action: 'JOIN', lat: stand.lat, lng: stand.lng, isStandLeader: true });
    expect(claimed.status).toBe(403);

    await makeLeader(far);
    const asLeader = await queueAction(far, { action: 'JOIN' });
    expect(asLeader.status).toBe(200);
    await queueAction(far, { action: 'LEAVE' });
    closeAll(far);
  });

  it('refuses a join at a stand the driver does not belong to', async () => {
    const driver = await driverAt(server, stand);
    const answer = await queueAction(driver, { action: 'JOIN', taxiStand: 'Alsancak Gar Taksi Durağı' });
    expect(answer.status).toBe(403);
    // The code is checked as well as the status, because a geofence refusal is a 403 too.
    expect(answer.body).toMatchObject({ code: 'NOT_STAND_MEMBER' });
    closeAll(driver);
  });
});

describe('leader actions', () => {
  it('are refused for a non-leader, over HTTP and the socket, and work for the leader with pushes to the stand', async () => {
    const leader = await driverAt(server, north(stand, 100));
    const a = await driverAt(server, north(stand, 50));
    const b = await driverAt(server, north(stand, 60));
    await makeLeader(leader);
    // The joins are awaited one after the other, which fixes the starting order as a, b.
    expect((await queueAction(a, { action: 'JOIN' })).status).toBe(200);
    expect((await queueAction(b, { action: 'JOIN' })).status).toBe(200);

    // The body names b as the driver and claims leadership, but the token is a's, and a is no
    // leader.
    const refused = await queueAction(a, {
      action: 'MOVE_TOP',
      targetDriverId: b.id,
      driverId: b.id,
      isStandLeader: true,
    });
    expect(refused.status).toBe(403);
    expect(refused.body).toMatchObject({
      code: 'NOT_STAND_LEADER',
      message: 'Bu işlemi yalnızca durak başkanı yapabilir.',
    });
    const socketRefusal = nextEvent(a.socket, 'stand:queue_error');
    emitRaw(a.socket, 'stand:manage_queue', { taxiStand: STAND, action: 'REMOVE_QUEUE', targetDriverId: b.id });
    expect(await socketRefusal).toMatchObject({ code: 'NOT_STAND_LEADER' });

    // The filter skips pushes left over from the joins, in which a is still first. Listening
    // starts before the request so that a fast push is not missed.
    const pushed = nextEvent(a.socket, 'stand:queue_updated', (p) => p.queue[0]?.driverId === b.id);
    const moved = await queueAction(leader, { action: 'MOVE_TOP', targetDriverId: b.id, driverId: b.id });
    expect(moved.status).toBe(200);
    expect((await pushed).queue.map((e) => e.driverId)).toEqual([b.id, a.id]);

    const outsider = await joinAs(server, { role: 'driver', taxiStand: 'Alsancak Gar Taksi Durağı' });
    const notOurs = await queueAction(leader, { action: 'ADD_QUEUE', targetDriverId: outsider.id });
    expect(notOurs.body).toMatchObject({ code: 'NOT_STAND_MEMBER' });

    // The socket event gives no answer to await here, so the one-entry push is what shows that the
    // removal took effect.
    const removed = nextEvent(b.socket, 'stand:queue_updated', (p) => p.queue.length === 1);
    emitRaw(leader.socket, 'stand:manage_queue', { taxiStand: STAND, action: 'REMOVE_QUEUE', targetDriverId: b.id });
    expect((await removed).queue.map((e) => e.driverId)).toEqual([a.id]);
    const added = nextEvent(a.socket, 'stand:queue_updated', (p) => p.queue.length === 2);
    await queueAction(leader, { action: 'ADD_QUEUE', targetDriverId: b.id });
    // A taxi added by the leader goes to the end, so b, who was first before his removal, is now
    // behind a.
    expect((await added).queue.map((e) => e.driverId)).toEqual([a.id, b.id]);
    for (const d of [a, b]) await queueAction(d, { action: 'LEAVE' });
    closeAll(leader, a, b, outsider);
  });
});

describe('a leader action sent the way the app sends it, over the socket and over HTTP', () => {
  it('moves the taxi one place per tap, not one per copy', async () => {
    const leader = await driverAt(server, north(stand, 10));
    const drivers = await Promise.all([20, 30, 40].map((m) => driverAt(server, north(stand, m))));
    await makeLeader(leader);
    // Joining in sequence makes the order a, b, c, which the moves below start from.
    for (const d of drivers) expect((await queueAction(d, { action: 'JOIN' })).status).toBe(200);
    const [a, b, c] = drivers as [Participant, Participant, Participant];

    // One tap goes out twice, as a socket event and as a request, and must count once. Moving c up
    // in a, b, c gives a, c, b; if both copies counted, it would be c, a, b.
    const tap = async (action: 'MOVE_UP' | 'MOVE_DOWN', target: Participant) => {
      emitRaw(leader.socket, 'stand:manage_queue', { taxiStand: STAND, action, targetDriverId: target.id });
      const answer = await queueAction(leader, {
        action,
        driverId: target.id,
        targetDriverId: target.id,
        isStandLeader: true,
      });
      expect(answer.status).toBe(200);
    };
    // The leader never joined, so his LEAVE takes nobody out and its answer serves as a reading of
    // the current queue.
    const order = async () => {
      const overview = await queueAction(leader, { action: 'LEAVE' });
      return (overview.body as { queue: { driverId: string }[] }).queue.map((e) => e.driverId);
    };

    await tap('MOVE_UP', c);
    expect(await order()).toEqual([a.id, c.id, b.id]);
    await tap('MOVE_DOWN', a);
    expect(await order()).toEqual([c.id, a.id, b.id]);
    // Two taps in a row are two moves.
    await tap('MOVE_DOWN', c);
    await tap('MOVE_DOWN', c);
    // From c, a, b the first tap gives a, c, b and the second a, b, c. Had the second tap been
    // taken for a copy of the first, the order would have stopped at a, c, b.
    expect(await order()).toEqual([a.id, b.id, c.id]);
    for (const d of drivers) await queueAction(d, { action: 'LEAVE' });
    closeAll(leader, ...drivers);
  });
});
