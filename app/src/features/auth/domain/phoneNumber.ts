// Phone numbers travel as "+90" and the ten-digit national number.

export function phoneDigits(phone: string): string {
  return phone.replace(/\D/g, '');
}

/** "+" and the digits when they already carry the country code 90; otherwise "+90" without one leading zero. */
export function internationalPhone(phone: string): string {
  const digits = phoneDigits(phone);
  if (digits.startsWith('90')) return `+${digits}`;
  return `+90${digits.startsWith('0') ? digits.slice(1) : digits}`;
}

/**
 * What the phone field keeps of a typed or pasted number: the field already shows "+90", so a country code
 * ("+90", "0090") or a trunk zero in front is dropped; everything else stays as typed.
 */
export function nationalPhoneInput(typed: string): string {
  const trimmed = typed.trimStart();
  const withoutCountry = trimmed.replace(/^(\+\s*9\s*0|00\s*9\s*0)[\s\-.]*/, '');
  return withoutCountry.replace(/^0[\s\-.]*/, '');
}

/** The number as people write it at home ("0532 123 45 67") when it has the ten national digits; else as typed. */
export function displayPhone(phone: string): string {
  const national = internationalPhone(phone).slice(3);
  if (!/^\d{10}$/.test(national)) return phone;
  return `0${national.slice(0, 3)} ${national.slice(3, 6)} ${national.slice(6, 8)} ${national.slice(8)}`;
}
