// Two real server processes on one PostgreSQL and one Redis: a chat message stored by an instance that died before
// relaying it reaches both sides once the sender's app reconnects to the other instance and catches up.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database';
import { rideDb } from '../src/db/rideTables';
import { KONAK, north, rideRequest } from '../src/rides/tests/rideFixture';
import { collectEvents, emitRaw, nextEvent, waitUntil, type RegisteredUser } from './helpers';
import { openInstanceGroup, type InstanceGroup } from './instanceGroup';
import type { ServerProcess } from './serverProcess';

const redisUrl = process.env.TEST_REDIS_URL;
const runs = Boolean(process.env.KORVEL_TEST_DATABASE === 'postgres' && process.env.TEST_DATABASE_URL && redisUrl);

let group: InstanceGroup;
let db: Db;
let a: ServerProcess;
let b: ServerProcess;

describe.skipIf(!runs)('ride chat across an instance crash', () => {
  beforeAll(async () => {
    group = await openInstanceGroup('cluster-chat', redisUrl!);
    db = group.db;
    a = await group.start();
    b = await group.start();
  }, 150_000);

  afterAll(async () => {
    await group?.close();
  });

  const register = (on: ServerProcess, role: 'passenger' | 'driver'): Promise<RegisteredUser> =>
    group.register(on, role);
  const connect = (on: ServerProcess, user: RegisteredUser) => group.connect(on, user);

  it('delivers the message on the sender’s reconnect, once, to both sides', async () => {
    const passenger = await register(a, 'passenger');
    const driver = await register(b, 'driver');
    const passengerOnA = await connect(a, passenger);
    const driverOnB = await connect(b, driver);
    const near = north(KONAK, 300);
    emitRaw(driverOnB, 'location:update', { lat: near.lat, lng: near.lng, heading: 0 });
    await new Promise((resolve) => setTimeout(resolve, 300));
    const offer = nextEvent(driverOnB, 'ride:offer', undefined, 10_000);
    emitRaw(passengerOnA, 'ride:request', rideRequest(KONAK));
    const { rideId } = await offer;
    const accepted = nextEvent(passengerOnA, 'ride:accepted', undefined, 10_000);
    emitRaw(driverOnB, 'ride:respond', { rideId, accept: true });
    await accepted;

    const first = nextEvent(passengerOnA, 'chat:message', undefined, 10_000);
    emitRaw(driverOnB, 'chat:send', { rideId, text: 'Yoldayım' });
    const { messageId: firstId } = await first;

    // B stores the next message and dies before relaying it.
    const heard = collectEvents(passengerOnA, 'chat:message');
    await rideDb(db)
      .insertInto('chat_messages')
      .values({
        id: 'msg_lost_in_crash',
        ride_id: rideId,
        sender_id: driver.user.id,
        sender_role: 'driver',
        text: 'Kapıdayım, sarı Egea',
        created_at: Date.now(),
      })
      .execute();
    await b.kill();

    // The driver's app reconnects to A and asks for what came after the last message it has.
    const driverOnA = await connect(a, driver);
    const toDriver = collectEvents(driverOnA, 'chat:message');
    emitRaw(driverOnA, 'chat:sync', { rideId, afterMessageId: firstId });
    await waitUntil(() => heard.length > 0 && toDriver.length > 0, 10_000);

    // An app starting afresh gets the whole conversation; a stranger gets nothing.
    const fresh = await connect(a, passenger);
    const all = collectEvents(fresh, 'chat:message');
    emitRaw(fresh, 'chat:sync', { rideId });
    await waitUntil(() => all.length === 2, 10_000);
    expect(all.map((m) => m.messageId)).toEqual([firstId, 'msg_lost_in_crash']);
    // That replay reaches both sides' other sockets too, after the reconnect's: what came before it is that one, once.
    const beforeReplay = (seen: typeof heard) =>
      seen.slice(
        0,
        seen.findIndex((m) => m.messageId === firstId),
      );
    await waitUntil(() => heard.some((m) => m.messageId === firstId), 10_000);
    await waitUntil(() => toDriver.some((m) => m.messageId === firstId), 10_000);
    expect(beforeReplay(heard).map((m) => [m.messageId, m.text])).toEqual([
      ['msg_lost_in_crash', 'Kapıdayım, sarı Egea'],
    ]);
    expect(beforeReplay(toDriver).map((m) => m.messageId)).toEqual(['msg_lost_in_crash']);
    const stranger = await connect(a, await register(a, 'passenger'));
    const refused = nextEvent(stranger, 'ride:error', undefined, 10_000);
    emitRaw(stranger, 'chat:sync', { rideId });
    expect(await refused).toMatchObject({ code: 'FORBIDDEN', event: 'chat:sync' });
  }, 90_000);
});
