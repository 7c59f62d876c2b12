// Who may open what: every console route and the console's namespace, for nobody, a rider, a driver, an operator
// and an admin. A rider's or driver's token opens nothing here, whichever header or cookie it comes in.
import { CONSOLE_SESSION_COOKIE, consoleHttpPaths as paths } from '@korvel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  connectSocket,
  emitRaw,
  nextEvent,
  registerUser,
  startServer,
  type RegisteredUser,
  type TestServer,
} from '../../../tests/helpers';
import { consoleRouteTable } from '../consoleRoutes';
import {
  collectConsoleEvents,
  ConsoleBrowser,
  connectConsole,
  nextConsoleEvent,
  signedInStaff,
  type ConsoleTestSocket,
} from './consoleFixture';

/**
 * Filled once in beforeAll and shared by both describe blocks, so what one test does to a session
 * is still true in the next.
 */
let server: TestServer;
let rider: RegisteredUser;
let driver: RegisteredUser;
let operator: ConsoleBrowser;
let admin: ConsoleBrowser;
/**
 * Holds console and rider sockets alike, which is why the type asks for no more than disconnect.
 * afterAll closes them before the server.
 */
const sockets: { disconnect(): unknown }[] = [];

beforeAll(async () => {
  server = await startServer();
  rider = await registerUser(server);
  driver = await registerUser(server, { role: 'driver' });
  operator = (await signedInStaff(server, 'Ayşe Yılmaz', 'operator')).browser;
  admin = (await signedInStaff(server, 'Mehmet Demir', 'admin')).browser;
});
afterAll(async () => {
  for (const socket of sockets) socket.disconnect();
  await server.close();
});

/**
 * Puts an id into the first ":id" of a route pattern, so "/drivers/:id/approve" becomes
 * "/drivers/yok_1/approve". The route walk needs a path that matches, not a record that exists.
 */
const concrete = (path: string) => path.replace(':id', 'yok_1');

describe('console routes', () => {
  // Signing out ends the session the later rows still use.
  const table = () =>
    [...consoleRouteTable].sort((a, b) => Number(a.path === paths.logout) - Number(b.path === paths.logout));

  it('lists every protected route with its role', () => {
    const byPath = new Map(consoleRouteTable.map((r) => [`${r.method} ${r.path}`, r.access]));
    expect(byPath.get(`GET ${paths.sos}`)).toBe('operator');
    expect(byPath.get(`POST ${paths.login}`)).toBe('public');
    for (const adminOnly of [paths.drivers, paths.staff]) expect(byPath.get(`GET ${adminOnly}`)).toBe('admin');
    for (const suffix of ['approve', 'reject', 'suspend', 'unsuspend', 'leader']) {
      expect(byPath.get(`POST /api/merkez/drivers/:id/${suffix}`)).toBe('admin');
    }
    // A lower bound, so adding a route does not break it. It matters because the walk below takes
    // its rows from this same table: a table that came out nearly empty would let that walk pass
    // with little checked.
    expect(consoleRouteTable.length).toBeGreaterThan(25);
  });

  it('refuses nobody, riders and drivers everywhere, operators on admin routes, and lets each role in', async () => {
    // The same tokens are tried as a bearer header and as the value of the console's cookie, since
    // a server could read either place.
    const outsiders: { name: string; headers: Record<string, string> }[] = [
      { name: 'no session', headers: {} },
      { name: 'rider bearer', headers: { authorization: `Bearer ${rider.token}` } },
      { name: 'driver bearer', headers: { authorization: `Bearer ${driver.token}` } },
      { name: 'rider token as cookie', headers: { cookie: `${CONSOLE_SESSION_COOKIE}=${rider.token}` } },
      { name: 'driver token as cookie', headers: { cookie: `${CONSOLE_SESSION_COOKIE}=${driver.token}` } },
    ];
    // This browser has not signed in, so its jar holds no cookie that would replace the one given
    // in an outsider's headers.
    const stranger = new ConsoleBrowser(server);
    const seen: string[] = [];
    for (const route of table().filter((r) => r.access !== 'public')) {
      const path = concrete(route.path);
      for (const outsider of outsiders) {
        // The answer is only noted here and judged after the walk, where the outsiders' lines are
        // checked together.
        const answer = await stranger.request(route.method, path, { headers: outsider.headers, csrf: false });
        seen.push(`${route.method} ${route.path} ${outsider.name} → ${answer.status} ${answer.body.error}`);
      }
      for (const [who, browser] of [
        ['operator', operator],
        ['admin', admin],
      ] as const) {
        // The operator's session must outlive this test because the namespace tests below open
        // sockets with its cookie. The admin does go through logout, which the table puts last.
        if (route.path === paths.logout && who === 'operator') continue;
        const answer = await browser.request(route.method, path, route.method === 'POST' ? { body: {} } : {});
        // Anything but 401 and 403 counts as being let in. An empty body or the id yok_1 may well
        // earn a 400 or 404, but that answer comes from beyond the role check.
        const refused = answer.status === 401 || answer.status === 403;
        // Of the two staff roles one combination is refused: GET on the drivers list expects true
        // for the operator and false for the admin.
        const expected = route.access === 'admin' && who === 'operator';
        seen.push(
          `${route.method} ${route.path} ${who} → ${expected ? 'refused' : 'allowed'}: ${refused ? 'refused' : 'allowed'} ${answer.status}`,
        );
        expect(
          refused,
          `${route.method} ${route.path} as ${who}: ${answer.status} ${JSON.stringify(answer.body)}`,
        ).toBe(expected);
        if (expected) expect(answer.body.error).toBe('FORBIDDEN');
      }
    }
    // Leaves out the staff lines, which end in a status of their own, and keeps lines such as "GET
    // /path no session → 401 UNAUTHORIZED". Outsiders must get 401 and not 403, even on admin
    // routes.
    for (const line of seen.filter((l) => !l.includes('operator →') && !l.includes('admin →'))) {
      expect(line).toMatch(/→ 401 UNAUTHORIZED$/);
    }
  });
});

