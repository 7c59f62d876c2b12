// Test helpers: a real server on port 0 with a temporary database, and users registered through the real
// code flow. Shared by every server test suite.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type {
  ClientToServerEvents,
  DriverLocationPayload,
  ServerToClientEvents,
  UserProfilePayload,
  UserRole,
} from '@korvel/protocol';
import { readPositionTuple } from '@korvel/protocol';
import { io as connectClient, type Socket as ClientSocket } from 'socket.io-client';
import { approveDriver as approveThroughAdminTool } from '../src/admin/approveDriver';
import { buildServer, loggerOptions, type KorvelServer, type ServerDeps } from '../src/app';
import { RecordingSmsSender } from '../src/accounts/smsSender';
import type { Clock } from '../src/clock';
import { defaultConfig, type ServerConfig } from '../src/config';
import pg from 'pg';
import { databaseLocation, openDatabase, type Db } from '../src/db/database';

export type TestSocket = ClientSocket<ServerToClientEvents, ClientToServerEvents>;

type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? Partial<T[K]> : T[K] };

export interface TestServerOptions {
  config?: DeepPartial<ServerConfig>;
  clock?: Clock;
  /** Where the built app lives; defaults to a folder without one. */
  appDistDir?: string;
  /** Receives every structured log line (the log is silent otherwise). */
  logLines?: string[];
  /** Logger options of the server, instead of the silent or captured JSON log. */
  logger?: ServerDeps['logger'];
  /** The SMS sender, when a test needs its own recorder. */
  sms?: RecordingSmsSender;
}

export interface TestServer {
  url: string;
  server: KorvelServer;
  db: Db;
  sms: RecordingSmsSender;
  config: ServerConfig;
  dataDir: string;
  databaseFile: string;
  close(): Promise<void>;
}

/**
 * The PostgreSQL server the suites run on in their second pass (the "server-postgres" project), or undefined in the
 * SQLite pass. Each test server gets a database of its own there, as it gets a folder of its own for SQLite (a schema
 * would not do: the migrator scans the whole catalogue, and other tests rename and drop tables meanwhile); the
 * databases are dropped by clusterSetup.ts once the pass is over.
 */
export function testPostgresUrl(): string | undefined {
  return process.env.KORVEL_TEST_DATABASE === 'postgres' ? process.env.TEST_DATABASE_URL : undefined;
}

/** A URL of a fresh database on the test PostgreSQL server (created by `prepareDatabase`). */
function freshDatabaseUrl(baseUrl: string): string {
  const url = new URL(baseUrl);
  url.pathname = `/t_${randomBytes(6).toString('hex')}`;
  return url.toString();
}

const testDatabaseOf = (url: string): string | undefined => /^\/(t_[0-9a-f]{12})$/.exec(new URL(url).pathname)?.[1];

