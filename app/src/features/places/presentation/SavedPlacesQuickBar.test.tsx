/*
 * Runs the quick bar and the manager dialog against the real saved-places notifier, with an
 * in-memory document store beneath it. Each test calls `render`, which fills the store, builds a
 * new container, mounts the component and waits for the stored places to load. The tests then act
 * through clicks and typed text and check the page, the store, the container or the mocked
 * callbacks. `container` is shared by the whole file and refers to the latest render, so it can be
 * read only after `render` has finished.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { documentStoreProvider } from '../../../core/holders';
import { savedPlacesProvider } from '../savedPlaceHolders';
import { userLocationProvider } from '../../location/holders';
import { GeoPoint } from '../../../core/geo';
import { AsyncValue, Container, Notifier, notifierProvider, override } from '../../../core/state';
import { MemoryDocumentStore } from '../../../core/storage';
import { showSnackBar } from '../../../core/ui';
import type * as CoreUi from '../../../core/ui';
import { SavedPlace } from '../domain/savedPlace';
import type { RideDestinationHolder } from './SavedPlaceEditorSheet';
import { SavedPlacesManagerDialog } from './SavedPlacesManagerDialog';
import { SavedPlacesQuickBar } from './SavedPlacesQuickBar';
import { testRootPerTest } from '../../../core/testing/render';

// Keeps the real sheets and icons and replaces only the snack bar, so that messages can be checked
// as calls. Vitest hoists this above the imports, which is why the components get the mock too.
vi.mock('../../../core/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof CoreUi>()),
  showSnackBar: vi.fn(),
}));

type Destination = { point: GeoPoint; title: string; subtitle: string };

/**
 * A ride whose state is fixed when it is built. Without an argument the destination is undefined
 * and the editor does not offer to save it.
 */
class FixedRide extends Notifier<{ destination: Destination | undefined }> {
  constructor(private readonly destination?: Destination) {
    super();
  }
  build() {
    return { destination: this.destination };
  }
}
/**
 * Serves twice: it is the prop given to the components and the key that `render` overrides.
 * Because both are the same holder, the components see the destination of the current test.
 */
const ride: RideDestinationHolder = notifierProvider(() => new FixedRide());

const view = testRootPerTest();
let container: Container;

afterEach(() => {
  // The mock is created once for the file, so its calls would otherwise carry over and a message
  // from one test could satisfy a check in the next.
  vi.mocked(showSnackBar).mockClear();
});

async function render(ui: () => React.ReactNode, options: { destination?: Destination; stored?: SavedPlace[] } = {}) {
  const store = new MemoryDocumentStore();
  if (options.stored) {
    // Has to be written before the component is mounted, so that the notifier finds the places on
    // its first load. `toJson` gives them the stored form.
    await store.writeText('files', 'korvel_saved_places.json', JSON.stringify(options.stored.map((p) => p.toJson())));
  }
  container = new Container({
    overrides: [
      override(documentStoreProvider, () => store),
      override(userLocationProvider, () => AsyncValue.loading),
      override(ride, () => new FixedRide(options.destination)),
    ],
  });
  // Mounting and loading share one `act`, so the updates caused by the loaded list are applied
  // before the test looks at the page.
  await act(async () => {
    view.mount(ui(), container);
    await container.readNotifier(savedPlacesProvider).whenSettled();
  });
  return store;
}

/**
 * A function rather than a fixed list, because the chips change after each save and must be looked
 * up again.
 */
const chips = () => [...view.host.querySelectorAll('.saved-chip')];
const chipTexts = () => chips().map((chip) => chip.textContent);
/**
 * Searches the whole document, not just the mounted root, and needs the full trimmed text to
 * match. It returns undefined when nothing does, which makes `click` throw.
 */
const byText = (text: string) =>
  [...document.querySelectorAll('button')].find((button) => button.textContent?.trim() === text);
