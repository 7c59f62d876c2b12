/*
 * Checks that one register gives the same sorted catalogue whether it arrives as CSV, as an XLSX
 * workbook or as a JSON answer. The CSV fixture is the single source: it is imported directly,
 * then parsed with parseCsv and rebuilt as a workbook or as JSON objects, and each result is
 * reduced to the fields in EXPECTED before comparing. The last suite runs the command's main
 * function in a fresh temporary directory and checks its exit code, its output file and what it
 * logs.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateRawSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { main } from '../importStands';
import { parseCsv } from './csv';
import { importRegister, type CatalogueRow } from './standRegister';

/**
 * Resolved against this module's URL, so the tests don't depend on the working directory.
 */
const FIXTURE = new URL('../../tests/fixtures/taksi-duraklari.csv', import.meta.url);

// The catalogue the fixture must give: district, then name, by character codes; the record without coordinates left out.
const EXPECTED: Pick<CatalogueRow, 'name' | 'district' | 'address' | 'neighbourhood' | 'latitude' | 'longitude'>[] = [
  {
    name: 'Adliye Taksi Durağı',
    district: 'BAYRAKLI',
    address: 'ÇINARLI mahallesi ŞAPAR MURAT T.BAŞI sokak no:2/1',
    neighbourhood: 'ÇINARLI',
    latitude: 38.448689398952,
    longitude: 27.178372372067,
  },
  {
    name: 'Akıncılar Taksi Durağı',
    district: 'BUCA',
    address: 'FIRAT mahallesi 647/12 sokak no:1',
    neighbourhood: 'FIRAT',
    latitude: 38.373890440096,
    longitude: 27.149724599586,
  },
  {
    name: 'Adliye Taksi Durağı',
    district: 'KARŞIYAKA',
    address: 'BAHARİYE mahallesi BERİN TAŞAN sokak no:9',
    neighbourhood: 'BAHARİYE',
    latitude: 38.459775000974,
    longitude: 27.114803608844,
  },
  {
    name: 'Aksoy Taksi Durağı',
    district: 'KARŞIYAKA',
    address: 'AKSOY mahallesi FAZIL BEY sokak no:84',
    neighbourhood: 'AKSOY',
    latitude: 38.455109525609,
    longitude: 27.10861282522,
  },
  {
    name: 'Aksoy Çamlık Taksi Durağı',
    district: 'KARŞIYAKA',
    address: 'AKSOY mahallesi FAZIL BEY sokak no:18',
    neighbourhood: 'AKSOY',
    latitude: 38.455024741341,
    longitude: 27.107210004305,
  },
  {
    name: 'İzmir  Kestelli Taksi Durağı',
    district: 'KONAK',
    address: 'KEMERALTI mahallesi KESTELLİ sokak no:',
    neighbourhood: 'KEMERALTI',
    latitude: 38.4178090207096,
    longitude: 27.1337597168876,
  },
];

/**
 * Drops phone and source, which EXPECTED leaves out and the first test checks on their own.
 */
function essentials(rows: CatalogueRow[]) {
  return rows.map(({ name, district, address, neighbourhood, latitude, longitude }) => ({
    name,
    district,
    address,
    neighbourhood,
    latitude,
    longitude,
  }));
}

