// What the admin tool does: it changes the database and leaves a command in admin_events, which every running
// server picks up within a second and pushes to its sockets. The tool needs no network access and no secret
// beyond access to the database file.
import type { AnnouncementPayload, AnnouncementPriority, DriverApprovalStatus } from '@korvel/protocol';
import { AnnouncementRepository } from '../announcements/index';
import type { AuthUser, DriverApplication } from '../accounts/index';
import { revokeAllTokensOf } from '../accounts/index';
import { UserRepository } from '../accounts/index';
import type { Db } from '../db/database';
import { QueueRepository } from '../stands/index';
import { rideDb } from '../db/rideTables';
import { normalizePhone } from '../shared/phone';

export type AdminEvent =
  | { kind: 'announcement'; announcementId: string; standKey?: string }
  | { kind: 'leader'; userId: string; isStandLeader: boolean }
  | { kind: 'suspend'; userId: string }
  | { kind: 'unsuspend'; userId: string }
  | { kind: 'approval'; userId: string; approvalStatus: DriverApprovalStatus };

export class AdminError extends Error {}

export class AdminCommands {
  private readonly users: UserRepository;
  private readonly announcements: AnnouncementRepository;
  private readonly queues: QueueRepository;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.users = new UserRepository(db);
    this.announcements = new AnnouncementRepository(db);
    this.queues = new QueueRepository(rideDb(db));
  }

  async announce(input: {
    message: string;
    title?: string;
    priority?: AnnouncementPriority;
    hours?: number;
    /** One stand's drivers; all drivers when absent. */
    standKey?: string;
    /** Who wrote it: a staff member's name, the command line otherwise. */
    createdBy?: string;
  }): Promise<AnnouncementPayload> {
    const message = input.message.trim();
    if (!message) throw new AdminError('Duyuru metni boş olamaz.');
    if (message.length > 1000) throw new AdminError('Duyuru metni en fazla 1000 karakter olabilir.');
    if ((input.title?.trim().length ?? 0) > 120) throw new AdminError('Duyuru başlığı en fazla 120 karakter olabilir.');
    const now = this.now();
    const hours = input.hours ?? 24;
    if (!Number.isFinite(hours) || hours < 0 || hours > 24 * 365)
      throw new AdminError('Süre (saat) 0 ile 8760 arasında bir sayı olmalıdır.');
    const announcement = await this.announcements.create(
      {
        message,
        title: input.title,
        priority: input.priority ?? 'NORMAL',
        expiresAt: hours === 0 ? null : now + hours * 3600_000,
        createdBy: input.createdBy ?? 'admin-cli',
        ...(input.standKey ? { standKey: input.standKey } : {}),
      },
      now,
    );
    await this.record({
      kind: 'announcement',
      announcementId: announcement.id,
      ...(input.standKey ? { standKey: input.standKey } : {}),
    });
    return announcement;
  }

  async setLeader(phoneInput: string, isStandLeader: boolean): Promise<AuthUser> {
    const user = await this.driverByPhone(phoneInput);
    await this.users.setStandLeader(user.id, isStandLeader, this.now());
    await this.record({ kind: 'leader', userId: user.id, isStandLeader });
    return { ...user, isStandLeader };
  }

  async suspend(phoneInput: string, reason: string): Promise<AuthUser> {
    const user = await this.userByPhone(phoneInput);
    await this.users.setSuspended(user.id, reason.trim() || 'Yönetim kararı', this.now());
    // A suspended taxi cannot take calls: it must not hold a place (and show its phone) in the stand queue.
    await this.queues.removeEverywhere(user.id, this.now());
    await this.record({ kind: 'suspend', userId: user.id });
    return { ...user, suspended: true };
  }

  async unsuspend(phoneInput: string): Promise<AuthUser> {
    const user = await this.userByPhone(phoneInput);
    await this.users.setSuspended(user.id, null, this.now());
    await this.record({ kind: 'unsuspend', userId: user.id });
    return { ...user, suspended: false };
  }

  /** Driver accounts waiting for the association's decision (or turned down), oldest first. */
  async listDrivers(status: 'PENDING' | 'REJECTED', limit = 100): Promise<DriverApplication[]> {
    return this.users.driversByApproval(status, limit);
  }

  /** Approves a driver named by phone or by the account id the server's log prints for each new driver. */
  async approveDriver(who: string): Promise<AuthUser> {
    return this.decide(who, 'APPROVED', null);
  }

  async rejectDriver(who: string, reason: string): Promise<AuthUser> {
    return this.decide(who, 'REJECTED', reason.trim() || null);
  }

  private async decide(who: string, status: 'APPROVED' | 'REJECTED', reason: string | null): Promise<AuthUser> {
    const user = /^usr_[0-9a-f]+$/.test(who.trim())
      ? await this.users.findById(who.trim())
      : await this.userByPhone(who);
    if (!user) throw new AdminError(`Bu kimlikle kayıtlı hesap yok: ${who}`);
    if (user.role !== 'driver') throw new AdminError(`${user.phone} bir sürücü hesabı değil.`);
    await this.users.setApproval(user.id, status, reason, this.now());
    if (status === 'REJECTED') {
      // Done here rather than in the running servers, so that it holds also when none runs: the servers then close
      // the open sockets.
      await revokeAllTokensOf(this.db, user.id, this.now());
      await this.queues.removeEverywhere(user.id, this.now());
    }
    await this.record({ kind: 'approval', userId: user.id, approvalStatus: status });
    return { ...user, approvalStatus: status };
  }

  /** By phone, or by the account id (the console names accounts by id). */
  private async userByPhone(phoneInput: string): Promise<AuthUser> {
    if (/^usr_[0-9a-f]+$/.test(phoneInput.trim())) {
      const byId = await this.users.findById(phoneInput.trim());
      if (!byId) throw new AdminError(`Bu kimlikle kayıtlı hesap yok: ${phoneInput}`);
      return byId;
    }
    const phone = normalizePhone(phoneInput);
    if (!phone) throw new AdminError(`Geçersiz telefon numarası: ${phoneInput}`);
    const user = await this.users.findByPhone(phone);
    if (!user) throw new AdminError(`Bu numarayla kayıtlı hesap yok: ${phone}`);
    return user;
  }

  private async driverByPhone(phoneInput: string): Promise<AuthUser> {
    const user = await this.userByPhone(phoneInput);
    if (user.role !== 'driver') throw new AdminError(`${user.phone} bir sürücü hesabı değil.`);
    return user;
  }

  private async record(event: AdminEvent): Promise<void> {
    await this.db
      .insertInto('admin_events')
      .values({ kind: event.kind, payload: JSON.stringify(event), created_at: this.now() })
      .execute();
  }
}
