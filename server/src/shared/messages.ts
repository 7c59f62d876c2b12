// Turkish texts the server answers with in more than one place.
import type { DriverApprovalStatus, UserRole } from '@korvel/protocol';

export const SUSPENDED_MESSAGE =
  'Hesabınız askıya alınmıştır. Ayrıntılı bilgi için KORVEL dernek yönetimiyle iletişime geçin.';
export const SIGN_IN_REQUIRED = 'Bu işlem için giriş yapmanız gerekiyor.';
export const INVALID_SESSION = 'Oturumunuz geçersiz veya süresi dolmuş. Lütfen yeniden giriş yapın.';
export const FORBIDDEN_ROLE = 'Bu işlem için yetkiniz yok.';
export const DRIVER_PENDING_MESSAGE = 'Hesabınız dernek onayı bekliyor.';
export const DRIVER_REJECTED_MESSAGE =
  'Sürücü başvurunuz dernek tarafından onaylanmadı. Ayrıntılı bilgi için KORVEL dernek yönetimiyle iletişime geçin.';
export const DRIVER_APPROVED_MESSAGE = 'Hesabınız dernek tarafından onaylandı. İyi çalışmalar!';

/** Why an account may not act as a driver yet (or any more); null when it may. */
export function approvalRefusal(
  role: UserRole,
  status: DriverApprovalStatus,
): { code: 'DRIVER_PENDING' | 'DRIVER_REJECTED'; message: string } | null {
  if (role !== 'driver' || status === 'APPROVED') return null;
  return status === 'REJECTED'
    ? { code: 'DRIVER_REJECTED', message: DRIVER_REJECTED_MESSAGE }
    : { code: 'DRIVER_PENDING', message: DRIVER_PENDING_MESSAGE };
}
