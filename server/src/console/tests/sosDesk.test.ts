// The SOS desk: each alert reaches the open consoles at once with its details (unchecked ones marked) and position,
// later alerts of the same person follow it, an acknowledgement names the operator to the sender's app, resolving
// takes a note, and an alert left alone for a minute turns overdue once for everybody.
import { consoleHttpPaths as paths, type SosAlert, type SosRequest } from '@korvel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../../clock';
import { runRideAdminCommand } from '../../admin/rideCommands';
import { connectSocket, nextEvent, registerUser, startServer, type TestServer } from '../../../tests/helpers';
import {
  collectConsoleEvents,
  connectConsole,
  nextConsoleEvent,
  signedInStaff,
  type ConsoleTestSocket,
  type ConsoleBrowser,
} from './consoleFixture';

/**
 * Time stands still unless a test advances it, so the alerts of the first two tests and the start
 * of the third carry the same server time. The tests also build on each other: the audit test at
 * the end reads what the first one did.
 */
const clock = new ManualClock();
let server: TestServer;
let ayse: ConsoleBrowser;
let ali: ConsoleBrowser;
let desk: ConsoleTestSocket;
let counter = 0;
/**
 * Sockets opened by any test are collected here, so that they are disconnected before the server
 * closes, even when a test fails halfway.
 */
const closers: { disconnect(): unknown }[] = [];

beforeAll(async () => {
  server = await startServer({ clock });
  ayse = (await signedInStaff(server, 'Ayşe Yılmaz', 'operator', clock.now())).browser;
  ali = (await signedInStaff(server, 'Ali Demir', 'operator', clock.now())).browser;
  desk = await connectConsole(server, { cookie: ayse.cookie });
  closers.push(desk);
});
afterAll(async () => {
  for (const c of closers) c.disconnect();
  await server.close();
});

/**
 * Sends an alert as the passenger's app would and returns the id the sender chose, which differs
 * from the id the desk uses. With a token the sender is signed in; without one the server has only
 * the typed details.
 */
async function raise(body: Partial<SosRequest>, token?: string): Promise<string> {
  // The counter in hex, padded to 32 digits, keeps the ids distinct: the first is sos_ followed by
  // 31 zeros and a 1.
  const alertId = `sos_${(++counter).toString(16).padStart(32, '0')}`;
  const response = await fetch(`${server.url}/api/emergency/sos`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ alertId, role: 'PASSENGER', userName: '', userPhone: '', ...body }),
  });
  expect(response.status).toBe(201);
  return alertId;
}

