// The signed-in user. Field names are also the JSON keys of the stored session.
import { isJsonObject, jsonText } from './jsonText';

/**
 * The plain shape that the `UserSession` constructor takes and `fields()` gives back. Optional
 * members also accept an explicit undefined, so callers can pass a lookup result straight through.
 */
export interface UserSessionFields {
  token: string;
  id: string;
  phone: string;
  role: string;
  fullName: string;
  email?: string | undefined;
  plateNumber?: string | undefined;
  taxiStand?: string | undefined;
  vehicleModel?: string | undefined;
  chamberRegistryNo?: string | undefined;
  isStandLeader: boolean;
  /**
   * Read back from storage as a whole number: `fromJson` cuts off any fraction.
   */
  createdAt?: number | undefined;
  /** A driver account's standing with the association ('PENDING', 'APPROVED', 'REJECTED'); unknown when absent. */
  approvalStatus?: string | undefined;
}

/**
 * The members a profile refresh or a pushed update may alter. Token, id, phone and role are left
 * out, so a typed caller cannot turn one account into another through `copyWith`.
 */
export type UserSessionChanges = Partial<
  Pick<
    UserSessionFields,
    'fullName' | 'plateNumber' | 'taxiStand' | 'vehicleModel' | 'chamberRegistryNo' | 'isStandLeader' | 'approvalStatus'
  >
>;

/**
 * Lets a caller of `fromJson` tell unusable stored data apart from other failures by its class.
 */
export class UnreadableSessionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableSessionError';
  }
}

/**
 * Drives `toJson`, and its order is the order of the written keys. An optional text member missing
 * from this list would not be stored, and `syncProfileFromServer`, which compares the `toJson`
 * texts, would not notice a change to it.
 */
const OPTIONAL_TEXT = [
  'email',
  'plateNumber',
  'taxiStand',
  'vehicleModel',
  'chamberRegistryNo',
  'approvalStatus',
] as const;

/**
 * An immutable value: a change means a new object. `SessionNotifier` relies on this when it
 * compares sessions by identity to see whether the one it started from is still in place.
 */
export class UserSession implements UserSessionFields {
  readonly token: string;
  readonly id: string;
  readonly phone: string;
  readonly role: string;
  readonly fullName: string;
  readonly email: string | undefined;
  readonly plateNumber: string | undefined;
  readonly taxiStand: string | undefined;
  readonly vehicleModel: string | undefined;
  readonly chamberRegistryNo: string | undefined;
  readonly isStandLeader: boolean;
  readonly createdAt: number | undefined;
  readonly approvalStatus: string | undefined;

  constructor(fields: UserSessionFields) {
    this.token = fields.token;
    this.id = fields.id;
    this.phone = fields.phone;
    this.role = fields.role;
    this.fullName = fields.fullName;
    this.email = fields.email;
    this.plateNumber = fields.plateNumber;
    this.taxiStand = fields.taxiStand;
    this.vehicleModel = fields.vehicleModel;
    this.chamberRegistryNo = fields.chamberRegistryNo;
    this.isStandLeader = fields.isStandLeader;
    this.createdAt = fields.createdAt;
    this.approvalStatus = fields.approvalStatus;
    // Every member is a primitive, so this shallow freeze covers the whole session.
    Object.freeze(this);
  }

  get isDriver(): boolean {
    return this.role === 'driver';
  }

  /** A driver the association has not approved yet: the app waits, and unlocks by itself on approval. */
  get isAwaitingApproval(): boolean {
    // Only the exact text "PENDING" waits. A driver with "REJECTED" or with no status at all gets
    // false here.
    return this.isDriver && this.approvalStatus === 'PENDING';
  }

