// Builds the whole server — HTTP API, Socket.IO endpoint, served app — without listening.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyRateLimit from '@fastify/rate-limit';
import { constants as zlibConstants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { createAdapter } from '@socket.io/redis-streams-adapter';
import { CONSOLE_PAGE_PATH } from '@korvel/protocol';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { OtpService, registerAccounts, TokenService, UserRepository, type SmsSender } from './accounts/index';
import { AdminEventPump } from './admin/index';
import { AnnouncementRepository, registerAnnouncementRoutes } from './announcements/index';
import { registerConsole, type ConsoleFeatures } from './console/index';
import { systemClock, type Clock } from './clock';
import type { ServerConfig } from './config';
import { createCluster, type Cluster } from './cluster/cluster';
import { RedisPresenceSync } from './cluster/presenceSync';
import { RedisRateLimitStore } from './cluster/rateLimitStore';
import { isRedisUnavailable } from './cluster/redisErrors';
import type { ServerContext } from './context';
import { migrateToLatest, type Db } from './db/database';
import { createAuthGuard } from './http/authGuard';
import { BUSY_RETRY_SECONDS, codedError, DATABASE_BUSY_MESSAGE, GENERIC_SERVER_ERROR, HttpError } from './http/errors';
import { isDatabaseUnavailable, isLockTimeout } from './db/dialect';
import { registerLocationHandler } from './realtime/locationHandler';
import { PositionRelay } from './realtime/positionRelay';
import { InMemoryPresence } from './realtime/presence';
import { SocketHandlerRegistry } from './realtime/registry';
import { CLUSTER_QUERY_TIMEOUT_MS, rooms } from './realtime/rooms';
import { createSocketServer, wireSocketServer } from './realtime/socketServer';
import type { KorvelIo } from './realtime/types';
import { registerRideFeatures } from './rideFeatures';
import type { CandidatePicker } from './rides/index';
import { registerRoutingForwarder, registerRoutingStandIn } from './routing/index';
import {
  publishOnPresenceChanges,
  registerStandRoutes,
  STAND_PUSH_INTERVAL_MS,
  StandPayloadService,
} from './stands/index';
import { appStaticOptions } from './http/appFiles';
import { registerSecurityHeaders } from './http/securityHeaders';
import { JSON_BODY_LIMIT_BYTES, registerJsonBodyParser, TOO_DEEP_CODE } from './http/jsonBody';
import { OutageLog } from './shared/outageLog';
import { loggerOptions, ServerLogController } from './shared/serverLog';

export { loggerOptions };

export interface ServerDeps {
  config: ServerConfig;
  /** An open database; buildServer brings its schema up to date. */
  db: Db;
  sms: SmsSender;
  clock?: Clock;
  /** Another dispatch rule (the dispatch benchmark's naive baseline); the real one otherwise. */
  pickCandidate?: CandidatePicker;
  /** Fastify logger options; false silences the log (tests). */
  logger?: FastifyServerOptions['logger'];
}

export interface KorvelServer {
  app: FastifyInstance;
  io: KorvelIo;
  ctx: ServerContext;
  /** Applies the admin tool's commands written so far now rather than at the next poll (tests). */
  applyAdminCommands(): Promise<void>;
  /** The operations console (staff accounts, SOS desk sweeps). */
  console: ConsoleFeatures;
  /** Closes sockets, timers and the HTTP server; the database stays open (its owner closes it). */
  close(): Promise<void>;
}

const FASTIFY_CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'İstek gövdesi geçerli bir JSON değil.',
  [TOO_DEEP_CODE]: 'İstek gövdesi çok fazla iç içe yapı içeriyor.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'İstek gövdesi boş olamaz.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'İstek gövdesi çok büyük.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Desteklenmeyen içerik türü; gövde JSON olarak gönderilmelidir.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'İstek gövdesinin uzunluğu hatalı.',
};

