// A busy stand: many taxis joining its queue together make a few pushes of the list to the stand, not one per join
// for every socket.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, collectEvents, waitUntil, type TestServer } from '../../../tests/helpers';
import { closeAll, driverAt, joinAs, startRideServer } from '../../rides/tests/rideFixture';

const STAND = 'Alsancak Kordon Taksi Durağı';
let server: TestServer;
beforeAll(async () => {
  server = await startRideServer();
});
afterAll(async () => {
  await server.close();
});

describe('stands', () => {
  it('folds 40 joins made together into a few pushes that end with the whole queue', async () => {
    const at = server.server.ctx.stands.locate(server.server.ctx.stands.keyOf(STAND));
    const watcher = await joinAs(server, { role: 'driver', taxiStand: STAND });
    // Each taxi has reported its position at the stand, which is what a join is judged on.
    const drivers = await Promise.all(Array.from({ length: 40 }, () => driverAt(server, at, { taxiStand: STAND })));
    const pushes = collectEvents(watcher.socket, 'stand:queue_updated');
    try {
      const answers = await Promise.all(
        drivers.map((driver) =>
          api<{ queue: unknown[] }>(server, 'POST', '/api/stand/queue-action', {
            token: driver.token,
            body: { taxiStand: STAND, action: 'JOIN', lat: at.lat, lng: at.lng },
          }),
        ),
      );
      // Each driver still gets the list as it stood after his own join.
      expect(answers.every((answer) => answer.status === 200)).toBe(true);
      expect(Math.max(...answers.map((answer) => answer.body.queue.length))).toBe(40);

      await waitUntil(() => pushes.at(-1)?.queue.length === 40, 10_000);
      // One taxi then leaves: the pushes before the one that shows it gone are all the joins made.
      const beforeLeave = pushes.length;
      const leave = await api(server, 'POST', '/api/stand/queue-action', {
        token: drivers[0]!.token,
        body: { taxiStand: STAND, action: 'LEAVE' },
      });
      expect(leave.status).toBe(200);
      const isTheLeave = (push: { queue: unknown[] }, at: number) => at >= beforeLeave && push.queue.length === 39;
      await waitUntil(() => pushes.some(isTheLeave), 10_000);
      const ofTheJoins = pushes.slice(0, pushes.findIndex(isTheLeave));
      expect(ofTheJoins.at(-1)?.queue).toHaveLength(40);
      expect(ofTheJoins.length).toBeLessThanOrEqual(4);
    } finally {
      closeAll(watcher, ...drivers);
    }
  });
});