describe('console namespace', () => {
  it('opens only with a staff session: no cookie, rider and driver tokens and another site are refused', async () => {
    // The last entry carries a cookie that is valid, so its foreign Origin is the one thing that
    // can get it refused.
    const refusals = [
      { name: 'nothing', options: {} },
      { name: 'rider token in auth', options: { auth: { token: rider.token } } },
      { name: 'driver token in auth', options: { auth: { token: driver.token } } },
      { name: 'rider token as cookie', options: { cookie: rider.token } },
      { name: 'staff cookie from another site', options: { cookie: operator.cookie, origin: 'https://kotu.example' } },
    ];
    for (const refusal of refusals) {
      // connectConsole rejects with the error of the failed handshake, so the pattern is matched
      // against the message the server sent.
      await expect(connectConsole(server, refusal.options), refusal.name).rejects.toThrow(/Oturum gerekli/);
    }
  });

  it('gives operators and admins alike every console event, and nothing of it to the apps', async () => {
    // The route walk above signed the admin out.
    admin = (await signedInStaff(server, 'Zeynep Kaya', 'admin')).browser;
    const consoles: ConsoleTestSocket[] = [];
    for (const browser of [operator, admin]) {
      // Sends the server's own address as Origin, the counterpart of the foreign one refused
      // above.
      const socket = await connectConsole(server, { cookie: browser.cookie, origin: server.url });
      sockets.push(socket);
      consoles.push(socket);
    }
    const riderSocket = await connectSocket(server, rider.token);
    sockets.push(riderSocket);
    // Filled by the listener below for the rest of the test and compared at the very end, after
    // both the alert and its acknowledgement have gone out.
    const leaked: unknown[] = [];
    riderSocket.onAny((event: string, payload: unknown) => {
      // The sender's own acknowledgement is the one console event an app hears.
      if (event === 'sos:acknowledged') return;
      if (/^(sos|fleet|radio|ticket):/.test(event)) leaked.push(payload);
    });
    // A console's own packets are ignored, whatever it sends.
    emitRaw(consoles[0] as never, 'sos:new', { id: 'sahte' });

    // The listeners are in place before the alert is posted; attached afterwards, they could miss
    // an event that arrives before the response does.
    const arrivals = consoles.map((socket) => nextConsoleEvent(socket, 'sos:new'));
    // The predicate that accepts anything is spelled out just to reach the fourth parameter, which
    // raises the wait from 5 to 6 seconds.
    const fleets = consoles.map((socket) => nextConsoleEvent(socket, 'fleet:updated', () => true, 6_000));
    const post = await fetch(`${server.url}/api/emergency/sos`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${rider.token}` },
      body: JSON.stringify({
        alertId: `sos_${'a'.repeat(32)}`,
        role: 'PASSENGER',
        userName: 'x',
        userPhone: '',
        lat: 38.42,
        lng: 27.13,
      }),
    });
    expect(post.status).toBe(201);
    for (const alert of await Promise.all(arrivals)) expect(alert).toMatchObject({ role: 'PASSENGER', lat: 38.42 });
    for (const fleet of await Promise.all(fleets)) expect(fleet.stands.length).toBeGreaterThan(0);
    // Collecting starts after the alert has arrived, so what is counted below comes from the
    // acknowledgement.
    const updates = consoles.map((socket) => collectConsoleEvents(socket, 'sos:updated'));
    const listed = await operator.get<{ alerts: { id: string }[] }>(`${paths.sos}?state=open`);
    const heard = nextEvent(riderSocket, 'sos:acknowledged');
    const ack = await operator.post(paths.sosAck(listed.body.alerts[0]!.id));
    expect(ack.status).toBe(200);
    await heard;
    // A second copy would come slightly later than the first. Without this pause the exact count
    // below could pass before a duplicate had time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // One update per console, including the operator's own, whose acknowledgement caused it.
    expect(updates.map((u) => u.length)).toEqual([1, 1]);
    expect(leaked).toEqual([]);
  });
});
