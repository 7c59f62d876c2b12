// The log a person reads at a terminal: one short line per event, the sign-in code on a line of its own, and no
// secret in it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleCodeLine, RecordingSmsSender, type SmsMessage } from '../src/accounts/smsSender';
import { loadConfig } from '../src/config';
import { loggerOptions } from '../src/shared/serverLog';
import { api, startServer, type TestServer } from './helpers';

/** Records codes for the test and prints them as the console sender does, into the same terminal. */
class TerminalSmsSender extends RecordingSmsSender {
  constructor(private readonly print: (line: string) => void) {
    super();
  }
  override async send(message: SmsMessage): Promise<void> {
    // Printed before it is recorded: a test that has received the code from the recorder can rely
    // on its line being in the terminal already.
    this.print(consoleCodeLine(message));
    await super.send(message);
  }
}

/**
 * Log lines and code lines land in this one array in the order they were printed, and it is never
 * emptied.
 */
const terminal: string[] = [];
/**
 * A chunk such as `a\n` splits into `a` and an empty string; dropping the empty one leaves one
 * entry per printed line.
 */
const print = (text: string) => terminal.push(...text.split('\n').filter((line) => line !== ''));
let server: TestServer;

beforeAll(async () => {
  const appDistDir = mkdtempSync(join(tmpdir(), 'korvel-log-app-'));
  mkdirSync(join(appDistDir, 'assets'));
  writeFileSync(join(appDistDir, 'index.html'), '<!doctype html><title>KORVEL</title>');
  writeFileSync(join(appDistDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  server = await startServer({
    appDistDir,
    logger: loggerOptions('info', 'pretty', print),
    sms: new TerminalSmsSender(print),
  });
});
afterAll(async () => {
  await server.close();
});

describe('the terminal log', () => {
  it('shows the code on its own line, one line per API call, nothing for static files or probes, and no token', async () => {
    const phone = '+905321234544';
    // These three requests must leave no line. They go first, so the calls that are logged come
    // after them and the final checks cover them too.
    await api(server, 'GET', '/');
    await api(server, 'GET', '/assets/index-abc123.js');
    await api(server, 'GET', '/api/health');
    expect(
      (await api(server, 'POST', '/api/auth/request-otp', { body: { phone, role: 'passenger', mode: 'REGISTER' } }))
        .status,
    ).toBe(200);
    const code = await server.sms.waitForCode(phone);
    const verified = await api<{ token: string }>(server, 'POST', '/api/auth/verify-otp', {
      body: { phone, code, role: 'passenger', mode: 'REGISTER', fullName: 'Log Okur' },
    });
    expect(verified.status).toBe(200);
    const token = verified.body.token;
    // Sends the token and puts the phone in the query, so both had a chance to reach the log.
    expect((await api(server, 'GET', `/api/auth/me?phone=${encodeURIComponent(phone)}`, { token })).status).toBe(200);

    // The number is masked: `+90` turns into `0`, then only `532` and the last two digits `44`
    // stay readable.
    expect(terminal).toContain(`Doğrulama kodu 0532 *** ** 44: ${code}`);
    expect(terminal.some((line) => / POST \/api\/auth\/request-otp → 200 \(\d+ ms\)/.test(line))).toBe(true);
    // The arrow must follow the path directly, so this matches only if the query string, and the
    // phone in it, was left out of the line.
    expect(terminal.some((line) => / GET \/api\/auth\/me → 200/.test(line))).toBe(true);
    const text = terminal.join('\n');
    expect(text).not.toContain(token);
    expect(text).not.toMatch(/authorization|Bearer/i);
    // The spaces around `GET /` limit that part to the root page; lines for API paths do not match
    // it.
    expect(text).not.toMatch(/assets\/index-abc123\.js|\/api\/health| GET \/ /);
    // Readable lines, not JSON.
    expect(terminal.every((line) => !line.startsWith('{'))).toBe(true);
    // The code is nowhere else than on its own line.
    expect(terminal.filter((line) => line.includes(code))).toHaveLength(1);
  });
});

describe('LOG_FORMAT', () => {
  // Without the setting, the format follows whether the output is a terminal. A given value wins
  // over that in both directions and is read regardless of case.
  it.each<[Record<string, string>, boolean, 'pretty' | 'json']>([
    [{}, true, 'pretty'],
    [{}, false, 'json'],
    [{ LOG_FORMAT: 'json' }, true, 'json'],
    [{ LOG_FORMAT: 'PRETTY' }, false, 'pretty'],
  ])('%j with a terminal %s reads as %s', (env, terminalOut, format) => {
    expect(loadConfig(env, terminalOut).logFormat).toBe(format);
  });

  it('stops the start with a message naming the setting', () => {
    // An unknown value throws and does not fall back to the default, even though the terminal flag
    // alone would have given `pretty`.
    expect(() => loadConfig({ LOG_FORMAT: 'xml' }, true)).toThrow(/LOG_FORMAT/);
  });
});
