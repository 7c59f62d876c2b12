// The holder of the signed-in user. Every replacement of the session object re-derives the app mode and restarts
// the realtime connection, so operations replace it only when something really changed.
import { Notifier, type Ref } from '../../../core/state';
import type { JsonObject } from '../../../core/http';
import type { UserSession, UserSessionChanges } from '../domain/userSession';
import type { AuthService } from './authService';
import type { AuthStorageService } from './authStorageService';

export interface SessionDependencies {
  storage: AuthStorageService;
  service: Pick<AuthService, 'fetchCurrentProfile' | 'revokeSession'>;
}

export class SessionNotifier extends Notifier<UserSession | null> {
  // Bumped by every operation that replaces the session; a late refresh or leader update that sees another value
  // was overtaken (logout, new sign-in) and must neither write the file nor touch the state.
  private epoch = 0;
  // File operations run one after another, so a late write can never land after the delete of a logout.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly dependencies: (ref: Ref) => SessionDependencies) {
    super();
  }

  build(): UserSession | null {
    return null;
  }

  private get deps(): SessionDependencies {
    return this.dependencies(this.ref);
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Loads the stored session into the state and refreshes it in the background. */
  async restoreSession(): Promise<UserSession | null> {
    const mine = ++this.epoch;
    const loaded = (await this.serial(() => this.deps.storage.loadSession())) ?? null;
    if (this.epoch === mine) {
      this.state = loaded;
      if (loaded) void this.syncProfileFromServer();
    }
    return loaded;
  }

  async saveSession(session: UserSession): Promise<void> {
    const mine = ++this.epoch;
    await this.serial(async () => {
      await this.deps.storage.saveSession(session);
      if (this.epoch === mine) this.state = session;
    });
  }

  /** Signs out here at once; the backend is asked to revoke the token alongside, and its failure changes nothing. */
  async logout(): Promise<void> {
    const mine = ++this.epoch;
    const token = this.state?.token;
    // Not awaited: an unreachable backend must not hold the logout up.
    if (token) void this.deps.service.revokeSession(token).catch(() => undefined);
    await this.serial(async () => {
      await this.deps.storage.clearSession();
      if (this.epoch === mine) this.state = null;
    });
  }

  /** The association's decision on a driver account, as the backend pushed it. */
  async updateApprovalStatus(approvalStatus: string): Promise<void> {
    const current = this.state;
    if (!current || current.approvalStatus === approvalStatus) return;
    await this.replaceIfCurrent(current, this.epoch, current.copyWith({ approvalStatus }));
  }

  async updateStandLeaderStatus(isStandLeader: boolean): Promise<void> {
    const current = this.state;
    if (!current || current.isStandLeader === isStandLeader) return;
    await this.replaceIfCurrent(current, this.epoch, current.copyWith({ isStandLeader }));
  }

  async syncProfileFromServer(): Promise<void> {
    const current = this.state;
    if (!current) return;
    const seen = this.epoch;
    let profile: JsonObject | undefined;
    try {
      profile = await this.deps.service.fetchCurrentProfile(current.phone, current.id);
    } catch {
      return;
    }
    if (!profile) return;
    const next = mergeProfile(current, profile);
    // An unchanged profile leaves the session as it is: replacing it would restart everything that watches it.
    if (!next || JSON.stringify(next.toJson()) === JSON.stringify(current.toJson())) return;
    await this.replaceIfCurrent(current, seen, next);
  }

  private async replaceIfCurrent(current: UserSession, seen: number, next: UserSession): Promise<void> {
    await this.serial(async () => {
      if (this.epoch !== seen || this.state !== current) return;
      const mine = ++this.epoch;
      await this.deps.storage.saveSession(next);
      if (this.epoch === mine) this.state = next;
    });
  }
}

class ProfileMemberError extends Error {}

function profileText(profile: JsonObject, key: string): string | undefined {
  const value = profile[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ProfileMemberError(key);
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** The session refreshed from the backend's profile, or nothing when a member has the wrong kind. */
export function mergeProfile(session: UserSession, profile: JsonObject): UserSession | undefined {
  try {
    const changes: UserSessionChanges = {
      fullName: profileText(profile, 'fullName') ?? session.fullName,
      plateNumber: profileText(profile, 'plateNumber') ?? session.plateNumber,
      taxiStand: profileText(profile, 'taxiStand') ?? session.taxiStand,
      vehicleModel: profileText(profile, 'vehicleModel') ?? session.vehicleModel,
      chamberRegistryNo:
        (profile.chamberRegistryNo !== undefined && profile.chamberRegistryNo !== null
          ? profileText(profile, 'chamberRegistryNo')
          : profileText(profile, 'licenseNumber')) ?? session.chamberRegistryNo,
      isStandLeader: profile.isStandLeader === true,
      approvalStatus: profileText(profile, 'approvalStatus') ?? session.approvalStatus,
    };
    return session.copyWith(changes);
  } catch (error) {
    if (error instanceof ProfileMemberError) return undefined;
    throw error;
  }
}
