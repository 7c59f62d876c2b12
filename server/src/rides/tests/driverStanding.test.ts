// What a driver hears and may do follows the account's standing: pending, approved, suspended, rejected.
import { io as connectClient } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../../admin/cli';
import { api, collectEvents, emitRaw, nextEvent, serverCaughtUp, type TestServer } from '../../../tests/helpers';
import { RideAdminCommands } from '../../admin/rideCommands';
import { silentWav } from '../../shared/wav';
import { closeAll, driverAt, joinAs, startRideServer, type Participant } from './rideFixture';

let server: TestServer;
let stand: { lat: number; lng: number };
// Reads STAND although its `let` stands further down: the hook runs only after the whole module
// has been evaluated, so the name is set by then. Called during loading, the same line would
// throw. Tests that change STAND must look `stand` up again, since this value does not follow it.
beforeAll(async () => {
  server = await startRideServer();
  stand = server.server.ctx.stands.locate(server.server.ctx.stands.keyOf(STAND));
});
afterAll(async () => {
  await server.close();
});

// Each test has a stand of its own, so that pushes of one never reach another's sockets.
let STAND = 'Bornova Metro Taksi Durağı';

/**
 * Runs an admin command in this process against the server's own database, then has the running
 * server apply it before returning, so a test can go straight on to the effects. A non-zero exit
 * code becomes an exception carrying the command's output; otherwise a refused command would show
 * up only as a wait for a push that does not come.
 */
async function admin(...argv: string[]): Promise<void> {
  const lines: string[] = [];
  const code = await runAdmin(argv, server.db, (line) => lines.push(line));
  if (code !== 0) throw new Error(lines.join('\n'));
  await server.server.applyAdminCommands();
}

/**
 * STAND is read at each call, so the request goes to the stand of the test that is running. `body`
 * is spread last and could name another stand. The status is left to the caller, because some
 * tests expect a refusal.
 */
const queueAction = (driver: Participant, body: Record<string, unknown>) =>
  api<{ queue: { driverId: string }[] }>(server, 'POST', '/api/stand/queue-action', {
    token: driver.token,
    body: { taxiStand: STAND, ...body },
  });

/**
 * Keeps the ids in the order of the answer, so comparing the whole array checks who is queued, in
 * which order, and that nobody else is.
 */
const overviewQueue = async (driver: Participant) =>
  (
    await api<{ queue: { driverId: string }[] }>(server, 'GET', '/api/stand/overview', { token: driver.token })
  ).body.queue.map((entry) => entry.driverId);

/** Whatever `sent` makes the server send: `witness` receives it, so anything meant for `absent` would have come by now. */
async function reachesOnly(
  witness: Participant,
  absent: Participant,
  event: 'system:announcement' | 'ptt:broadcast' | 'reservation:new' | 'stand:queue_updated',
  sent: () => Promise<unknown>,
): Promise<void> {
  // Both listeners go on before `sent` runs, because a push that came earlier would be missed. The
  // witness's event has to come first: an empty `missed` proves nothing until the push is known to
  // have gone out.
  const missed = collectEvents(absent.socket, event);
  const heard = nextEvent(witness.socket, event);
  await sent();
  await heard;
  // Whatever went to the absent driver with it was written to his socket before the server's answer to this.
  await serverCaughtUp(absent.socket);
  expect(missed).toEqual([]);
}

/**
 * Calls the command class directly instead of going through `admin`, so the server has to be told
 * here to apply what was stored.
 */
const hqVoice = () =>
  new RideAdminCommands(server.db).broadcastHqVoice(silentWav(500)).then(() => server.server.applyAdminCommands());

describe('a rejected driver', () => {
  it('loses every session, its sockets and its queue place', async () => {
    STAND = 'Bornova Metro Taksi Durağı';
    stand = server.server.ctx.stands.locate(server.server.ctx.stands.keyOf(STAND));
    const rejected = await driverAt(server, stand, { taxiStand: STAND });
    const colleague = await driverAt(server, stand, { taxiStand: STAND });
    expect((await queueAction(rejected, { action: 'JOIN' })).status).toBe(200);
    expect((await queueAction(colleague, { action: 'JOIN' })).status).toBe(200);

    // All three waits are set up before the rejection, which sets off the notice, the disconnect
    // and the new list. The list is filtered because a push from the two JOINs may still be on its
    // way and would name the rejected driver.
    const notice = nextEvent(rejected.socket, 'account:approval_updated');
    const closed = new Promise<string>((resolve) => rejected.socket.once('disconnect', resolve));
    const listWithout = nextEvent(colleague.socket, 'stand:queue_updated', (p) =>
      p.queue.every((entry) => entry.driverId !== rejected.id),
    );
    await admin('driver', 'reject', rejected.phone, '--reason', 'Oda kaydı bulunamadı');

    expect(await notice).toMatchObject({ approvalStatus: 'REJECTED' });
    // Socket.IO gives this reason when the server itself closes the socket; a dropped connection
    // would give another one.
    expect(await closed).toBe('io server disconnect');
    await listWithout;
    expect(await overviewQueue(colleague)).toEqual([colleague.id]);
    // 401 means that the token no longer opens a session. A suspended driver, further down, keeps
    // his session and gets 403 instead.
    for (const path of ['/api/auth/me', '/api/history']) {
      expect((await api(server, 'GET', path, { token: rejected.token })).status).toBe(401);
    }
    // Built by hand because this connection is meant to fail. Without reconnection there is one
    // attempt and one error, and `forceNew` keeps it from sharing an existing connection.
    const again = connectClient(server.url, {
      path: '/socket.io/',
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
      auth: { token: rejected.token },
    });
    const refused = await new Promise<string>((resolve) => again.once('connect_error', (err) => resolve(err.message)));
    expect(refused).toBe('Oturumunuz geçersiz veya süresi dolmuş. Lütfen yeniden giriş yapın.');
    again.close();
    // Only the colleague is left to close; the server has already disconnected the rejected
    // driver.
    closeAll(colleague);
  });
});

