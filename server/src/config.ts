// Server settings, read once from the environment; every value has a default that works on a fresh clone.
import { fileURLToPath } from 'node:url';
import { isIP } from 'node:net';
import { resolve } from 'node:path';

export type SmsSenderKind = 'console' | 'http' | 'recording';

export interface ServerConfig {
  host: string;
  port: number;
  /** Folder of the database file; created when missing. */
  dataDir: string;
  /** Database file, or ":memory:". Defaults to korvel.sqlite in dataDir. */
  databaseFile: string;
  /** A postgres:// URL: the database is PostgreSQL instead of the SQLite file (several instances share it). */
  databaseUrl?: string;
  /** A redis:// URL: sockets, presence and rate limits are shared with the other instances through Redis. */
  redisUrl?: string;
  /** Built app served on the same port; absent folder → API only. */
  appDistDir: string;
  demoFleet: boolean;
  routingStandIn: boolean;
  /**
   * Base URL of a routing engine of the /route/v1/driving/ protocol: route queries are forwarded to it, and its road
   * routes replace the stand-in's estimates.
   */
  routingUrl?: string;
  logLevel: string;
  /** Readable lines for a person at a terminal, or JSON lines for a log collector. */
  logFormat: 'pretty' | 'json';
  /**
   * Which X-Forwarded-For entries to believe for client addresses (rate limits): none (false), those added by the
   * last `n` proxies in front of the server, or those added by proxies at these addresses/networks.
   */
  trustProxy: false | number | string[];
  /** Certificate and key files (PEM) to serve HTTPS: phones allow location and microphone only on secure pages. */
  tls?: { certFile: string; keyFile: string };
  sms: {
    sender: SmsSenderKind;
    httpUrl?: string;
    httpToken?: string;
    /** Sender id shown on the phone, passed to the HTTP provider. */
    senderName: string;
  };
  otp: {
    ttlMs: number;
    maxChecks: number;
    /** Codes per hour for one phone asked from one client address. */
    maxSendsPerHour: number;
    /** Codes per hour for one phone from all addresses together (a stranger cannot spend them all). */
    maxSendsPerPhonePerHour: number;
    resendAfterMs: number;
  };
  tokens: {
    userTtlMs: number;
    guestTtlMs: number;
  };
  rateLimit: {
    /** Requests per minute and client address on each auth path. */
    authPerMinute: number;
    /** Guest tokens per minute and address: signed-out apps ask for one on every reconnection, often behind one NAT. */
    guestTokensPerMinute: number;
  };
  presence: {
    silenceMs: number;
    relayIntervalMs: number;
    sweepIntervalMs: number;
    /** Location updates accepted per socket in a burst, refilled at updatesPerSecond. */
    updateBurst: number;
    updatesPerSecond: number;
  };
  admin: {
    /** How often the server looks for commands written by the admin tool. */
    pollIntervalMs: number;
  };
  cluster: {
    /** Prefix of every Redis key and channel, so that deployments (or test runs) can share one Redis. */
    keyPrefix: string;
    /** Periodic work held by a dead instance is taken over this long after its last renewal. */
    leaseTtlMs: number;
  };
  /** Largest Socket.IO message (push-to-talk audio is the biggest). */
  socketMaxPayloadBytes: number;
  console: {
    /** Origin printed in staff set-up links; the server's own address when absent. */
    publicUrl?: string;
    /** 64 hex digits sealing the staff authenticator secrets; a key file in dataDir when absent. */
    secretKey?: string;
  };
}

const serverRoot = fileURLToPath(new URL('..', import.meta.url));

