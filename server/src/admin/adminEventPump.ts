// Picks up the admin tool's commands from the database and pushes them to this instance's sockets.
import type { FastifyBaseLogger } from 'fastify';
import type { AnnouncementRepository } from '../announcements/index';
import type { UserRepository } from '../accounts/index';
import type { Clock } from '../clock';
import type { Cluster } from '../cluster/cluster';
import type { Db } from '../db/database';
import type { InMemoryPresence } from '../realtime/presence';
import { rooms } from '../realtime/rooms';
import { applyDriverStanding } from '../realtime/driverStanding';
import type { KorvelIo, KorvelSocket } from '../realtime/types';
import {
  approvalRefusal,
  DRIVER_APPROVED_MESSAGE,
  DRIVER_REJECTED_MESSAGE,
  SUSPENDED_MESSAGE,
} from '../shared/messages';
import type { StandService } from '../stands/index';
import type { AdminEvent } from './adminCommands';
import { AdminEventPoller, type AdminEventRow } from './adminEventPoller';

const DAY = 24 * 3600_000;

export interface AdminEventPumpDeps {
  db: Db;
  io: KorvelIo;
  users: UserRepository;
  announcements: AnnouncementRepository;
  presence: InMemoryPresence;
  stands: StandService;
  clock: Clock;
  log: FastifyBaseLogger;
  pollIntervalMs: number;
  cluster: Cluster;
}

export class AdminEventPump extends AdminEventPoller {
  constructor(private readonly deps: AdminEventPumpDeps) {
    super(deps.db, deps.pollIntervalMs, deps.cluster, 'admin-events', (err, what) =>
      deps.log.error({ err, what }, 'admin event failed'),
    );
  }

  protected async select(cursor: number): Promise<AdminEventRow[]> {
    return this.deps.db
      .selectFrom('admin_events')
      .selectAll()
      .where('id', '>', cursor)
      .orderBy('id')
      .limit(100)
      .execute();
  }

  protected override async afterBatch(): Promise<void> {
    await this.deps.db
      .deleteFrom('admin_events')
      .where('created_at', '<', this.deps.clock.now() - DAY)
      .execute();
  }

  private localSocketsOf(userId: string): KorvelSocket[] {
    return [...this.deps.io.of('/').sockets.values()].filter(
      (socket) => socket.data.identity.kind === 'user' && socket.data.identity.userId === userId,
    );
  }

  /**
   * Puts the account's open sockets in or out of the stand, radio and headquarters rooms after a suspension or its
   * end, and shows the stand the list as it now stands (the admin command took a suspended taxi out of the queue).
   */
  private async applySuspension(userId: string, suspended: boolean): Promise<void> {
    const { io, users, presence, stands, log } = this.deps;
    const user = await users.findById(userId);
    if (!user) return;
    for (const socket of this.localSocketsOf(userId)) {
      // Passengers too: the driver standing below only touches drivers' sockets.
      socket.data.suspended = suspended;
      applyDriverStanding(socket, { approval: user.approvalStatus, suspended });
    }
    if (suspended) {
      io.local.to(rooms.user(userId)).emit('ride:error', { code: 'FORBIDDEN', message: SUSPENDED_MESSAGE });
      presence.remove(userId, 'suspended');
    }
    if (user.role === 'driver' && user.standKey) {
      io.local.to(rooms.stand(user.standKey)).emit('stand:queue_updated', await stands.buildPayload(user.standKey));
    }
    log.info({ userId }, suspended ? 'account suspended' : 'account suspension lifted');
  }

  /**
   * Applies the association's decision to the driver's open sockets: an approved driver joins the stand's rooms; a
   * rejected one, whose sessions the admin command revoked, is told so and disconnected.
   */
  private async applyApproval(userId: string): Promise<void> {
    const { io, users, presence, stands, log } = this.deps;
    const user = await users.findById(userId);
    if (!user) return;
    const refusal = approvalRefusal(user.role, user.approvalStatus);
    const sockets = this.localSocketsOf(userId);
    for (const socket of sockets) {
      applyDriverStanding(socket, { approval: user.approvalStatus, suspended: user.suspended });
    }
    io.local.to(rooms.user(userId)).emit('account:approval_updated', {
      approvalStatus: user.approvalStatus,
      message:
        user.approvalStatus === 'APPROVED' ? DRIVER_APPROVED_MESSAGE : (refusal?.message ?? DRIVER_REJECTED_MESSAGE),
    });
    if (refusal) {
      io.local.to(rooms.user(userId)).emit('ride:error', refusal);
      presence.remove(userId, 'removed');
    }
    if (user.approvalStatus === 'REJECTED') {
      // Closed after the notices above, which the socket still sends before it goes.
      for (const socket of sockets) socket.disconnect(true);
      if (user.standKey) {
        io.local.to(rooms.stand(user.standKey)).emit('stand:queue_updated', await stands.buildPayload(user.standKey));
      }
    }
    log.info({ userId, approvalStatus: user.approvalStatus }, 'driver approval changed');
  }

  protected async apply(row: AdminEventRow): Promise<void> {
    const event = JSON.parse(row.payload) as AdminEvent;
    const { io, users, stands, log } = this.deps;
    switch (event.kind) {
      case 'announcement': {
        const announcement = await this.deps.announcements.findById(event.announcementId);
        // A stand's announcement goes to that stand's room, which holds only its working drivers.
        const audience = event.standKey ? rooms.stand(event.standKey) : rooms.activeDrivers;
        if (announcement) io.local.to(audience).emit('system:announcement', announcement);
        log.info({ announcementId: event.announcementId }, 'announcement pushed');
        return;
      }
      case 'leader': {
        const user = await users.findById(event.userId);
        if (!user || !user.standKey) return;
        const taxiStand = await stands.displayName(user.standKey, user.taxiStand ?? undefined);
        io.local.to(rooms.user(user.id)).emit('stand:leader_updated', {
          isStandLeader: user.isStandLeader,
          taxiStand,
          standSlug: user.standKey,
        });
        const payload = await stands.buildPayload(user.standKey);
        io.local.to(rooms.stand(user.standKey)).emit('stand:queue_updated', payload);
        log.info({ userId: user.id, isStandLeader: user.isStandLeader }, 'stand leadership changed');
        return;
      }
      case 'suspend':
        return this.applySuspension(event.userId, true);
      case 'unsuspend':
        return this.applySuspension(event.userId, false);
      case 'approval':
        return this.applyApproval(event.userId);
    }
  }
}
