// Reads the first worksheet of an XLSX workbook into rows of cell texts, with node's zlib and no other dependency.
import { readZipEntries } from './zip';

/**
 * Concerns the workbook's content; a damaged archive raises ZipFormatError from readZipEntries
 * instead.
 */
export class XlsxFormatError extends Error {}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * Decodes in a single pass, so "&amp;lt;" becomes "&lt;" and is not decoded again. Unknown named
 * entities stay as written.
 */
function decodeXml(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#\d+|[a-z]+);/g, (whole, entity: string) => {
    if (entity.startsWith('#x')) return String.fromCodePoint(parseInt(entity.slice(2), 16));
    if (entity.startsWith('#')) return String.fromCodePoint(parseInt(entity.slice(1), 10));
    return ENTITIES[entity] ?? whole;
  });
}

/**
 * The whitespace before the name keeps a search for id from matching inside r:id. Only
 * double-quoted values are found.
 */
function attribute(tag: string, name: string): string | undefined {
  const match = new RegExp(`\\s${name}="([^"]*)"`).exec(tag);
  return match ? decodeXml(match[1]!) : undefined;
}

/** The text of every <t> inside a fragment (rich-text runs are joined; phonetic hints are skipped). */
function textOf(fragment: string): string {
  const withoutPhonetics = fragment.replace(/<rPh\b[\s\S]*?<\/rPh>/g, '');
  let text = '';
  for (const match of withoutPhonetics.matchAll(/<t(?:\s[^>]*)?>([\s\S]*?)<\/t>|<t(?:\s[^>]*)?\/>/g)) {
    text += decodeXml(match[1] ?? '');
  }
  return text;
}

/**
 * Reads the letters as a base-26 number with A as 1: for "AB12", A gives 1, B gives 1 * 26 + 2 =
 * 28, and the result is the zero-based 27.
 */
function columnIndex(reference: string): number {
  let index = 0;
  for (const char of reference.replace(/\d+$/, '')) index = index * 26 + (char.toUpperCase().charCodeAt(0) - 64);
  return index - 1;
}

function firstSheetPath(entries: Map<string, Buffer>): string {
  const workbook = entries.get('xl/workbook.xml')?.toString('utf8');
  const rels = entries.get('xl/_rels/workbook.xml.rels')?.toString('utf8');
  if (workbook && rels) {
    // The first sheet element in the workbook counts, whatever its file is called; its
    // relationship id leads to the path.
    const sheet = /<sheet\b[^>]*>/.exec(workbook)?.[0];
    const relationId = sheet ? (attribute(sheet, 'r:id') ?? attribute(sheet, 'id')) : undefined;
    for (const match of rels.matchAll(/<Relationship\b[^>]*>/g)) {
      if (attribute(match[0], 'Id') !== relationId) continue;
      const target = attribute(match[0], 'Target') ?? '';
      // An absolute target loses its slash to match the entry names; a relative one starts from
      // xl/, so worksheets/sheet1.xml becomes xl/worksheets/sheet1.xml.
      const path = target.startsWith('/') ? target.slice(1) : `xl/${target}`;
      if (entries.has(path)) return path;
    }
  }
  // Used when the relationship parts are missing or lead to no entry.
  const fallback = [...entries.keys()].filter((name) => /^xl\/worksheets\/[^/]+\.xml$/.test(name)).sort()[0];
  if (!fallback) throw new XlsxFormatError('Çalışma kitabında sayfa bulunamadı');
  return fallback;
}

export function readXlsxRows(bytes: Uint8Array): string[][] {
  const entries = readZipEntries(bytes);
  const sharedXml = entries.get('xl/sharedStrings.xml')?.toString('utf8') ?? '';
  // Cells refer to these texts by position, so an empty item must keep its place or later indexes
  // would shift.
  const shared = [...sharedXml.matchAll(/<si>([\s\S]*?)<\/si>|<si\/>/g)].map((match) => textOf(match[1] ?? ''));
  const sheet = entries.get(firstSheetPath(entries))?.toString('utf8');
  if (sheet === undefined) throw new XlsxFormatError('Sayfa okunamadı');

  const rows: string[][] = [];
  for (const rowMatch of sheet.matchAll(/<row\b[^>]*?(?:\/>|>([\s\S]*?)<\/row>)/g)) {
    const cells: string[] = [];
    let next = 0;
    for (const cellMatch of (rowMatch[1] ?? '').matchAll(/<c\b([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)) {
      const tag = `<c${cellMatch[1] ?? ''}>`;
      const body = cellMatch[2] ?? '';
      const reference = attribute(tag, 'r');
      // A cell without a reference goes right after the previous one.
      const index = reference ? columnIndex(reference) : next;
      next = index + 1;
      const type = attribute(tag, 't');
      const value = /<v>([\s\S]*?)<\/v>/.exec(body)?.[1];
      let text: string;
      // A missing or out-of-range index gives an empty text.
      if (type === 's') text = shared[Number(value)] ?? '';
      else if (type === 'inlineStr') text = textOf(body);
      else text = value === undefined ? '' : decodeXml(value);
      // Fills the columns the sheet leaves out: after A1, a cell D1 first adds empty texts for B
      // and C.
      while (cells.length < index) cells.push('');
      cells[index] = text;
    }
    // Blank rows are dropped as in parseCsv, so the first row with text serves as the header.
    if (cells.some((cell) => cell.trim() !== '')) rows.push(cells);
  }
  return rows;
}
