/*
 * Exercises the trip history from stored text to merged list: how a record is written and read,
 * and how the notifier loads its log, adds trips and merges the backend's list. The setup helper
 * joins the real notifier and HTTP client to a memory store and a scripted fetch, so a case can
 * look at both the records in memory and the text left in the store. Loading, saving and syncing
 * run in the background, so a case must let them settle before it reads the result. Much of the
 * weight is on not losing data when a read fails or a record is damaged.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from '../../../core/http';
import { Container, notifierProvider } from '../../../core/state';
import { MemoryDocumentStore, type StoreNamespace } from '../../../core/storage';
import { TripHistoryRecord, type TripHistoryFields } from '../domain/tripHistoryRecord';
import { historyDocumentOf, TripHistoryNotifier } from './tripHistoryNotifier';

/**
 * Months count from 0, so this is 1 May in local time. It is fixed because the name of a set-aside
 * log contains the clock's milliseconds.
 */
const NOW = new Date(2026, 4, 1, 10, 0, 0);
const DOC = historyDocumentOf('usr_1');

/**
 * A completed passenger trip with a fare of 155 and neither a rating, a meter amount nor a share
 * code; the merge cases depend on those gaps and on that fare.
 */
function record(id: string, fields: Partial<TripHistoryFields> = {}): TripHistoryRecord {
  return new TripHistoryRecord({
    id,
    date: new Date(2026, 3, 30, 9, 5),
    pickupTitle: 'Konak Meydanı',
    destinationTitle: 'Alsancak',
    fare: 155,
    distanceKm: 4.2,
    durationMinutes: 14,
    driverName: 'Mehmet Yılmaz',
    driverPlate: '35 T 4821',
    vehicleModel: 'Fiat Egea',
    rating: undefined,
    tipAmount: 0,
    status: 'completed',
    cancelReason: undefined,
    role: 'passenger',
    meterFare: undefined,
    shareCode: undefined,
    ...fields,
  });
}

/** A memory store whose reads or writes can be made to fail. */
class FlakyStore extends MemoryDocumentStore {
  /**
   * Can be switched during a test, which is how a store that recovers is played.
   */
  failReads = false;
  failWrites = false;
  /**
   * Names of the documents written, in order; a write made to fail is not listed.
   */
  writes: string[] = [];
  override async readText(namespace: StoreNamespace, name: string) {
    if (this.failReads) throw new Error('store unavailable');
    return super.readText(namespace, name);
  }
  override async writeText(namespace: StoreNamespace, name: string, text: string) {
    if (this.failWrites) throw new Error('disk full');
    this.writes.push(`${namespace}/${name}`);
    return super.writeText(namespace, name, text);
  }
}

