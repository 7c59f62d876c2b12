// The Socket.IO endpoint: token authentication in the connect packet, rooms, presence.
import type { Server as HttpServer } from 'node:http';
import { Server, type ServerOptions } from 'socket.io';
import type { TokenService } from '../accounts/tokenService';
import { hashToken } from '../shared/secrets';
import type { ServerConfig } from '../config';
import { approvalRefusal, INVALID_SESSION, SUSPENDED_MESSAGE } from '../shared/messages';
import { dutyRooms, isWorkingDriver, workingDriverRooms } from './driverStanding';
import type { InMemoryPresence } from './presence';
import { DEFAULT_AREA, type PositionRelay } from './positionRelay';
import type { SocketHandlerRegistry } from './registry';
import { rooms } from './rooms';
import { textOnlyParser } from './textOnlyParser';
import type { KorvelIo } from './types';

export const TOKEN_REQUIRED = 'Bağlantı için oturum anahtarı gerekli.';
const SERVICE_UNAVAILABLE = 'Sunucuya şu anda bağlanılamıyor. Lütfen biraz sonra tekrar deneyin.';

/**
 * `shared` carries the Redis streams adapter when several instances run: rooms and broadcasts then span all of them,
 * and a client that lost its link for a moment gets the packets it missed when it comes back (to any instance).
 */
export function createSocketServer(
  httpServer: HttpServer,
  config: ServerConfig,
  shared?: { adapter: NonNullable<Partial<ServerOptions>['adapter']> },
): KorvelIo {
  return new Server(httpServer, {
    ...(shared
      ? {
          adapter: shared.adapter,
          // The token is checked again on recovery: a revoked session must not slip back in.
          connectionStateRecovery: { maxDisconnectionDuration: 2 * 60_000, skipMiddlewares: false },
        }
      : {}),
    path: '/socket.io/',
    serveClient: false,
    parser: textOnlyParser,
    // Every socket's input is one message at a time, each at most this large (binary packets are refused).
    maxHttpBufferSize: config.socketMaxPayloadBytes,
    pingInterval: 25_000,
    pingTimeout: 20_000,
    // The app and the public trip page are served from this origin; native builds send no Origin header.
    cors: { origin: false },
  });
}

export function wireSocketServer(
  io: KorvelIo,
  deps: { tokens: TokenService; presence: InMemoryPresence; relay: PositionRelay; registry: SocketHandlerRegistry },
): void {
  io.use((socket, next) => {
    const auth: unknown = socket.handshake.auth;
    const token = auth && typeof auth === 'object' ? (auth as Record<string, unknown>).token : undefined;
    if (typeof token !== 'string' || token.length === 0) return next(new Error(TOKEN_REQUIRED));
    deps.tokens.resolve(token).then(
      (identity) => {
        if (!identity) return next(new Error(INVALID_SESSION));
        socket.data.tokenHash = hashToken(token);
        if (identity.kind === 'guest') {
          socket.data.identity = { kind: 'guest', role: identity.role };
          socket.data.suspended = false;
          socket.data.approval = 'APPROVED';
        } else {
          const { user } = identity;
          socket.data.identity = { kind: 'user', userId: user.id, role: user.role };
          if (user.role === 'driver' && user.standKey) socket.data.identity.standKey = user.standKey;
          socket.data.suspended = user.suspended;
          socket.data.approval = user.approvalStatus;
        }
        next();
      },
      () => next(new Error(SERVICE_UNAVAILABLE)),
    );
  });

  io.on('connection', (socket) => {
    const identity = socket.data.identity;
    if (identity.kind === 'guest') {
      void socket.join(rooms.guests);
    } else {
      const joined = [rooms.user(identity.userId), identity.role === 'driver' ? rooms.drivers : rooms.passengers];
      const refusal = approvalRefusal(identity.role, socket.data.approval);
      // The stand's room carries its queue and reservations, the active drivers' room headquarters: only approved,
      // unsuspended drivers hear them.
      if (identity.role === 'driver' && isWorkingDriver(socket.data))
        joined.push(...workingDriverRooms(identity.standKey));
      // A recovered session comes back with the rooms it had, which a suspension since then must take away.
      else if (identity.role === 'driver' && socket.recovered)
        for (const room of dutyRooms(identity.standKey)) void socket.leave(room);
      void socket.join(joined);
      if (identity.role === 'driver') {
        deps.presence.attachSocket(identity.userId, socket.id);
        socket.on('disconnect', () => deps.presence.detachSocket(identity.userId, socket.id));
        if (socket.data.suspended) socket.emit('ride:error', { code: 'FORBIDDEN', message: SUSPENDED_MESSAGE });
        else if (refusal) socket.emit('ride:error', refusal);
      } else {
        // Until its app reports where its map is, a passenger looks at the city centre.
        deps.relay.watchArea(socket, DEFAULT_AREA);
      }
    }
    deps.registry.attach(socket);
  });
}
