/*
 * Checks how stand names become slugs and how slugs become coordinates, then drives the stand
 * overview, the shift change and the pushed stand list over HTTP and sockets. One server started
 * before the tests serves the whole file, so accounts and settings made by one test are still
 * there in the next. The tests that compare driver lists or pushes therefore use a stand name of
 * their own and look drivers up by id or by a known order. Socket tests start listening before
 * they trigger the change.
 */
import type { StandPayload } from '@korvel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { locateStand } from '../src/stands/standCatalogue';
import { normalizeStand } from '@korvel/protocol';
import {
  api,
  connectSocket,
  emitRaw,
  nextEvent,
  registerUser,
  startServer,
  waitUntil,
  type TestServer,
} from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

describe('stand names and positions', () => {
  // Turkish letters fold to ASCII, outer spaces go, and brackets leave no stray underscore:
  // "Durağı (Merkez)" ends as duragi_merkez. The İ cases matter because plain lower-casing in
  // JavaScript turns İ into an i plus a combining dot. A name without letters, such as "!!!", gets
  // a fixed slug.
  it.each([
    ['Konak Saat Kulesi Taksi Durağı', 'konak_saat_kulesi_taksi_duragi'],
    ['  İZOTAŞ Otogar Taksi Durağı ', 'izotas_otogar_taksi_duragi'],
    ['Alsancak Gar Taksi Durağı (Merkez)', 'alsancak_gar_taksi_duragi_merkez'],
    ['Çiğli İZBAN Taksi Durağı', 'cigli_izban_taksi_duragi'],
    ['', 'izmir_taksi_duragi'],
    ['!!!', 'izmir_taksi_duragi'],
  ])('normalises %j to %s', (name, slug) => {
    expect(normalizeStand(name)).toBe(slug);
  });

  // A key with the district appended resolves to the same point as the short key, as the two
  // kestelli rows show. An unknown key gets the clock tower's point instead of an error.
  it.each([
    ['konak_saat_kulesi_taksi_duragi', { lat: 38.4189, lng: 27.1287 }],
    ['alsancak_gar_taksi_duragi_merkez', { lat: 38.4389, lng: 27.1478 }],
    ['kestelli_taksi_duragi', { lat: 38.4178090207096, lng: 27.1337597168876 }],
    ['kestelli_taksi_duragi_konak', { lat: 38.4178090207096, lng: 27.1337597168876 }],
    ['bilinmeyen_durak', { lat: 38.4189, lng: 27.1287 }],
  ])('locates %s', (key, point) => {
    expect(locateStand(key)).toEqual(point);
  });
});

