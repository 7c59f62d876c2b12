// SQL of user accounts.
import type { Selectable } from 'kysely';
import { DEFAULT_TAXI_STAND, type ShiftType, type UserProfilePayload, type UserRole } from '@korvel/protocol';
import type { Db } from '../db/database';
import type { UsersTable } from '../db/schema';
import { newId } from '../shared/secrets';
import { normalizeStand } from '@korvel/protocol';

/**
 * Reads and writes accounts in the users table and converts between its columns and the shapes the
 * server works with. Lookups pass each row through toAuthUser, which turns integer flags, nullable
 * timestamps and a missing stand key into plain values; toProfilePayload narrows that result for
 * the profile. The lookups skip rows with deleted_at set, whereas the updates match on id alone.
 * Write times come from the caller as `now`, so nothing here reads a clock.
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
  /**
   * The stand's name as stored; matching drivers to a stand goes by standKey instead.
   */
  taxiStand: string | null;
  /** Drivers always have one: their stand's slug, or the default stand's when they named none. */
  standKey: string | null;
  vehicleModel: string | null;
  chamberRegistryNo: string | null;
  isStandLeader: boolean;
  shiftType: ShiftType;
  ratingAvg: number | null;
  ratingCount: number;
  topBadge: string | null;
  /**
   * Suspension does not hide an account: the lookups filter on deletion alone, so a caller that
   * must refuse suspended users has to read this flag.
   */
  suspended: boolean;
  createdAt: number;
}

/**
 * Driver details are accepted for any role, but create stores them as null unless the role is
 * driver.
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
}

/**
 * Null for every role but driver. `||` rather than `??` lets a blank name fall back too: '  '
 * trims to an empty string, which is falsy, so it yields the same key as null does.
 */
export function standKeyOf(role: UserRole, taxiStand: string | null | undefined): string | null {
  if (role !== 'driver') return null;
  return normalizeStand(taxiStand?.trim() || DEFAULT_TAXI_STAND);
}

/**
 * Stored values are narrowed here: a driver row without a stand_key gets one computed from its
 * stand name, any shift other than NIGHT reads as DAY, and a set suspended_at becomes a boolean.
 * created_at goes through Number because a bigint column can arrive from the database driver as a
 * string.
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
    createdAt: Number(row.created_at),
  };
}

/**
 * Stand key, rating figures and suspension state stay out of the payload. The registry number is
 * sent twice, as chamberRegistryNo and as licenseNumber.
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
    createdAt: user.createdAt,
  };
}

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

  async findByPhone(phone: string): Promise<AuthUser | undefined> {
    const row = await this.db
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', phone)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    return row ? toAuthUser(row) : undefined;
  }

  async findByIds(ids: readonly string[]): Promise<AuthUser[]> {
    // An empty list would produce `in ()`, which PostgreSQL rejects as a syntax error.
    if (ids.length === 0) return [];
    const rows = await this.db
      .selectFrom('users')
      .selectAll()
      .where('id', 'in', [...ids])
      .where('deleted_at', 'is', null)
      .execute();
    // Rows come in the database's order, not that of `ids`; unknown or deleted ids are missing and
    // a repeated id gives one entry, so callers should match by id rather than position.
    return rows.map(toAuthUser);
  }

  /** Drivers registered at a stand, leaders first, then by name. */
  async driversOfStand(standKey: string): Promise<AuthUser[]> {
    const rows = await this.db
      .selectFrom('users')
      .selectAll()
      .where('role', '=', 'driver')
      .where('stand_key', '=', standKey)
      .where('deleted_at', 'is', null)
      .orderBy('is_stand_leader', 'desc')
      .orderBy('full_name')
      .execute();
    return rows.map(toAuthUser);
  }

  /**
   * Builds the complete row first, so the returned account comes from the same values that were
   * inserted, without a second read. A failed insert rejects and returns no account.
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
    // Stored as 1 or 0 because toAuthUser tests for exactly 1 and driversOfStand sorts the column
    // descending to put leaders first.
    await this.db
      .updateTable('users')
      .set({ is_stand_leader: isLeader ? 1 : 0, updated_at: now })
      .where('id', '=', id)
      .execute();
  }

  /**
   * A null reason lifts the suspension, clearing both time and reason; any other value suspends
   * from `now`, replacing an earlier suspension's time.
   */
  async setSuspended(id: string, reason: string | null, now: number): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ suspended_at: reason === null ? null : now, suspension_reason: reason, updated_at: now })
      .where('id', '=', id)
      .execute();
  }

  /** Rating figures shown on the stand lists; written by the ratings of the ride features. */
  async setRatingFigures(
    id: string,
    figures: { ratingAvg: number | null; ratingCount: number; topBadge: string | null },
    now: number,
  ): Promise<void> {
    // All three figures are overwritten together, so the caller passes finished totals, not
    // increments.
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
    // The placeholder phone contains the id, so two erased accounts do not end up with the same
    // value. Setting deleted_at is what makes the lookups above stop returning the row.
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
