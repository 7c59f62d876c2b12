// Turns the municipality's stand register (CSV, XLSX or API JSON) into the app's catalogue rows.
import { parseCsv } from './csv';
import { readXlsxRows } from './xlsx';
import { isZip } from './zip';
import type { TaxiStandRecord } from '@korvel/protocol';

/** One catalogue row, as protocol/data/taxiStands.json stores it; imported rows all come from the register. */
export type CatalogueRow = TaxiStandRecord & { source: 'register' };

export type RegisterFormat = 'csv' | 'xlsx' | 'json';

/**
 * Rows come sorted by district and name, while skipped keeps the input order, so positions in the
 * two lists don't correspond.
 */
export interface ImportResult {
  rows: CatalogueRow[];
  /** Register records left out, with the reason, in register order (1 = first record). */
  skipped: { record: number; reason: string }[];
}

/**
 * Raised when the input cannot be used as a whole; a single bad record goes to skipped instead.
 */
export class RegisterFormatError extends Error {}

/**
 * Keys have been through columnKey. Values are strings when they come from a table but can be any
 * JSON value from the API, hence the unknown parameters of text and coordinate.
 */
type RegisterRecord = Record<string, unknown>;

type RegisterColumn = 'ILCE' | 'KAPINO' | 'ENLEM' | 'MAHALLE' | 'ADI' | 'BOYLAM' | 'YOL';

/**
 * The ZIP signature is tested before the other extensions, so a workbook named .csv is still read
 * as XLSX. Without a known extension the first visible character decides, and CSV is the default.
 */
export function detectFormat(fileName: string, bytes: Uint8Array): RegisterFormat {
  const lower = fileName.toLowerCase();
  if (lower.endsWith('.xlsx') || isZip(bytes)) return 'xlsx';
  if (lower.endsWith('.json')) return 'json';
  if (lower.endsWith('.csv')) return 'csv';
  // This decoder is not fatal, so a character cut in two at byte 64 does no harm here.
  const head = new TextDecoder()
    .decode(bytes.subarray(0, 64))
    .replace(/^\uFEFF/, '')
    .trimStart();
  return head.startsWith('[') || head.startsWith('{') ? 'json' : 'csv';
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    // With fatal set, bytes in another encoding raise an error instead of turning into replacement
    // characters in names.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new RegisterFormatError('Dosya UTF-8 olarak okunamadı');
  }
}

/** The register's column names, matched without regard to case, blanks or Turkish dotted capitals. */
function columnKey(name: string): string {
  // Turkish upper-casing turns i into İ, which then becomes a plain I: "kapi_no" gives "KAPİ_NO",
  // then "KAPI_NO", then "KAPINO".
  return name
    .replace(/^\uFEFF/, '')
    .trim()
    .toLocaleUpperCase('tr')
    .replace(/İ/g, 'I')
    .replace(/[\s_]/g, '');
}

function recordsFromTable(table: string[][]): RegisterRecord[] {
  const [header, ...body] = table;
  if (!header) throw new RegisterFormatError('Dosya boş');
  const keys = header.map(columnKey);
  // MAHALLE, YOL and KAPINO may be absent; buildCatalogue then reads them as empty texts.
  const missing = ['ADI', 'ILCE', 'ENLEM', 'BOYLAM'].filter((column) => !keys.includes(column));
  if (missing.length > 0) throw new RegisterFormatError(`Eksik sütun(lar): ${missing.join(', ')}`);
  // Short rows are filled with empty texts, which XLSX rows need because they end at their last
  // stored cell. Cells beyond the header are ignored.
  return body.map((cells) => Object.fromEntries(keys.map((key, i) => [key, cells[i] ?? ''])));
}

function recordsFromJson(value: unknown): RegisterRecord[] {
  const isRecord = (item: unknown): item is RegisterRecord =>
    item !== null && typeof item === 'object' && !Array.isArray(item);
  const normalise = (item: RegisterRecord) =>
    Object.fromEntries(Object.entries(item).map(([key, field]) => [columnKey(key), field]));
  // Items that are not objects are removed before buildCatalogue numbers the records, so they
  // don't count in skipped.
  if (Array.isArray(value)) return value.filter(isRecord).map(normalise);
  if (isRecord(value)) {
    // The API wraps its rows in a member of the answer object; take the first array of records that has names.
    for (const member of Object.values(value)) {
      if (Array.isArray(member) && member.some((item) => isRecord(item) && 'ADI' in normalise(item))) {
        return member.filter(isRecord).map(normalise);
      }
    }
  }
  throw new RegisterFormatError('JSON içinde durak kayıtları bulunamadı');
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).trim();
}