export async function buildServer(deps: ServerDeps): Promise<KorvelServer> {
  const { config, db, sms } = deps;
  const clock = deps.clock ?? systemClock;
  await migrateToLatest(db);

  const options = {
    logger: deps.logger ?? loggerOptions(config.logLevel, config.logFormat),
    logController: new ServerLogController(),
    // A hop count trusts the addresses the last proxies appended, never what the client wrote before them.
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    bodyLimit: JSON_BODY_LIMIT_BYTES,
  };
  // An HTTPS instance has the same surface for everything mounted here; only the server class differs.
  const app = config.tls
    ? (Fastify({
        ...options,
        https: { cert: readFileSync(config.tls.certFile), key: readFileSync(config.tls.keyFile) },
      }) as unknown as FastifyInstance)
    : Fastify(options);
  const log = app.log;
  // Presence is synced on every position; while Redis is away one line says so, not one per update.
  const presenceOutage = new OutageLog({ failed: (err) => log.warn({ err }, 'presence sync failed') });
  const cluster = await createCluster({
    redisUrl: config.redisUrl,
    keyPrefix: config.cluster.keyPrefix,
    leaseTtlMs: config.cluster.leaseTtlMs,
    onError: (err, what) => log.warn({ err, what }, 'cluster link failed'),
    onAvailability: (available) => {
      if (!available) {
        log.warn("Redis is away: rate limits are counted in this instance's memory, ride requests are answered busy");
        return;
      }
      log.info('Redis is back: rate limits and leases are shared with the other instances again');
      presenceOutage.succeeded();
    },
  });
  let adapterClient: Cluster['redis'] = null;
  if (cluster.redis) {
    // While Redis is away the adapter's publishing fails at once, so that emits to this instance's own sockets
    // still go out (the adapter delivers locally after trying to publish). Its stream reader and subscriber are
    // made from this client and keep a queue: the reader retries at once on any error and would spin without one.
    // The cluster's own link reports the outage.
    const publisher = cluster.redis.duplicate();
    const duplicate = publisher.duplicate.bind(publisher);
    publisher.duplicate = ((overrides?: Parameters<typeof duplicate>[0]) =>
      duplicate({ ...overrides, disableOfflineQueue: false })) as typeof publisher.duplicate;
    adapterClient = publisher;
    adapterClient.on('error', () => undefined);
    await adapterClient.connect();
  }
  const prefix = config.cluster.keyPrefix;
  const io = createSocketServer(
    app.server,
    config,
    adapterClient
      ? {
          adapter: createAdapter(adapterClient, {
            streamName: `${prefix}socket.io`,
            channelPrefix: `${prefix}socket.io`,
            sessionKeyPrefix: `${prefix}sio:session:`,
            // A killed instance is forgotten within seconds, so cluster-wide socket queries stop waiting for it.
            heartbeatInterval: 1_000,
            heartbeatTimeout: 3_000,
          }),
        }
      : undefined,
  );

  registerJsonBodyParser(app);
  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof HttpError) return reply.status(error.statusCode).send(error.body);
    if (isRedisUnavailable(error)) {
      request.log.warn({ reason: error.message }, 'cluster link busy');
      reply.header('retry-after', String(BUSY_RETRY_SECONDS));
      return reply.status(503).send({
        ok: false,
        error: 'SERVICE_BUSY',
        message: DATABASE_BUSY_MESSAGE,
        retryAfterSeconds: BUSY_RETRY_SECONDS,
      });
    }
    if (isLockTimeout(error) || isDatabaseUnavailable(error)) {
      request.log.warn({ code: error.code, reason: error.message }, 'database busy');
      reply.header('retry-after', String(BUSY_RETRY_SECONDS));
      return reply.status(503).send({
        ok: false,
        error: 'DATABASE_BUSY',
        message: DATABASE_BUSY_MESSAGE,
        retryAfterSeconds: BUSY_RETRY_SECONDS,
      });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = (error.code && FASTIFY_CLIENT_ERRORS[error.code]) ?? 'Geçersiz istek.';
      return reply.status(status).send({ ok: false, error: message, message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ ok: false, error: GENERIC_SERVER_ERROR, message: GENERIC_SERVER_ERROR });
  });

  await registerSecurityHeaders(app, { tls: Boolean(config.tls) });
  // JSON answers are compressed on the way out; the app's files come precompressed and are left alone.
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // A quick brotli level: answers are small and made per request.
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  await app.register(fastifyRateLimit, {
    global: false,
    // With several instances an address's budget is counted across all of them.
    // While Redis is away each instance counts in its own memory (the cluster link logs the outage once).
    ...(cluster.redis
      ? { store: RedisRateLimitStore.for(cluster.redis, `${prefix}http-limit:`, () => undefined) }
      : {}),
    errorResponseBuilder: (_request, context) =>
      codedError(429, 'RATE_LIMITED', 'Çok fazla istek gönderildi. Lütfen biraz sonra tekrar deneyin.', {
        retryAfterSeconds: Math.ceil(context.ttl / 1000),
      }),
  });

  const users = new UserRepository(db);
  const tokens = new TokenService(db, users, clock, config);
  const presence = new InMemoryPresence(
    clock,
    config.presence,
    cluster.redis
      ? {
          sync: new RedisPresenceSync(cluster, cluster.redis, prefix, (err) => presenceOutage.failed(err)),
          sweepLease: cluster.lease('presence-sweep'),
          connectedElsewhere: async (driverId) =>
            (await io.timeout(CLUSTER_QUERY_TIMEOUT_MS).in(rooms.user(driverId)).fetchSockets()).some(
              (socket) => socket.data.identity.kind === 'user' && socket.data.identity.role === 'driver',
            ),
          onError: (err) => presenceOutage.failed(err),
        }
      : undefined,
  );
  const relay = new PositionRelay(
    io,
    presence,
    config.presence.relayIntervalMs,
    (err) => log.warn({ err }, 'position relay failed'),
    () => clock.now(),
  );
  const registry = new SocketHandlerRegistry(log);
  const stands = new StandPayloadService(users, presence, io, clock, STAND_PUSH_INTERVAL_MS, (err) =>
    log.warn({ err }, 'stand push failed'),
  );
  const announcements = new AnnouncementRepository(db);
  const otp = new OtpService(db, sms, clock, config, log);
  const deletionListeners: ((userId: string) => void | Promise<void>)[] = [];

  const ctx: ServerContext = {
    app,
    io,
    db,
    config,
    clock,
    log,
    cluster,
    presence,
    relay,
    auth: createAuthGuard(tokens),
    rooms,
    realtime: registry,
    users,
    tokens,
    stands,
    onAccountDeleted: (listener) => deletionListeners.push(listener),
  };

  wireSocketServer(io, { tokens, presence, relay, registry });
  registerLocationHandler(ctx, presence, relay);
  const accounts = registerAccounts(ctx, { otp, deletionListeners });
  registerStandRoutes(ctx, presence);
  registerAnnouncementRoutes(ctx, announcements);
  app.get('/api/health', async () => ({ ok: true, time: clock.now() }));

  const rideFeatures = await registerRideFeatures(ctx, deps.pickCandidate ? { pickCandidate: deps.pickCandidate } : {});
  if (config.routingUrl) await registerRoutingForwarder(app, config.routingUrl);
  else if (config.routingStandIn) await registerRoutingStandIn(app);
  await serveApp(app, config.appDistDir);

  const pump = new AdminEventPump({
    db,
    io,
    users,
    announcements,
    presence,
    stands,
    clock,
    log,
    pollIntervalMs: config.admin.pollIntervalMs,
    cluster,
  });
  const consoleFeatures = registerConsole(ctx, rideFeatures, () => pump.poll());
  await pump.start();
  await presence.start();
  relay.start();
  const stopStandPushes = publishOnPresenceChanges(stands, presence, (err) => log.warn({ err }, 'stand push failed'));
  accounts.start();

  app.addHook('preClose', async () => {
    accounts.stop();
    stopStandPushes();
    stands.stopPushes();
    presence.stop();
    relay.stop();
    await pump.stop();
    io.local.disconnectSockets(true);
    io.engine.close();
  });
  // The cluster's links close last: the hooks above still publish through them.
  app.addHook('onClose', async () => {
    await Promise.resolve(io.of('/').adapter.close()).catch(() => undefined);
    if (adapterClient) await adapterClient.quit().catch(() => undefined);
    await cluster.close();
  });

  await app.ready();
  return {
    app,
    io,
    ctx,
    console: consoleFeatures,
    applyAdminCommands: async () => {
      // A poll already under way may have read the table before the newest command was written.
      await pump.poll();
      await pump.poll();
    },
    close: async () => {
      await app.close();
    },
  };
}