describe('stand overview and shift', () => {
  it('answers a driver with the stand payload: the stand, no queue yet, its drivers with live status', async () => {
    const stand = 'Bornova Metro Taksi Durağı';
    const leader = await registerUser(server, { role: 'driver', taxiStand: stand, fullName: 'Hasan Başkan' });
    const colleague = await registerUser(server, { role: 'driver', taxiStand: stand, fullName: 'Can Öztürk' });
    await registerUser(server, { role: 'driver', taxiStand: 'Buca Heykel Taksi Durağı' });
    // Leadership is written straight to the users table. The column holds 1, while the payload is
    // expected to carry the boolean true.
    await server.db.updateTable('users').set({ is_stand_leader: 1 }).where('id', '=', leader.user.id).execute();

    const taxi = await connectSocket(server, colleague.token);
    emitRaw(taxi, 'location:update', { lat: 38.4583, lng: 27.2131 });
    // The emit is not awaited, so the request must wait for presence; otherwise the overview could
    // still show the colleague as OFFLINE.
    await waitUntil(() => server.server.ctx.presence.isOnline(colleague.user.id));

    const answer = await api<StandPayload>(
      server,
      'GET',
      `/api/stand/overview?taxiStand=${encodeURIComponent(stand)}`,
      {
        token: colleague.token,
      },
    );
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      ok: true,
      standSlug: 'bornova_metro_taksi_duragi',
      taxiStand: stand,
      standCoord: { lat: 38.4583, lng: 27.2131 },
      queue: [],
    });
    // An exact comparison, so it also proves that the Buca driver is left out and that the leader
    // comes first even while offline.
    expect(answer.body.standDrivers.map((d) => [d.fullName, d.liveStatus, d.isStandLeader])).toEqual([
      ['Hasan Başkan', 'OFFLINE', true],
      ['Can Öztürk', 'ONLINE_FREE', false],
    ]);
    // Index 1 is the colleague only because the order was pinned just above.
    expect(answer.body.standDrivers[1]).toMatchObject({
      driverId: colleague.user.id,
      phone: colleague.phone,
      plateNumber: colleague.user.plateNumber,
      vehicleModel: 'Fiat Egea',
      shiftType: 'DAY',
      ratingCount: 0,
      inQueue: false,
      isOnTrip: false,
    });
    taxi.disconnect();
  });

  it('pushes the stand list to the stand when one of its taxis comes online and goes offline', async () => {
    const stand = 'Karşıyaka İskele Taksi Durağı';
    const watcherDriver = await registerUser(server, { role: 'driver', taxiStand: stand });
    const mover = await registerUser(server, { role: 'driver', taxiStand: stand });
    const watcher = await connectSocket(server, watcherDriver.token);
    // Gives undefined when the mover is not in the list, which matches neither status awaited
    // below.
    const statusOf = (p: StandPayload) => p.standDrivers.find((d) => d.driverId === mover.user.id)?.liveStatus;
    try {
      // Listening starts before the taxi connects, or the push could arrive unheard. The filter
      // passes over pushes sent while the mover has another status.
      const online = nextEvent(watcher, 'stand:queue_updated', (p) => statusOf(p) === 'ONLINE_FREE');
      const taxi = await connectSocket(server, mover.token);
      emitRaw(taxi, 'location:update', { lat: 38.4553, lng: 27.1205 });
      expect((await online).standSlug).toBe('karsiyaka_iskele_taksi_duragi');
      const offline = nextEvent(watcher, 'stand:queue_updated', (p) => statusOf(p) === 'OFFLINE');
      taxi.disconnect();
      // The filter already demands OFFLINE, so awaiting the event is the check itself.
      await offline;
    } finally {
      watcher.disconnect();
    }
  });

  it('fills the queue from the ride features’ reader, head first, with names from the accounts', async () => {
    const stand = 'Gaziemir Meydan Taksi Durağı';
    const first = await registerUser(server, { role: 'driver', taxiStand: stand, fullName: 'Birinci Sürücü' });
    const second = await registerUser(server, { role: 'driver', taxiStand: stand, fullName: 'İkinci Sürücü' });
    // Returns the second driver first on purpose: the overview must sort by position, not keep the
    // reader's order. The entries carry no names, so those in the answer have to come from the
    // accounts.
    server.server.ctx.stands.setQueueReader(async (key) =>
      key === 'gaziemir_meydan_taksi_duragi'
        ? [
            { driverId: second.user.id, position: 2, joinedAt: 2000 },
            { driverId: first.user.id, position: 1, joinedAt: 1000 },
          ]
        : [],
    );
    try {
      // Without a taxiStand in the query the overview answers for the caller's own stand.
      const answer = await api<StandPayload>(server, 'GET', '/api/stand/overview', { token: second.token });
      expect(answer.body.queue.map((e) => [e.position, e.fullName, e.isHeadTaxi, e.joinedAt])).toEqual([
        [1, 'Birinci Sürücü', true, 1000],
        [2, 'İkinci Sürücü', false, 2000],
      ]);
      const me = answer.body.standDrivers.find((d) => d.driverId === second.user.id);
      // This driver never opened a socket here, yet shows IN_QUEUE: a place in the queue outranks
      // being offline.
      expect(me).toMatchObject({ liveStatus: 'IN_QUEUE', inQueue: true, queuePosition: 2, isHeadTaxi: false });
    } finally {
      // The reader belongs to the shared server, so an empty one is put back for the tests that
      // follow.
      server.server.ctx.stands.setQueueReader(async () => []);
    }
  });

  it('switches the shift, stores it and pushes the new payload to the stand', async () => {
    const stand = 'Şirinyer İZBAN Taksi Durağı';
    const a = await registerUser(server, { role: 'driver', taxiStand: stand });
    const b = await registerUser(server, { role: 'driver', taxiStand: stand });
    const watcher = await connectSocket(server, b.token);
    try {
      const pushed = nextEvent(watcher, 'stand:queue_updated');
      // The change must land on the token's owner although the body names another driver, and "
      // night " must be accepted as NIGHT despite its spaces and lower case.
      const answer = await api<StandPayload>(server, 'POST', '/api/stand/shift', {
        token: a.token,
        body: { taxiStand: stand, driverId: 'someone-else', phone: '', plateNumber: '35 T 0000', shiftType: ' night ' },
      });
      expect(answer.status).toBe(200);
      const mine = (p: StandPayload) => p.standDrivers.find((d) => d.driverId === a.user.id)?.shiftType;
      expect(mine(answer.body)).toBe('NIGHT');
      expect(mine(await pushed)).toBe('NIGHT');
      // A separate read of the account shows that the shift was stored and not just echoed.
      const me = await api(server, 'GET', '/api/auth/me', { token: a.token });
      expect(me.body).toMatchObject({ user: { shiftType: 'NIGHT' } });
      // A body with the shift alone is enough, and the Turkish word for daytime maps to DAY.
      const back = await api<StandPayload>(server, 'POST', '/api/stand/shift', {
        token: a.token,
        body: { shiftType: 'gündüz' },
      });
      expect(mine(back.body)).toBe('DAY');
    } finally {
      watcher.disconnect();
    }
  });

  // A missing token gives 401; a known user without the right to this stand gives 403. The encoded
  // query reads "Buca Heykel Taksi Durağı".
  it.each([
    ['without a token', undefined, '/api/stand/overview', 401],
    ['for another stand', 'driver', '/api/stand/overview?taxiStand=Buca%20Heykel%20Taksi%20Dura%C4%9F%C4%B1', 403],
    ['as a passenger', 'passenger', '/api/stand/overview', 403],
  ] as const)('refuses the overview %s', async (_case, role, path, status) => {
    // A row without a role registers nobody and sends no token.
    const token = role ? (await registerUser(server, { role })).token : undefined;
    const answer = await api(server, 'GET', path, { token });
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
  });

  it('refuses a shift body without a shift', async () => {
    const d = await registerUser(server, { role: 'driver' });
    // The body is not empty, so the 400 comes from the missing shiftType.
    const answer = await api(server, 'POST', '/api/stand/shift', { token: d.token, body: { taxiStand: 'x' } });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('Vardiya türü ("DAY" veya "NIGHT") gerekli.');
  });

  it('gives a driver without a stand the default stand', async () => {
    const d = await registerUser(server, { role: 'driver', taxiStand: '' });
    const answer = await api<StandPayload>(server, 'GET', '/api/stand/overview', { token: d.token });
    // A driver without a stand gets the clock tower stand, not the izmir_taksi_duragi slug that
    // normalizeStand gives a name without letters.
    expect(answer.body).toMatchObject({
      standSlug: 'konak_saat_kulesi_taksi_duragi',
      taxiStand: 'Konak Saat Kulesi Taksi Durağı',
      standCoord: { lat: 38.4189, lng: 27.1287 },
    });
    // Searches by id, because other drivers may share the default stand.
    expect(answer.body.standDrivers.some((x) => x.driverId === d.user.id)).toBe(true);
  });
});