// A minimal XLSX: shared strings for texts (one as an inline string), numbers as values, deflated entries.
function xlsxFrom(table: string[][]): Buffer {
  // Filled while the sheet XML is built. Texts are not deduplicated, so the index of a cell's text
  // is the array length minus one right after the push.
  const shared: string[] = [];
  const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  // Gives A for 0 and Z for 25; the single letter limits a table to 26 columns.
  const column = (index: number) => String.fromCharCode(65 + index);
  const sheetRows = table
    .map((cells, r) => {
      const xml = cells
        .map((cell, c) => {
          const ref = `${column(c)}${r + 1}`;
          // An empty cell is left out entirely, so the reader must place the cells after it by
          // their references.
          if (cell === '') return '';
          // Only decimals with a point below the header become number cells; a house number such
          // as 84 stays a shared string.
          if (r > 0 && /^-?\d+\.\d+$/.test(cell)) return `<c r="${ref}"><v>${cell}</v></c>`;
          // Cell A2 alone is written inline, so that one workbook exercises both ways of storing
          // text.
          if (r === 1 && c === 0) return `<c r="${ref}" t="inlineStr"><is><t>${escape(cell)}</t></is></c>`;
          shared.push(cell);
          return `<c r="${ref}" t="s"><v>${shared.length - 1}</v></c>`;
        })
        .join('');
      return `<row r="${r + 1}">${xml}</row>`;
    })
    .join('');
  // Must come after sheetRows, because building the rows fills the shared strings. Each shared
  // string is split after three characters into two rich-text runs, so "AKSOY" is stored as "AKS"
  // and "OY" and the reader has to join them again.
  const files: [string, string][] = [
    [
      'xl/workbook.xml',
      '<workbook xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="Duraklar" sheetId="1" r:id="rId1"/></sheets></workbook>',
    ],
    [
      'xl/_rels/workbook.xml.rels',
      '<Relationships><Relationship Id="rId1" Type="worksheet" Target="worksheets/sheet1.xml"/></Relationships>',
    ],
    ['xl/worksheets/sheet1.xml', `<worksheet><sheetData>${sheetRows}</sheetData></worksheet>`],
    [
      'xl/sharedStrings.xml',
      `<sst>${shared.map((text) => `<si><r><t>${escape(text.slice(0, 3))}</t></r><r><t xml:space="preserve">${escape(text.slice(3))}</t></r></si>`).join('')}</sst>`,
    ],
  ];
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Position where the next local header will start; after the loop it is where the central
  // directory starts.
  let offset = 0;
  for (const [name, content] of files) {
    const nameBytes = Buffer.from(name, 'utf8');
    const data = deflateRawSync(Buffer.from(content, 'utf8'));
    // Buffer.alloc zeroes the header, so fields not set here, such as the checksum and the
    // uncompressed size, stay 0; readZipEntries does not read them.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    // Bit 0x800 declares the entry name as UTF-8.
    local.writeUInt16LE(0x800, 6);
    // Method 8 is deflate and must match the raw deflate data made above.
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(0x800, 8);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt16LE(nameBytes.length, 28);
    // Has to be written before offset moves on, since it points back to this entry's own local
    // header.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    centrals.push(central, nameBytes);
    offset += local.length + nameBytes.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  // The end record is 22 bytes without a comment, so the reader's backward search finds it at its
  // first position.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

describe('stand register import', () => {
  it('reads the CSV with BOM and ";" into the sorted catalogue, composing addresses', async () => {
    const bytes = await readFile(FIXTURE);
    const { rows, skipped } = importRegister('taksi-duraklari.csv', bytes);
    expect(essentials(rows)).toEqual(EXPECTED);
    expect(rows.every((row) => row.phone === null && row.source === 'register')).toBe(true);
    // Records are counted from 1 and without the header; the skipped one still takes up its
    // number.
    expect(skipped).toEqual([{ record: 7, reason: 'koordinat (ENLEM/BOYLAM) okunamadı' }]);
  });

  it('parses quoted fields holding the separator and doubled quotes', () => {
    // Also covers the byte-order mark, CRLF line ends and the blank last line, which must not
    // yield a row.
    expect(parseCsv('\uFEFFA;B\r\n"x; y";"say ""hi"""\r\n\r\n')).toEqual([
      ['A', 'B'],
      ['x; y', 'say "hi"'],
    ]);
  });

  it('reads the same register from an XLSX workbook', async () => {
    // Turns a cell like 38,45 into 38.45, the form that xlsxFrom writes as a number cell; with the
    // comma it would be stored as text.
    const table = parseCsv((await readFile(FIXTURE)).toString('utf8')).map((cells) =>
      cells.map((cell) => cell.replace(/^(\d+),(\d+)$/, '$1.$2')),
    );
    const { rows } = importRegister('register.xlsx', xlsxFrom(table));
    expect(essentials(rows)).toEqual(EXPECTED);
  });

  it('reads the API answer, whose rows sit in a member of the answer object', async () => {
    const table = parseCsv((await readFile(FIXTURE)).toString('utf8'));
    const [header, ...body] = table;
    const records = body.map((cells) => Object.fromEntries(header!.map((key, i) => [key, cells[i]])));
    // The count stands before the array, so the import has to pass over a member that is not a
    // list of records.
    const answer = { sayfadakikayitsayisi: records.length, onemliyer: records };
    // The name has no extension, so the format must be recognised from the opening brace.
    const { rows } = importRegister('taksiduraklari', Buffer.from(JSON.stringify(answer)));
    expect(essentials(rows)).toEqual(EXPECTED);
  });

  it('refuses a table without the name and coordinate columns', () => {
    // ILCE is present, so the message lists just the other three required columns, in the order
    // the importer checks them.
    expect(() => importRegister('x.csv', Buffer.from('ILCE;MAHALLE\nKONAK;ALSANCAK\n'))).toThrow(/ADI, ENLEM, BOYLAM/);
  });
});

describe('stands:import command', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'korvel-stands-'));
    // Silences the command and records its calls, which the tests below inspect.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await rm(dir, { recursive: true, force: true });
  });

  it('writes the catalogue and reports the row count and the districts', async () => {
    await writeFile(join(dir, 'in.csv'), await readFile(FIXTURE));
    // Both paths are relative and resolve against the directory passed as the second argument.
    const code = await main(['in.csv', '--out', 'out.json'], dir);
    expect(code).toBe(0);
    const written = JSON.parse(await readFile(join(dir, 'out.json'), 'utf8')) as CatalogueRow[];
    expect(essentials(written)).toEqual(EXPECTED);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^6 durak yazıldı/));
    expect(console.log).toHaveBeenCalledWith('İlçeler: BAYRAKLI (1), BUCA (1), KARŞIYAKA (3), KONAK (1)');
  });

  it('leaves the catalogue alone when the file has no usable rows', async () => {
    await writeFile(join(dir, 'out.json'), '[]\n');
    // The only record has no name and unreadable coordinates, so it is skipped and no rows remain.
    await writeFile(join(dir, 'in.csv'), 'ADI;ILCE;ENLEM;BOYLAM\n;KONAK;x;y\n');
    // Exit code 1 alone is not enough: the file written beforehand must also keep its exact text.
    expect(await main(['in.csv', '--out', 'out.json'], dir)).toBe(1);
    expect(await readFile(join(dir, 'out.json'), 'utf8')).toBe('[]\n');
  });
});
