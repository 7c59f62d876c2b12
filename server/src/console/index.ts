// The association's operations console, mounted on the core's context: staff sign-in, the SOS desk, drivers,
// tickets, announcements, headquarters radio, the fleet and the audit log, with its realtime namespace.
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { RideFeatures } from '../rideFeatures';
import { ConsoleData } from './consoleData';
import {
  closeConsoleSockets,
  consoleRooms,
  createConsoleNamespace,
  sweepExpiredConsoleSockets,
  type ConsoleNamespace,
} from './consoleRealtime';
import { registerConsoleRoutes } from './consoleRoutes';
import { SosDesk, toSosAlert } from './sosDesk';
import { loadSecretBox } from './staffSecrets';
import { StaffService } from './staffService';
import { consoleDb } from './tables';

export { consoleRouteTable } from './consoleRoutes';
export { StaffService } from './staffService';

/** How often each instance sends the fleet to its own open consoles. */
export const FLEET_PUSH_MS = 3_000;
/** How often the holder of the lease looks for alerts that went a minute unacknowledged. */
const OVERDUE_SWEEP_MS = 2_000;
/** How often open consoles are checked for sessions that expired meanwhile. */
const SESSION_SWEEP_MS = 30_000;

export interface ConsoleFeatures {
  staff: StaffService;
  nsp: ConsoleNamespace;
  /** Looks for overdue alerts now (tests). */
  sweepOverdue(): Promise<void>;
  /** Closes open consoles whose session expired (tests). */
  sweepSessions(): Promise<void>;
}

export function consoleOrigin(config: ServerContext['config'], request?: FastifyRequest): string {
  if (config.console.publicUrl) return config.console.publicUrl;
  if (request?.headers.host) return `${request.protocol}://${request.headers.host}`;
  const host = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  return `${config.tls ? 'https' : 'http'}://${host}:${config.port}`;
}

export function registerConsole(
  ctx: ServerContext,
  rides: Pick<RideFeatures, 'rides' | 'safety' | 'radio' | 'settings'>,
  applyAdminCommands: () => Promise<void>,
): ConsoleFeatures {
  const now = () => ctx.clock.now();
  const db = consoleDb(ctx.db);
  const staff = new StaffService(ctx.db, now);
  const box = loadSecretBox({ consoleSecretKey: ctx.config.console.secretKey, dataDir: ctx.config.dataDir });
  const desk = new SosDesk(db, now);
  const data = new ConsoleData(db, now, ctx.stands, ctx.presence);
  const allowedOrigins = () => (ctx.config.console.publicUrl ? [new URL(ctx.config.console.publicUrl).origin] : []);
  const nsp = createConsoleNamespace(ctx.io, staff, allowedOrigins);

  // A headquarters recording arrives as the WAV file itself; it is checked like the drivers' radio messages.
  const maxVoiceBytes = rides.settings.pttMaxBytes;
  ctx.app.addContentTypeParser(
    ['audio/wav', 'audio/wave', 'audio/x-wav'],
    { parseAs: 'buffer', bodyLimit: maxVoiceBytes },
    (_request, body, done) => done(null, body),
  );
  registerConsoleRoutes(ctx.app, {
    ctx,
    staff,
    desk,
    data,
    box,
    nsp,
    maxVoiceBytes,
    applyAdminCommands,
    endRideNow: (rideId, reason) => rides.rides.endByAdmin(rideId, reason),
    allowedOrigins,
    publicOrigin: (request) => consoleOrigin(ctx.config, request),
  });

  // Each alert is announced by the instance that stored it; the adapter carries it to every console once.
  rides.safety.onSosRaised((row) => nsp.to(consoleRooms.staff).emit('sos:new', toSosAlert(row)));
  rides.safety.onTicketOpened((row) =>
    nsp.to(consoleRooms.staff).emit('ticket:new', { ticketId: row.id, type: row.type, createdAt: row.created_at }),
  );
  rides.radio.onTraffic((payload) => nsp.to(consoleRooms.staff).emit('radio:traffic', payload));

  const overdueLease = ctx.cluster.lease('sos-overdue');
  const sweepOverdue = async () => {
    if (!overdueLease.isHeld()) return;
    for (const row of await desk.takeOverdue()) {
      nsp.to(consoleRooms.staff).emit('sos:overdue', { alert: toSosAlert(row) });
      ctx.log.warn({ sosId: row.id }, 'SOS alert unacknowledged for a minute');
    }
  };
  const sweepSessions = () => sweepExpiredConsoleSockets(nsp, staff);
  const pushFleet = async () => {
    if (nsp.sockets.size === 0) return;
    nsp.local.to(consoleRooms.staff).emit('fleet:updated', await data.fleet());
  };

  const timers: ReturnType<typeof setInterval>[] = [];
  const every = (ms: number, what: string, task: () => Promise<void>) => {
    const timer = setInterval(() => void task().catch((err: unknown) => ctx.log.warn({ err }, `${what} failed`)), ms);
    timer.unref();
    timers.push(timer);
  };
  ctx.app.addHook('onReady', async () => {
    every(OVERDUE_SWEEP_MS, 'SOS overdue sweep', sweepOverdue);
    every(FLEET_PUSH_MS, 'console fleet push', pushFleet);
    every(SESSION_SWEEP_MS, 'console session sweep', sweepSessions);
    every(3600_000, 'console session pruning', async () => {
      if (overdueLease.isHeld()) await staff.pruneSessions();
    });
  });
  ctx.app.addHook('preClose', async () => {
    for (const timer of timers) clearInterval(timer);
    nsp.local.disconnectSockets(true);
  });

  return { staff, nsp, sweepOverdue, sweepSessions };
}

export { closeConsoleSockets };

// What the other modules use of this one.
export * from './auditLog';
export * from './staffCommands';
export * from './staffService';
export * from './tables';