function setup(
  options: { stored?: string; server?: { status: number; body: unknown }; userId?: string; failReads?: boolean } = {},
) {
  const store = new FlakyStore();
  store.failReads = options.failReads ?? false;
  // Put straight into the store's map rather than through writeText, so the list of writes holds
  // only what the notifier wrote.
  if (options.stored !== undefined) store.documents.set(`files/${DOC}`, options.stored);
  const requests: { url: string; auth: string | undefined }[] = [];
  // Read at each fetch, so an answer replaced through setServer applies from the next request on.
  let server = options.server ?? { status: 200, body: { ok: true, records: [] } };
  const http = new HttpClient({
    getToken: () => 'tok-1',
    fetch: async (url, init) => {
      // Keeps the authorization header so that a test can see that the session token was sent.
      requests.push({ url, auth: (init.headers as Record<string, string>).authorization });
      return new Response(JSON.stringify(server.body), { status: server.status });
    },
  });
  const holder = notifierProvider(
    () =>
      new TripHistoryNotifier(() => ({
        store,
        userId: options.userId ?? 'usr_1',
        http,
        httpBase: 'https://korvel.test',
        now: () => NOW,
      })),
  );
  const container = new Container();
  container.read(holder);
  const notifier = container.readNotifier(holder);
  // addRecord is not awaited by the tests, so waiting for the load alone is not enough. The five
  // timer turns give the saves and the sync that follow it time to finish; a longer chain of
  // background work might need more turns.
  const settle = async () => {
    await notifier.loaded;
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return {
    store,
    notifier,
    requests,
    settle,
    setServer: (next: typeof server) => (server = next),
    ids: () => container.read(holder).map((item) => item.id),
    records: () => container.read(holder),
    // Gives null when the log has not been written at all.
    storedJson: () => JSON.parse(store.documents.get(`files/${DOC}`) ?? 'null') as unknown,
  };
}

describe('TripHistoryRecord', () => {
  // The key list is compared as an array, so the order counts as well as the names. An undefined
  // fare has to appear as null, because JSON.stringify would drop an undefined member. The date is
  // written in local time with no zone suffix.
  it('writes every key with unknown figures as null and reads its own form back', () => {
    const original = record('r1', { fare: undefined, rating: 4, cancelReason: undefined });
    const json = original.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'date',
      'pickupTitle',
      'destinationTitle',
      'fare',
      'meterFare',
      'distanceKm',
      'durationMinutes',
      'driverName',
      'driverPlate',
      'vehicleModel',
      'rating',
      'tipAmount',
      'status',
      'cancelReason',
      'role',
      'shareCode',
    ]);
    expect([json.date, json.fare, json.cancelReason]).toEqual(['2026-04-30T09:05:00.000', null, null]);
    expect(TripHistoryRecord.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>)).toEqual(original);
  });

  // A meter amount of 0 means none was entered. A cancelled trip drops its 300 but keeps its share
  // code.
  it.each([
    ['a taximeter amount and a share code', { meterFare: 412.5, shareCode: 'kod' }, 412.5, 'kod'],
    ['none entered (null or 0)', { meterFare: 0, shareCode: null }, undefined, undefined],
    ['a cancelled trip, whatever it says', { status: 'cancelled', meterFare: 300, shareCode: 'kod' }, undefined, 'kod'],
  ])("reads the backend's %s", (_label, members, meterFare, shareCode) => {
    const read = TripHistoryRecord.fromServerJson({ rideId: 'r1', fare: 380, status: 'completed', ...members });
    expect([read?.meterFare, read?.shareCode]).toEqual([meterFare, shareCode]);
    expect(read?.isFareEstimated).toBe(meterFare === undefined);
    const completed = (members as { status?: string }).status !== 'cancelled';
    expect(read?.isCompleted).toBe(completed);
    // The amount charged is the meter's 412.5 where there is one, otherwise the fare of 380; for
    // the cancelled case it is not checked.
    if (completed) expect(read?.chargedFare).toBe(meterFare ?? 380);
  });
});

