import { configDefaults, defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';

// Server suites whose bounds hold only on a machine not also running the browser suite: event-loop stalls and
// /api/health under a mass disconnect, answer times with Redis or PostgreSQL away. `npm test` runs them apart, after
// its other stages (scripts/test-all.sh): KORVEL_LOAD_SENSITIVE=apart leaves them out, =only runs them alone.
const loadSensitive = ['tests/massDisconnect.test.ts', 'tests/redisOutage.test.ts', 'tests/postgresOutage.test.ts'];
const split = process.env.KORVEL_LOAD_SENSITIVE;

const serverSuites = {
  root: './server',
  environment: 'node',
  include: split === 'only' ? loadSensitive : ['src/**/*.test.ts', 'tests/**/*.test.ts'],
  exclude: split === 'apart' ? [...configDefaults.exclude, ...loadSensitive] : configDefaults.exclude,
  // Suites start real servers in their hooks; on a machine running every suite at once that can pass 10 s.
  hookTimeout: 30_000,
};

// With a PostgreSQL server to test on (scripts/with-test-services.sh starts one), the server's suites run a second
// time on it: the same tests on both databases. With KORVEL_TEST_REDIS=1 and a Redis server, that pass also runs each
// test server as a cluster member (shared presence, leases, rate limits and the Socket.IO Redis adapter); the
// several-instance suite uses Redis in any case.
const postgresPass: TestProjectInlineConfiguration[] = process.env.TEST_DATABASE_URL
  ? [
      {
        test: {
          ...serverSuites,
          name: 'server-postgres',
          env: { KORVEL_TEST_DATABASE: 'postgres' },
          globalSetup: ['tests/clusterSetup.ts'],
          // Every test server here reaches a database server (and Redis) over the network.
          testTimeout: 15_000,
          // After the other projects, not beside them: the suites' timing- and memory-sensitive checks hold on a machine
          // running one pass at a time.
          sequence: { groupOrder: 1 },
        },
      },
    ]
  : [];

// Unit and integration suites of every package; the browser suite in e2e/ has its own config.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          root: './app',
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}'],
        },
      },
      // Real servers and sockets: the default 5 s per test is too short once every suite runs at the same time.
      { test: { ...serverSuites, name: 'server', env: { KORVEL_TEST_DATABASE: 'sqlite' }, testTimeout: 15_000 } },
      ...postgresPass,
      { test: { name: 'protocol', root: './protocol', environment: 'node', include: ['src/**/*.test.ts'] } },
      {
        test: {
          name: 'tools',
          root: './tools',
          environment: 'node',
          include: ['src/**/*.test.ts', 'tests/**/*.test.ts'],
        },
      },
    ],
  },
});
