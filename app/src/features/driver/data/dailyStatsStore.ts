// The day's takings and trip count, kept per day and per driver in one local document; other days' and other
// drivers' entries are kept whenever it is rewritten.
import type { DocumentStore } from '../../../core/storage';
import type { UserSession } from '../../auth/domain/userSession';

export const DAILY_STATS_DOCUMENT = 'korvel_driver_daily_stats.json';

export interface DailyStats {
  todayEarnings: number;
  completedTripsCount: number;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local date and owner: "2024-05-01_+905321112233", the plate without a phone, "default" without a session. */
export function dayKey(now: Date, session: UserSession | null | undefined): string {
  const date = `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const owner = session?.phone ? session.phone : session?.plateNumber ? session.plateNumber : 'default';
  return `${date}_${owner}`;
}

/** Local time without zone, for example 2024-05-01T14:03:22.407. */
function localStamp(now: Date): string {
  return (
    `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T` +
    `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`
  );
}

/** The whole document as an object; a missing, blank, unparsable or non-object document reads as {}. */
async function readAll(store: DocumentStore): Promise<Record<string, unknown>> {
  const raw = await store.readText('cache', DAILY_STATS_DOCUMENT);
  if (raw === undefined || raw.trim() === '') return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export class DailyStatsStore {
  constructor(private readonly store: DocumentStore) {}

  /** Today's entry, or nothing (a new day starts at zero); unreadable entries read as nothing. */
  async load(key: string): Promise<DailyStats | undefined> {
    try {
      const all = await readAll(this.store);
      const entry = all[key];
      if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return undefined;
      const { todayEarnings, completedTripsCount } = entry as Record<string, unknown>;
      if (todayEarnings !== undefined && typeof todayEarnings !== 'number') return undefined;
      if (completedTripsCount !== undefined && typeof completedTripsCount !== 'number') return undefined;
      return { todayEarnings: todayEarnings ?? 0, completedTripsCount: Math.trunc(completedTripsCount ?? 0) };
    } catch {
      return undefined;
    }
  }

  /** Writes today's entry beside the others; a store that cannot be read is not written either. */
  async save(key: string, stats: DailyStats, now: Date): Promise<void> {
    try {
      const all = await readAll(this.store);
      all[key] = { ...stats, updatedAt: localStamp(now) };
      await this.store.writeText('cache', DAILY_STATS_DOCUMENT, JSON.stringify(all));
    } catch {
      // The running totals stay on screen; the next completed trip writes again.
    }
  }
}