describe('SOS desk', () => {
  it('pushes an alert to the desk as it arrives, follows the same sender, and tells the sender who acknowledged it', async () => {
    const passenger = await registerUser(server, { fullName: 'Deniz Ak' });
    const app = await connectSocket(server, passenger.token);
    closers.push(app);

    // Pushed as it is stored: nothing polls in between.
    const first = nextConsoleEvent(desk, 'sos:new');
    // The wait for the event is set up before the alert is sent; the other way round the push
    // could arrive before anybody listens.
    const alertId = await raise({ lat: 38.4189, lng: 27.1287 }, passenger.token);
    const alert = await first;
    // The request carried an empty name and phone, so these come from the account behind the
    // token. That is also why nothing is listed as unverified.
    expect(alert).toMatchObject({
      state: 'NEW',
      role: 'PASSENGER',
      signedIn: true,
      userName: 'Deniz Ak',
      userPhone: passenger.phone,
      lat: 38.4189,
      lng: 27.1287,
      unverified: [],
      acknowledged: null,
    });

    // A second alert of the same person, from further along: the desk's map follows the sender's key.
    const second = nextConsoleEvent(desk, 'sos:new');
    await raise({ lat: 38.43, lng: 27.14 }, passenger.token);
    // Both alerts share the sender key although their alert ids differ; the key is what ties the
    // new position to the same person.
    expect(await second).toMatchObject({ senderKey: alert.senderKey, lat: 38.43 });

    // Both listeners, one on the sender's app and one on the desk, must be in place before the
    // acknowledgement that triggers them.
    const heard = nextEvent(app, 'sos:acknowledged');
    const updated = nextConsoleEvent(desk, 'sos:updated');
    const ack = await ayse.post<{ alert: SosAlert }>(paths.sosAck(alert.id));
    expect(ack.status).toBe(200);
    expect(ack.body.alert).toMatchObject({ state: 'ACKNOWLEDGED', acknowledged: { staffName: 'Ayşe Yılmaz' } });
    // The app gets its own alertId back next to the server's sosId, and only the operator's first
    // name, while the desk sees the full name.
    expect(await heard).toMatchObject({ alertId, sosId: alert.id, operatorName: 'Ayşe' });
    expect((await updated).state).toBe('ACKNOWLEDGED');

    // Somebody else pressing it later learns who is on it.
    const late = await ali.post(paths.sosAck(alert.id));
    expect(late.status).toBe(409);
    expect(late.body.message).toContain('Ayşe Yılmaz');

    // A note of spaces counts as no note. The refusal leaves the alert as it was, so the next call
    // can still resolve it.
    expect((await ayse.post(paths.sosResolve(alert.id), { note: '  ' })).status).toBe(400);
    const resolved = await ayse.post<{ alert: SosAlert }>(paths.sosResolve(alert.id), {
      note: 'Yolcu arandı, polis yönlendirildi.',
    });
    expect(resolved.body.alert).toMatchObject({
      state: 'RESOLVED',
      resolved: { staffName: 'Ayşe Yılmaz', note: 'Yolcu arandı, polis yönlendirildi.' },
    });
    // Resolving is final: a second note is refused with a conflict, so the first operator's name
    // and note stay on record.
    expect((await ali.post(paths.sosResolve(alert.id), { note: 'tekrar' })).status).toBe(409);
    // The command line's list says the same.
    const listed = (await runRideAdminCommand(server.db, ['sos-list', '100'])) ?? '';
    expect(listed.split('\n').find((line) => line.includes(alert.id))).toContain('kapatıldı (Ayşe Yılmaz)');
    // The plain list leaves resolved alerts out; only state=all brings them back.
    const open = await ali.get<{ alerts: SosAlert[] }>(paths.sos);
    expect(open.body.alerts.map((a) => a.id)).not.toContain(alert.id);
    const all = await ali.get<{ alerts: SosAlert[] }>(`${paths.sos}?state=all`);
    expect(all.body.alerts.map((a) => a.id)).toContain(alert.id);
  });

  it('marks what a signed-out sender only typed, and keeps an alert without a position', async () => {
    const arrived = nextConsoleEvent(desk, 'sos:new');
    // No token is passed, so the server cannot confirm any of these details, and no position is
    // given, which has to arrive as null rather than as a missing alert.
    await raise({
      role: 'DRIVER',
      userName: 'Kendini Sürücü Sanan',
      userPhone: '+905321110000',
      plateNumber: '35 ab 123',
    });
    const alert = await arrived;
    expect(alert).toMatchObject({ signedIn: false, role: 'DRIVER', lat: null, lng: null, plateNumber: '35 ab 123' });
    // The labels are the Turkish words for name, phone and plate, the three details this sender
    // typed in.
    expect(alert.unverified).toEqual(['ad', 'telefon', 'plaka']);
    // Without an account the key is built from the typed phone number, with the plus sign dropped.
    expect(alert.senderKey).toBe('phone:905321110000');
  });

  it('turns an alert nobody acknowledged within 60 s overdue, once, for every console', async () => {
    const other = await connectConsole(server, { cookie: ali.cookie });
    closers.push(other);
    // Collecting starts on both consoles before any alert is raised, so a repeated event would
    // show up in either list.
    const overdue = [collectConsoleEvents(desk, 'sos:overdue'), collectConsoleEvents(other, 'sos:overdue')];
    const arrived = nextConsoleEvent(desk, 'sos:new');
    await raise({ lat: 38.4, lng: 27.1 });
    const alone = await arrived;
    const seen = nextConsoleEvent(desk, 'sos:new');
    await raise({ lat: 38.41, lng: 27.11, userPhone: '+905329990000' });
    const looked = await seen;
    // Acknowledging this second alert is what should keep it out of the overdue events, although
    // it is exactly as old as the first.
    await ayse.post(paths.sosAck(looked.id));

    // The sweep is called by hand around the limit: at 59 s the alert is still in time, at 61 s it
    // is overdue, and the third sweep at the same moment must not announce it again.
    clock.advance(59_000);
    await server.server.console.sweepOverdue();
    clock.advance(2_000);
    await server.server.console.sweepOverdue();
    await server.server.console.sweepOverdue();
    // This is a real wait, which the manual clock does not shorten. It gives late or duplicate
    // events time to reach the sockets before they are counted.
    await new Promise((resolve) => setTimeout(resolve, 200));
    for (const events of overdue) {
      const ids = events.map((e) => e.alert.id);
      // Filtered by id because unacknowledged alerts from the earlier tests are just as old and
      // may turn overdue in the same sweep.
      expect(ids.filter((id) => id === alone.id)).toHaveLength(1);
      expect(ids).not.toContain(looked.id);
    }
    const listed = await ali.get<{ alerts: SosAlert[] }>(paths.sos);
    // The clock now stands at 61 s, so this equality also proves that the sweep at 59 s did not
    // mark the alert.
    expect(listed.body.alerts.find((a) => a.id === alone.id)?.overdueAt).toBe(clock.now());
  });

  it('records acknowledgements and resolutions in the audit log with who and when', async () => {
    const audit = await ali.get<{ entries: { action: string; staffName: string; at: number; summary: string }[] }>(
      `${paths.audit}?limit=50`,
    );
    const actions = audit.body.entries.map((e) => `${e.action} ${e.staffName}`);
    // Order and additional entries do not matter here. The sign-ins come from beforeAll, the other
    // two entries from the first test, so this test cannot run alone.
    expect(actions).toEqual(
      expect.arrayContaining([
        'sos_ack Ayşe Yılmaz',
        'sos_resolve Ayşe Yılmaz',
        'sign_in Ali Demir',
        'sign_in Ayşe Yılmaz',
      ]),
    );
    const resolve = audit.body.entries.find((e) => e.action === 'sos_resolve')!;
    // The summary carries the note's text, so the log tells how the alert was settled.
    expect(resolve.summary).toContain('polis yönlendirildi');
    expect(typeof resolve.at).toBe('number');
  });
});
