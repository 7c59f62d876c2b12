/*
 * Checks how saved places are read from JSON and how changes travel from the notifier through the
 * service into an in-memory document store. Most tests seed the raw document first, let a fresh
 * container load it, make changes through the notifier, and then compare both the visible list and
 * the stored JSON. The two can differ on purpose: unreadable entries stay in the document without
 * being shown, and a change whose save failed is shown without being stored.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../../core/geo';
import { MemoryDocumentStore, type DocumentStore } from '../../../core/storage';
import { SavedPlace } from '../domain/savedPlace';
import {
  SavedPlacesNotifier,
  SAVE_FAILED_MESSAGE,
  STORE_UNREADABLE_MESSAGE,
} from '../presentation/savedPlacesNotifier';
import { Container, notifierProvider } from '../../../core/state';
import { SAVED_PLACES_DOCUMENT, SavedPlacesService, UNREADABLE_PLACES_COPY } from './savedPlacesService';

/**
 * A fixed clock, so that the id generated for an entry without one is predictable:
 * `place_1700000000000`.
 */
const NOW = 1_700_000_000_000;
/**
 * The labels equal the defaults of each type, and the title falls back to the id, so a test names
 * only what it compares.
 */
const place = (id: string, type: SavedPlace['type'], title = id) =>
  new SavedPlace(
    id,
    type,
    type === 'home' ? 'Evim' : type === 'work' ? 'İş Yerim' : 'Favori',
    title,
    'İzmir',
    new GeoPoint(38.4, 27.1),
  );

/** A memory store whose reads and writes the test can make fail. */
class FlakyStore extends MemoryDocumentStore {
  /**
   * Both flags are looked at on each call, so a test can seed the document first and switch the
   * failures on and off later.
   */
  failReads = false;
  failWrites = false;
  override async readText(namespace: 'files' | 'cache', name: string) {
    if (this.failReads) throw new Error('read failed');
    return super.readText(namespace, name);
  }
  override async writeText(namespace: 'files' | 'cache', name: string, text: string) {
    if (this.failWrites) throw new Error('write failed');
    return super.writeText(namespace, name, text);
  }
}

/**
 * Looks into the document map directly instead of calling `readText`, so it also works while reads
 * are made to fail. An absent document gives null.
 */
function stored(store: MemoryDocumentStore): unknown {
  return JSON.parse(store.documents.get(`files/${SAVED_PLACES_DOCUMENT}`) ?? 'null');
}

function setup(store: DocumentStore) {
  // One service instance serves the whole container, because it remembers the unreadable entries
  // and text between a load and the next save.
  const service = new SavedPlacesService(store, () => NOW);
  const holder = notifierProvider(() => new SavedPlacesNotifier(() => service));
  const container = new Container();
  const read = () => container.read(holder);
  const notifier = () => container.readNotifier(holder);
  return { read, notifier, container };
}

describe('SavedPlace.fromJson', () => {
  it.each([
    [
      'an unknown type with a position only',
      { type: 'school', lat: 38.1, lng: 27.2 },
      { id: `place_${NOW}`, type: 'favorite', label: 'Favori', title: '', subtitle: 'İzmir', lat: 38.1, lng: 27.2 },
    ],
    [
      'no position',
      { id: 'home', type: 'home', title: 'Konak' },
      { id: 'home', type: 'home', label: 'Evim', title: 'Konak', subtitle: 'İzmir', lat: 38.4237, lng: 27.1428 },
    ],
    [
      'a null subtitle',
      { id: 'w', type: 'work', label: 'Ofis', title: 'Alsancak', subtitle: null, lat: 1, lng: 2 },
      { id: 'w', type: 'work', label: 'Ofis', title: 'Alsancak', subtitle: 'İzmir', lat: 1, lng: 2 },
    ],
  ])('reads %s', (_label, json, expected) => {
    // Going through `toJson` compares plain data with every default filled in. An explicit null
    // subtitle counts as absent, so it comes back as "İzmir".
    expect(SavedPlace.fromJson(json, () => NOW).toJson()).toEqual(expected);
  });
});

