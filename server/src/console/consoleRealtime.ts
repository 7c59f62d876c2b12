// The console's Socket.IO namespace: a staff session's cookie opens it (no rider or driver token does), and it carries
// the SOS desk, the fleet and the radio traffic. Broadcasts go through the cluster's adapter, so with several
// instances every console hears each message once, whichever instance it is connected to.
import {
  CONSOLE_NAMESPACE,
  type ConsoleClientToServerEvents,
  type ConsoleServerToClientEvents,
  type StaffRole,
} from '@korvel/protocol';
import type { Namespace, Socket } from 'socket.io';
import type { KorvelIo } from '../realtime/types';
import { readSessionCookie, sameOrigin } from './consoleHttp';
import type { StaffService } from './staffService';

export interface ConsoleSocketData {
  staffId: string;
  role: StaffRole;
  tokenHash: string;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
type NoInterServerEvents = {};

export type ConsoleNamespace = Namespace<
  ConsoleClientToServerEvents,
  ConsoleServerToClientEvents,
  NoInterServerEvents,
  ConsoleSocketData
>;
export type ConsoleSocket = Socket<
  ConsoleClientToServerEvents,
  ConsoleServerToClientEvents,
  NoInterServerEvents,
  ConsoleSocketData
>;

export const consoleRooms = {
  staff: 'staff',
  member: (staffId: string) => `staff:${staffId}`,
  session: (tokenHash: string) => `session:${tokenHash}`,
};

export const CONSOLE_SIGN_IN_REQUIRED = 'Oturum gerekli: KORVEL Merkez konsoluna giriş yapın.';
export const SESSION_ENDED_MESSAGE = 'Oturumunuz sona erdi. Lütfen yeniden giriş yapın.';

export function createConsoleNamespace(
  io: KorvelIo,
  staff: StaffService,
  allowedOrigins: () => readonly string[],
): ConsoleNamespace {
  const nsp = io.of(CONSOLE_NAMESPACE) as unknown as ConsoleNamespace;
  nsp.use((socket, next) => {
    const { headers } = socket.handshake;
    const origin = typeof headers.origin === 'string' ? headers.origin : undefined;
    // A page of another site may open a WebSocket here; only the console's own page may use the staff cookie.
    if (origin !== undefined && !sameOrigin(origin, headers, allowedOrigins())) {
      return next(new Error(CONSOLE_SIGN_IN_REQUIRED));
    }
    staff.resolveSession(readSessionCookie(headers.cookie), false).then(
      (session) => {
        if (!session) return next(new Error(CONSOLE_SIGN_IN_REQUIRED));
        socket.data.staffId = session.staff.id;
        socket.data.role = session.staff.role;
        socket.data.tokenHash = session.tokenHash;
        next();
      },
      () => next(new Error('Sunucuya şu anda bağlanılamıyor. Lütfen biraz sonra tekrar deneyin.')),
    );
  });
  nsp.on('connection', (socket: ConsoleSocket) => {
    void socket.join([
      consoleRooms.staff,
      consoleRooms.member(socket.data.staffId),
      consoleRooms.session(socket.data.tokenHash),
    ]);
    // The console only listens; anything it sends is dropped.
    socket.onAny(() => undefined);
  });
  return nsp;
}

/** Tells the sockets of a session (or of every session of a member) that it ended, and closes them, on every instance. */
export function closeConsoleSockets(nsp: ConsoleNamespace, room: string, message = SESSION_ENDED_MESSAGE): void {
  nsp.to(room).emit('session:ended', { message });
  // Give the notice a moment to leave before the link closes.
  setTimeout(() => nsp.in(room).disconnectSockets(true), 50).unref?.();
}

/** Closes this instance's console sockets whose session expired while they were open. */
export async function sweepExpiredConsoleSockets(nsp: ConsoleNamespace, staff: StaffService): Promise<void> {
  const checked = new Map<string, boolean>();
  for (const socket of nsp.sockets.values()) {
    const hash = socket.data.tokenHash;
    if (!checked.has(hash)) checked.set(hash, Boolean(await staff.sessionAlive(hash)));
    if (!checked.get(hash)) {
      socket.emit('session:ended', { message: SESSION_ENDED_MESSAGE });
      // Give the notice a moment to leave before the link closes.
      setTimeout(() => socket.disconnect(true), 50).unref?.();
    }
  }
}
