// The server under measurement, in a process of its own so that its memory and event loop are not the
// clients'. "korvel" runs the real server on a temporary database ("naive" and "legacy" the same server with a
// baseline's dispatch path, see below); "bare" holds plain WebSockets and nothing
// else, the floor that the memory figure is compared with. Commands arrive over the IPC channel. With
// BENCH_DATABASE_URL and BENCH_REDIS_URL it runs as one instance of a cluster (the two-instance benchmark).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks';
import { WebSocketServer } from 'ws';
import type { z } from 'zod';
import { buildServer } from '../src/app';
import { RecordingSmsSender } from '../src/accounts/smsSender';
import { defaultConfig } from '../src/config';
import { databaseLocation, openDatabase } from '../src/db/database';
import { distanceMeters } from '../src/shared/geo';
import { rideDb } from '../src/db/rideTables';
import { nextDispatchCandidate, type CandidatePicker, type OnlineDriver } from '../src/rides/domain/dispatch';
import { locationUpdateSchema, passengerAreaSchema } from '../src/realtime/locationHandler';

type Command = { id: number; type: string; [key: string]: unknown };
const reply = (id: number, body: unknown) => process.send?.({ id, body });
const collect = () => (globalThis as { gc?: () => void }).gc?.();

const mode = process.argv[2] ?? 'korvel';