describe('a suspended driver', () => {
  it('leaves the queue and hears nothing of the stand, its radio, bookings or headquarters until lifted', async () => {
    STAND = 'Karşıyaka İskele Taksi Durağı';
    stand = server.server.ctx.stands.locate(server.server.ctx.stands.keyOf(STAND));
    const suspended = await driverAt(server, stand, { taxiStand: STAND });
    const colleague = await driverAt(server, stand, { taxiStand: STAND });
    // Both drivers are put in the queue and on the radio, each join awaited, so the counts of one
    // expected below can only mean that somebody left.
    for (const driver of [suspended, colleague]) {
      expect((await queueAction(driver, { action: 'JOIN' })).status).toBe(200);
      const joined = nextEvent(driver.socket, 'ptt:stand_status');
      emitRaw(driver.socket, 'ptt:join', { taxiStand: STAND });
      await joined;
    }

    const told = nextEvent(suspended.socket, 'ride:error', (p) => p.code === 'FORBIDDEN');
    // The length says that one of two has gone; the ids compared below say which.
    const listWithout = nextEvent(colleague.socket, 'stand:queue_updated', (p) => p.queue.length === 1);
    const radioAlone = nextEvent(colleague.socket, 'ptt:stand_status', (p) => p.onlineCount === 1);
    await admin('suspend', suspended.phone, '--reason', 'Şikâyet incelemesi');
    expect((await told).message).toContain('askıya alınmıştır');
    expect((await listWithout).queue.map((entry) => entry.driverId)).toEqual([colleague.id]);
    await radioAlone;

    // From here on the colleague is the witness for each kind of push. His own LEAVE and his own
    // voice message come back to him too, which is what lets him prove that they were sent.
    await reachesOnly(colleague, suspended, 'stand:queue_updated', () => queueAction(colleague, { action: 'LEAVE' }));
    await reachesOnly(colleague, suspended, 'ptt:broadcast', async () =>
      emitRaw(colleague.socket, 'ptt:voice', { taxiStand: STAND, audioBase64: silentWav(400).toString('base64') }),
    );
    await reachesOnly(colleague, suspended, 'ptt:broadcast', hqVoice);
    await reachesOnly(colleague, suspended, 'system:announcement', () => admin('announce', 'Toplantı', 'yarın.'));
    const passenger = await joinAs(server);
    // The pickup is the stand's own position. The date lies two days ahead, cut to its first ten
    // characters: a run on 2 March (UTC) books for 4 March, so the booking is in the future
    // whenever the tests run.
    await reachesOnly(colleague, suspended, 'reservation:new', () =>
      api(server, 'POST', '/api/reservations/create', {
        token: passenger.token,
        body: {
          pickupAddress: 'Karşıyaka İskele',
          dropoffAddress: 'Alsancak Gar',
          pickupLat: stand.lat,
          pickupLng: stand.lng,
          dropoffLat: 38.4389,
          dropoffLng: 27.1478,
          scheduledDate: new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10),
          scheduledTime: '12:00',
        },
      }),
    );
    for (const path of ['/api/stand/overview', '/api/reservations/list', '/api/announcements/latest']) {
      expect((await api(server, 'GET', path, { token: suspended.token })).status).toBe(403);
    }

    await admin('unsuspend', suspended.phone);
    // The roles turn round: the driver who had to hear nothing is now the witness, on the socket
    // he had all along and without a new login. The passenger takes the silent part, since
    // announcements are not for passengers.
    await reachesOnly(suspended, passenger, 'system:announcement', () => admin('announce', 'Askı', 'kalktı.'));
    closeAll(suspended, colleague, passenger);
  });
});

describe('a driver waiting for approval', () => {
  it('hears neither headquarters nor announcements, cannot read them and cannot be put in the queue', async () => {
    STAND = 'Buca Heykel Taksi Durağı';
    stand = server.server.ctx.stands.locate(server.server.ctx.stands.keyOf(STAND));
    const pending = await joinAs(server, { role: 'driver', taxiStand: STAND, approved: false });
    const approved = await driverAt(server, stand, { taxiStand: STAND });
    const leader = await driverAt(server, stand, { taxiStand: STAND });
    // The leader's role is needed for the ADD_QUEUE below, so that the refusal there is about the
    // driver being added.
    await admin('leader', 'set', leader.phone);
    const passenger = await joinAs(server);

    await reachesOnly(approved, pending, 'system:announcement', () => admin('announce', 'Sadece', 'onaylılar.'));
    await reachesOnly(approved, pending, 'ptt:broadcast', hqVoice);
    // The approved driver's 200 shows that the route works, so the 403s that follow are down to
    // who is asking.
    expect((await api(server, 'GET', '/api/announcements/latest', { token: approved.token })).status).toBe(200);
    for (const reader of [pending, passenger]) {
      expect((await api(server, 'GET', '/api/announcements/latest', { token: reader.token })).status).toBe(403);
    }

    const added = await queueAction(leader, { action: 'ADD_QUEUE', targetDriverId: pending.id });
    expect(added.status).toBe(403);
    // The status alone would not tell a caller without rights from a target who may not queue; the
    // code does.
    expect(added.body).toMatchObject({ code: 'DRIVER_NOT_ACTIVE' });
    expect(await overviewQueue(leader)).toEqual([]);
    closeAll(pending, approved, leader, passenger);
  });
});
