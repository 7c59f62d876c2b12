// Registration of socket event handlers: each is validated, authorised and guarded in one place, so that bad
// input gets an error event and a failing handler never takes the process down.
import type { ClientToServerEvents, UserRole } from '@korvel/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { z } from 'zod';
import { DATABASE_BUSY_MESSAGE, GENERIC_SERVER_ERROR } from '../http/errors';
import { isRedisUnavailable } from '../cluster/redisErrors';
import { isDatabaseUnavailable, isLockTimeout } from '../db/dialect';
import { parseInput } from '../http/validation';
import { approvalRefusal, FORBIDDEN_ROLE, SIGN_IN_REQUIRED, SUSPENDED_MESSAGE } from '../shared/messages';
import type { KorvelSocket, UserSocketIdentity } from './types';

/** Server events that carry {message, code}; the handler's failures are reported on one of them. */
export type ErrorEventName = 'ride:error' | 'ptt:error' | 'stand:queue_error';

export interface HandlerArgs<P> {
  socket: KorvelSocket;
  identity: UserSocketIdentity;
  payload: P;
  /** The client's acknowledgement callback, when it asked for one. */
  ack?: (response: unknown) => void;
}

export interface GuestHandlerArgs<P> {
  socket: KorvelSocket;
  payload: P;
  ack?: (response: unknown) => void;
}

export interface EventOptions<S extends z.ZodType> {
  schema: S;
  /** Roles of signed-in users allowed to send the event; all of them when absent. Guests never. */
  roles?: readonly UserRole[];
  /** Suspended accounts are refused unless this is true. */
  allowSuspended?: boolean;
  /** Where refusals and failures are reported (default "ride:error"). */
  errorEvent?: ErrorEventName;
  handler: (args: HandlerArgs<z.output<S>>) => void | Promise<void>;
}

type EventName = keyof ClientToServerEvents & string;
type EventHandler = (socket: KorvelSocket, args: unknown[]) => void;

export interface RealtimeRegistry {
  on<S extends z.ZodType>(event: EventName, options: EventOptions<S>): void;
  /** Runs for every accepted connection (after its rooms are joined), e.g. to resend the current ride state. */
  onConnection(listener: (socket: KorvelSocket) => void | Promise<void>): void;
  onDisconnect(listener: (socket: KorvelSocket, reason: string) => void | Promise<void>): void;
}

export class SocketHandlerRegistry implements RealtimeRegistry {
  // One table shared by every socket, reached through a single listener per socket: a listener per event and
  // socket would cost a few hundred bytes each on every idle connection.
  private readonly handlers = new Map<string, EventHandler>();
  private readonly connectionListeners: ((socket: KorvelSocket) => void | Promise<void>)[] = [];
  private readonly disconnectListeners: ((socket: KorvelSocket, reason: string) => void | Promise<void>)[] = [];

  constructor(private readonly log: FastifyBaseLogger) {}

  on<S extends z.ZodType>(event: EventName, options: EventOptions<S>): void {
    const errorEvent = options.errorEvent ?? 'ride:error';
    this.handlers.set(event, (socket, args) => {
      const loose = socket as unknown as { emit(name: string, payload: unknown): void };
      const fail = (code: string, message: string) => loose.emit(errorEvent, { code, message, event });
      const ack = typeof args[args.length - 1] === 'function' ? (args.pop() as (r: unknown) => void) : undefined;
      const identity = socket.data.identity;
      if (identity.kind !== 'user') return fail('UNAUTHORIZED', SIGN_IN_REQUIRED);
      if (options.roles && !options.roles.includes(identity.role)) return fail('FORBIDDEN', FORBIDDEN_ROLE);
      if (socket.data.suspended && !options.allowSuspended) return fail('FORBIDDEN', SUSPENDED_MESSAGE);
      const refusal = approvalRefusal(identity.role, socket.data.approval);
      if (refusal) return fail(refusal.code, refusal.message);
      const parsed = parseInput(options.schema, args[0]);
      if (!parsed.ok) return fail('INVALID_PAYLOAD', parsed.message);
      const report = (error: unknown) => {
        if (isLockTimeout(error) || isDatabaseUnavailable(error)) {
          this.log.warn({ event }, 'database busy');
          return fail('DATABASE_BUSY', DATABASE_BUSY_MESSAGE);
        }
        if (isRedisUnavailable(error)) {
          this.log.warn({ event }, 'cluster link busy');
          return fail('SERVICE_BUSY', DATABASE_BUSY_MESSAGE);
        }
        this.log.error({ err: error, event }, 'socket handler failed');
        fail('SERVER_ERROR', GENERIC_SERVER_ERROR);
      };
      try {
        const result = options.handler({ socket, identity, payload: parsed.data, ack });
        if (result instanceof Promise) result.catch(report);
      } catch (error) {
        report(error);
      }
    });
  }

  onConnection(listener: (socket: KorvelSocket) => void | Promise<void>): void {
    this.connectionListeners.push(listener);
  }

  onDisconnect(listener: (socket: KorvelSocket, reason: string) => void | Promise<void>): void {
    this.disconnectListeners.push(listener);
  }

  /** Wires every registered handler to a freshly accepted socket. */
  attach(socket: KorvelSocket): void {
    socket.onAny((event: string, ...args: unknown[]) => this.handlers.get(event)?.(socket, args));
    socket.on('disconnect', (reason) => {
      for (const listener of this.disconnectListeners) this.guard(() => listener(socket, reason), 'disconnect');
    });
    for (const listener of this.connectionListeners) this.guard(() => listener(socket), 'connection');
  }

  private guard(run: () => void | Promise<void>, phase: string): void {
    try {
      const result = run();
      if (result instanceof Promise)
        result.catch((err: unknown) => this.log.error({ err, phase }, 'socket listener failed'));
    } catch (err) {
      this.log.error({ err, phase }, 'socket listener failed');
    }
  }
}