describe('SavedPlacesService and SavedPlacesNotifier', () => {
  it('skips only the unreadable entries and writes them back unchanged after the readable ones', async () => {
    const store = new MemoryDocumentStore();
    // The latitude is a string, which makes `fromJson` throw `UnreadablePlaceError`. The bare
    // string further down is not an object and is kept without reaching `fromJson`.
    const broken = { id: 'x', type: 'favorite', lat: '38.4', lng: 27 };
    await store.writeText(
      'files',
      SAVED_PLACES_DOCUMENT,
      JSON.stringify([place('a', 'favorite').toJson(), broken, 'not a place', place('home', 'home').toJson()]),
    );
    const { read, notifier } = setup(store);
    read();
    await notifier().whenSettled();
    expect(read().map((entry) => entry.id)).toEqual(['a', 'home']);

    expect(await notifier().upsertPlace(place('fav_2', 'favorite'))).toEqual({ ok: true });
    // The new favourite ends the readable places, and the kept entries follow in their own order,
    // although `broken` originally stood between the two readable ones.
    expect(stored(store)).toEqual([
      place('a', 'favorite').toJson(),
      place('home', 'home').toJson(),
      place('fav_2', 'favorite').toJson(),
      broken,
      'not a place',
    ]);
  });

  it('keeps one home and one work place: a new one takes the old one`s position, a favourite is appended', async () => {
    const store = new MemoryDocumentStore();
    // Two homes in an old file: the first position is kept, the second copy is dropped.
    await store.writeText(
      'files',
      SAVED_PLACES_DOCUMENT,
      JSON.stringify(
        [place('f1', 'favorite'), place('home', 'home'), place('work', 'work'), place('h2', 'home')].map((p) =>
          p.toJson(),
        ),
      ),
    );
    const { read, notifier } = setup(store);
    read();
    await notifier().whenSettled();
    // Matches both homes by type: "Bornova" takes the position of the first, and `h2` is dropped.
    await notifier().upsertPlace(place('home', 'home', 'Bornova'));
    await notifier().upsertPlace(place('work', 'work', 'Alsancak'));
    // A favourite matches by id only, so "Annem" replaces `f1` in place, while `f2` below matches
    // nothing and goes to the end.
    await notifier().upsertPlace(place('f1', 'favorite', 'Annem'));
    await notifier().upsertPlace(place('f2', 'favorite'));
    const summary = read().map((entry) => `${entry.type}:${entry.title}`);
    expect(summary).toEqual(['favorite:Annem', 'home:Bornova', 'work:Alsancak', 'favorite:f2']);
    // Removing an unknown id must leave the list as it was.
    await notifier().removePlace('nothing');
    expect(read().map((entry) => `${entry.type}:${entry.title}`)).toEqual(summary);
    expect((stored(store) as { title: string }[]).map((entry) => entry.title)).toEqual([
      'Annem',
      'Bornova',
      'Alsancak',
      'f2',
    ]);
  });

  it('applies a change made before the load finished on top of the stored list', async () => {
    const store = new MemoryDocumentStore();
    await store.writeText(
      'files',
      SAVED_PLACES_DOCUMENT,
      JSON.stringify([place('f1', 'favorite').toJson(), place('home', 'home', 'Eski').toJson()]),
    );
    const { read, notifier } = setup(store);
    read();
    // Deliberately not preceded by `whenSettled`: the change shows at once on a list that is still
    // empty, and is applied again once the stored entries are there. "Yeni" then takes the
    // position of "Eski", and `f1` survives.
    const saving = notifier().upsertPlace(place('home', 'home', 'Yeni'));
    expect(read().map((entry) => entry.title)).toEqual(['Yeni']);
    await saving;
    expect(read().map((entry) => entry.title)).toEqual(['f1', 'Yeni']);
    expect((stored(store) as { title: string }[]).map((entry) => entry.title)).toEqual(['f1', 'Yeni']);
  });

  it('copies an undecodable document aside before its first replacement', async () => {
    const store = new MemoryDocumentStore();
    // The text is cut off inside a string, so `JSON.parse` throws and the service holds on to the
    // whole text.
    await store.writeText('files', SAVED_PLACES_DOCUMENT, '[{"id": "home", "type": "ho');
    const { read, notifier } = setup(store);
    read();
    await notifier().whenSettled();
    expect(read()).toEqual([]);
    await notifier().upsertPlace(place('home', 'home'));
    // The copy has to match the old text exactly. The service writes it before the new document,
    // so a failed copy leaves the original in place.
    expect(store.documents.get(`files/${UNREADABLE_PLACES_COPY}`)).toBe('[{"id": "home", "type": "ho');
    expect(stored(store)).toEqual([place('home', 'home').toJson()]);
  });

  it('never writes over a store it could not read, and reports a failed write', async () => {
    const store = new FlakyStore();
    await store.writeText('files', SAVED_PLACES_DOCUMENT, JSON.stringify([place('f1', 'favorite').toJson()]));
    // Switched on only after seeding, so the store holds a list the notifier cannot get at.
    store.failReads = true;
    const { read, notifier } = setup(store);
    read();
    expect(await notifier().upsertPlace(place('home', 'home'))).toEqual({
      ok: false,
      message: STORE_UNREADABLE_MESSAGE,
    });
    // The change stays visible although it was not saved, and the stored list is untouched.
    expect(read().map((entry) => entry.id)).toEqual(['home']);
    expect(stored(store)).toEqual([place('f1', 'favorite').toJson()]);

    // Readable again: the stored list comes back with the change on top of it.
    store.failReads = false;
    store.failWrites = true;
    // The id matches no entry; the call serves to make the notifier read and write again. Getting
    // the save message rather than the unreadable one shows that the read now succeeded.
    expect(await notifier().removePlace('nothing')).toEqual({ ok: false, message: SAVE_FAILED_MESSAGE });
    expect(read().map((entry) => entry.id)).toEqual(['f1', 'home']);
    store.failWrites = false;
    expect(await notifier().removePlace('f1')).toEqual({ ok: true });
    // The home added during the failed read reaches the store only with this write, together with
    // the removal of `f1`.
    expect(stored(store)).toEqual([place('home', 'home').toJson()]);
  });
});