describe('TripHistoryNotifier', () => {
  it('starts a new user with an empty log in the app files, without sample trips', async () => {
    const t = setup();
    await t.settle();
    expect(t.records()).toEqual([]);
    t.notifier.addRecord(record('r1'));
    await t.settle();
    // A single write in all: neither loading the missing log nor merging the backend's empty list
    // wrote anything, only the added trip did.
    expect(t.store.writes).toEqual([`files/${DOC}`]);
  });

  // r3 is unreadable because its fare is text instead of a number. Adding r4 again replaces the
  // stored copy and moves it to the front, giving r4, r2, and the two entries that could not be
  // read follow them unchanged.
  it('skips an unreadable record, keeps the rest, and writes the unreadable one back untouched', async () => {
    const stored = [
      record('r2').toJson(),
      { ...record('r3').toJson(), fare: '120' },
      'not a record',
      record('r4', { status: 'cancelled', fare: 0, cancelReason: 'Diğer' }).toJson(),
    ];
    const t = setup({ stored: JSON.stringify(stored) });
    await t.settle();
    expect(t.ids()).toEqual(['r2', 'r4']);
    t.notifier.addRecord(record('r4', { fare: 0, rating: 5 }));
    await t.settle();
    expect(t.ids()).toEqual(['r4', 'r2']);
    const written = t.storedJson() as unknown[];
    expect(written.slice(2)).toEqual([stored[1], stored[2]]);
  });

  // The text is cut off in the middle of an object, so the whole log fails to parse. It must
  // survive under a name ending in the clock's milliseconds before the new log takes its place.
  it('keeps a damaged log aside before starting afresh', async () => {
    const t = setup({ stored: '[{"id": "r1", ' });
    await t.settle();
    t.notifier.addRecord(record('r5'));
    await t.settle();
    expect(t.store.documents.get(`files/${DOC}.unreadable-${NOW.getTime()}`)).toBe('[{"id": "r1", ');
    expect((t.storedJson() as { id: string }[]).map((item) => item.id)).toEqual(['r5']);
  });

  // A failed read says nothing about what is stored, so saving r7 then would wipe out r2. The trip
  // waits in memory, and adding r8 after the store recovers brings all three together, newest
  // first.
  it('never writes over a log it could not read, and merges it once the store answers again', async () => {
    const store = JSON.stringify([record('r2').toJson()]);
    const t = setup({ stored: store, failReads: true });
    await t.settle();
    t.notifier.addRecord(record('r7'));
    await t.settle();
    expect(t.store.documents.get(`files/${DOC}`)).toBe(store);
    expect(t.requests).toEqual([]); // no sync on top of an unread log

    t.store.failReads = false;
    t.notifier.addRecord(record('r8'));
    await t.settle();
    expect(t.ids()).toEqual(['r8', 'r7', 'r2']);
    expect((t.storedJson() as { id: string }[]).map((item) => item.id)).toEqual(['r8', 'r7', 'r2']);
  });

  // The trip is added before anything is awaited, so the load is still under way. The fare of 120
  // must win over the stored 90, and r1 must not appear twice.
  it('keeps a trip added while the log was read in front, over a stored copy of it', async () => {
    const t = setup({ stored: JSON.stringify([record('r1', { fare: 90 }).toJson(), record('r2').toJson()]) });
    t.notifier.addRecord(record('r1', { fare: 120 }));
    await t.settle();
    expect(t.records().map((item) => [item.id, item.fare])).toEqual([
      ['r1', 120],
      ['r2', 155],
    ]);
    expect((t.storedJson() as unknown[]).length).toBe(2);
  });

  // r9 comes first because the backend lists it first, and the trip known only locally goes last.
  // For r1 the local fare of 155 and rating of 5 beat 999 and 3, while the unknown duration is
  // filled with 17. Entries without an id, with a wrong type or that are not objects are passed
  // over.
  it('merges the backend list: its order, our copy with its rating, its figures where ours are unknown', async () => {
    const local = [
      record('r1', { rating: 5, tipAmount: 20, durationMinutes: undefined }).toJson(),
      record('local-only').toJson(),
    ];
    const t = setup({
      stored: JSON.stringify(local),
      server: {
        status: 200,
        body: {
          ok: true,
          records: [
            {
              rideId: 'r9',
              completedAt: Date.UTC(2026, 4, 1, 8),
              pickupTitle: 'Bornova',
              fare: 300,
              durationMinutes: 0,
            },
            {
              id: 'r1',
              completedAt: Date.UTC(2026, 3, 30, 6),
              fare: 999,
              meterFare: 420,
              shareCode: 'kod-1',
              durationMinutes: 17,
              rating: 3,
            },
            { pickupTitle: 'kimliksiz' },
            { rideId: 'bad', pickupTitle: 42 },
            'not a record',
          ],
        },
      },
    });
    await t.settle();
    expect(t.requests).toEqual([{ url: 'https://korvel.test/api/history', auth: 'Bearer tok-1' }]);
    expect(t.ids()).toEqual(['r9', 'r1', 'local-only']);
    const [fromServer, mine] = t.records();
    // The backend's duration of 0 is read as unknown, just like the distance it did not send.
    expect([fromServer!.fare, fromServer!.distanceKm, fromServer!.durationMinutes]).toEqual([
      300,
      undefined,
      undefined,
    ]);
    expect([mine!.fare, mine!.rating, mine!.tipAmount, mine!.durationMinutes]).toEqual([155, 5, 20, 17]);
    // The taximeter's amount and the share code the backend holds fill a local copy that lacks them.
    expect([mine!.meterFare, mine!.shareCode]).toEqual([420, 'kod-1']);
  });

  it.each([
    ['a 404', { status: 404, body: { error: 'yok' } }],
    ['a 500', { status: 500, body: {} }],
    ['records that are not a list', { status: 200, body: { records: {} } }],
  ])('changes nothing on %s', async (_label, server) => {
    const t = setup({ stored: JSON.stringify([record('r1').toJson()]) });
    await t.settle();
    // Changed only after the first sync has finished, so the explicit sync below is the one that
    // meets the bad answer.
    t.setServer(server);
    const before = t.records();
    await t.notifier.syncFromBackend();
    // Compares by identity: the list must be the very same array, so a sync that fails does not
    // even publish an equal copy.
    expect(t.records()).toBe(before);
  });
});
