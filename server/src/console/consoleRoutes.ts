// The console's HTTP API under /api/merkez. Identity comes only from the staff cookie (a rider's or driver's bearer
// token opens nothing here); every POST must come from the console's own origin, and once signed in it must carry
// the session's CSRF token. Operators work the SOS desk, tickets, announcements, radio and fleet; admins also decide
// on drivers and manage staff.
import {
  CONSOLE_CSRF_HEADER,
  consoleHttpPaths as paths,
  type AuditAction,
  type ConsoleSessionResponse,
  type DriverListStatus,
  type PttBroadcastPayload,
  type StaffRole,
  type TicketState,
} from '@korvel/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { AdminCommands, AdminError } from '../admin/index';
import type { ServerContext } from '../context';
import { codedError, HttpError } from '../http/errors';
import { RideAdminCommands, RideAdminError } from '../admin/index';
import { inspectWavBase64 } from '../shared/wav';
import { newId } from '../shared/secrets';
import type { Actor } from './auditLog';
import { ticketStateName, TICKET_STATES, type ConsoleData } from './consoleData';
import {
  clearedSessionCookie,
  csrfMatches,
  csrfTokenOf,
  readSessionCookie,
  sameOrigin,
  sessionCookie,
} from './consoleHttp';
import { closeConsoleSockets, consoleRooms, type ConsoleNamespace } from './consoleRealtime';
import { SosDeskError, toSosAlert, type SosDesk } from './sosDesk';
import {
  firstNameOf,
  setupLinkOf,
  StaffError,
  toStaffMember,
  type StaffService,
  type StaffSession,
} from './staffService';
import type { SecretBox } from './staffSecrets';

export type Access = 'public' | 'operator' | 'admin';

export interface ConsoleRouteDeps {
  ctx: ServerContext;
  staff: StaffService;
  desk: SosDesk;
  data: ConsoleData;
  box: SecretBox;
  nsp: ConsoleNamespace;
  /** Largest WAV a headquarters broadcast may be. */
  maxVoiceBytes: number;
  /** Applies the command layer's queued changes to the open apps now rather than at the next poll. */
  applyAdminCommands: () => Promise<void>;
  /** The console addresses accepted besides the request's own (CONSOLE_URL). */
  allowedOrigins: () => readonly string[];
  /** The origin of printed set-up links, for a request. */
  publicOrigin: (request: FastifyRequest) => string;
}

const FORBIDDEN_MESSAGE = 'Bu işlem için yetkiniz yok.';
const NOT_SIGNED_IN = 'Oturumunuz yok ya da süresi doldu. Lütfen yeniden giriş yapın.';

interface Signed {
  session: StaffSession;
  token: string;
  actor: Actor;
}

const text = (max: number, label: string) =>
  z
    .string({ error: `${label} gerekli.` })
    .trim()
    .min(1, `${label} boş olamaz.`)
    .max(max, `${label} en fazla ${max} karakter olabilir.`);

function parse<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const field = issue?.path.map(String).join('.');
  const message =
    issue && !issue.message.startsWith('Invalid') && !issue.message.startsWith('Expected')
      ? issue.message
      : field
        ? `"${field}" alanı eksik veya hatalı.`
        : 'İstek verisi eksik veya hatalı.';
  throw codedError(400, 'VALIDATION_ERROR', message);
}

const limitOf = (value: unknown, fallback: number, max: number): number => {
  const n = Number(value ?? fallback);
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
};

const optionalNumber = (value: unknown): number | undefined => {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isFinite(n)) throw codedError(400, 'VALIDATION_ERROR', 'Tarih filtresi geçersiz.');
  return n;
};

/** Turns the command layers' refusals into answers with a code and the Turkish text. */
function failure(error: unknown): never {
  if (error instanceof StaffError) throw codedError(error.statusCode, error.code, error.message, error.extra);
  if (error instanceof SosDeskError) throw codedError(error.statusCode, error.code, error.message);
  if (error instanceof AdminError || error instanceof RideAdminError) {
    if (/kayıtlı hesap yok|yolculuk yok/.test(error.message)) throw codedError(404, 'NOT_FOUND', error.message);
    if (/zaten/.test(error.message)) throw codedError(409, 'CONFLICT', error.message);
    throw codedError(400, 'VALIDATION_ERROR', error.message);
  }
  throw error;
}

