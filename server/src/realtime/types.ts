// Typed Socket.IO server and the identity each socket carries (derived only from its token).
import type { ClientToServerEvents, DriverApprovalStatus, ServerToClientEvents, UserRole } from '@korvel/protocol';
import type { Server, Socket } from 'socket.io';

export type SocketIdentity =
  { kind: 'user'; userId: string; role: UserRole; standKey?: string } | { kind: 'guest'; role: UserRole };

export type UserSocketIdentity = Extract<SocketIdentity, { kind: 'user' }>;

export interface SocketData {
  identity: SocketIdentity;
  /** Set when the account is suspended; driver actions are refused. */
  suspended: boolean;
  /** A driver the association has not approved may connect but not drive; APPROVED for everyone else. */
  approval: DriverApprovalStatus;
  /** SHA-256 of the token the socket signed in with, so that a logout can close exactly its sockets. */
  tokenHash: string;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface InterServerEvents {}

export type KorvelIo = Server<ClientToServerEvents, ServerToClientEvents, InterServerEvents, SocketData>;
export type KorvelSocket = Socket<ClientToServerEvents, ServerToClientEvents, InterServerEvents, SocketData>;