/** The console's page in the built app's folder. */
const CONSOLE_PAGE_FILE = 'merkez.html';

function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

async function serveApp(app: FastifyInstance, distDir: string): Promise<void> {
  const indexFile = join(distDir, 'index.html');
  const hasApp = existsSync(indexFile);
  const hasConsole = existsSync(join(distDir, CONSOLE_PAGE_FILE));
  if (hasApp) await app.register(fastifyStatic, appStaticOptions(distDir));
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      !path.startsWith('/socket.io/');
    const consolePage = path === CONSOLE_PAGE_PATH || path.startsWith(`${CONSOLE_PAGE_PATH}/`);
    if (wantsPage && consolePage && hasConsole && !/\.[a-z0-9]{1,8}$/i.test(path)) {
      return reply.type('text/html; charset=utf-8').sendFile(CONSOLE_PAGE_FILE);
    }
    if (wantsPage && consolePage && !hasConsole) {
      return reply
        .status(503)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><p>Merkez konsolu henüz derlenmedi: <code>npm run build</code></p>',
        );
    }
    if (wantsPage && hasApp && !/\.[a-z0-9]{1,8}$/i.test(path)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    if (wantsPage && !hasApp) {
      return reply
        .status(503)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><p>Uygulama henüz derlenmedi: <code>npm run build</code></p>');
    }
    return reply
      .status(404)
      .send({ ok: false, error: 'İstenen adres bulunamadı.', message: 'İstenen adres bulunamadı.' });
  });
}