export const defaultConfig = (): ServerConfig => {
  const dataDir = resolve(serverRoot, 'data');
  return {
    host: '0.0.0.0',
    port: 8080,
    dataDir,
    databaseFile: resolve(dataDir, 'korvel.sqlite'),
    appDistDir: resolve(serverRoot, '../app/dist'),
    demoFleet: true,
    routingStandIn: true,
    logLevel: 'info',
    logFormat: 'json',
    trustProxy: false,
    sms: { sender: 'console', senderName: 'KORVEL' },
    otp: { ttlMs: 5 * 60_000, maxChecks: 5, maxSendsPerHour: 5, maxSendsPerPhonePerHour: 10, resendAfterMs: 180_000 },
    tokens: { userTtlMs: 365 * 24 * 3600_000, guestTtlMs: 12 * 3600_000 },
    rateLimit: { authPerMinute: 30, guestTokensPerMinute: 120 },
    presence: {
      silenceMs: 15_000,
      relayIntervalMs: 250,
      sweepIntervalMs: 1_000,
      updateBurst: 10,
      updatesPerSecond: 2,
    },
    admin: { pollIntervalMs: 1_000 },
    cluster: { keyPrefix: 'korvel:', leaseTtlMs: 3_000 },
    socketMaxPayloadBytes: 4 * 1024 * 1024,
    console: {},
  };
};

export class ConfigError extends Error {}

function readBool(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on', 'evet'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off', 'hayir', 'hayır'].includes(raw)) return false;
  throw new ConfigError(`${name} için geçersiz değer: ${raw} (true/false bekleniyor)`);
}

/**
 * TRUST_PROXY: false, a hop count (1 behind one reverse proxy; "true" means 1), or the proxies' addresses and
 * networks ("127.0.0.1,10.0.0.0/8"). Trusting every hop would let a client pick its own address with a made-up header.
 */
export function readTrustProxy(env: NodeJS.ProcessEnv): false | number | string[] {
  const raw = env.TRUST_PROXY?.trim();
  if (!raw) return false;
  const lower = raw.toLowerCase();
  if (['0', 'false', 'no', 'off', 'hayir', 'hayır'].includes(lower)) return false;
  if (['true', 'yes', 'on', 'evet'].includes(lower)) return 1;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops < 1 || hops > 10) throw new ConfigError(`TRUST_PROXY için geçersiz sayı: ${raw} (1-10 arası)`);
    return hops;
  }
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, prefix, ...rest] = entry.split('/');
    const family = isIP(address ?? '');
    const maxPrefix = family === 6 ? 128 : 32;
    const prefixOk =
      prefix === undefined || (/^\d+$/.test(prefix) && Number(prefix) >= 0 && Number(prefix) <= maxPrefix);
    if (family === 0 || !prefixOk || rest.length > 0) {
      throw new ConfigError(
        `TRUST_PROXY için geçersiz değer: ${entry} (false, vekil sayısı ya da vekillerin adresleri: 127.0.0.1,10.0.0.0/8)`,
      );
    }
  }
  return entries;
}

