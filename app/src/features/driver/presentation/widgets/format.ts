// How the driver's panels write amounts, distances and dates.

/** "₺" and the amount with two decimals, comma as decimal mark, no thousands separator (1234.5 → "₺1234,50"). */
export const liraWithCents = (amount: number): string => `₺${amount.toFixed(2).replace('.', ',')}`;

/** "₺" and the amount rounded to whole lira. */
export const wholeLira = (amount: number): string => `₺${Math.round(amount).toFixed(0)}`;

const two = (value: number) => String(value).padStart(2, '0');

/** 07.03.2025 • 09:05 in local time. */
export const ledgerDate = (date: Date): string =>
  `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()} • ${two(date.getHours())}:${two(date.getMinutes())}`;
