// The user's trip log: kept as one JSON document in the app's own store, extended when a trip completes on this
// device and merged with the trips the backend knows for the signed-in user.
import { rideHttpPaths } from '@korvel/protocol';
import type { HttpClient } from '../../../core/http';
import { Notifier, type Ref } from '../../../core/state';
import type { DocumentStore } from '../../../core/storage';
import { isJsonObject } from '../../auth/domain/jsonText';
import { TripHistoryRecord } from '../domain/tripHistoryRecord';

export const HISTORY_DOCUMENT = 'korvel_trip_history_records.json';

/** The document of one user's log; trips of one account never show in another's. */
export function historyDocumentOf(userId: string | undefined): string {
  return userId ? `korvel_trip_history_records.${userId}.json` : HISTORY_DOCUMENT;
}

const CONNECT_LIMIT_MS = 5000;
const RESPONSE_LIMIT_MS = 6000;

export interface TripHistoryDeps {
  readonly store: DocumentStore;
  /** The signed-in user whose log this is; none while signed out. */
  readonly userId: string | undefined;
  /** The backend list is asked for only while signed in (the bearer token says whose trips). */
  readonly http: HttpClient | undefined;
  readonly httpBase: string;
  readonly now?: () => Date;
}

type Records = readonly TripHistoryRecord[];

/** What the last look at the stored document found; saving is held back while it could not be read. */
type FileState = 'loading' | 'readable' | 'unavailable';

export class TripHistoryNotifier extends Notifier<Records> {
  private deps!: TripHistoryDeps;
  private document = HISTORY_DOCUMENT;
  private fileState: FileState = 'loading';
  /** Entries of the stored document that could not be read: written back untouched, never dropped. */
  private unreadEntries: unknown[] = [];
  private saving: Promise<void> = Promise.resolve();
  private loading: Promise<void> = Promise.resolve();
  private retrying = false;

  constructor(private readonly resolve: (ref: Ref) => TripHistoryDeps) {
    super();
  }

  build(): Records {
    this.deps = this.resolve(this.ref);
    this.document = historyDocumentOf(this.deps.userId);
    this.loading = this.loadThenSync();
    return [];
  }

  /** Settles once the stored log has been read (or found unreadable) and the first sync has run. */
  get loaded(): Promise<void> {
    return this.loading;
  }

  /** A trip that ended on this device (either role); an older record of the same ride is replaced. */
  addRecord(record: TripHistoryRecord): void {
    this.state = [record, ...this.state.filter((item) => item.id !== record.id)];
    this.save();
  }

  /** Merges the backend's list: its trips first in its order (our own copy wins), then trips known only here. */
  async syncFromBackend(): Promise<void> {
    const http = this.deps.http;
    if (!http || this.disposed) return;
    let records: TripHistoryRecord[];
    try {
      const response = await http.request({
        method: 'GET',
        url: `${this.deps.httpBase}${rideHttpPaths.history}`,
        connectTimeoutMs: CONNECT_LIMIT_MS,
        responseTimeoutMs: RESPONSE_LIMIT_MS,
      });
      const list = response.json.records;
      if (response.status !== 200 || !Array.isArray(list)) return;
      const now = this.now();
      records = (list as unknown[])
        .map((item) => TripHistoryRecord.fromServerJson(item, now))
        .filter((record): record is TripHistoryRecord => record !== undefined && record.id !== '');
    } catch {
      return;
    }
    if (records.length === 0 || this.disposed) return;
    const local = new Map(this.state.map((record) => [record.id, record]));
    const merged: TripHistoryRecord[] = [];
    const seen = new Set<string>();
    for (const server of records) {
      if (seen.has(server.id)) continue;
      seen.add(server.id);
      const mine = local.get(server.id);
      merged.push(mine ? fillUnknown(mine, server) : server);
    }
    for (const record of this.state) if (!seen.has(record.id)) merged.push(record);
    this.state = merged;
    this.save();
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  private async loadThenSync(): Promise<void> {
    if (await this.load()) await this.syncFromBackend();
  }

  /** Reads the stored log; false when it could not be read at all. */
  private async load(): Promise<boolean> {
    this.unreadEntries = [];
    let text: string | undefined;
    try {
      text = await this.deps.store.readText('files', this.document);
    } catch {
      // The store failed us: nothing is known about the stored log, so nothing may overwrite it.
      this.fileState = 'unavailable';
      return false;
    }
    if (this.disposed) return false;
    if (text === undefined || text.trim() === '') {
      this.fileState = 'readable';
      return true;
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    if (!Array.isArray(json)) {
      // Damaged beyond reading: it is kept aside before the log starts afresh.
      if (!(await this.keepAside(text))) {
        this.fileState = 'unavailable';
        return false;
      }
      this.fileState = 'readable';
      return true;
    }
    const now = this.now();
    const read: TripHistoryRecord[] = [];
    for (const entry of json as unknown[]) {
      if (!isJsonObject(entry)) {
        this.unreadEntries.push(entry);
        continue;
      }
      try {
        read.push(TripHistoryRecord.fromJson(entry, now));
      } catch {
        this.unreadEntries.push(entry);
      }
    }
    this.fileState = 'readable';
    if (this.disposed) return false;
    const added = new Set(this.state.map((record) => record.id));
    if (read.length > 0) this.state = [...this.state, ...read.filter((record) => !added.has(record.id))];
    // Records added while the log was read are written together with it now.
    if (added.size > 0) this.save();
    return true;
  }

  /** Tries the stored log again before anything is written over it. */
  private retryLoad(): void {
    if (this.retrying) return;
    this.retrying = true;
    this.fileState = 'loading';
    void this.load().finally(() => (this.retrying = false));
  }

  private async keepAside(text: string): Promise<boolean> {
    try {
      await this.deps.store.writeText('files', `${this.document}.unreadable-${this.now().getTime()}`, text);
      return true;
    } catch {
      return false;
    }
  }

  /** Writes the whole log, one write after another so the document ends with the latest state. */
  private save(): void {
    if (this.fileState === 'unavailable') {
      this.retryLoad();
      return;
    }
    if (this.fileState !== 'readable') return;
    // Written even when the log was replaced meanwhile (another account signed in): its last trips still count.
    this.saving = this.saving.then(async () => {
      const entries = [...this.state.map((record) => record.toJson()), ...this.unreadEntries];
      try {
        await this.deps.store.writeText('files', this.document, JSON.stringify(entries));
      } catch {
        // The log in memory stays right; the next change writes it again.
      }
    });
  }
}

/** Our own copy of a trip, with the figures it lacks taken from the backend's. */
function fillUnknown(mine: TripHistoryRecord, server: TripHistoryRecord): TripHistoryRecord {
  return mine.copyWith({
    fare: mine.fare ?? server.fare,
    meterFare: mine.meterFare ?? server.meterFare,
    shareCode: mine.shareCode ?? server.shareCode,
    distanceKm: mine.distanceKm ?? server.distanceKm,
    durationMinutes: mine.durationMinutes ?? server.durationMinutes,
    driverName: mine.driverName ?? server.driverName,
    driverPlate: mine.driverPlate ?? server.driverPlate,
    vehicleModel: mine.vehicleModel ?? server.vehicleModel,
    rating: mine.rating ?? server.rating,
  });
}