/** Creates a test database once (template0 has no connections, so concurrent creations do not collide). */
async function createTestDatabase(url: string): Promise<void> {
  const name = testDatabaseOf(url);
  if (!name) return;
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name} TEMPLATE template0`);
  } catch (error) {
    // A server restarted on the same configuration finds its database there.
    if ((error as { code?: string }).code !== '42P04') throw error;
  } finally {
    await client.end();
  }
}

/** A URL of an empty schema of its own on the test PostgreSQL server (PostgreSQL pass only). */
export async function freshTestDatabaseUrl(): Promise<string | undefined> {
  const url = testPostgresUrl();
  if (!url) return undefined;
  const fresh = freshDatabaseUrl(url);
  await createTestDatabase(fresh);
  return fresh;
}

/** Creates the schema of a PostgreSQL test configuration; nothing to do for a SQLite file. */
export async function prepareDatabase(config: ServerConfig): Promise<void> {
  if (config.databaseUrl) await createTestDatabase(config.databaseUrl);
}

/** An empty database for repository suites: an in-memory SQLite, or a fresh schema on the test PostgreSQL. */
export async function openTestDatabase(): Promise<{ db: Db; close(): Promise<void> }> {
  const url = testPostgresUrl();
  if (!url) {
    const db = openDatabase(':memory:');
    return { db, close: () => db.destroy() };
  }
  const config = { ...defaultConfig(), databaseUrl: freshDatabaseUrl(url) };
  await prepareDatabase(config);
  const db = openDatabase(config.databaseUrl);
  return { db, close: () => db.destroy() };
}

export function testConfig(dataDir: string, overrides: DeepPartial<ServerConfig> = {}): ServerConfig {
  const base = defaultConfig();
  const postgresUrl = testPostgresUrl();
  const merged: ServerConfig = {
    ...base,
    host: '127.0.0.1',
    port: 0,
    dataDir,
    databaseFile: join(dataDir, 'korvel.sqlite'),
    ...(postgresUrl ? { databaseUrl: freshDatabaseUrl(postgresUrl) } : {}),
    // On request (KORVEL_TEST_REDIS=1) the PostgreSQL pass runs each server as a member of a cluster of its own.
    ...(process.env.KORVEL_TEST_REDIS && process.env.TEST_REDIS_URL
      ? {
          redisUrl: process.env.TEST_REDIS_URL,
          cluster: { keyPrefix: `t${randomBytes(6).toString('hex')}:`, leaseTtlMs: 3_000 },
        }
      : {}),
    appDistDir: join(dataDir, 'no-app'),
    demoFleet: false,
    routingStandIn: false,
    logLevel: 'silent',
    admin: { pollIntervalMs: 100 },
    rateLimit: { authPerMinute: 10_000, guestTokensPerMinute: 10_000 },
  };
  for (const [key, value] of Object.entries(overrides)) {
    const current = (merged as unknown as Record<string, unknown>)[key];
    (merged as unknown as Record<string, unknown>)[key] =
      value && typeof value === 'object' && current && typeof current === 'object' ? { ...current, ...value } : value;
  }
  return merged;
}

/** A server on the database named by `config`, listening on a free loopback port; closing it is the caller's. */
export async function listenOn(
  config: ServerConfig,
  clock?: Clock,
  logger: ServerDeps['logger'] = false,
  sms: RecordingSmsSender = new RecordingSmsSender(),
): Promise<Omit<TestServer, 'close'>> {
  await prepareDatabase(config);
  const db = openDatabase(databaseLocation(config));
  const server = await buildServer({ config, db, sms, clock, logger });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    server,
    db,
    sms,
    config,
    dataDir: config.dataDir,
    databaseFile: config.databaseFile,
  };
}

export async function startServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvel-server-'));
  const config = testConfig(dataDir, {
    ...options.config,
    ...(options.appDistDir ? { appDistDir: options.appDistDir } : {}),
  });
  const lines = options.logLines;
  const logger =
    options.logger ??
    (lines
      ? { ...(loggerOptions('debug') as object), stream: { write: (line: string) => void lines.push(line) } }
      : false);
  const running = await listenOn(config, options.clock, logger, options.sms);
  const { server, db } = running;
  return {
    ...running,
    dataDir,
    async close() {
      await server.close();
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ApiResponse<T = Record<string, unknown>> {
  status: number;
  body: T;
  headers: Headers;
}

/** A JSON call; `token` is sent as the bearer token. */
export async function api<T = Record<string, unknown>>(
  server: { url: string },
  method: 'GET' | 'POST',
  path: string,
  options: { body?: unknown; token?: string; rawBody?: string; contentType?: string } = {},
): Promise<ApiResponse<T>> {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.rawBody !== undefined) body = options.rawBody;
  else if (options.body !== undefined) body = JSON.stringify(options.body);
  if (body !== undefined) headers['content-type'] = options.contentType ?? 'application/json';
  const response = await fetch(`${server.url}${path}`, { method, headers, body });
  const text = await response.text();
  let parsed: unknown = {};
  try {
    parsed = text ? JSON.parse(text) : {};
  } catch {
    parsed = { raw: text };
  }
  return { status: response.status, body: parsed as T, headers: response.headers };
}

let phoneCounter = 0;
/** A fresh, valid phone number for each call (unique within a test run). */
export function uniquePhone(): string {
  phoneCounter += 1;
  const tail = `${process.pid % 1000}`.padStart(3, '0') + `${phoneCounter}`.padStart(4, '0');
  return `+90532${tail}`;
}

export interface RegisteredUser {
  token: string;
  user: UserProfilePayload;
  phone: string;
}

export interface RegisterOptions {
  role?: UserRole;
  phone?: string;
  fullName?: string;
  plateNumber?: string;
  taxiStand?: string;
  vehicleModel?: string;
  chamberRegistryNo?: string;
  email?: string;
  /** Drivers are approved through the admin tool unless this is false (the account then stays pending). */
  approved?: boolean;
}

/** Approves a driver account with the admin tool's `driver approve`, as the association does. */
export async function approveDriver(server: TestServer, phoneOrAccount: string): Promise<void> {
  await approveThroughAdminTool(server.server, phoneOrAccount);
}

/** Registers through request-otp, the recorded SMS and verify-otp, as the app does. */
export async function registerUser(server: TestServer, options: RegisterOptions = {}): Promise<RegisteredUser> {
  const phone = options.phone ?? uniquePhone();
  const before = server.sms.countFor(phone);
  const registered = await registerThrough(server, () => server.sms.waitForCode(phone, { afterCount: before }), {
    ...options,
    phone,
  });
  if (registered.user.role === 'driver' && options.approved !== false) {
    await approveDriver(server, phone);
    return { ...registered, user: { ...registered.user, approvalStatus: 'APPROVED' } };
  }
  return registered;
}

/** Registration through the real code flow on any server, with the one-time code from `codeOf` (no approval). */
export async function registerThrough(
  server: { url: string },
  codeOf: (phone: string) => Promise<string>,
  options: RegisterOptions = {},
): Promise<RegisteredUser> {
  const role = options.role ?? 'passenger';
  const phone = options.phone ?? uniquePhone();
  const requested = await api(server, 'POST', '/api/auth/request-otp', { body: { phone, role, mode: 'REGISTER' } });
  if (requested.status !== 200)
    throw new Error(`request-otp failed: ${requested.status} ${JSON.stringify(requested.body)}`);
  const code = await codeOf(phone);
  const driverFields =
    role === 'driver'
      ? {
          plateNumber: options.plateNumber ?? `35 T ${phone.slice(-4)}`,
          taxiStand: options.taxiStand ?? 'Konak Saat Kulesi Taksi Durağı',
          vehicleModel: options.vehicleModel ?? 'Fiat Egea',
          chamberRegistryNo: options.chamberRegistryNo ?? '12345678',
        }
      : {};
  const verified = await api<{ ok: boolean; token: string; user: UserProfilePayload }>(
    server,
    'POST',
    '/api/auth/verify-otp',
    {
      body: {
        phone,
        code,
        role,
        mode: 'REGISTER',
        fullName: options.fullName ?? (role === 'driver' ? 'Ahmet Yılmaz' : 'Ayşe Demir'),
        ...(options.email ? { email: options.email } : {}),
        ...driverFields,
      },
    },
  );
  if (verified.status !== 200)
    throw new Error(`verify-otp failed: ${verified.status} ${JSON.stringify(verified.body)}`);
  return { token: verified.body.token, user: verified.body.user, phone };
}

/** Signs an existing account in again (LOGIN), giving a new token. */
export async function loginUser(server: TestServer, phone: string, role: UserRole = 'passenger'): Promise<string> {
  const before = server.sms.countFor(phone);
  const requested = await api(server, 'POST', '/api/auth/request-otp', { body: { phone, role, mode: 'LOGIN' } });
  if (requested.status !== 200)
    throw new Error(`request-otp failed: ${requested.status} ${JSON.stringify(requested.body)}`);
  const code = await server.sms.waitForCode(phone, { afterCount: before });
  const verified = await api<{ token: string }>(server, 'POST', '/api/auth/verify-otp', {
    body: { phone, code, role, mode: 'LOGIN' },
  });
  if (verified.status !== 200)
    throw new Error(`verify-otp failed: ${verified.status} ${JSON.stringify(verified.body)}`);
  return verified.body.token;
}

export async function guestToken(server: { url: string }, role: UserRole = 'passenger'): Promise<string> {
  const answer = await api<{ token: string }>(server, 'POST', '/api/auth/token', { body: { role } });
  if (answer.status !== 200) throw new Error(`guest token failed: ${answer.status}`);
  return answer.body.token;
}

/** A connected Socket.IO client (WebSocket only, like the app); rejects with the server's refusal message. */
export function connectSocket(
  server: { url: string },
  token?: string,
  /** Runs before the connection is made, to catch events sent right on connect. */
  beforeConnect?: (socket: TestSocket) => void,
): Promise<TestSocket> {
  const socket: TestSocket = connectClient(server.url, {
    path: '/socket.io/',
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    autoConnect: false,
    auth: token === undefined ? {} : { token },
  });
  beforeConnect?.(socket);
  socket.connect();
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (error) => {
      socket.disconnect();
      reject(error);
    });
  });
}

/** Every taxi position the socket receives, from relay batches ("driver:locations") and single reports alike. */
export function collectPositions(socket: TestSocket): DriverLocationPayload[] {
  const seen: DriverLocationPayload[] = [];
  socket.on('driver:location', (payload) => seen.push(payload));
  socket.on('driver:locations', (payload) => {
    for (const tuple of payload.t ?? []) seen.push(readPositionTuple(tuple)!);
  });
  return seen;
}

/** Resolves when a relay batch tells the socket to drop that taxi (it left the view or went off the air). */
export function nextGone(socket: TestSocket, driverId: string, timeoutMs = 5_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.off('driver:locations', listener);
      reject(new Error(`no batch dropped ${driverId} within ${timeoutMs} ms`));
    }, timeoutMs);
    const listener = (payload: { g?: string[] }) => {
      if (!payload.g?.includes(driverId)) return;
      clearTimeout(timer);
      socket.off('driver:locations', listener);
      resolve();
    };
    socket.on('driver:locations', listener);
  });
}

/** The next event of that name (and matching the predicate); rejects after the time limit. */
export function nextEvent<E extends keyof ServerToClientEvents>(
  socket: TestSocket,
  event: E,
  predicate: (payload: Parameters<ServerToClientEvents[E]>[0]) => boolean = () => true,
  timeoutMs = 5_000,
): Promise<Parameters<ServerToClientEvents[E]>[0]> {
  return new Promise((resolve, reject) => {
    const loose = socket as unknown as {
      on(name: string, fn: (payload: unknown) => void): void;
      off(name: string, fn: (payload: unknown) => void): void;
    };
    const timer = setTimeout(() => {
      loose.off(event, listener);
      reject(new Error(`no "${String(event)}" within ${timeoutMs} ms`));
    }, timeoutMs);
    const listener = (payload: unknown) => {
      const typed = payload as Parameters<ServerToClientEvents[E]>[0];
      if (!predicate(typed)) return;
      clearTimeout(timer);
      loose.off(event, listener);
      resolve(typed);
    };
    loose.on(event, listener);
  });
}

/** Collects every event of that name from now on. */
export function collectEvents<E extends keyof ServerToClientEvents>(
  socket: TestSocket,
  event: E,
): Parameters<ServerToClientEvents[E]>[0][] {
  const seen: Parameters<ServerToClientEvents[E]>[0][] = [];
  (socket as unknown as { on(name: string, fn: (payload: unknown) => void): void }).on(event, (payload) =>
    seen.push(payload as Parameters<ServerToClientEvents[E]>[0]),
  );
  return seen;
}

/** Waits until the condition holds (polling), for effects without an event of their own. */
export async function waitUntil(condition: () => boolean | Promise<boolean>, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A socket.emit with the loose event typing the tests need for malformed payloads. */
export function emitRaw(socket: TestSocket, event: string, payload: unknown): void {
  (socket as unknown as { emit(name: string, payload: unknown): void }).emit(event, payload);
}

/**
 * Resolves once the server has read everything this socket sent before: it answers a malformed "ride:advance" with
 * a refusal at once, in order. A check that something did not happen looks at what came before this answer, so it
 * checks something even on a slow machine, where a fixed sleep may end before the server got to the point.
 */
export async function serverCaughtUp(socket: TestSocket): Promise<void> {
  const refused = nextEvent(socket, 'ride:error', (error) => error.event === 'ride:advance');
  emitRaw(socket, 'ride:advance', { caughtUp: true });
  await refused;
}
