// SQL of user accounts.
import type { Selectable } from 'kysely';
import {
  DEFAULT_TAXI_STAND,
  type DriverApprovalStatus,
  type ShiftType,
  type UserProfilePayload,
  type UserRole,
} from '@korvel/protocol';
import type { Db } from '../db/database';
import type { UsersTable } from '../db/schema';
import { newId } from '../shared/secrets';
import { normalizeStand } from '@korvel/protocol';

/**
 * Database shape of an account: snake_case columns, the leader flag as a number, suspension and
 * deletion as nullable times. toAuthUser turns it into the shape the rest of the server uses.
 */
export type UserRow = Selectable<UsersTable>;

/** A live account as the server's code sees it. */
export interface AuthUser {
  id: string;
  phone: string;
  role: UserRole;
  fullName: string;
  email: string | null;
  plateNumber: string | null;
  taxiStand: string | null;
  /** Drivers always have one: their stand's slug, or the default stand's when they named none. */
  standKey: string | null;
  vehicleModel: string | null;
  chamberRegistryNo: string | null;
  isStandLeader: boolean;
  shiftType: ShiftType;
  /**
   * Null from registration until setRatingFigures stores an average, so it can't be treated as a
   * number without a check.
   */
  ratingAvg: number | null;
  ratingCount: number;
  topBadge: string | null;
  suspended: boolean;
  /** APPROVED for passengers; drivers wait for the association. */
  approvalStatus: DriverApprovalStatus;
  createdAt: number;
}

/**
 * Input of create. The plate, stand, vehicle and registry fields are stored only for drivers; for
 * a passenger create writes null whatever is passed here.
 */
export interface NewUser {
  phone: string;
  role: UserRole;
  fullName: string;
  email?: string | null;
  plateNumber?: string | null;
  taxiStand?: string | null;
  vehicleModel?: string | null;
  chamberRegistryNo?: string | null;
  /** Drivers start PENDING unless stated (the demo fleet's own taxis). */
  approvalStatus?: DriverApprovalStatus;
}

/** A driver account waiting for (or refused) the association's approval, as the admin tool lists it. */
export interface DriverApplication {
  user: AuthUser;
  /**
   * Null until setApproval first runs for the account, because create leaves the column empty even
   * when a driver starts as APPROVED.
   */
  approvalChangedAt: number | null;
  /**
   * Set only while the account is REJECTED, since setApproval clears the text on a change to any
   * other status.
   */
  rejectionReason: string | null;
}

/**
 * Gives the key under which drivers of one stand are grouped, and null for any other role. A stand
 * that is null, undefined or only spaces becomes the default stand before normalizing: "  " trims
 * to "", which is falsy, so || picks DEFAULT_TAXI_STAND where ?? would have kept the empty text.
 */
export function standKeyOf(role: UserRole, taxiStand: string | null | undefined): string | null {
  if (role !== 'driver') return null;
  return normalizeStand(taxiStand?.trim() || DEFAULT_TAXI_STAND);
}

/**
 * Narrows the stored text to the known statuses. An unexpected value reads as PENDING, so it can
 * never pass isApprovedDriver.
 */
const approvalOf = (value: string): DriverApprovalStatus =>
  value === 'APPROVED' || value === 'REJECTED' ? value : 'PENDING';

/** Whether the account may act as a driver (go online, queue, read stand data). */
export const isApprovedDriver = (user: AuthUser): boolean =>
  user.role === 'driver' && user.approvalStatus === 'APPROVED';

/**
 * The reads and create all return accounts through this mapping, so its fallbacks hold everywhere.
 * A driver row without stand_key gets one worked out from taxi_stand, a shift other than NIGHT
 * reads as DAY, and a passenger reads as APPROVED whatever the column holds. Suspension becomes a
 * plain flag here; its time and reason stay in the row.
 */
