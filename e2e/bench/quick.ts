// `npm run bench -- --quick`: the same code paths in a few seconds each, so that CI sees a bench that no longer runs.
export const QUICK = process.argv.includes('--quick');

/** A run length or count: the full figure normally, the quick one with --quick, an environment setting over both. */
export function benchSetting(name: string, full: number, quick: number): number {
  const set = process.env[name];
  return set !== undefined && set !== '' ? Number(set) : QUICK ? quick : full;
}
