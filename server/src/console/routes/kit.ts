// What every page of the console's HTTP API is built with: the router that checks origin, session, CSRF token and
// role before a handler runs, the parsing of bodies and queries, and the refusals as coded answers.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { AdminError, RideAdminError, type AdminCommands, type RideAdminCommands } from '../../admin/index';
import type { ServerContext } from '../../context';
import { codedError } from '../../http/errors';
import { parseInput } from '../../http/validation';
import type { Actor } from '../auditLog';
import type { ConsoleData } from '../consoleData';
import type { ConsoleNamespace } from '../consoleRealtime';
import { SosDeskError, type SosDesk } from '../sosDesk';
import { StaffError, type StaffService, type StaffSession } from '../staffService';
import type { SecretBox } from '../staffSecrets';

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
  /** Ends a ride under way at once and tells both sides; false when it had already ended. */
  endRideNow: (rideId: string, reason: string) => Promise<boolean>;
  /** The console addresses accepted besides the request's own (CONSOLE_URL). */
  allowedOrigins: () => readonly string[];
  /** The origin of printed set-up links, for a request. */
  publicOrigin: (request: FastifyRequest) => string;
}

export interface Signed {
  session: StaffSession;
  token: string;
  actor: Actor;
}

export type Handler = (request: FastifyRequest, reply: FastifyReply, signed: Signed) => Promise<unknown>;

/** The console's pieces and the two ways of adding a path: behind a session, or public (set-up and sign-in). */
export interface ConsoleRouter extends ConsoleRouteDeps {
  admin: AdminCommands;
  rideAdmin: RideAdminCommands;
  now: () => number;
  /** Whether the session cookie must be a secure one. */
  secure: (request: FastifyRequest) => boolean;
  route: (method: 'GET' | 'POST', path: string, access: Exclude<Access, 'public'>, handler: Handler) => void;
  publicPost: (path: string, handler: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>) => void;
}

export const text = (max: number, label: string) =>
  z
    .string({ error: `${label} gerekli.` })
    .trim()
    .min(1, `${label} boş olamaz.`)
    .max(max, `${label} en fazla ${max} karakter olabilir.`);

/** The body or query as the schema reads it, or a 400 with the Turkish text of the first fault. */
export function parse<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const parsed = parseInput(schema, input ?? {});
  if (!parsed.ok) throw codedError(400, 'VALIDATION_ERROR', parsed.message);
  return parsed.data;
}

export const limitOf = (value: unknown, fallback: number, max: number): number => {
  const n = Number(value ?? fallback);
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
};

export const optionalNumber = (value: unknown): number | undefined => {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isFinite(n)) throw codedError(400, 'VALIDATION_ERROR', 'Tarih filtresi geçersiz.');
  return n;
};

/** Turns the command layers' refusals into answers with a code and the Turkish text. */
export function failure(error: unknown): never {
  if (error instanceof StaffError) throw codedError(error.statusCode, error.code, error.message, error.extra);
  if (error instanceof SosDeskError) throw codedError(error.statusCode, error.code, error.message);
  if (error instanceof AdminError || error instanceof RideAdminError) {
    if (/kayıtlı hesap yok|yolculuk yok/.test(error.message)) throw codedError(404, 'NOT_FOUND', error.message);
    if (/zaten/.test(error.message)) throw codedError(409, 'CONFLICT', error.message);
    throw codedError(400, 'VALIDATION_ERROR', error.message);
  }
  throw error;
}
