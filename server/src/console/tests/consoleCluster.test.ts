// Two instances on one PostgreSQL and one Redis: each console sees every SOS alert exactly once, whichever instance
// took it and whichever instance the console is connected to; the acknowledgement reaches the sender across them,
// and an overdue alert is announced once.
import { mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { consoleHttpPaths as paths, type SosAlert } from '@korvel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../../clock';
import type { ServerConfig } from '../../config';
import {
  connectSocket,
  listenOn,
  nextEvent,
  registerUser,
  testConfig,
  waitUntil,
  type TestServer,
} from '../../../tests/helpers';
import { collectConsoleEvents, connectConsole, signedInStaff, type ConsoleTestSocket } from './consoleFixture';

const redisUrl = process.env.TEST_REDIS_URL;
/**
 * Needs real PostgreSQL and Redis. If one of the three settings is absent the whole suite is
 * skipped, so a plain local run does not fail.
 */
const runs = Boolean(process.env.KORVEL_TEST_DATABASE === 'postgres' && process.env.TEST_DATABASE_URL && redisUrl);

describe.skipIf(!runs)('the SOS desk on two instances', () => {
  // Both instances read this one clock, so a single advance makes the alerts overdue on both at
  // the same moment.
  const clock = new ManualClock();
  const dataDir = mkdtempSync(join(tmpdir(), 'korvel-console-cluster-'));
  let a: TestServer;
  let b: TestServer;
  const closers: { disconnect(): unknown }[] = [];

  beforeAll(async () => {
    const base = testConfig(dataDir);
    // Both instances are started from this same object and so share the key prefix, without which
    // they would not find each other in Redis. The prefix is random, 6 bytes as 12 hex digits,
    // which keeps parallel or earlier runs on the same Redis apart.
    const config: ServerConfig = {
      ...base,
      redisUrl: redisUrl!,
      cluster: { keyPrefix: `t${randomBytes(6).toString('hex')}:`, leaseTtlMs: 1_500 },
    };
    const start = async () => {
      const running = await listenOn(config, clock);
      return {
        ...running,
        // The server closes first, because it may still use the database while shutting down.
        close: async () => (await running.server.close(), await running.db.destroy()),
      } as TestServer;
    };
    a = await start();
    b = await start();
  }, 60_000);

  afterAll(async () => {
    for (const c of closers) c.disconnect();
    // If start-up failed halfway, a or b is undefined; the optional calls let the clean-up go on
    // to the directory.
    await Promise.all([a?.close(), b?.close()]);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('delivers each alert once to each console, and the acknowledgement to the sender on the other instance', async () => {
    // Sign-in codes depend on the time, and these servers run on the manual clock, so the code is
    // computed from that clock.
    const onA = await signedInStaff(a, 'Ayşe Yılmaz', 'operator', clock.now());
    const onB = await signedInStaff(b, 'Ali Demir', 'operator', clock.now());
    const consoles: ConsoleTestSocket[] = [
      await connectConsole(a, { cookie: onA.browser.cookie }),
      await connectConsole(b, { cookie: onB.browser.cookie }),
    ];
    closers.push(...consoles);
    const arrivals = consoles.map((socket) => collectConsoleEvents(socket, 'sos:new'));
    const overdue = consoles.map((socket) => collectConsoleEvents(socket, 'sos:overdue'));

    const passenger = await registerUser(a, { fullName: 'Deniz Ak' });
    const app = await connectSocket(a, passenger.token);
    closers.push(app);
    const ids: string[] = [];
    // A takes the first and third alert and B the second, so each console has to hear of alerts
    // from its own instance and from the other.
    for (const [index, via] of [a, b, a].entries()) {
      const alertId = `sos_${randomBytes(16).toString('hex')}`;
      ids.push(alertId);
      const response = await fetch(`${via.url}/api/emergency/sos`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${passenger.token}` },
        body: JSON.stringify({
          alertId,
          role: 'PASSENGER',
          userName: '',
          userPhone: '',
          lat: 38.42 + index / 100,
          lng: 27.13,
        }),
      });
      expect(response.status).toBe(201);
    }
    await waitUntil(() => arrivals.every((seen) => seen.length >= 3), 2_000);
    // Three arrivals may be followed by a late duplicate, and this pause gives it time to show
    // before the exact count.
    await new Promise((resolve) => setTimeout(resolve, 300));
    for (const seen of arrivals) {
      expect(seen).toHaveLength(3);
      // Three entries could also be one alert twice and another lost; three distinct ids rule that
      // out.
      expect(new Set(seen.map((alert) => alert.id)).size).toBe(3);
    }

    // Acknowledged on B; the passenger's app is connected to A.
    const first = arrivals[0]![0]!;
    const heard = nextEvent(app, 'sos:acknowledged');
    const ack = await onB.browser.post<{ alert: SosAlert }>(paths.sosAck(first.id));
    expect(ack.status).toBe(200);
    // The sender is shown the first name alone: "Ali Demir" becomes "Ali".
    expect(await heard).toMatchObject({ sosId: first.id, operatorName: 'Ali' });

    // The others go a minute without anybody: each console hears each of them overdue once.
    clock.advance(61_000);
    // Both instances sweep at the same time, so they compete to announce the same alerts. The
    // second round would expose an alert announced again.
    await Promise.all([a.server.console.sweepOverdue(), b.server.console.sweepOverdue()]);
    await Promise.all([a.server.console.sweepOverdue(), b.server.console.sweepOverdue()]);
    await waitUntil(() => overdue.every((seen) => seen.length >= 2), 3_000);
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Of three alerts the first was acknowledged, so two ids remain. Both sides are sorted because
    // the order of the overdue events is not part of the rule.
    for (const seen of overdue) {
      expect(seen.map((e) => e.alert.id).sort()).toEqual(
        arrivals[0]!
          .slice(1)
          .map((alert) => alert.id)
          .sort(),
      );
    }
  });
});
