// Turkish texts the server answers with in more than one place.
export const SUSPENDED_MESSAGE =
  'Hesabınız askıya alınmıştır. Ayrıntılı bilgi için KORVEL dernek yönetimiyle iletişime geçin.';
export const SIGN_IN_REQUIRED = 'Bu işlem için giriş yapmanız gerekiyor.';
export const INVALID_SESSION = 'Oturumunuz geçersiz veya süresi dolmuş. Lütfen yeniden giriş yapın.';
export const FORBIDDEN_ROLE = 'Bu işlem için yetkiniz yok.';