export function toAuthUser(row: UserRow): AuthUser {
  return {
    id: row.id,
    phone: row.phone,
    role: row.role,
    fullName: row.full_name,
    email: row.email,
    plateNumber: row.plate_number,
    taxiStand: row.taxi_stand,
    standKey: row.role === 'driver' ? (row.stand_key ?? standKeyOf('driver', row.taxi_stand)) : null,
    vehicleModel: row.vehicle_model,
    chamberRegistryNo: row.chamber_registry_no,
    isStandLeader: row.is_stand_leader === 1,
    shiftType: row.shift_type === 'NIGHT' ? 'NIGHT' : 'DAY',
    ratingAvg: row.rating_avg,
    ratingCount: row.rating_count,
    topBadge: row.top_badge,
    suspended: row.suspended_at !== null,
    approvalStatus: row.role === 'driver' ? approvalOf(row.approval_status) : 'APPROVED',
    createdAt: Number(row.created_at),
  };
}

/**
 * Builds the profile sent to the client. The fields are listed one by one rather than spread, so
 * standKey, suspended and the rating figures stay on the server and a new AuthUser field is not
 * sent until it is added here. The registry number goes out under two names, chamberRegistryNo and
 * licenseNumber; registration accepts both as well.
 */
export function toProfilePayload(user: AuthUser): UserProfilePayload {
  return {
    id: user.id,
    phone: user.phone,
    role: user.role,
    fullName: user.fullName,
    email: user.email,
    plateNumber: user.plateNumber,
    taxiStand: user.taxiStand,
    vehicleModel: user.vehicleModel,
    chamberRegistryNo: user.chamberRegistryNo,
    licenseNumber: user.chamberRegistryNo,
    isStandLeader: user.isStandLeader,
    shiftType: user.shiftType,
    approvalStatus: user.approvalStatus,
    createdAt: user.createdAt,
  };
}

/**
 * Every select here skips rows with deleted_at set, so an erased account looks as if it did not
 * exist. The updates match by id and do not report whether a row was found. Callers pass the time
 * in, which keeps the clock out of this class.
 */
export class UserRepository {
  constructor(private readonly db: Db) {}

  async findById(id: string): Promise<AuthUser | undefined> {
    const row = await this.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    return row ? toAuthUser(row) : undefined;
  }

  /**
   * Compares the text exactly, so the phone must have the same normalized form as the stored one.
   * The account routes get that form from their body schemas.
   */
  async findByPhone(phone: string): Promise<AuthUser | undefined> {
    const row = await this.db
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', phone)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    return row ? toAuthUser(row) : undefined;
  }

  /**
   * Ids that are unknown or erased are left out and a repeated id yields one account. The query
   * sets no order, so match results by id and not by position.
   */
  async findByIds(ids: readonly string[]): Promise<AuthUser[]> {
    // An empty list would produce "in ()", which many SQL databases reject, and there is nothing
    // to look up anyway.
    if (ids.length === 0) return [];
    const rows = await this.db
      .selectFrom('users')
      .selectAll()
      .where('id', 'in', [...ids])
      .where('deleted_at', 'is', null)
      .execute();
    return rows.map(toAuthUser);
  }

  /** Approved drivers registered at a stand, leaders first, then by name. */
  async driversOfStand(standKey: string): Promise<AuthUser[]> {
    // standKey must be the normalized key that standKeyOf produces, not the name a driver typed.
    // Leaders are stored as 1 and others as 0, hence the descending sort to put them first.
    const rows = await this.db
      .selectFrom('users')
      .selectAll()
      .where('role', '=', 'driver')
      .where('stand_key', '=', standKey)
      .where('approval_status', '=', 'APPROVED')
      .where('deleted_at', 'is', null)
      .orderBy('is_stand_leader', 'desc')
      .orderBy('full_name')
      .execute();
    return rows.map(toAuthUser);
  }

  /**
   * Fills in the whole row here and returns it mapped, without reading it back. Because the row is
   * typed as UserRow, a column added to the table must get a starting value here too. A failed
   * insert, such as one for a phone already in use, is thrown to the caller, and the verify route
   * relies on that.
   */
  async create(input: NewUser, now: number): Promise<AuthUser> {
    const row: UserRow = {
      id: newId('usr'),
      phone: input.phone,
      role: input.role,
      full_name: input.fullName,
      email: input.email ?? null,
      plate_number: input.role === 'driver' ? (input.plateNumber ?? null) : null,
      taxi_stand: input.role === 'driver' ? (input.taxiStand ?? null) : null,
      stand_key: standKeyOf(input.role, input.taxiStand),
      vehicle_model: input.role === 'driver' ? (input.vehicleModel ?? null) : null,
      chamber_registry_no: input.role === 'driver' ? (input.chamberRegistryNo ?? null) : null,
      is_stand_leader: 0,
      shift_type: 'DAY',
      rating_avg: null,
      rating_count: 0,
      top_badge: null,
      approval_status: input.role === 'driver' ? (input.approvalStatus ?? 'PENDING') : 'APPROVED',
      approval_changed_at: null,
      rejection_reason: null,
      suspended_at: null,
      suspension_reason: null,
      deleted_at: null,
      created_at: now,
      updated_at: now,
    };
    await this.db.insertInto('users').values(row).execute();
    return toAuthUser(row);
  }