export function registerConsoleRoutes(app: FastifyInstance, deps: ConsoleRouteDeps): void {
  const { ctx, staff, desk, data, box, nsp } = deps;
  const now = () => ctx.clock.now();
  const admin = new AdminCommands(ctx.db, now);
  const rideAdmin = new RideAdminCommands(ctx.db, now);
  const secure = (request: FastifyRequest) => Boolean(ctx.config.tls) || request.protocol === 'https';
  const limited = { rateLimit: { max: ctx.config.rateLimit.authPerMinute, timeWindow: 60_000 } };

  const checkOrigin = (request: FastifyRequest) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !sameOrigin(origin, request.headers, deps.allowedOrigins())) {
      throw codedError(403, 'ORIGIN_REJECTED', 'İstek KORVEL Merkez konsolunun kendi sayfasından gelmedi.');
    }
  };

  const signedIn = async (request: FastifyRequest, access: Exclude<Access, 'public'>): Promise<Signed> => {
    const token = readSessionCookie(request.headers.cookie);
    const session = await staff.resolveSession(token, true);
    if (!session || !token) throw codedError(401, 'UNAUTHORIZED', NOT_SIGNED_IN);
    if (
      request.method !== 'GET' &&
      request.method !== 'HEAD' &&
      !csrfMatches(token, request.headers[CONSOLE_CSRF_HEADER])
    ) {
      throw codedError(
        403,
        'CSRF_REJECTED',
        'Güvenlik anahtarı eksik ya da geçersiz. Sayfayı yenileyip tekrar deneyin.',
      );
    }
    if (access === 'admin' && session.staff.role !== 'admin') throw codedError(403, 'FORBIDDEN', FORBIDDEN_MESSAGE);
    return {
      session,
      token,
      actor: { staffId: session.staff.id, staffName: session.staff.fullName, remoteAddress: request.ip || null },
    };
  };

  type Handler = (request: FastifyRequest, reply: FastifyReply, signed: Signed) => Promise<unknown>;
  const routes: { method: 'GET' | 'POST'; path: string; access: Access }[] = [];

  const route = (method: 'GET' | 'POST', path: string, access: Exclude<Access, 'public'>, handler: Handler) => {
    routes.push({ method, path, access });
    const run = async (request: FastifyRequest, reply: FastifyReply) => {
      if (method === 'POST') checkOrigin(request);
      const signed = await signedIn(request, access);
      reply.header('cache-control', 'no-store');
      try {
        return await handler(request, reply, signed);
      } catch (error) {
        if (error instanceof HttpError) throw error;
        return failure(error);
      }
    };
    if (method === 'GET') app.get(path, run);
    else app.post(path, run);
  };

  const publicPost = (path: string, handler: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>) => {
    routes.push({ method: 'POST', path, access: 'public' });
    app.post(path, { config: limited }, async (request, reply) => {
      checkOrigin(request);
      reply.header('cache-control', 'no-store');
      try {
        return await handler(request, reply);
      } catch (error) {
        if (error instanceof HttpError) throw error;
        return failure(error);
      }
    });
  };

  const openSession = async (
    reply: FastifyReply,
    request: FastifyRequest,
    staffId: string,
  ): Promise<ConsoleSessionResponse> => {
    const { token, idleExpiresAt } = await staff.createSession(staffId);
    const row = (await staff.findById(staffId))!;
    reply.header('set-cookie', sessionCookie(token, secure(request)));
    return { ok: true, staff: toStaffMember(row), csrfToken: csrfTokenOf(token), idleExpiresAt };
  };

  // Set-up and sign-in.

  publicPost(paths.setupStart, async (request) => {
    const body = parse(z.object({ token: z.string().max(200) }), request.body);
    const started = await staff.startSetup(body.token, box);
    return {
      ok: true,
      fullName: started.staff.fullName,
      username: started.staff.username,
      role: started.staff.role,
      totpSecret: started.secret,
      otpauthUri: started.uri,
    };
  });

  publicPost(paths.setupComplete, async (request, reply) => {
    const body = parse(
      z.object({ token: z.string().max(200), password: z.string().max(200), code: z.string().max(12) }),
      request.body,
    );
    const member = await staff.completeSetup(body.token, body.password, body.code, box, {
      remoteAddress: request.ip || null,
    });
    return openSession(reply, request, member.id);
  });

  publicPost(paths.login, async (request, reply) => {
    const body = parse(
      z.object({ username: z.string().max(80), password: z.string().max(200), code: z.string().max(12) }),
      request.body,
    );
    const member = await staff.signIn(body.username, body.password, body.code, box, request.ip || null);
    return openSession(reply, request, member.id);
  });

  route('POST', paths.logout, 'operator', async (request, reply, { session, actor }) => {
    await staff.endSession(session.tokenHash);
    await staff.audit.record(actor, 'sign_out', session.staff.id, `${session.staff.fullName} çıkış yaptı`);
    closeConsoleSockets(nsp, consoleRooms.session(session.tokenHash), 'Oturumunuz kapatıldı.');
    reply.header('set-cookie', clearedSessionCookie(secure(request)));
    return { ok: true };
  });

  route('GET', paths.me, 'operator', async (_request, _reply, { session, token }) => ({
    ok: true,
    staff: session.staff,
    csrfToken: csrfTokenOf(token),
    idleExpiresAt: session.idleExpiresAt,
  }));

  // SOS desk.

  route('GET', paths.sos, 'operator', async (request) => {
    const query = request.query as Record<string, unknown>;
    return {
      ok: true,
      alerts: await desk.list(query.state === 'all' ? 'all' : 'open', limitOf(query.limit, 100, 500)),
    };
  });

  route('POST', '/api/merkez/sos/:id/ack', 'operator', async (request, _reply, { actor }) => {
    const { id } = request.params as { id: string };
    const row = await desk.acknowledge(id, actor);
    const alert = toSosAlert(row);
    nsp.to(consoleRooms.staff).emit('sos:updated', alert);
    // The sender's open app hears who is on it.
    if (row.user_id) {
      ctx.io.to(ctx.rooms.user(row.user_id)).emit('sos:acknowledged', {
        alertId: row.client_alert_id,
        sosId: row.id,
        operatorName: firstNameOf(actor.staffName),
        acknowledgedAt: alert.acknowledged?.at ?? now(),
      });
    }
    await staff.audit.record(actor, 'sos_ack', row.id, `SOS alarmı görüldü: ${row.user_name} (${roleName(row.role)})`);
    return { ok: true, alert };
  });

  route('POST', '/api/merkez/sos/:id/resolve', 'operator', async (request, _reply, { actor }) => {
    const { id } = request.params as { id: string };
    const body = parse(z.object({ note: text(1000, 'Not') }), request.body);
    const row = await desk.resolve(id, body.note, actor);
    const alert = toSosAlert(row);
    nsp.to(consoleRooms.staff).emit('sos:updated', alert);
    await staff.audit.record(actor, 'sos_resolve', row.id, `SOS alarmı kapatıldı: ${row.user_name} — ${body.note}`);
    return { ok: true, alert };
  });

  // Drivers.

  route('GET', paths.drivers, 'admin', async (request) => {
    const query = request.query as Record<string, unknown>;
    const statuses: DriverListStatus[] = ['PENDING', 'REJECTED', 'APPROVED', 'SUSPENDED'];
    const status = statuses.includes(query.status as DriverListStatus) ? (query.status as DriverListStatus) : 'PENDING';
    const search = typeof query.q === 'string' ? query.q.slice(0, 80) : undefined;
    return { ok: true, drivers: await data.drivers(status, search, limitOf(query.limit, 200, 500)) };
  });

  const driverAction = (suffix: string, action: AuditAction, run: (id: string, body: unknown) => Promise<string>) =>
    route('POST', `/api/merkez/drivers/:id/${suffix}`, 'admin', async (request, _reply, { actor }) => {
      const { id } = request.params as { id: string };
      const existing = await data.driver(id);
      if (!existing) throw codedError(404, 'NOT_FOUND', 'Bu kimlikle sürücü hesabı yok.');
      const summary = await run(id, request.body);
      await deps.applyAdminCommands();
      await staff.audit.record(
        actor,
        action,
        id,
        `${existing.fullName} (${existing.plateNumber ?? 'plakasız'}) ${summary}`,
      );
      return { ok: true, driver: (await data.driver(id))! };
    });

  driverAction('approve', 'driver_approve', async (id) => {
    await admin.approveDriver(id);
    return 'onaylandı';
  });
  driverAction('reject', 'driver_reject', async (id, body) => {
    const { reason } = parse(z.object({ reason: text(300, 'Ret nedeni') }), body);
    await admin.rejectDriver(id, reason);
    return `reddedildi: ${reason}`;
  });
  driverAction('suspend', 'driver_suspend', async (id, body) => {
    const { reason } = parse(z.object({ reason: text(300, 'Askı nedeni') }), body);
    await admin.suspend(id, reason);
    return `askıya alındı: ${reason}`;
  });
  driverAction('unsuspend', 'driver_unsuspend', async (id) => {
    await admin.unsuspend(id);
    return 'askısı kaldırıldı';
  });
  driverAction('leader', 'stand_leader', async (id, body) => {
    const { isStandLeader } = parse(z.object({ isStandLeader: z.boolean() }), body);
    await admin.setLeader(id, isStandLeader);
    return isStandLeader ? 'durak başkanı yapıldı' : 'durak başkanlığından alındı';
  });

  // Tickets.

  route('GET', paths.tickets, 'operator', async (request) => {
    const query = request.query as Record<string, unknown>;
    const state = TICKET_STATES.includes(query.state as TicketState) ? (query.state as TicketState) : undefined;
    const from = optionalNumber(query.from);
    const to = optionalNumber(query.to);
    return {
      ok: true,
      tickets: await data.tickets({
        ...(typeof query.type === 'string' && query.type ? { type: query.type.slice(0, 40) } : {}),
        ...(state ? { state } : {}),
        ...(typeof query.stand === 'string' && query.stand ? { stand: query.stand.slice(0, 120) } : {}),
        ...(from !== undefined ? { from } : {}),
        ...(to !== undefined ? { to } : {}),
        limit: limitOf(query.limit, 200, 1000),
      }),
    };
  });

  const ticketDetail = async (id: string) => {
    const detail = await data.ticket(id);
    if (!detail) throw codedError(404, 'NOT_FOUND', 'Bu numarayla destek talebi yok.');
    return { ok: true, ...detail };
  };

  route('GET', '/api/merkez/tickets/:id', 'operator', async (request) =>
    ticketDetail((request.params as { id: string }).id),
  );

  route('POST', '/api/merkez/tickets/:id/state', 'operator', async (request, _reply, { actor }) => {
    const { id } = request.params as { id: string };
    const { state } = parse(z.object({ state: z.enum(['OPEN', 'IN_PROGRESS', 'CLOSED']) }), request.body);
    const changed = await data.setTicketState(id, state);
    if (!changed) throw codedError(404, 'NOT_FOUND', 'Bu numarayla destek talebi yok.');
    await staff.audit.record(
      actor,
      'ticket_state',
      id,
      `Talep ${id}: ${ticketStateName[changed.from]} → ${ticketStateName[state]}`,
    );
    return ticketDetail(id);
  });

  route('POST', '/api/merkez/tickets/:id/notes', 'operator', async (request, _reply, { actor }) => {
    const { id } = request.params as { id: string };
    const body = parse(z.object({ text: text(2000, 'Not') }), request.body);
    if (!(await data.addTicketNote(id, { staffId: actor.staffId!, staffName: actor.staffName }, body.text))) {
      throw codedError(404, 'NOT_FOUND', 'Bu numarayla destek talebi yok.');
    }
    await staff.audit.record(actor, 'ticket_note', id, `Talep ${id} için iç not eklendi`);
    return ticketDetail(id);
  });

  // Announcements, stands and radio.

  route('GET', paths.announcements, 'operator', async (request) => ({
    ok: true,
    announcements: await data.announcements(limitOf((request.query as Record<string, unknown>).limit, 50, 500)),
  }));

  route('POST', paths.announcements, 'operator', async (request, _reply, { actor }) => {
    const body = parse(
      z.object({
        title: z.string().trim().max(120, 'Başlık en fazla 120 karakter olabilir.').optional(),
        message: text(1000, 'Duyuru metni'),
        urgent: z.boolean().optional(),
        hours: z
          .number()
          .min(0, 'Süre 0 veya daha büyük olmalıdır.')
          .max(8760, 'Süre en fazla 8760 saat olabilir.')
          .optional(),
        standSlug: z.string().trim().max(120).optional(),
      }),
      request.body,
    );
    const stand = body.standSlug ? await data.standBySlug(body.standSlug) : undefined;
    if (body.standSlug && !stand) throw codedError(400, 'VALIDATION_ERROR', 'Böyle bir durak yok.');
    const created = await admin.announce({
      message: body.message,
      ...(body.title ? { title: body.title } : {}),
      priority: body.urgent ? 'URGENT' : 'NORMAL',
      ...(body.hours !== undefined ? { hours: body.hours } : {}),
      ...(stand ? { standKey: stand.slug } : {}),
      createdBy: actor.staffName,
    });
    await deps.applyAdminCommands();
    await staff.audit.record(
      actor,
      'announcement',
      created.id,
      `Duyuru (${stand ? stand.name : 'tüm sürücüler'}${body.urgent ? ', acil' : ''}): ${created.title} — ${created.message.slice(0, 120)}`,
    );
    const listed = (await data.announcements(20)).find((a) => a.id === created.id)!;
    return { ok: true, announcement: listed };
  });

  route('GET', paths.stands, 'operator', async () => ({ ok: true, stands: await data.standList() }));

  route('POST', paths.radioBroadcast, 'operator', async (request, _reply, { actor }) => {
    const query = request.query as Record<string, unknown>;
    const wav = request.body;
    if (!Buffer.isBuffer(wav) || wav.length === 0) {
      throw codedError(400, 'VALIDATION_ERROR', 'Ses kaydı gönderilmedi (audio/wav bekleniyor).');
    }
    const standSlug = typeof query.stand === 'string' && query.stand ? query.stand : undefined;
    const stand = standSlug ? await data.standBySlug(standSlug) : undefined;
    if (standSlug && !stand) throw codedError(400, 'VALIDATION_ERROR', 'Böyle bir durak yok.');
    const senderName = 'KORVEL Merkez';
    const { durationMs } = await rideAdmin.broadcastHqVoice(
      wav,
      senderName,
      stand ? { key: stand.slug, name: stand.name } : undefined,
    );
    // Consoles hear headquarters too, once (the drivers get it from every instance's pump).
    const audioBase64 = wav.toString('base64');
    const verdict = inspectWavBase64(audioBase64, deps.maxVoiceBytes);
    if (verdict.ok) {
      const traffic: PttBroadcastPayload = {
        id: newId('ptt'),
        taxiStand: stand?.name ?? 'KORVEL Merkez',
        standSlug: stand?.slug ?? 'korvel_merkez',
        standRoom: stand ? `ptt:stand:${stand.slug}` : 'ptt:all_stands',
        targetScope: stand ? 'STAND' : 'ALL_STANDS',
        senderId: 'hq',
        senderName,
        plateNumber: 'KORVEL',
        audioBase64,
        durationMs: verdict.durationMs,
        isHqBroadcast: true,
        timestamp: now(),
        mimeType: 'audio/wav',
      };
      nsp.to(consoleRooms.staff).emit('radio:traffic', traffic);
    }
    await staff.audit.record(
      actor,
      'radio_broadcast',
      stand?.slug ?? null,
      `Merkez telsiz anonsu (${(durationMs / 1000).toFixed(1)} sn) → ${stand ? stand.name : 'tüm sürücüler'}`,
    );
    return { ok: true, durationMs, standSlug: stand?.slug ?? null };
  });

  // Fleet.

  route('GET', paths.fleet, 'operator', async () => ({ ok: true, ...(await data.fleet()) }));

  route('POST', '/api/merkez/rides/:id/end', 'operator', async (request, _reply, { actor }) => {
    const { id } = request.params as { id: string };
    const { reason } = parse(z.object({ reason: text(300, 'Neden') }), request.body);
    await rideAdmin.endRide(id, reason);
    await staff.audit.record(actor, 'ride_end', id, `Yolculuk ${id} sonlandırıldı: ${reason}`);
    return { ok: true };
  });

  // Audit log.

  route('GET', paths.audit, 'operator', async (request) => {
    const query = request.query as Record<string, unknown>;
    const before = optionalNumber(query.before);
    return {
      ok: true,
      entries: await staff.audit.list({
        limit: limitOf(query.limit, 100, 500),
        ...(before !== undefined ? { before } : {}),
        ...(typeof query.action === 'string' && query.action ? { action: query.action.slice(0, 40) } : {}),
      }),
    };
  });

  // Staff.

  route('GET', paths.staff, 'admin', async () => ({ ok: true, staff: await staff.list() }));

  route('POST', paths.staff, 'admin', async (request, _reply, { actor }) => {
    const body = parse(
      z.object({
        fullName: text(80, 'Ad soyad'),
        role: z.enum(['operator', 'admin'], { error: 'Rol "operator" ya da "admin" olmalıdır.' }),
        username: z.string().trim().max(40).optional(),
      }),
      request.body,
    );
    const link = await staff.add(
      { fullName: body.fullName, role: body.role, ...(body.username ? { username: body.username } : {}) },
      actor,
    );
    return {
      ok: true,
      staff: link.staff,
      setupLink: setupLinkOf(deps.publicOrigin(request), link.token),
      setupExpiresAt: link.expiresAt,
    };
  });

  route('POST', '/api/merkez/staff/:id/role', 'admin', async (request, _reply, { actor }) => {
    const { id } = request.params as { id: string };
    const { role } = parse(z.object({ role: z.enum(['operator', 'admin']) }), request.body);
    const member = await staff.setRole(id, role as StaffRole, actor);
    // Sockets carry the role they connected with; the member's next sign-in carries the new one.
    closeConsoleSockets(nsp, consoleRooms.member(id), 'Yetkiniz değişti. Lütfen sayfayı yenileyin.');
    return { ok: true, staff: member };
  });

  route('POST', '/api/merkez/staff/:id/disabled', 'admin', async (request, _reply, { actor }) => {
    const { id } = request.params as { id: string };
    const { disabled } = parse(z.object({ disabled: z.boolean() }), request.body);
    const member = await staff.setDisabled(id, disabled, actor);
    if (disabled) closeConsoleSockets(nsp, consoleRooms.member(id));
    return { ok: true, staff: member };
  });

  route('POST', '/api/merkez/staff/:id/reset', 'admin', async (request, _reply, { actor }) => {
    const { id } = request.params as { id: string };
    const link = await staff.resetSetup(id, actor);
    closeConsoleSockets(nsp, consoleRooms.member(id));
    return {
      ok: true,
      staff: link.staff,
      setupLink: setupLinkOf(deps.publicOrigin(request), link.token),
      setupExpiresAt: link.expiresAt,
    };
  });

  consoleRouteTable.splice(0, consoleRouteTable.length, ...routes);
}

/** Every console route with who may call it (the role checks' own test walks this). */
export const consoleRouteTable: { method: 'GET' | 'POST'; path: string; access: Access }[] = [];

const roleName = (role: string) => (role === 'DRIVER' ? 'sürücü' : 'yolcu');
