// Phone numbers travel as "+90" and the ten-digit national number; typed numbers are brought to that form.
export { normalizePhone } from '@korvel/protocol';

/** The phone with its middle hidden, for logs and admin output. */
export function maskPhone(phone: string): string {
  return phone.length > 6 ? `${phone.slice(0, 5)}*****${phone.slice(-2)}` : '***';
}

/** The phone as people write it, with its middle hidden: "+905321234544" → "0532 *** ** 44". */
export function maskPhoneNational(phone: string): string {
  const national = /^\+90(\d{10})$/.exec(phone)?.[1];
  return national ? `0${national.slice(0, 3)} *** ** ${national.slice(-2)}` : maskPhone(phone);
}
