// Phone numbers travel as "+90" and the ten-digit national number; typed numbers are brought to that form. The
// app and the server read a typed number the same way.

/**
 * The international form of a Turkish number, or undefined when it is not one. The app puts "+" before digits that
 * begin with 90 and "+90" before the rest, so what arrives may still carry the prefixes people type themselves
 * ("0090…", "+90 0532…"): those are peeled off until the ten-digit national number is left.
 */
export function normalizePhone(input: string): string | undefined {
  let digits = input.replace(/\D/g, '');
  for (;;) {
    if (digits.length > 10 && digits.startsWith('00')) digits = digits.slice(2);
    else if (digits.length > 10 && digits.startsWith('90')) digits = digits.slice(2);
    else if (digits.length > 10 && digits.startsWith('0')) digits = digits.slice(1);
    else break;
  }
  return /^[1-9]\d{9}$/.test(digits) ? `+90${digits}` : undefined;
}
