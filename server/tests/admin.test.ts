/*
 * Runs admin commands against a live server through a separate database connection, and checks
 * that connected clients hear of each change and that HTTP answers reflect it. Most tests call the
 * tool inside the test process; the last one starts it as a real child process. Three accounts are
 * registered once and shared, so the leadership test takes the flag back and the suspension test
 * registers a driver of its own. Tests that wait for a push start listening before they run the
 * command, since the push may arrive before the command returns.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/cli';
import { databaseLocation, openDatabase, type Db } from '../src/db/database';
import {
  api,
  collectEvents,
  collectPositions,
  connectSocket,
  emitRaw,
  nextEvent,
  nextGone,
  registerUser,
  startServer,
  waitUntil,
  type RegisteredUser,
  type TestServer,
} from './helpers';

let server: TestServer;
/** The admin tool's own connection to the database file, as when it runs in another process. */
let adminDb: Db;
let driver: RegisteredUser;
let otherDriver: RegisteredUser;
let passenger: RegisteredUser;

beforeAll(async () => {
  server = await startServer();
  // The server has to be started first, because the database location is read from its config.
  adminDb = openDatabase(databaseLocation(server.config));
  // Both drivers belong to the same stand, so the second one can show which events go to the whole
  // stand and which to one driver.
  driver = await registerUser(server, { role: 'driver', taxiStand: 'Alsancak Kordon Taksi Durağı' });
  otherDriver = await registerUser(server, { role: 'driver', taxiStand: 'Alsancak Kordon Taksi Durağı' });
  passenger = await registerUser(server);
});
afterAll(async () => {
  await adminDb.destroy();
  await server.close();
});

/**
 * Runs one command and returns its exit code with the printed lines joined by newlines, so a test
 * can check a refusal without a process ending.
 */
async function admin(...argv: string[]): Promise<{ code: number; output: string }> {
  const lines: string[] = [];
  const code = await runAdmin(argv, adminDb, (line) => lines.push(line));
  return { code, output: lines.join('\n') };
}

describe('announcements', () => {
  it('pushes a new announcement to drivers only and serves it as the latest', async () => {
    const taxi = await connectSocket(server, driver.token);
    const rider = await connectSocket(server, passenger.token);
    const riderSaw = collectEvents(rider, 'system:announcement');
    try {
      const pushed = nextEvent(taxi, 'system:announcement');
      // The words arrive as separate arguments, as a shell would split an unquoted sentence. The
      // tool joins them with spaces and keeps the options and the title out of the message.
      const result = await admin(
        'announce',
        'Yarın',
        'Konak’ta',
        'yol',
        'çalışması',
        'var.',
        '--urgent',
        '--title',
        'Trafik',
      );
      expect(result.code).toBe(0);
      const announcement = await pushed;
      expect(announcement).toMatchObject({
        title: 'Trafik',
        message: 'Yarın Konak’ta yol çalışması var.',
        priority: 'URGENT',
      });

      // The matching id shows that the pushed announcement and the stored one are the same record.
      const latest = await api(server, 'GET', '/api/announcements/latest', { token: driver.token });
      expect(latest.status).toBe(200);
      expect(latest.body).toMatchObject({
        ok: true,
        announcement: { id: announcement.id, message: announcement.message },
      });
      // Checked last, after the driver's push and an HTTP round trip, which leaves time for an
      // event wrongly sent to the passenger to show up.
      expect(riderSaw).toEqual([]);
    } finally {
      taxi.disconnect();
      rider.disconnect();
    }
  });

  it('refuses an empty announcement and the latest path without a token', async () => {
    // Three spaces count as empty: the text is judged without its blanks.
    expect(await admin('announce', '   ')).toMatchObject({ code: 1, output: 'Hata: Duyuru metni boş olamaz.' });
    expect((await api(server, 'GET', '/api/announcements/latest')).status).toBe(401);
  });
});

describe('stand leadership', () => {
  it('tells that driver, and only him, and the profile then carries the flag', async () => {
    const leader = await connectSocket(server, driver.token);
    const colleague = await connectSocket(server, otherDriver.token);
    const colleagueSaw = collectEvents(colleague, 'stand:leader_updated');
    try {
      const updated = nextEvent(leader, 'stand:leader_updated');
      // The colleague does get the stand's list, where the new leader is marked; the leader event
      // itself must not reach him.
      const standPush = nextEvent(colleague, 'stand:queue_updated');
      expect((await admin('leader', 'set', driver.phone)).code).toBe(0);
      // toEqual pins the whole payload. The slug is the stand's name in lower case, with Turkish
      // letters turned into plain ones and spaces into underscores, so "Durağı" ends up as
      // "duragi".
      expect(await updated).toEqual({
        isStandLeader: true,
        taxiStand: 'Alsancak Kordon Taksi Durağı',
        standSlug: 'alsancak_kordon_taksi_duragi',
      });
      const payload = await standPush;
      expect(payload.standDrivers.find((d) => d.driverId === driver.user.id)?.isStandLeader).toBe(true);
      // The token dates from before the change, so the profile must show the current flag without
      // a new sign-in.
      const me = await api(server, 'GET', '/api/auth/me', { token: driver.token });
      expect(me.body).toMatchObject({ user: { isStandLeader: true } });

      // Taking the flag back also leaves the shared driver as the other tests expect him.
      const removed = nextEvent(leader, 'stand:leader_updated');
      expect((await admin('leader', 'unset', driver.phone)).code).toBe(0);
      expect(await removed).toMatchObject({ isStandLeader: false });
      expect(colleagueSaw).toEqual([]);
    } finally {
      leader.disconnect();
      colleague.disconnect();
    }
  });

  // The rows cover a well-formed number without an account, a malformed number, an unknown leader
  // action and an unknown command. Each must end with exit code 1 and a message of its own.
  it.each([
    [['leader', 'set', '+905550000000'], 'Bu numarayla kayıtlı hesap yok'],
    [['leader', 'set', '123'], 'Geçersiz telefon numarası'],
    [['leader', 'maybe', '+905550000000'], 'Kullanım: leader set|unset'],
    [['dance'], 'Bilinmeyen komut'],
  ])('refuses %j', async (argv, message) => {
    const result = await admin(...argv);
    expect(result.code).toBe(1);
    expect(result.output).toContain(message);
  });

  it('refuses to make a passenger a stand leader', async () => {
    // This phone does have an account, so the refusal comes from its role and not from a failed
    // lookup.
    expect((await admin('leader', 'set', passenger.phone)).output).toContain('bir sürücü hesabı değil');
  });
});

