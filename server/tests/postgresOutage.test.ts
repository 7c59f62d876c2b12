// A PostgreSQL of the test's own, stopped and then frozen under a running server: calls that need it are answered
// 503 DATABASE_BUSY with Retry-After within the connection and statement timeouts, the offer sweep writes one line
// per outage, and everything works again once the database is back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, registerUser, startServer, waitUntil, type TestServer } from './helpers';
import { hasPostgresPrograms, startThrowawayPostgres, type ThrowawayPostgres } from './throwawayServices';

// Once, in the PostgreSQL pass: the SQLite pass has no use for a second run.
const runs = process.env.KORVEL_TEST_DATABASE === 'postgres' && hasPostgresPrograms();

let postgres: ThrowawayPostgres;
let server: TestServer;
const lines: string[] = [];

describe.skipIf(!runs)('PostgreSQL away', () => {
  beforeAll(async () => {
    postgres = await startThrowawayPostgres();
    server = await startServer({
      logLines: lines,
      config: { databaseUrl: postgres.url, rides: { offerSweepMs: 50 } } as never,
    });
  }, 60_000);
  afterAll(async () => {
    postgres?.thaw();
    await server?.close().catch(() => undefined);
    postgres?.remove();
  });

  const me = async (token: string) => {
    const started = Date.now();
    const answer = await api(server, 'GET', '/api/auth/me', { token });
    return { ...answer, ms: Date.now() - started };
  };
  const sweepFailures = () => lines.filter((line) => line.includes('offer sweep failed')).length;

  it.each([
    ['stopped', () => postgres.stop(), () => postgres.start(), 2_500],
    ['frozen', () => postgres.freeze(), () => postgres.thaw(), 6_500],
  ])(
    '%s: answers 503 DATABASE_BUSY in time, logs the sweep once, and recovers',
    async (_name, down, up, limitMs) => {
      const user = await registerUser(server);
      expect((await me(user.token)).status).toBe(200);
      const failuresBefore = sweepFailures();

      down();
      try {
        const answer = await me(user.token);
        expect(answer).toMatchObject({ status: 503, body: { error: 'DATABASE_BUSY' } });
        expect(String(answer.body.message)).toContain('Sunucu şu anda çok yoğun');
        expect(answer.headers.get('retry-after')).toBe('2');
        expect(answer.ms).toBeLessThan(limitMs);
        // The sweep runs twenty times a second meanwhile.
        await waitUntil(() => sweepFailures() > failuresBefore, 10_000);
        await new Promise((resolve) => setTimeout(resolve, 1_000));
        expect(sweepFailures()).toBe(failuresBefore + 1);
      } finally {
        up();
      }
      await waitUntil(async () => (await me(user.token)).status === 200, 20_000);
      await waitUntil(() => lines.slice(-200).some((line) => line.includes('offer sweep works again')), 10_000);
    },
    60_000,
  );
});