if (mode === 'bare') {
  const http = createServer();
  const wss = new WebSocketServer({ server: http });
  wss.on('connection', (socket) => socket.on('message', () => undefined));
  http.listen(0, '127.0.0.1', () => {
    const address = http.address();
    process.send?.({ ready: true, port: typeof address === 'object' && address ? address.port : 0 });
  });
  process.on('message', (command: Command) => {
    if (command.type === 'stats') {
      collect();
      reply(command.id, { rss: process.memoryUsage().rss, sockets: wss.clients.size });
    }
  });
} else {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvel-bench-'));
  const config = {
    ...defaultConfig(),
    host: '127.0.0.1',
    port: 0,
    dataDir,
    databaseFile: join(dataDir, 'bench.sqlite'),
    ...(process.env.BENCH_DATABASE_URL ? { databaseUrl: process.env.BENCH_DATABASE_URL } : {}),
    ...(process.env.BENCH_REDIS_URL ? { redisUrl: process.env.BENCH_REDIS_URL } : {}),
    cluster: { ...defaultConfig().cluster, keyPrefix: process.env.BENCH_KEY_PREFIX ?? 'bench:' },
    appDistDir: join(dataDir, 'no-app'),
    demoFleet: false,
    routingStandIn: false,
    logLevel: 'silent',
    ...(mode === 'legacy' ? { rides: { dispatchSliceMs: 0 } } : {}),
    rateLimit: { ...defaultConfig().rateLimit, authPerMinute: 1_000_000 },
    // The bench drives every taxi far faster than the app's 2 s rhythm; the per-socket limit must not cut it.
    presence: {
      ...defaultConfig().presence,
      updateBurst: 1_000_000,
      updatesPerSecond: 1_000_000,
      silenceMs: 3_600_000,
      ...(process.env.BENCH_RELAY_MS ? { relayIntervalMs: Number(process.env.BENCH_RELAY_MS) } : {}),
    },
  };
  // "legacy": the dispatch path as it was before the burst work — a statement compiled for every query, and every
  // online taxi copied into a map and scanned for each offer — on the same server and socket path.
  const db = openDatabase(databaseLocation(config), mode === 'legacy' ? { reuseStatements: false } : {});
  const legacyPicker: CandidatePicker = (input) => {
    const copied = new Map<string, OnlineDriver>();
    for (const driver of input.online.values()) {
      copied.set(driver.driverId, {
        driverId: driver.driverId,
        lat: driver.lat,
        lng: driver.lng,
        updatedAt: driver.updatedAt,
        busy: driver.busy,
      });
    }
    return nextDispatchCandidate({ ...input, online: copied });
  };
  // "naive": the same server and socket path, with the next driver found the naive way: every online driver's
  // trips and offers looked up one query at a time, then the whole list sorted by distance.
  const naivePicker: CandidatePicker = async (input) => {
    const rides = rideDb(db);
    const candidates: { driverId: string; meters: number }[] = [];
    for (const driver of input.online.values()) {
      if (input.excluded.has(driver.driverId) || driver.busy) continue;
      if (input.now - driver.updatedAt > (input.policy?.positionFreshnessMs ?? 30_000)) continue;
      const active = await rides
        .selectFrom('rides')
        .select('id')
        .where('driver_id', '=', driver.driverId)
        .where('status', 'in', ['DRIVER_ASSIGNED', 'ARRIVED_PICKUP', 'IN_TRIP'])
        .executeTakeFirst();
      const offered = await rides
        .selectFrom('ride_offers')
        .select('id')
        .where('driver_id', '=', driver.driverId)
        .where('status', '=', 'PENDING')
        .executeTakeFirst();
      if (active || offered) continue;
      candidates.push({ driverId: driver.driverId, meters: distanceMeters(driver, input.pickup) });
    }
    candidates.sort((a, b) => a.meters - b.meters || a.driverId.localeCompare(b.driverId));
    const best = candidates[0];
    if (!best || best.meters > (input.policy?.maxPickupDistanceMeters ?? 25_000)) return null;
    return { driverId: best.driverId, source: 'FREE_ROAD', pickupDistanceKm: Math.round(best.meters / 100) / 10 };
  };
  const server = await buildServer({
    config,
    db,
    sms: new RecordingSmsSender(),
    logger: false,
    ...(mode === 'naive' ? { pickCandidate: naivePicker } : {}),
    ...(mode === 'legacy' ? { pickCandidate: legacyPicker } : {}),
  });
  const { ctx } = server;

  // The relay's rounds since the last reset: how long the longest held the loop, and how many messages went out.
  let relay = { rounds: 0, busyMaxMs: 0, messages: 0 };
  ctx.relay.onRound((round) => {
    relay.rounds += 1;
    relay.busyMaxMs = Math.max(relay.busyMaxMs, round.longestMs);
    relay.messages += round.messages;
  });
  let locationEvents = 0;
  ctx.presence.subscribe((event) => {
    if (event.type === 'location' || event.type === 'online') locationEvents += 1;
  });
  // "fanout": a taxi going off the air announced the way it was before, at once to every passenger of the city.
  if (mode === 'fanout') {
    const loose = ctx.io as unknown as { to(room: string): { emit(event: string, payload: unknown): void } };
    ctx.presence.subscribe((event) => {
      if (event.type === 'offline') loose.to(ctx.rooms.passengers).emit('driver:offline', { driverId: event.driverId });
    });
  }

  // The naive ingest does our job (check the report, keep each taxi's latest position, get it to the passengers)
  // the naive way: no views and no batching, every report sent at once to every passenger. The relay benchmark's
  // relay-to-all baseline is the same path.
  let naiveEvents = 0;
  const latest = new Map<string, { lat: number; lng: number; heading: number | null | undefined }>();
  const naive = {
    schema: locationUpdateSchema,
    roles: ['driver'],
    handler: ({
      identity,
      payload,
    }: {
      identity: { userId: string };
      payload: z.output<typeof locationUpdateSchema>;
    }) => {
      latest.set(identity.userId, { lat: payload.lat, lng: payload.lng, heading: payload.heading });
      ctx.io
        .to(ctx.rooms.passengers)
        .emit('driver:location', { driverId: identity.userId, lat: payload.lat, lng: payload.lng });
      naiveEvents += 1;
    },
  };
  const register = ctx.realtime.on.bind(ctx.realtime) as (event: string, options: unknown) => void;
  register('bench:naive_location', naive);
  register('bench:relay_all_location', naive);

  // Today's relay before the views, kept here as the relay benchmark's baseline: cells of 2.8 km, every passenger in
  // the room of its cell, one batch a second per cell room with the taxis that moved in the 3×3 block around it, as
  // full JSON objects; the taxi of a ride went to its passenger in the same round.
  const LEGACY_LAT = 0.025;
  const LEGACY_LNG = 0.03125;
  const legacyRoom = (y: number, x: number) => `legacy:${y}:${x}`;
  const legacy = new Map<string, { lat: number; lng: number; heading: number | null; at: number; sent: number }>();
  let legacyEvents = 0;
  register('bench:legacy_location', {
    schema: locationUpdateSchema,
    roles: ['driver'],
    handler: ({
      identity,
      payload,
    }: {
      identity: { userId: string };
      payload: z.output<typeof locationUpdateSchema>;
    }) => {
      const before = legacy.get(identity.userId);
      legacy.set(identity.userId, {
        lat: payload.lat,
        lng: payload.lng,
        heading: payload.heading ?? null,
        at: performance.now(),
        sent: before?.sent ?? -1,
      });
      legacyEvents += 1;
    },
  });
  register('bench:legacy_area', {
    schema: passengerAreaSchema,
    roles: ['passenger'],
    handler: ({
      socket,
      payload,
    }: {
      socket: { join(room: string): unknown };
      payload: { lat: number; lng: number };
    }) => {
      void socket.join(legacyRoom(Math.floor(payload.lat / LEGACY_LAT), Math.floor(payload.lng / LEGACY_LNG)));
    },
  });
  let followers = new Map<string, string>();
  setInterval(() => {
    const batches = new Map<string, { driverId: string; lat: number; lng: number; heading?: number }[]>();
    for (const [driverId, taxi] of legacy) {
      if (taxi.sent >= taxi.at) continue;
      taxi.sent = taxi.at;
      const payload = {
        driverId,
        lat: taxi.lat,
        lng: taxi.lng,
        ...(taxi.heading !== null ? { heading: taxi.heading } : {}),
      };
      const y = Math.floor(taxi.lat / LEGACY_LAT);
      const x = Math.floor(taxi.lng / LEGACY_LNG);
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const room = legacyRoom(y + dy, x + dx);
          const batch = batches.get(room);
          if (batch) batch.push(payload);
          else batches.set(room, [payload]);
        }
      }
      const passengerId = followers.get(driverId);
      if (passengerId) ctx.io.to(ctx.rooms.user(passengerId)).emit('driver:location', payload);
    }
    const loose = ctx.io as unknown as { to(room: string): { emit(event: string, payload: unknown): void } };
    for (const [room, drivers] of batches) loose.to(room).emit('bench:legacy_locations', { drivers });
  }, 1_000).unref();
  // The passengers following the taxis of their rides, set by the benchmark instead of by rides in the database.
  const following = async () => followers;

  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  const eld = monitorEventLoopDelay({ resolution: 1 });
  eld.enable();
  // Garbage-collection pauses since the last reset: a long one shows in the loop delay without being our code's.
  let gcMaxMs = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) gcMaxMs = Math.max(gcMaxMs, entry.duration);
  }).observe({ entryTypes: ['gc'] });

  // A CPU profile of one stretch of the run, for finding where a stall comes from.
  let profiler: { stop(): Promise<unknown> } | null = null;
  const startProfiler = async () => {
    const session = new Session();
    session.connect();
    const post = (method: string) =>
      new Promise<unknown>((resolve, reject) =>
        session.post(method, (err, result) => (err ? reject(err) : resolve(result))),
      );
    await post('Profiler.enable');
    await post('Profiler.start');
    return {
      stop: async () => {
        const result = (await post('Profiler.stop')) as { profile: unknown };
        session.disconnect();
        return result.profile;
      },
    };
  };

  const seed = async (drivers: number, passengers: number, from = 0) => {
    const now = Date.now();
    const made = { drivers: [] as { id: string; token: string }[], passengers: [] as { id: string; token: string }[] };
    for (let n = 0; n < drivers + passengers; n += 1) {
      const i = from + n;
      const role = n < drivers ? 'driver' : 'passenger';
      const user = await ctx.users.create(
        {
          phone: `+9053${String(10_000_000 + i).padStart(8, '0')}`,
          role,
          fullName: `Bench ${role} ${i}`,
          ...(role === 'driver'
            ? {
                plateNumber: `35 T ${1000 + (i % 9000)}`,
                // Stands of ten taxis, as in the city: one stand of thousands would push its whole list to all of them.
                taxiStand: `Bench Durağı ${Math.floor(i / 10)}`,
                vehicleModel: 'Fiat Egea',
                approvalStatus: 'APPROVED' as const,
              }
            : {}),
        },
        now,
      );
      (role === 'driver' ? made.drivers : made.passengers).push({
        id: user.id,
        token: await ctx.tokens.issueUserToken(user),
      });
    }
    return made;
  };

  process.on('message', (command: Command) => {
    void (async () => {
      switch (command.type) {
        case 'seed':
          return reply(
            command.id,
            await seed(Number(command.drivers), Number(command.passengers), Number(command.from ?? 0)),
          );
        case 'follow':
          followers = new Map(command.pairs as [string, string][]);
          ctx.relay.setFollowerReader(following);
          return reply(command.id, true);
        case 'clearLegacy':
          legacy.clear();
          return reply(command.id, true);
        case 'guestToken':
          return reply(command.id, (await ctx.tokens.issueGuestToken('passenger')).token);
        case 'profileStart':
          profiler ??= await startProfiler();
          return reply(command.id, true);
        case 'profileStop':
          if (profiler) writeFileSync(String(command.file), JSON.stringify(await profiler.stop()));
          profiler = null;
          return reply(command.id, true);
        case 'resetEld':
          eld.reset();
          gcMaxMs = 0;
          relay = { rounds: 0, busyMaxMs: 0, messages: 0 };
          return reply(command.id, true);
        case 'stats':
          collect();
          return reply(command.id, {
            rss: process.memoryUsage().rss,
            online: ctx.presence.list().length,
            sockets: ctx.io.of('/').sockets.size,
            locationEvents,
            naiveEvents,
            legacyEvents,
            eldP50: eld.percentile(50) / 1e6,
            eldP99: eld.percentile(99) / 1e6,
            eldMax: eld.max / 1e6,
            gcMaxMs,
            relay,
            pendingOffers: Number(
              (
                await rideDb(db)
                  .selectFrom('ride_offers')
                  .select((eb) => eb.fn.countAll().as('n'))
                  .where('status', '=', 'PENDING')
                  .executeTakeFirst()
              )?.n ?? 0,
            ),
          });
        case 'stop':
          await server.close();
          await db.destroy();
          rmSync(dataDir, { recursive: true, force: true });
          reply(command.id, true);
          return process.exit(0);
      }
    })().catch((error: unknown) => reply(command.id, { error: String(error) }));
  });
  process.send?.({ ready: true, port: typeof address === 'object' && address ? address.port : 0 });
}