describe('suspension', () => {
  it('tells the driver with FORBIDDEN "askıya", takes the taxi off the map and refuses his events until lifted', async () => {
    const suspended = await registerUser(server, { role: 'driver' });
    const taxi = await connectSocket(server, suspended.token);
    const rider = await connectSocket(server, passenger.token);
    const shown = collectPositions(rider);
    try {
      emitRaw(taxi, 'location:update', { lat: 38.42, lng: 27.13 });
      // The passenger must have seen the taxi on the map first, or its disappearance would prove
      // nothing.
      await waitUntil(() => shown.some((p) => p.driverId === suspended.user.id));
      const told = nextEvent(taxi, 'ride:error');
      const offline = nextGone(rider, suspended.user.id);
      expect((await admin('suspend', suspended.phone, '--reason', 'Şikâyet incelemesi')).code).toBe(0);
      const error = await told;
      expect(error.code).toBe('FORBIDDEN');
      expect(error.message).toContain('askıya');
      await offline;

      // The first listener has been used up by the suspension notice, so the refusal of this
      // update needs a new one. The socket is still open: a suspended driver stays connected and
      // is answered with an error.
      const refused = nextEvent(taxi, 'ride:error');
      emitRaw(taxi, 'location:update', { lat: 38.42, lng: 27.13 });
      expect((await refused).message).toContain('askıya');
      expect(server.server.ctx.presence.isOnline(suspended.user.id)).toBe(false);
      // A token issued before the suspension is refused over HTTP too, and so is the request for a
      // new sign-in code below.
      expect((await api(server, 'GET', '/api/stand/overview', { token: suspended.token })).status).toBe(403);
      const login = await api(server, 'POST', '/api/auth/request-otp', {
        body: { phone: suspended.phone, role: 'driver', mode: 'LOGIN' },
      });
      expect(login.status).toBe(403);

      // A reconnecting suspended driver hears it at once.
      let heard: { message: string }[] = [];
      // The listener is attached through the callback, because the error may come right on
      // connecting and would be missed after the await.
      const again = await connectSocket(server, suspended.token, (s) => (heard = collectEvents(s, 'ride:error')));
      await waitUntil(() => heard.length > 0);
      expect(heard[0]?.message).toContain('askıya');
      again.disconnect();

      expect((await admin('unsuspend', suspended.phone)).code).toBe(0);
      // The running server may notice the lifted suspension a little later than the command
      // returns, so the test polls.
      await waitUntil(
        async () => (await api(server, 'GET', '/api/stand/overview', { token: suspended.token })).status === 200,
      );
      // Each attempt sends the position again, since an update that is refused puts nobody online
      // and a single early one would be lost.
      await waitUntil(() => {
        emitRaw(taxi, 'location:update', { lat: 38.42, lng: 27.13 });
        return server.server.ctx.presence.isOnline(suspended.user.id);
      });
    } finally {
      taxi.disconnect();
      rider.disconnect();
    }
  });
});

describe('the command-line tool', () => {
  it('runs as `npm run admin` does and reaches the running server', async () => {
    const taxi = await connectSocket(server, driver.token);
    try {
      // Starting a child process takes time, so the wait is 20 seconds, kept below the test's own
      // limit of 30. The undefined means no filter.
      const pushed = nextEvent(taxi, 'system:announcement', undefined, 20_000);
      const serverDir = fileURLToPath(new URL('..', import.meta.url));
      // The child finds this server's data only through its environment. INIT_CWD replaces a value
      // inherited from an outer npm run, and DATABASE_URL is added when the server uses one. The
      // working directory makes the relative script path resolve.
      const { stdout } = await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', 'src/admin/cli.ts', 'announce', 'Komut satırından duyuru'],
        {
          cwd: serverDir,
          env: {
            ...process.env,
            DATA_DIR: server.dataDir,
            INIT_CWD: serverDir,
            ...(server.config.databaseUrl ? { DATABASE_URL: server.config.databaseUrl } : {}),
          },
        },
      );
      expect(stdout).toContain('Duyuru kaydedildi');
      expect((await pushed).message).toBe('Komut satırından duyuru');
    } finally {
      taxi.disconnect();
    }
  }, 30_000);
});
