// Staff accounts: the set-up link of the command line, password and authenticator at sign-in, the lock after five
// failures, the idle timeout, and the origin and CSRF checks on every state-changing request.
import { consoleHttpPaths as paths, type ConsoleSessionResponse, type SetupStartResponse } from '@korvel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../../admin/cli';
import { ManualClock } from '../../clock';
import { startServer, waitUntil, type TestServer } from '../../../tests/helpers';
import { createStaffAccount, staffTotpCode } from '../staffAccounts';
import { consoleDb } from '../tables';
import { ConsoleBrowser, connectConsole, nextConsoleEvent, nextStep, signedInStaff } from './consoleFixture';

const MINUTE = 60_000;

describe('staff set-up and sign-in', () => {
  let server: TestServer;
  // One clock serves all tests of this block and only moves forward, so each test starts where the
  // previous one left it and counts from clock.now(). Each also works with accounts of its own,
  // which keeps failures and locks apart.
  const clock = new ManualClock();

  beforeAll(async () => {
    server = await startServer({ clock });
  });
  afterAll(async () => server.close());

  it('sets up an account from the printed link: password and authenticator, then signs in with both', async () => {
    const printed: string[] = [];
    // The command runs in this process: its lines go to the callback instead of the terminal, and
    // the server's address is passed in for the link it prints.
    const code = await runAdmin(
      ['staff', 'add', 'Ayşe Yılmaz', '--role', 'operator'],
      server.db,
      (l) => printed.push(l),
      server.url,
    );
    expect(code).toBe(0);
    const output = printed.join('\n');
    expect(output).toContain('Kullanıcı adı: ayse.yilmaz');
    // Group 1 is the whole link, group 2 the token alone. The token sits after the #, a part of
    // the address that browsers do not send to the server when they load the page.
    const link = /(http:\/\/\S+\/merkez#kurulum=([A-Za-z0-9_-]+))/.exec(output);
    expect(link).not.toBeNull();
    const token = link![2]!;

    const browser = new ConsoleBrowser(server);
    const started = await browser.post<SetupStartResponse>(paths.setupStart, { token });
    expect(started.status).toBe(200);
    expect(started.body).toMatchObject({ fullName: 'Ayşe Yılmaz', username: 'ayse.yilmaz', role: 'operator' });
    expect(started.body.otpauthUri).toMatch(/^otpauth:\/\/totp\/.*secret=/);
    const secret = started.body.totpSecret;
    // A reload of the set-up page shows the same secret, so an authenticator that scanned it still fits.
    expect((await browser.post<SetupStartResponse>(paths.setupStart, { token })).body.totpSecret).toBe(secret);

    // The code is right here, so only the four-letter password can cause the refusal; the next
    // request turns this round with a good password and a wrong code.
    const short = await browser.post(paths.setupComplete, {
      token,
      password: 'kısa',
      code: staffTotpCode(secret, clock.now()),
    });
    expect(short.status).toBe(400);
    const wrongCode = await browser.post(paths.setupComplete, { token, password: 'uzun-bir-parola-1', code: '000000' });
    expect(wrongCode.status).toBe(400);

    // The same link and the same code work after two refusals, so a failed attempt uses up neither
    // of them.
    const done = await browser.post<ConsoleSessionResponse>(paths.setupComplete, {
      token,
      password: 'uzun-bir-parola-1',
      code: staffTotpCode(secret, clock.now()),
    });
    expect(done.status).toBe(200);
    expect(done.body.staff).toMatchObject({ username: 'ayse.yilmaz', active: true, role: 'operator' });
    // HttpOnly keeps the session cookie from the page's scripts, and SameSite=Strict keeps
    // browsers from sending it with requests that come from other sites.
    expect(done.headers.get('set-cookie')).toMatch(/korvel_merkez=[^;]+; Path=\/; HttpOnly; SameSite=Strict/);
    // Completing the set-up already signs the browser in; no separate login is needed.
    expect((await browser.get(paths.me)).status).toBe(200);

    // The link is single use.
    expect((await new ConsoleBrowser(server).post(paths.setupStart, { token })).body.error).toBe('SETUP_INVALID');

    // Stored: a scrypt hash and a sealed secret, neither the password nor the secret itself.
    const row = await consoleDb(server.db)
      .selectFrom('staff')
      .selectAll()
      .where('username', '=', 'ayse.yilmaz')
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('uzun-bir-parola-1');
    expect(row.totp_secret).not.toContain(secret);

    // A minute later the authenticator has moved on, so the sign-ins below use a code from a later
    // step than the one spent at set-up.
    clock.advance(MINUTE);
    const fresh = new ConsoleBrowser(server);
    // Each request has one thing wrong: the password, the code, then the username.
    const answers = await Promise.all([
      fresh.post(paths.login, {
        username: 'ayse.yilmaz',
        password: 'yanlış-parola-12',
        code: staffTotpCode(secret, clock.now()),
      }),
      fresh.post(paths.login, { username: 'ayse.yilmaz', password: 'uzun-bir-parola-1', code: '123456' }),
      fresh.post(paths.login, {
        username: 'kimse',
        password: 'uzun-bir-parola-1',
        code: staffTotpCode(secret, clock.now()),
      }),
    ]);
    for (const answer of answers) {
      expect(answer.status).toBe(401);
      // All three get the same words, so the answer does not reveal which part was wrong or
      // whether the username exists.
      expect(answer.body.message).toBe('Kullanıcı adı, parola veya doğrulama kodu hatalı.');
    }
    // The capitals show that the username is matched without regard to case. This code was also
    // sent with the wrong password above, so a failed sign-in does not spend it.
    const ok = await fresh.post(paths.login, {
      username: 'Ayse.Yilmaz',
      password: 'uzun-bir-parola-1',
      code: staffTotpCode(secret, clock.now()),
    });
    expect(ok.status).toBe(200);
    // The same code cannot open a second session.
    const replay = await new ConsoleBrowser(server).post(paths.login, {
      username: 'ayse.yilmaz',
      password: 'uzun-bir-parola-1',
      code: staffTotpCode(secret, clock.now()),
    });
    expect(replay.status).toBe(401);
  });

  it('locks the account for 15 minutes after five failures, even against the right answer', async () => {
    const account = await createStaffAccount(server.server, { fullName: 'Kilit Deneme', role: 'operator' });
    const browser = new ConsoleBrowser(server);
    // Failures one to four get the ordinary 401; the fifth both counts and locks, so it is the
    // first to answer 423.
    for (let i = 1; i <= 4; i++) {
      const answer = await browser.post(paths.login, {
        username: account.username,
        password: 'yanlis-parola',
        code: '111111',
      });
      expect(answer.status).toBe(401);
    }
    const fifth = await browser.post(paths.login, {
      username: account.username,
      password: 'yanlis-parola',
      code: '111111',
    });
    expect(fifth.status).toBe(423);
    // The lock's end is an absolute time on the server's clock, 900,000 ms after the fifth
    // failure.
    expect(fifth.body.lockedUntil).toBe(clock.now() + 15 * MINUTE);
    // The right password and code are refused too, so somebody who guesses correctly during the
    // lock learns nothing from the answer.
    expect((await browser.signIn(account, clock.now())).status).toBe(423);

    clock.advance(14 * MINUTE);
    expect((await browser.signIn(account, clock.now())).status).toBe(423);
    // Together with the 14 minutes before, this is 1 ms past the end of the lock. The two refused
    // attempts in between did not extend it, or this sign-in would still fail.
    clock.advance(MINUTE + 1);
    expect((await browser.signIn(account, clock.now())).status).toBe(200);
  });

  it('ends a session after 30 idle minutes; use pushes the end forward; sign-out ends it at once', async () => {
    const { browser, account } = await signedInStaff(server, 'Süre Deneme', 'operator', clock.now());
    const socket = await connectConsole(server, { cookie: browser.cookie });
    // Listening starts now, long before the sweep, since the event is sent only once and the
    // socket is closed with it.
    const ended = nextConsoleEvent(socket, 'session:ended');
    clock.advance(29 * MINUTE);
    expect((await browser.get(paths.me)).status).toBe(200);
    // By now 58 minutes have passed since sign-in. The session lives on only because the request
    // after the first 29 minutes started a new 30-minute period.
    clock.advance(29 * MINUTE);
    const alive = await browser.get<ConsoleSessionResponse>(paths.me);
    expect(alive.status).toBe(200);
    // The request that reads the session counts as use itself, so the end it reports is already
    // the new one.
    expect(alive.body.idleExpiresAt).toBe(clock.now() + 30 * MINUTE);
    // One millisecond beyond the idle limit, counted from the last request.
    clock.advance(30 * MINUTE + 1);
    const expired = await browser.get(paths.me);
    expect(expired.status).toBe(401);
    expect(expired.body.error).toBe('UNAUTHORIZED');
    // An open console of the expired session hears it and is closed.
    await server.server.console.sweepSessions();
    expect((await ended).message).toContain('Oturumunuz sona erdi');
    // The close reaches the client some time after the event, so the test polls for it rather than
    // checking at once.
    await waitUntil(() => !socket.connected);

    const again = new ConsoleBrowser(server);
    expect((await again.signIn(account, nextStep(clock.now()))).status).toBe(200);
    expect((await again.post(paths.logout)).status).toBe(200);
    const old = again.cookie;
    expect(old).toBeUndefined();
    expect((await again.get(paths.me)).status).toBe(401);
  });

  it('refuses state-changing requests from another origin or without the session CSRF token', async () => {
    const { browser } = await signedInStaff(server, 'Köken Deneme', 'operator', clock.now());
    const body = { message: 'Deneme duyurusu' };
    // Each case spoils one thing in an otherwise valid request from a signed-in browser. The third
    // shows that the port is part of the origin, so the same host alone is not enough.
    const cases: { name: string; options: Parameters<ConsoleBrowser['post']>[2]; status: number; error: string }[] = [
      { name: 'no Origin', options: { origin: null }, status: 403, error: 'ORIGIN_REJECTED' },
      { name: 'foreign Origin', options: { origin: 'https://kotu.example' }, status: 403, error: 'ORIGIN_REJECTED' },
      {
        name: 'same host, other port',
        options: { origin: 'http://127.0.0.1:1' },
        status: 403,
        error: 'ORIGIN_REJECTED',
      },
      { name: 'no CSRF token', options: { csrf: false }, status: 403, error: 'CSRF_REJECTED' },
      { name: 'wrong CSRF token', options: { csrf: 'x'.repeat(43) }, status: 403, error: 'CSRF_REJECTED' },
    ];
    for (const c of cases) {
      const answer = await browser.post(paths.announcements, body, c.options);
      // The case's name is compared along with the answer, so a failure in the loop shows which
      // case broke.
      expect({ name: c.name, status: answer.status, error: answer.body.error }).toEqual({
        name: c.name,
        status: c.status,
        error: c.error,
      });
    }
    // Sign-in from another site is refused too (no session, so no CSRF token yet: the origin is the check).
    expect((await new ConsoleBrowser(server).post(paths.login, {}, { origin: 'https://kotu.example' })).status).toBe(
      403,
    );
    // A CSRF token of another session does not fit this one.
    const { browser: other } = await signedInStaff(server, 'Başka Oturum', 'operator', clock.now());
    // The other token is genuine and belongs to a live session, so this checks that a token is
    // tied to its own session, not merely known to the server.
    expect((await browser.post(paths.announcements, body, { csrf: other.csrfToken! })).body.error).toBe(
      'CSRF_REJECTED',
    );
    // The same body passes once nothing is spoiled, which proves that the refusals above came from
    // the origin and token checks and not from the message or the role.
    expect((await browser.post(paths.announcements, body)).status).toBe(200);
  });
});
