// TEMP-RADIO: replaced by the protocol export once it lands.
// "konak_saat_kulesi_taksi_duragi").
const FOLDS: [RegExp, string][] = [
  [/[İIı]/g, 'i'],
  [/[Ğğ]/g, 'g'],
  [/[Üü]/g, 'u'],
  [/[Şş]/g, 's'],
  [/[Öö]/g, 'o'],
  [/[Çç]/g, 'c'],
];

/**
 * Returned when no letter or digit survives, as for "" or "--".
 */
export const FALLBACK_STAND_SLUG = 'izmir_taksi_duragi';

export function normalizeStand(name: string): string {
  let text = name.trim();
  // Folding precedes lower-casing, which turns İ into i plus a combining dot and would make İzmir
  // "i_zmir".
  for (const [pattern, replacement] of FOLDS) text = text.replace(pattern, replacement);
  const slug = text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  return slug || FALLBACK_STAND_SLUG;
}
