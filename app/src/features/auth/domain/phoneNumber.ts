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
