// npm run stands:import -- <register file> [--out <catalogue.json>]
// Rebuilds the built-in taxi stand catalogue from the municipality's register (CSV, XLSX or API JSON).
import { readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { catalogueJson, districtSummary, importRegister, RegisterFormatError } from './stands/standRegister';
import { ZipFormatError } from './stands/zip';
import { XlsxFormatError } from './stands/xlsx';

const DEFAULT_OUT = resolve(dirname(fileURLToPath(import.meta.url)), '../../protocol/data/taxiStands.json');
const USAGE = 'Kullanım: npm run stands:import -- <dosya.csv|dosya.xlsx|dosya.json> [--out <hedef.json>]';

export async function main(argv: string[], cwd: string): Promise<number> {
  const args = [...argv];
  let out = DEFAULT_OUT;
  const outAt = args.indexOf('--out');
  if (outAt >= 0) {
    const value = args[outAt + 1];
    if (!value) {
      console.error(USAGE);
      return 2;
    }
    out = resolve(cwd, value);
    args.splice(outAt, 2);
  }
  const [input, ...rest] = args;
  if (!input || rest.length > 0 || input === '--help' || input === '-h') {
    console.error(USAGE);
    return 2;
  }
  const path = resolve(cwd, input);
  let bytes: Buffer;
  try {
    bytes = await readFile(path);
  } catch (error) {
    console.error(`Dosya okunamadı: ${path} (${(error as Error).message})`);
    return 1;
  }
  try {
    const { rows, skipped } = importRegister(path, bytes);
    if (rows.length === 0) {
      console.error('Dosyada geçerli durak kaydı yok; katalog değiştirilmedi.');
      return 1;
    }
    // Write beside the target and rename, so a failed run never leaves a half-written catalogue.
    const temporary = `${out}.${process.pid}.tmp`;
    await writeFile(temporary, catalogueJson(rows), 'utf8');
    await rename(temporary, out);
    console.log(`${rows.length} durak yazıldı: ${out}`);
    console.log(`İlçeler: ${districtSummary(rows)}`);
    for (const entry of skipped) console.warn(`Atlandı: kayıt ${entry.record}: ${entry.reason}`);
    return 0;
  } catch (error) {
    if (error instanceof RegisterFormatError || error instanceof ZipFormatError || error instanceof XlsxFormatError) {
      console.error(`Dosya okunamadı: ${error.message}`);
      return 1;
    }
    throw error;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // npm runs workspace scripts inside tools/; paths on the command line are meant from where the user typed them.
  const cwd = process.env.INIT_CWD ?? process.cwd();
  main(process.argv.slice(2), cwd).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