function coordinate(value: unknown): number | undefined {
  // JSON numbers are taken as they are; strings go through the checks below.
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const raw = text(value);
  // Turkish spreadsheets write decimal commas.
  const normalised = raw.includes('.') ? raw : raw.replace(',', '.');
  // "38,45" arrives here as "38.45" and passes. "1.234,5" already has a point, so its comma stays
  // and the pattern rejects it. An empty text is rejected too, where Number would give 0.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(normalised)) return undefined;
  const parsed = Number(normalised);
  // A text such as 1e999 fits the pattern but parses to Infinity.
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** Neighbourhood, " mahallesi ", street, " sokak no:", house number, each trimmed; empty when nothing is known. */
export function composeAddress(neighbourhood: string, street: string, houseNumber: string): string {
  // With at least one part known, the fixed words stay even around gaps: KEMERALTI, KESTELLİ and
  // an empty number give "KEMERALTI mahallesi KESTELLİ sokak no:".
  if (neighbourhood === '' && street === '' && houseNumber === '') return '';
  return `${neighbourhood} mahallesi ${street} sokak no:${houseNumber}`;
}

/**
 * Compares UTF-16 code units, so the order doesn't depend on the machine's locale; Ç sorts after
 * Z.
 */
export function compareByCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function buildCatalogue(records: RegisterRecord[]): ImportResult {
  const rows: CatalogueRow[] = [];
  const skipped: ImportResult['skipped'] = [];
  records.forEach((record, index) => {
    const field = (column: RegisterColumn) => text(record[column]);
    const name = field('ADI');
    // The Turkish locale makes i into İ, so differently cased spellings of a district are grouped
    // together.
    const district = field('ILCE').toLocaleUpperCase('tr');
    const latitude = coordinate(record.ENLEM);
    const longitude = coordinate(record.BOYLAM);
    let reason: string | undefined;
    // The first failing check gives the reason, so a record without name and coordinates is
    // reported for its name.
    if (name === '') reason = 'durak adı (ADI) boş';
    else if (latitude === undefined || longitude === undefined) reason = 'koordinat (ENLEM/BOYLAM) okunamadı';
    else if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) reason = 'koordinat geçersiz';
    // Repeating the undefined checks lets TypeScript treat both coordinates as numbers below.
    if (reason !== undefined || latitude === undefined || longitude === undefined) {
      skipped.push({ record: index + 1, reason: reason ?? 'koordinat okunamadı' });
      return;
    }
    const neighbourhood = field('MAHALLE');
    rows.push({
      name,
      district,
      phone: null,
      address: composeAddress(neighbourhood, field('YOL'), field('KAPINO')),
      neighbourhood: neighbourhood.toLocaleUpperCase('tr'),
      latitude,
      longitude,
      source: 'register',
    });
  });
  // Name decides only when the districts compare as 0; the sort is stable, so full ties keep
  // register order.
  rows.sort((a, b) => compareByCodes(a.district, b.district) || compareByCodes(a.name, b.name));
  return { rows, skipped };
}

export function importRegister(fileName: string, bytes: Uint8Array): ImportResult {
  const format = detectFormat(fileName, bytes);
  let records: RegisterRecord[];
  if (format === 'xlsx') {
    records = recordsFromTable(readXlsxRows(bytes));
  } else if (format === 'json') {
    let value: unknown;
    try {
      value = JSON.parse(decodeUtf8(bytes).replace(/^\uFEFF/, ''));
    } catch (error) {
      // Keeps the message about the encoding from being replaced by the one about invalid JSON.
      if (error instanceof RegisterFormatError) throw error;
      throw new RegisterFormatError('Geçersiz JSON');
    }
    records = recordsFromJson(value);
  } else {
    records = recordsFromTable(parseCsv(decodeUtf8(bytes)));
  }
  return buildCatalogue(records);
}

/** "ALİAĞA (3), BALÇOVA (2), …" in catalogue order. */
export function districtSummary(rows: readonly CatalogueRow[]): string {
  // A Map iterates in insertion order, so sorted rows yield sorted districts.
  const counts = new Map<string, number>();
  for (const row of rows) counts.set(row.district, (counts.get(row.district) ?? 0) + 1);
  return [...counts].map(([district, count]) => `${district || '(ilçesiz)'} (${count})`).join(', ');
}

/** The JSON text of the catalogue file, in the layout of the committed file. */
export function catalogueJson(rows: readonly CatalogueRow[]): string {
  return `${JSON.stringify(rows, null, 1)}\n`;
}