  /** Replaces the profile fields that are given; token, id, phone, role, email and createdAt always stay. */
  copyWith(changes: UserSessionChanges): UserSession {
    // A key that is present but undefined counts as not given, so `copyWith` can replace an
    // optional member but never clear it: `{ plateNumber: undefined }` keeps the old plate. An
    // empty text does replace it.
    const has = (key: keyof UserSessionChanges) =>
      Object.prototype.hasOwnProperty.call(changes, key) && changes[key] !== undefined;
    // The spread carries over the members that cannot be changed; the lines after it override the
    // rest, so it has to come first.
    return new UserSession({
      ...this.fields(),
      fullName: has('fullName') ? changes.fullName! : this.fullName,
      plateNumber: has('plateNumber') ? changes.plateNumber : this.plateNumber,
      taxiStand: has('taxiStand') ? changes.taxiStand : this.taxiStand,
      vehicleModel: has('vehicleModel') ? changes.vehicleModel : this.vehicleModel,
      chamberRegistryNo: has('chamberRegistryNo') ? changes.chamberRegistryNo : this.chamberRegistryNo,
      isStandLeader: has('isStandLeader') ? changes.isStandLeader! : this.isStandLeader,
      approvalStatus: has('approvalStatus') ? changes.approvalStatus : this.approvalStatus,
    });
  }

  /**
   * A fresh, unfrozen object on each call; altering it does not touch the session.
   */
  fields(): UserSessionFields {
    return {
      token: this.token,
      id: this.id,
      phone: this.phone,
      role: this.role,
      fullName: this.fullName,
      email: this.email,
      plateNumber: this.plateNumber,
      taxiStand: this.taxiStand,
      vehicleModel: this.vehicleModel,
      chamberRegistryNo: this.chamberRegistryNo,
      isStandLeader: this.isStandLeader,
      createdAt: this.createdAt,
      approvalStatus: this.approvalStatus,
    };
  }

  /** The stored form, members in a fixed order; absent optional members are left out, empty texts are kept. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      token: this.token,
      id: this.id,
      phone: this.phone,
      role: this.role,
      fullName: this.fullName,
    };
    for (const key of OPTIONAL_TEXT) {
      const value = this[key];
      if (value !== undefined) json[key] = value;
    }
    // Written even when false, and after the optional texts. The fixed position matters because
    // sessions are compared by their serialised text, where a different key order would look like
    // a change.
    json.isStandLeader = this.isStandLeader;
    if (this.createdAt !== undefined) json.createdAt = this.createdAt;
    return json;
  }

  /** Reads the stored form leniently; throws `UnreadableSessionError` for a non-object or a non-numeric createdAt. */
  static fromJson(json: unknown): UserSession {
    if (!isJsonObject(json)) throw new UnreadableSessionError('Session is not a JSON object');
    const createdAt = json.createdAt;
    // Absent and null both pass and end up undefined. A numeric text such as "1700" throws, unlike
    // in the text members, where a number is simply turned into text.
    if (
      createdAt !== undefined &&
      createdAt !== null &&
      (typeof createdAt !== 'number' || !Number.isFinite(createdAt))
    ) {
      throw new UnreadableSessionError('createdAt is not a number');
    }
    // Missing texts become empty and a missing role becomes "passenger", but a role stored as an
    // empty text stays empty. An id stored as 42 reads as "42", a `createdAt` of 12.9 as 12, and
    // `isStandLeader` is true only for the JSON value true, not for the text "true".
    return new UserSession({
      token: jsonText(json.token) ?? '',
      id: jsonText(json.id) ?? '',
      phone: jsonText(json.phone) ?? '',
      role: jsonText(json.role) ?? 'passenger',
      fullName: jsonText(json.fullName) ?? '',
      email: jsonText(json.email),
      plateNumber: jsonText(json.plateNumber),
      taxiStand: jsonText(json.taxiStand),
      vehicleModel: jsonText(json.vehicleModel),
      chamberRegistryNo: jsonText(json.chamberRegistryNo),
      isStandLeader: json.isStandLeader === true,
      createdAt: typeof createdAt === 'number' ? Math.trunc(createdAt) : undefined,
      approvalStatus: jsonText(json.approvalStatus),
    });
  }
}
