/*
 * Renders the stand picker with a three-row catalogue and drives it through the DOM as a user
 * would: tapping rows and chips, typing, and pressing buttons. Results are read from two spies,
 * for the selected name and for the open state, and from the rows left on screen. Each test calls
 * render first, since the query helpers search the whole document for whatever is mounted at that
 * moment.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { readTaxiStands } from '../../domain/taxiStandItem';
import { TaxiStandPickerSheet } from './TaxiStandPickerSheet';
import { testRootPerTest } from '../../../../core/testing/render';

/**
 * The first two stands share a name and differ in district, which is what makes the display name
 * and the marking tests meaningful. Expected row indexes below follow this order.
 */
const STANDS = readTaxiStands([
  {
    name: 'Merkez Taksi Durağı',
    district: 'BALÇOVA',
    address: 'ONUR mahallesi AGORA sokak no:1',
    neighbourhood: 'ONUR',
    latitude: 38.39,
    longitude: 27.05,
  },
  { name: 'Merkez Taksi Durağı', district: 'BUCA', address: '', neighbourhood: '', latitude: 38.38, longitude: 27.17 },
  {
    name: 'Kestelli Taksi Durağı',
    district: 'KONAK',
    address: '',
    neighbourhood: 'KEMERALTI',
    latitude: 38.41,
    longitude: 27.13,
  },
]);

const view = testRootPerTest();

/**
 * Creates fresh spies for each call. `open` stays true and onOpenChange is only a spy, so the
 * sheet remains mounted after a selection and a test can go on using it.
 */
function render(currentStand = '') {
  const onSelected = vi.fn();
  const onOpenChange = vi.fn();
  view.render(
    <TaxiStandPickerSheet
      open
      onOpenChange={onOpenChange}
      onSelected={onSelected}
      currentStand={currentStand}
      stands={STANDS}
    />,
  );
  return { onSelected, onOpenChange };
}

const buttons = () => [...document.querySelectorAll('button')];
/**
 * Matches the whole trimmed text, so a button whose label merely contains the word is not picked.
 */
const button = (text: string) => buttons().find((item) => item.textContent?.trim() === text);
const rows = () => [...document.querySelectorAll('.auth-stand-row')];

function type(input: HTMLInputElement | null, value: string) {
  // React wraps the value property on the input instance to track changes. Assigning through it
  // would make the following event look like no change, so the prototype's own setter is used and
  // onChange fires.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setter.call(input, value);
    // Must bubble, because React listens at the root container and not on the input.
    input!.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

const click = (element: Element | undefined | null) => act(() => (element as HTMLElement).click());

describe('TaxiStandPickerSheet', () => {
  it('shows the catalogue count and returns the display name of a tapped row', () => {
    const { onSelected, onOpenChange } = render();
    expect(document.body.textContent).toContain('Bağlı Bulunulan Taksi Durağı');
    expect(document.body.textContent).toContain('İzmir genelinde 3 resmî durak kayıtlıdır');
    expect(document.querySelector('.korvel-sheet-overlay')?.classList).toContain('korvel-sheet-overlay--transparent');
    click(rows()[0]);
    expect(onSelected).toHaveBeenCalledWith('Merkez Taksi Durağı (BALÇOVA)');
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  // A value with a district marks one row, a bare name marks every stand of that name, and a name
  // outside the catalogue marks none.
  it.each([
    ['Kestelli Taksi Durağı (KONAK)', [2]],
    ['Merkez Taksi Durağı', [0, 1]],
    ['Çeşme Marina Taksi', []],
  ])('marks the rows matching the current value %j', (current, marked) => {
    render(current);
    const selected = rows().flatMap((row, index) => (row.getAttribute('aria-current') === 'true' ? [index] : []));
    expect(selected).toEqual(marked);
  });

  it('filters by district chip and search, then offers the manual entry when nothing matches', () => {
    const { onSelected } = render();
    click(button('BUCA'));
    expect(rows()).toHaveLength(1);
    // The BUCA chip is still active while the search names a stand in KONAK, so the empty list
    // shows that both filters apply together.
    type(
      document.querySelector<HTMLInputElement>('input[placeholder="Durak adı, ilçe veya mahalle ara…"]'),
      'KESTELLİ',
    );
    expect(rows()).toHaveLength(0);
    expect(document.body.textContent).toContain('Aramanızla eşleşen durak bulunamadı.');
    click(button('Manuel Olarak Yaz'));
    const manual = document.querySelector<HTMLInputElement>(
      'input[placeholder="Durak adını yazınız (Örn: Çeşme Marina Taksi)"]',
    );
    // Confirming with an empty manual field must not report a selection. The same input is then
    // filled, and the surrounding spaces are expected to be trimmed.
    click(button('Seç'));
    expect(onSelected).not.toHaveBeenCalled();
    type(manual, '  Çeşme Marina Taksi  ');
    click(button('Seç'));
    expect(onSelected).toHaveBeenCalledWith('Çeşme Marina Taksi');
  });

  it('clears the search with its clear button', () => {
    render();
    const search = document.querySelector<HTMLInputElement>('input[placeholder="Durak adı, ilçe veya mahalle ara…"]');
    type(search, 'zzz');
    expect(rows()).toHaveLength(0);
    click(document.querySelector('[aria-label="Aramayı temizle"]'));
    expect(rows()).toHaveLength(3);
    // The clear button is shown only while there is search text, so it must be gone once the field
    // is empty.
    expect(document.querySelector('[aria-label="Aramayı temizle"]')).toBeNull();
  });
});
