/*
 * Runs real servers and talks to them as phones do, over sockets, to check who may connect, who
 * may report a position and what passengers then receive. Most cases share one server, one driver
 * and one passenger set up before them; two start a server of their own because they need other
 * relay or silence timings. A typical case starts listening first, then emits raw events, waits
 * for the answer or relayed batch, and compares it with the server's in-memory presence. Since
 * that presence outlives a single case, cases on the shared server rely on the driver being
 * offline again when they begin.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPositionTuple } from '@korvel/protocol';
import WebSocket from 'ws';
import {
  collectEvents,
  collectPositions,
  connectSocket,
  emitRaw,
  guestToken,
  nextEvent,
  nextGone,
  registerUser,
  serverCaughtUp,
  startServer,
  waitUntil,
  type RegisteredUser,
  type TestServer,
} from './helpers';

let server: TestServer;
let driver: RegisteredUser;
let passenger: RegisteredUser;

// The relay round (100 ms) is well below the silence limit (400 ms), so a taxi that reports only
// once still reaches passengers before it is dropped. Raising the first above the second would
// break the silence case.
beforeAll(async () => {
  // A short silence limit keeps the offline test quick; the rule is the same as with 15 s.
  server = await startServer({ config: { presence: { silenceMs: 400, sweepIntervalMs: 50, relayIntervalMs: 100 } } });
  driver = await registerUser(server, { role: 'driver' });
  passenger = await registerUser(server, { role: 'passenger' });
});
afterAll(async () => {
  await server.close();
});

/** The raw Engine.IO/Socket.IO exchange the app's own codec speaks: open, connect packet, answer. */
async function rawConnect(auth: string): Promise<string> {
  // Only the scheme is swapped: replacing the first "http" turns http into ws, and would turn
  // https into wss.
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/socket.io/?EIO=4&transport=websocket`);
  try {
    return await new Promise<string>((resolve, reject) => {
      ws.on('error', reject);
      ws.on('message', (data) => {
        const text = data.toString();
        // The order of these checks carries the handshake. The server's open packet starts with 0
        // and is answered with 40 plus the auth JSON; the next packet starting with 4 is the
        // verdict, 40 for accepted or 44 for refused. With an empty auth the client sends a bare
        // 40, which is how the case without a token is made.
        if (text.startsWith('0')) ws.send(`40${auth}`);
        else if (text.startsWith('4')) resolve(text);
      });
    });
  } finally {
    ws.close();
  }
}

describe('connection authentication', () => {
  it.each([
    ['no token', '', 'Bağlantı için oturum anahtarı gerekli.'],
    ['an unknown token', JSON.stringify({ token: 'a'.repeat(43) }), 'Oturumunuz geçersiz'],
    ['a token that is not text', JSON.stringify({ token: 42 }), 'Bağlantı için oturum anahtarı gerekli.'],
  ])('refuses %s with a 44 packet carrying a message', async (_case, auth, message) => {
    const answer = await rawConnect(auth);
    expect(answer.startsWith('44')).toBe(true);
    // The first two characters are the packet type, so the JSON begins at index 2.
    expect((JSON.parse(answer.slice(2)) as { message: string }).message).toContain(message);
  });

  it('accepts user and guest tokens in the connect packet', async () => {
    const answer = await rawConnect(JSON.stringify({ token: passenger.token }));
    expect(answer).toMatch(/^40\{"sid":/);
    const guest = await connectSocket(server, await guestToken(server));
    expect(guest.connected).toBe(true);
    guest.disconnect();
  });

  // The two refusals differ: a guest gets UNAUTHORIZED even with a guest token requested for a
  // driver, while a registered passenger gets FORBIDDEN. The empty presence list at the end holds
  // only because no earlier case on this server has put a taxi online.
  it('refuses driver events from guests and passengers without changing anything', async () => {
    const guest = await connectSocket(server, await guestToken(server, 'driver'));
    const rider = await connectSocket(server, passenger.token);
    try {
      const guestError = nextEvent(guest, 'ride:error');
      emitRaw(guest, 'location:update', { lat: 38.42, lng: 27.13 });
      expect(await guestError).toMatchObject({ code: 'UNAUTHORIZED' });
      const riderError = nextEvent(rider, 'ride:error');
      emitRaw(rider, 'location:update', { lat: 38.42, lng: 27.13 });
      expect(await riderError).toMatchObject({ code: 'FORBIDDEN' });
      expect(server.server.ctx.presence.list()).toEqual([]);
    } finally {
      guest.disconnect();
      rider.disconnect();
    }
  });
});

describe('driver positions', () => {
  it('relays a driver position to passengers only, without name or phone, then drops it after silence', async () => {
    const rider = await connectSocket(server, passenger.token);
    const guest = await connectSocket(server, await guestToken(server));
    const taxi = await connectSocket(server, driver.token);
    const guestSaw = collectPositions(guest);
    const riderSaw = collectPositions(rider);
    try {
      emitRaw(taxi, 'location:update', {
        lat: 38.4189,
        lng: 27.1287,
        bearing: 90,
        heading: 90,
        shiftType: 'DAY',
        plate: '35 T 1234',
        driverName: 'Ahmet Yılmaz',
        phone: driver.phone,
        taxiStand: 'Konak Saat Kulesi Taksi Durağı',
        vehicleModel: null,
      });
      await waitUntil(() => riderSaw.length > 0);
      // An exact match on the whole array, so a plate, name or phone leaking from the report, or a
      // second copy of the position, fails here.
      expect(riderSaw).toEqual([{ driverId: driver.user.id, lat: 38.4189, lng: 27.1287, heading: 90 }]);
      expect(server.server.ctx.presence.isOnline(driver.user.id)).toBe(true);

      // Registered before waiting for the rider's news, because both messages follow from the same
      // silence and the taxi's could otherwise arrive unheard.
      const toldSelf = nextEvent(taxi, 'driver:offline', (p) => p.driverId === driver.user.id, 3_000);
      await nextGone(rider, driver.user.id, 3_000);
      // The silent taxi's own app hears it, so a phone that was asleep reports again at once.
      expect(await toldSelf).toEqual({ driverId: driver.user.id });
      expect(server.server.ctx.presence.isOnline(driver.user.id)).toBe(false);
      // Checked last, after the rider has received both the position and the removal, so the guest
      // had the same time to receive something.
      expect(guestSaw).toEqual([]);
    } finally {
      rider.disconnect();
      guest.disconnect();
      taxi.disconnect();
    }
  });

  it('relays at most one position per driver per round, the newest one, in one batch per passenger', async () => {
    const throttled = await startServer({ config: { presence: { relayIntervalMs: 300, silenceMs: 10_000 } } });
    try {
      const [d, other] = await Promise.all([
        registerUser(throttled, { role: 'driver' }),
        registerUser(throttled, { role: 'driver' }),
      ]);
      const p = await registerUser(throttled);
      const rider = await connectSocket(throttled, p.token);
      const taxi = await connectSocket(throttled, d.token);
      const otherTaxi = await connectSocket(throttled, other.token);
      const batches = collectEvents(rider, 'driver:locations');
      // A batch may carry only removals and no t, which counts as no positions.
      const positions = () => batches.flatMap((b) => (b.t ?? []).map((tuple) => readPositionTuple(tuple)!));
      emitRaw(otherTaxi, 'location:update', { lat: 38.41, lng: 27.12 });
      for (let i = 0; i < 5; i++) emitRaw(taxi, 'location:update', { lat: 38.4 + i / 1000, lng: 27.1, heading: 10 });
      await waitUntil(() => positions().some((p) => Math.abs(p.lat - 38.404) < 1e-9));
      // A later round carries the other taxi's next report; what came of this taxi before it is counted.
      emitRaw(otherTaxi, 'location:update', { lat: 38.4105, lng: 27.12 });
      await waitUntil(() => positions().some((p) => Math.abs(p.lat - 38.4105) < 1e-9));
      const upToMarker = positions();
      const mine = upToMarker
        .slice(
          0,
          upToMarker.findIndex((p) => Math.abs(p.lat - 38.4105) < 1e-9),
        )
        .filter((p) => p.driverId === d.user.id);
      // The five reports run from 38.400 to 38.404. If a round falls in the middle of the burst,
      // one position goes out before it and 38.404 after it, hence two at most; the last must be
      // the newest either way.
      expect(mine.length).toBeLessThanOrEqual(2);
      expect(mine[mine.length - 1]).toEqual({ driverId: d.user.id, lat: 38.404, lng: 27.1, heading: 10 });
      // A driver listed twice would make the set smaller than the batch. Without t both sides are
      // 0.
      for (const batch of batches) expect(new Set(batch.t?.map((t) => t[0])).size).toBe(batch.t?.length ?? 0);
      // Two taxis that report within one round share the passenger's batch (on a loaded machine two reports may
      // straddle a round, so both report again until a round holds both).
      let step = 0;
      // Each attempt moves both taxis by 0.0001 degrees, as a taxi standing still is not sent
      // again, then waits 400 ms so that at least one 300 ms round passes before the batches are
      // checked.
      await waitUntil(async () => {
        step += 1;
        emitRaw(otherTaxi, 'location:update', { lat: 38.41 + step / 10_000, lng: 27.12 });
        emitRaw(taxi, 'location:update', { lat: 38.404 + step / 10_000, lng: 27.1, heading: 10 });
        await new Promise((resolve) => setTimeout(resolve, 400));
        return batches.some((b) => b.t?.length === 2);
      }, 8_000);
      otherTaxi.disconnect();
      rider.disconnect();
      taxi.disconnect();
    } finally {
      await throttled.close();
    }
  });

  it.each([
    ['a latitude out of range', { lat: 91, lng: 27 }],
    ['a longitude out of range', { lat: 38, lng: -181 }],
    ['a latitude as text', { lat: '38.4', lng: 27 }],
    ['no longitude', { lat: 38.4 }],
    ['a payload that is not an object', 'konum'],
  ])('refuses %s with ride:error and keeps the taxi off the map', async (_case, payload) => {
    const taxi = await connectSocket(server, driver.token);
    try {
      const refused = nextEvent(taxi, 'ride:error');
      emitRaw(taxi, 'location:update', payload);
      expect(await refused).toMatchObject({ code: 'INVALID_PAYLOAD', event: 'location:update' });
      expect(server.server.ctx.presence.isOnline(driver.user.id)).toBe(false);
    } finally {
      taxi.disconnect();
    }
  });

  it('keeps a heading only when it lies in 0..360, and 360 as 0', async () => {
    const taxi = await connectSocket(server, driver.token);
    const presence = server.server.ctx.presence;
    try {
      for (const [heading, expected] of [
        [360, 0],
        [-1, null],
        [361, null],
        [45.5, 45.5],
      ] as const) {
        emitRaw(taxi, 'location:update', { lat: 38.42, lng: 27.13, heading });
        // Before the first report there is no entry, so the value is undefined and matches neither
        // 0 nor null under strict comparison.
        await waitUntil(() => presence.get(driver.user.id)?.heading === expected);
      }
    } finally {
      taxi.disconnect();
    }
  });

  it('drops a disconnected taxi from the view of its passengers; a new passenger sees the online taxis at once', async () => {
    // With 60 s of allowed silence, the removal seen below can only come from the disconnect.
    const patient = await startServer({ config: { presence: { silenceMs: 60_000 } } });
    try {
      const d = await registerUser(patient, { role: 'driver' });
      const p = await registerUser(patient);
      const taxi = await connectSocket(patient, d.token);
      emitRaw(taxi, 'location:update', { lat: 38.43, lng: 27.14, heading: 180 });
      await waitUntil(() => patient.server.ctx.presence.isOnline(d.user.id));
      let snapshot: unknown[] = [];
      // The collector is attached through the callback, since positions may arrive before the
      // awaited call returns.
      const rider = await connectSocket(patient, p.token, (s) => (snapshot = collectPositions(s)));
      await waitUntil(() => snapshot.length > 0);
      expect(snapshot).toEqual([{ driverId: d.user.id, lat: 38.43, lng: 27.14, heading: 180 }]);
      const offline = nextGone(rider, d.user.id);
      taxi.disconnect();
      await offline;
      expect(patient.server.ctx.presence.isOnline(d.user.id)).toBe(false);
      rider.disconnect();
    } finally {
      await patient.close();
    }
  });

  it('drops a flood of updates beyond the burst without an error', async () => {
    const taxi = await connectSocket(server, driver.token);
    const errors = collectEvents(taxi, 'ride:error');
    try {
      for (let i = 0; i < 50; i++) emitRaw(taxi, 'location:update', { lat: 38.42, lng: 27.13 + i / 10_000 });
      await waitUntil(() => server.server.ctx.presence.isOnline(driver.user.id));
      await serverCaughtUp(taxi);
      const stored = server.server.ctx.presence.get(driver.user.id);
      // Report i has longitude 27.13 + i / 10000, so the stored value tells which report was the
      // last one kept. The fiftieth would give 27.1349; staying under 27.132 means nothing from i
      // = 20 onwards was stored.
      expect(stored?.lng).toBeLessThan(27.13 + 20 / 10_000);
      // Errors for ride:advance are left out; one for location:update would fail the case, as
      // excess reports must be dropped silently.
      expect(errors.filter((error) => error.event !== 'ride:advance')).toEqual([]);
    } finally {
      taxi.disconnect();
    }
  });
});