const click = async (element: Element | undefined) => {
  if (!element) throw new Error('nothing to click');
  await act(async () => {
    (element as HTMLElement).click();
    // Waiting for one timer turn inside `act` lets the promise steps of an asynchronous save or
    // delete finish, so the checks that follow see their result.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
};
function type(input: HTMLInputElement | null, value: string) {
  if (!input) throw new Error('no input');
  // React remembers the last value assigned through the input itself and ignores an input event
  // that seems to change nothing. Calling the setter of the prototype gets past that record, so
  // `onChange` fires.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setter.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
const konak = new SavedPlace(
  'home',
  'home',
  'Evim',
  'Konak Meydanı & İzmir Saat Kulesi',
  'Konak, İzmir',
  new GeoPoint(38.4189, 27.1287),
);

describe('SavedPlacesQuickBar', () => {
  it('offers home, work and a new favourite unsaved, saves a home under the id "home" and picks it in one tap', async () => {
    const onSelected = vi.fn();
    const store = await render(() => <SavedPlacesQuickBar onSelected={onSelected} ride={ride} />);
    expect(chipTexts()).toEqual(['🏠 Evim', '🏢 İş Yerim', '⭐ Favori Ekle']);
    expect(chips().some((chip) => chip.classList.contains('saved-chip--saved'))).toBe(false);

    await click(chips()[0]);
    expect(document.body.textContent).toContain('Evim Adresini Kaydet');
    type(document.querySelector<HTMLInputElement>('input[placeholder^="İzmir semt"]'), 'saat kulesi');
    await click(document.querySelector('.saved-editor__row') ?? undefined);

    // Reads the stored document instead of the holder, which shows that the home was written out
    // and not merely kept in state.
    const saved = JSON.parse(store.documents.get('files/korvel_saved_places.json')!) as { id: string; title: string }[];
    expect(saved.map((entry) => entry.id)).toEqual(['home']);
    expect(showSnackBar).toHaveBeenCalledWith(`Evim adresi kaydedildi: ${saved[0]!.title}`, expect.anything());
    // The same chip as in the first tap. It now has a place, so it reports that place instead of
    // opening the editor.
    await click(chips()[0]);
    expect(onSelected).toHaveBeenCalledWith(expect.any(GeoPoint), saved[0]!.title, expect.any(String));
  });

  it('shortens long titles on the chips and saves a new favourite with its label, or "Favori" without one', async () => {
    const atlas = new SavedPlace('fav_1', 'favorite', 'Annem', 'Karşıyaka Çarşı', 'İzmir', new GeoPoint(38.46, 27.11));
    await render(() => <SavedPlacesQuickBar onSelected={vi.fn()} ride={ride} />, {
      stored: [konak, atlas],
      destination: { point: new GeoPoint(38.29, 27.15), title: 'Adnan Menderes Havalimanı', subtitle: 'Gaziemir' },
    });
    expect(chipTexts()).toEqual([
      '🏠 Evim • Konak Meydanı &…',
      '🏢 İş Yerim',
      '⭐ Annem • Karşıyaka Çarşı',
      '⭐ Favori Ekle',
    ]);

    // The three passes run on one render, so each adds a further favourite and `at(-1)` looks at
    // the newest. An untouched field and one with only blanks must both end as "Favori".
    for (const [label, expected] of [
      [undefined, 'Favori'],
      ['Okul', 'Okul'],
      ['   ', 'Favori'],
    ] as const) {
      await click(byText('⭐ Favori Ekle'));
      const field = document.querySelector<HTMLInputElement>('.saved-editor .korvel-field__input')!;
      // The example is a hint of the empty field, never a value that would be saved.
      expect([field.value, field.placeholder]).toEqual(['', 'Annem / Okul']);
      if (label !== undefined) type(field, label);
      await click(byText('Seçili Hedefi Kaydet'));
      expect(container.read(savedPlacesProvider).at(-1)).toMatchObject({
        label: expected,
        title: 'Adnan Menderes Havalimanı',
      });
    }
  });
});

describe('SavedPlacesManagerDialog', () => {
  it('lists home and work with their state and makes a saved place the destination, closing itself', async () => {
    const onGoThere = vi.fn();
    const onOpenChange = vi.fn();
    await render(
      () => <SavedPlacesManagerDialog open onOpenChange={onOpenChange} onGoThere={onGoThere} ride={ride} />,
      {
        stored: [konak],
      },
    );
    // Title and subtitle are neighbouring spans, so `textContent` joins them without a space.
    const tiles = [...document.querySelectorAll('.saved-tile')].map((tile) => tile.textContent);
    expect(tiles).toEqual([
      'EvimKonak Meydanı & İzmir Saat Kulesi',
      'İş YerimHenüz kaydedilmedi • Eklemek için dokunun',
    ]);
    await click(document.querySelector('.saved-tile__main') ?? undefined);
    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect(onGoThere).toHaveBeenCalledWith(konak.point, konak.title, 'Konak, İzmir');

    // The dialog is still on screen although it asked to close: `open` is fixed to true here and
    // `onOpenChange` is a mock. That is why its delete button can be clicked next.
    await click(document.querySelector('[aria-label="Sil"]') ?? undefined);
    expect(container.read(savedPlacesProvider)).toEqual([]);
  });
});
