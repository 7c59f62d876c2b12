// How amounts and times are written on every screen: "₺" in front, no thousands separator, local time.

/** Whole lira, as on cards and panels: 248.6 → "₺249". */
export const wholeLira = (amount: number): string => `₺${Math.round(amount)}`;

/**
 * A taximeter amount, which is what the passenger pays: whole lira when it is whole, else to the kuruş with a decimal
 * comma, so a meter of 241.50 never reads as "₺242": 242 → "₺242", 241.5 → "₺241,50".
 */
export const meterLira = (amount: number): string =>
  Number.isInteger(Math.round(amount * 100) / 100) ? `₺${Math.round(amount)}` : liraWithComma(amount);

/** Two decimals with a decimal point, as on the receipt: 30 → "₺30.00". */
export const liraWithPoint = (amount: number): string => `₺${amount.toFixed(2)}`;

/** Two decimals with a decimal comma, as in the driver's takings: 1234.5 → "₺1234,50". */
export const liraWithComma = (amount: number): string => liraWithPoint(amount).replace('.', ',');

/** At least two digits: 7 → "07". */
export const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** Local hours and minutes: "09:05". */
export const clockTime = (date: Date): string => `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;

/** Day and month with the time: "07.03 • 09:05". */
export const dayMonthTime = (date: Date): string =>
  `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)} • ${clockTime(date)}`;

/** Full date with the time: "07.03.2025 • 09:05". */
export const dateAndTime = (date: Date): string =>
  `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}.${date.getFullYear()} • ${clockTime(date)}`;

/** Minutes and seconds, at least two digits each: 65 → "01:05"; fractions and negatives count as whole seconds ≥ 0. */
export function minutesSeconds(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${twoDigits(Math.floor(whole / 60))}:${twoDigits(whole % 60)}`;
}

const MONTHS = [
  'Ocak',
  'Şubat',
  'Mart',
  'Nisan',
  'Mayıs',
  'Haziran',
  'Temmuz',
  'Ağustos',
  'Eylül',
  'Ekim',
  'Kasım',
  'Aralık',
] as const;
const WEEKDAYS = ['Pazar', 'Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi'] as const;

/** The date as people say it, with the weekday: "21 Aralık 2026, Pazartesi". */
export const longDate = (date: Date): string =>
  `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}, ${WEEKDAYS[date.getDay()]}`;

/** A calendar day "2026-12-21" written as `longDate`; anything else stays as it is. */
export function longCalendarDate(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return day;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return date.getMonth() === Number(match[2]) - 1 ? longDate(date) : day;
}