function readInt(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} için geçersiz değer: ${raw} (${min}-${max} arası tam sayı bekleniyor)`);
  }
  return value;
}

/** Reads the settings from environment variables (documented in server/README.md). */
function readLogFormat(env: NodeJS.ProcessEnv, stdoutIsTerminal: boolean): 'pretty' | 'json' {
  const raw = env.LOG_FORMAT?.trim().toLowerCase();
  if (raw === undefined || raw === '') return stdoutIsTerminal ? 'pretty' : 'json';
  if (raw === 'pretty' || raw === 'json') return raw;
  throw new ConfigError(`LOG_FORMAT için geçersiz değer: ${raw} (pretty veya json)`);
}

export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  stdoutIsTerminal: boolean = process.stdout.isTTY === true,
): ServerConfig {
  const base = defaultConfig();
  // npm runs workspace scripts inside server/; relative paths are meant from where the command was typed.
  const cwd = env.INIT_CWD?.trim() || process.cwd();
  const dataDir = env.DATA_DIR?.trim() ? resolve(cwd, env.DATA_DIR.trim()) : base.dataDir;
  const databaseFile = env.DATABASE_FILE?.trim()
    ? env.DATABASE_FILE.trim() === ':memory:'
      ? ':memory:'
      : resolve(dataDir, env.DATABASE_FILE.trim())
    : resolve(dataDir, 'korvel.sqlite');
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL postgres:// ile başlamalıdır (SQLite için DATABASE_FILE kullanılır)');
  }
  const routingUrl = env.ROUTING_URL?.trim().replace(/\/+$/, '') || undefined;
  if (routingUrl && !/^https?:\/\/[^/?#]+(\/[^?#]*)?$/i.test(routingUrl)) {
    throw new ConfigError('ROUTING_URL http:// veya https:// ile başlayan bir adres olmalıdır');
  }
  const redisUrl = env.REDIS_URL?.trim() || undefined;
  if (redisUrl && !/^rediss?:\/\//i.test(redisUrl)) throw new ConfigError('REDIS_URL redis:// ile başlamalıdır');
  const senderRaw = (env.SMS_SENDER?.trim().toLowerCase() || 'console') as SmsSenderKind;
  if (!['console', 'http', 'recording'].includes(senderRaw)) {
    throw new ConfigError(`SMS_SENDER için geçersiz değer: ${senderRaw} (console veya http)`);
  }
  const certFile = env.TLS_CERT_FILE?.trim();
  const keyFile = env.TLS_KEY_FILE?.trim();
  if (Boolean(certFile) !== Boolean(keyFile))
    throw new ConfigError('TLS_CERT_FILE ve TLS_KEY_FILE birlikte verilmelidir');
  const httpUrl = env.SMS_HTTP_URL?.trim() || undefined;
  const consoleUrl = env.CONSOLE_URL?.trim().replace(/\/+$/, '') || undefined;
  if (consoleUrl && !/^https?:\/\/[^/]+$/i.test(consoleUrl)) {
    throw new ConfigError('CONSOLE_URL yalnızca adresin başı olmalıdır: https://merkez.ornek.org');
  }
  const consoleKey = env.CONSOLE_SECRET_KEY?.trim() || undefined;
  if (consoleKey && !/^[0-9a-f]{64}$/i.test(consoleKey)) {
    throw new ConfigError('CONSOLE_SECRET_KEY 64 onaltılık haneden oluşmalıdır (openssl rand -hex 32)');
  }
  if (senderRaw === 'http' && !httpUrl) throw new ConfigError('SMS_SENDER=http için SMS_HTTP_URL gerekli');
  return {
    ...base,
    host: env.HOST?.trim() || base.host,
    port: readInt(env, 'PORT', base.port, 0, 65535),
    dataDir,
    databaseFile,
    ...(databaseUrl ? { databaseUrl } : {}),
    ...(redisUrl ? { redisUrl } : {}),
    appDistDir: env.APP_DIST_DIR?.trim() ? resolve(cwd, env.APP_DIST_DIR.trim()) : base.appDistDir,
    demoFleet: readBool(env, 'DEMO_FLEET', base.demoFleet),
    routingStandIn: readBool(env, 'ROUTING_STANDIN', base.routingStandIn),
    ...(routingUrl ? { routingUrl } : {}),
    logLevel: env.LOG_LEVEL?.trim() || base.logLevel,
    logFormat: readLogFormat(env, stdoutIsTerminal),
    trustProxy: readTrustProxy(env),
    ...(certFile && keyFile ? { tls: { certFile: resolve(cwd, certFile), keyFile: resolve(cwd, keyFile) } } : {}),
    sms: {
      sender: senderRaw,
      httpUrl,
      httpToken: env.SMS_HTTP_TOKEN?.trim() || undefined,
      senderName: env.SMS_SENDER_NAME?.trim() || base.sms.senderName,
    },
    rateLimit: {
      authPerMinute: readInt(env, 'AUTH_RATE_LIMIT_PER_MINUTE', base.rateLimit.authPerMinute, 1, 100_000),
      guestTokensPerMinute: readInt(
        env,
        'GUEST_TOKEN_RATE_LIMIT_PER_MINUTE',
        base.rateLimit.guestTokensPerMinute,
        1,
        100_000,
      ),
    },
    admin: { pollIntervalMs: readInt(env, 'ADMIN_POLL_MS', base.admin.pollIntervalMs, 100, 60_000) },
    cluster: {
      keyPrefix: env.REDIS_KEY_PREFIX?.trim() || base.cluster.keyPrefix,
      leaseTtlMs: readInt(env, 'LEASE_TTL_MS', base.cluster.leaseTtlMs, 500, 60_000),
    },
    console: { ...(consoleUrl ? { publicUrl: consoleUrl } : {}), ...(consoleKey ? { secretKey: consoleKey } : {}) },
  };
}

/** For the command-line entry points: a bad setting is the operator's to fix, so it ends the process with exit code 2. */
export function loadConfigOrExit(): ServerConfig {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Ayar hatası: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
}
