// The Turkish words the console shows for the wire's codes.
import type { AuditAction, StaffRole, TicketState } from '@korvel/protocol';

export const STAFF_ROLE_LABEL: Record<StaffRole, string> = { operator: 'Operatör', admin: 'Yönetici' };

/**
 * Keyed by plain string, so the compiler does not notice a missing role; looking a code up through
 * labelOf then shows the code itself.
 */
export const SOS_ROLE_LABEL: Record<string, string> = { DRIVER: 'Sürücü', PASSENGER: 'Yolcu' };

export const SOS_STATE_LABEL: Record<string, string> = {
  NEW: 'Yeni',
  ACKNOWLEDGED: 'İlgileniliyor',
  RESOLVED: 'Çözüldü',
};

export const TICKET_STATE_LABEL: Record<TicketState, string> = {
  OPEN: 'Yeni',
  IN_PROGRESS: 'İşlemde',
  CLOSED: 'Kapandı',
};

/**
 * A list type is not checked for completeness: a new TicketState breaks the build at
 * TICKET_STATE_LABEL above but has to be added here by hand.
 */
export const TICKET_STATES: readonly TicketState[] = ['OPEN', 'IN_PROGRESS', 'CLOSED'];

export const TICKET_TYPE_LABEL: Record<string, string> = {
  LOST_ITEM: 'Kayıp Eşya',
  COMPLAINT: 'Şikayet & İhbar',
  SUGGESTION: 'Öneri',
};

export const RIDE_STATUS_LABEL: Record<string, string> = {
  SEARCHING: 'Taksi aranıyor',
  DRIVER_ASSIGNED: 'Sürücü yolda',
  ARRIVED_PICKUP: 'Sürücü kapıda',
  IN_TRIP: 'Yolculukta',
  COMPLETED: 'Tamamlandı',
  CANCELLED: 'İptal edildi',
};

/**
 * The audit page builds its action filter from these entries, so the order of the keys is the
 * order of the options.
 */
export const AUDIT_ACTION_LABEL: Record<AuditAction, string> = {
  sign_in: 'Giriş',
  sign_in_failed: 'Başarısız giriş',
  sign_out: 'Çıkış',
  setup_complete: 'Hesap kurulumu',
  sos_ack: 'SOS görüldü',
  sos_resolve: 'SOS çözüldü',
  driver_approve: 'Sürücü onayı',
  driver_reject: 'Sürücü reddi',
  driver_suspend: 'Askıya alma',
  driver_unsuspend: 'Askı kaldırma',
  stand_leader: 'Durak başkanı',
  ticket_state: 'Talep durumu',
  ticket_note: 'Talep notu',
  announcement: 'Duyuru',
  radio_broadcast: 'Merkez anonsu',
  ride_end: 'Yolculuk sonlandırma',
  staff_add: 'Personel ekleme',
  staff_role: 'Personel rolü',
  staff_disabled: 'Personel erişimi',
  staff_reset: 'Personel sıfırlama',
};

/** A label for a code the console may not know yet: the code itself rather than nothing. */
export function labelOf(table: Record<string, string>, code: string): string {
  return table[code] ?? code;
}

/** "12 sn", "4 dk", "2 sa" ago. */
export function ageText(ms: number): string {
  // The clamp turns a time slightly in the future, as from a clock that runs behind, into "0 sn".
  // Rounding comes before the unit is chosen, so 59,600 ms is 60 seconds and reads "1 dk".
  const seconds = Math.max(0, Math.round(ms / 1000));
  if (seconds < 60) return `${seconds} sn`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} dk`;
  // Hours are the largest unit and the minutes are always written: 7,500,000 ms is 125 minutes, "2
  // sa 5 dk", and exactly two hours gives "2 sa 0 dk".
  return `${Math.floor(minutes / 60)} sa ${minutes % 60} dk`;
}
