// Everything a feature needs to mount its routes and socket handlers on the server. It names the few core types it
// carries by their own files, not by their modules' index files, which import this one for their register functions.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { TokenService } from './accounts/tokenService';
import type { UserRepository } from './accounts/repository';
import type { Clock } from './clock';
import type { Cluster } from './cluster/cluster';
import type { ServerConfig } from './config';
import type { Db } from './db/database';
import type { AuthGuard } from './http/authGuard';
import type { PositionRelay } from './realtime/positionRelay';
import type { PresenceService } from './realtime/presence';
import type { RealtimeRegistry } from './realtime/registry';
import type { Rooms } from './realtime/rooms';
import type { KorvelIo } from './realtime/types';
import type { StandService } from './stands/service';

export interface ServerContext {
  app: FastifyInstance;
  io: KorvelIo;
  db: Db;
  config: ServerConfig;
  clock: Clock;
  log: FastifyBaseLogger;
  /** Leases, shared rate limits and values across the server instances (this process alone without Redis). */
  cluster: Cluster;
  presence: PresenceService;
  /** Taxi positions to the passengers around them; the ride features name who follows which taxi. */
  relay: Pick<PositionRelay, 'setFollowerReader' | 'onRound'>;
  auth: AuthGuard;
  rooms: Rooms;
  /** Socket event handlers with validation, authorisation and error reporting built in. */
  realtime: RealtimeRegistry;
  users: UserRepository;
  tokens: TokenService;
  stands: StandService;
  /** Runs when an account is deleted (its tokens are already revoked and its sockets closed). */
  onAccountDeleted(listener: (userId: string) => void | Promise<void>): void;
}
