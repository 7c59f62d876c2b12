// Global setup of the PostgreSQL (and Redis) pass: drops the test databases (t_…) and Redis keys (t…:) left by an
// earlier run, and this run's at the end.
import pg from 'pg';
import { createClient } from 'redis';

async function dropTestDatabases(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      "select datname as name from pg_database where datname ~ '^t_[0-9a-f]{12}$'",
    );
    for (const { name } of rows) await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  } finally {
    await client.end();
  }
}

async function dropTestKeys(url: string): Promise<void> {
  const client = createClient({ url });
  await client.connect();
  try {
    for await (const keys of client.scanIterator({ MATCH: 't[0-9a-f]*:*', COUNT: 1000 })) {
      const ours = keys.filter((key) => /^t[0-9a-f]{12}:/.test(key));
      if (ours.length > 0) await client.unlink(ours);
    }
  } finally {
    await client.quit();
  }
}

async function cleanUp(): Promise<void> {
  const { TEST_DATABASE_URL, TEST_REDIS_URL } = process.env;
  if (TEST_DATABASE_URL) await dropTestDatabases(TEST_DATABASE_URL);
  if (TEST_REDIS_URL) await dropTestKeys(TEST_REDIS_URL);
}

export default async function setup(): Promise<() => Promise<void>> {
  await cleanUp();
  return cleanUp;
}
