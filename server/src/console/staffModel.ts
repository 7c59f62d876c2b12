// What a staff account is to the rest of the console: its row and public shape, the rules of its set-up and
// sign-in (link lifetime, lock after failures, password length), the refusals, and the set-up link.
import type { StaffMember, StaffRole } from '@korvel/protocol';
import type { Selectable } from 'kysely';
import type { StaffTable } from './tables';

export const SETUP_LINK_TTL_MS = 72 * 3600_000;
export const MAX_SIGN_IN_FAILURES = 5;
export const LOCK_MS = 15 * 60_000;
export const MIN_PASSWORD_LENGTH = 10;
/** A session's last use is written at most this often, not on every request. */
export const INVALID_CREDENTIALS_MESSAGE = 'Kullanıcı adı, parola veya doğrulama kodu hatalı.';
export const LOCKED_MESSAGE = 'Çok fazla hatalı deneme yapıldı. Hesap 15 dakika kilitlendi.';
export const SETUP_INVALID_MESSAGE =
  'Kurulum bağlantısı geçersiz, kullanılmış ya da süresi dolmuş. Yöneticinizden yeni bağlantı isteyin.';

export type StaffRow = Selectable<StaffTable>;

export class StaffError extends Error {
  constructor(
    message: string,
    readonly code: string = 'VALIDATION_ERROR',
    readonly statusCode: number = 400,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const isStaffRole = (value: unknown): value is StaffRole => value === 'operator' || value === 'admin';

export const staffRoleName = (role: StaffRole): string => (role === 'admin' ? 'yönetici' : 'operatör');

export function toStaffMember(row: StaffRow): StaffMember {
  return {
    id: row.id,
    username: row.username,
    fullName: row.full_name,
    role: row.role,
    active: row.password_hash !== null && row.totp_secret !== null,
    disabled: row.disabled_at !== null,
    createdAt: Number(row.created_at),
    lastSignInAt: row.last_sign_in_at === null ? null : Number(row.last_sign_in_at),
  };
}

/** ayse.yilmaz from "Ayşe Yılmaz": Turkish letters folded, anything else a dot. */
export function usernameFrom(fullName: string): string {
  const folded = fullName
    .replace(/İ/g, 'i')
    .replace(/I/g, 'ı')
    .toLocaleLowerCase('tr')
    .replace(/[çğıöşü]/g, (c) => ({ ç: 'c', ğ: 'g', ı: 'i', ö: 'o', ş: 's', ü: 'u' })[c] ?? c)
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '');
  return (
    folded
      .replace(/[^a-z0-9]+/g, '.')
      .replace(/^\.+|\.+$/g, '')
      .slice(0, 40) || 'personel'
  );
}

/** The part of the name an alert's sender is told ("Ayşe"). */
export const firstNameOf = (fullName: string): string => fullName.trim().split(/\s+/)[0] || fullName.trim();

export interface SetupLink {
  staff: StaffMember;
  token: string;
  expiresAt: number;
}

export interface StaffSession {
  staff: StaffMember;
  tokenHash: string;
  idleExpiresAt: number;
}

/** The link a new staff member opens: the token travels in the fragment, so no server log ever holds it. */
export const setupLinkOf = (origin: string, token: string): string =>
  `${origin.replace(/\/+$/, '')}/merkez#kurulum=${token}`;