  async setShift(id: string, shiftType: ShiftType, now: number): Promise<void> {
    await this.db.updateTable('users').set({ shift_type: shiftType, updated_at: now }).where('id', '=', id).execute();
  }

  async setStandLeader(id: string, isLeader: boolean, now: number): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ is_stand_leader: isLeader ? 1 : 0, updated_at: now })
      .where('id', '=', id)
      .execute();
  }

  /**
   * The reason doubles as the switch: null lifts the suspension and clears both columns, while any
   * string, even an empty one, suspends. Suspending an account again replaces the reason and moves
   * suspended_at to now.
   */
  async setSuspended(id: string, reason: string | null, now: number): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ suspended_at: reason === null ? null : now, suspension_reason: reason, updated_at: now })
      .where('id', '=', id)
      .execute();
  }

  /**
   * The role condition makes this a silent no-op for passengers. The reason is kept only for
   * REJECTED, so approving a driver who was refused earlier also removes the old text.
   */
  async setApproval(id: string, status: DriverApprovalStatus, reason: string | null, now: number): Promise<void> {
    await this.db
      .updateTable('users')
      .set({
        approval_status: status,
        approval_changed_at: now,
        rejection_reason: status === 'REJECTED' ? reason : null,
        updated_at: now,
      })
      .where('id', '=', id)
      .where('role', '=', 'driver')
      .execute();
  }

  /** Driver accounts in one approval state, oldest first. */
  async driversByApproval(status: DriverApprovalStatus, limit: number): Promise<DriverApplication[]> {
    const rows = await this.db
      .selectFrom('users')
      .selectAll()
      .where('role', '=', 'driver')
      .where('approval_status', '=', status)
      .where('deleted_at', 'is', null)
      .orderBy('created_at')
      .limit(limit)
      .execute();
    // The null check has to come before the conversion, because Number(null) is 0 and would show a
    // driver nobody has decided on as decided in 1970.
    return rows.map((row) => ({
      user: toAuthUser(row),
      approvalChangedAt: row.approval_changed_at === null ? null : Number(row.approval_changed_at),
      rejectionReason: row.rejection_reason,
    }));
  }

  /** Rating figures shown on the stand lists; written by the ratings of the ride features. */
  async setRatingFigures(
    id: string,
    figures: { ratingAvg: number | null; ratingCount: number; topBadge: string | null },
    now: number,
  ): Promise<void> {
    // Overwrites the stored figures and adds nothing up, so the caller must pass the complete
    // current average, count and badge.
    await this.db
      .updateTable('users')
      .set({
        rating_avg: figures.ratingAvg,
        rating_count: figures.ratingCount,
        top_badge: figures.topBadge,
        updated_at: now,
      })
      .where('id', '=', id)
      .execute();
  }

  /**
   * Erases the personal data of an account and frees its phone number; the row stays (as "deleted") so that
   * records of past rides keep a valid reference.
   */
  async eraseAccount(id: string, now: number): Promise<void> {
    // The placeholder phone contains the account id, so two erased accounts never clash on the
    // unique phone. With the real number gone from the row, its owner can register again and gets
    // a new id.
    await this.db
      .updateTable('users')
      .set({
        phone: `deleted:${id}`,
        full_name: 'Silinmiş Kullanıcı',
        email: null,
        plate_number: null,
        vehicle_model: null,
        chamber_registry_no: null,
        is_stand_leader: 0,
        deleted_at: now,
        updated_at: now,
      })
      .where('id', '=', id)
      .execute();
  }
}
