// Phone numbers travel as "+90" and the ten-digit national number; typed numbers are brought to that form.

/** The international form of a Turkish number as the app builds it, or undefined when it is not one. */
export function normalizePhone(input: string): string | undefined {
  const digits = input.replace(/\D/g, '');
  if (digits.length < 10) return undefined;
  const international = digits.startsWith('90') ? `+${digits}` : `+90${digits.replace(/^0/, '')}`;
  return /^\+90\d{10}$/.test(international) ? international : undefined;
}

/** The phone with its middle hidden, for logs and admin output. */
export function maskPhone(phone: string): string {
  return phone.length > 6 ? `${phone.slice(0, 5)}*****${phone.slice(-2)}` : '***';
}
