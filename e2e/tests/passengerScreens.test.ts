// What a newcomer meets on the passenger screens, in the built app against the real server: the place search by
// keyboard alone, the cancellation sheet when a taxi accepts under it, the call centre without contact settings,
// and the small screen's controls.
import { sql } from 'kysely';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from '../src/accessibility';
import { screenshot, type PhonePoint } from '../src/phone';
import { KONAK } from '../src/passenger';
import { rideSuite } from '../src/rideSuite';

const DRIVER_START: PhonePoint = { latitude: 38.4285, longitude: 27.1405 };
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
] as const;

const suite = rideSuite({ passengers: '53222200', drivers: '55522200' });

function passenger(size: { width: number; height: number }, name = 'Deniz Yolcu') {
  return suite.passenger({ at: KONAK, ...size, fullName: name });
}

function driverAt(at: PhonePoint) {
  return suite.driver({ fullName: 'Hasan Usta', plateNumber: '35 T 5151', vehicleModel: 'Fiat Egea', at });
}

/** What has the keyboard focus: its tag, its text or label, and whether it sits in the named dialog. */
function focused(page: Page, dialogName?: string) {
  return page.evaluate((name) => {
    const active = document.activeElement as HTMLElement | null;
    const dialog = active?.closest('[role="dialog"]');
    const label = dialog?.getAttribute('aria-labelledby');
    const title = label ? document.getElementById(label)?.textContent : undefined;
    return {
      tag: active?.tagName.toLowerCase() ?? '',
      text: (active?.getAttribute('aria-label') ?? active?.textContent ?? '').trim(),
      placeholder: active?.getAttribute('placeholder') ?? '',
      inDialog: name === undefined ? dialog !== null && dialog !== undefined : title === name,
    };
  }, dialogName);
}

/** Presses Tab until the focused control's text matches, at most `limit` times. */
async function tabTo(page: Page, match: RegExp, limit = 40, back = false): Promise<void> {
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if (match.test((await focused(page)).text)) return;
  }
  throw new Error(`Tab never reached ${match}`);
}

/** Whether the named screen markers all sit on the map in view, above the top of the resting panel. */
function markersAbovePanel(page: Page, ids: string[]) {
  return page.evaluate((markerIds) => {
    const panelTop = document.querySelector('.map-panel')?.getBoundingClientRect().top ?? 0;
    return markerIds.every((id) => {
      const box = document.querySelector(`.map-screen-marker[data-marker-id="${id}"]`)?.getBoundingClientRect();
      return box !== undefined && box.top >= 0 && box.bottom <= panelTop && box.left >= 0 && box.right <= innerWidth;
    });
  }, ids);
}

describe('the passenger screens', () => {
  it('search a place by keyboard alone: the sheet takes the focus, keeps Tab inside and hands it on', async () => {
    const { page, errors } = await passenger(SIZES[0]);
    await tabTo(page, /^Nereye Gitmek İstersiniz\?/);
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Nereye Gitmek İstersiniz?' });
    await sheet.waitFor();
    await expect(focused(page)).resolves.toMatchObject({
      tag: 'input',
      placeholder: 'Örn: Adnan Menderes Havalimanı, Forum Bornova…',
    });
    await page.keyboard.type('alsancak gar');
    await sheet.getByRole('button', { name: /^Alsancak Tren Garı/ }).waitFor();
    await screenshot(page, 'passenger-search-keyboard');
    await expectAccessible(page, 'passenger-search-keyboard');

    // Tab goes round inside the sheet and never reaches the map screen behind it.
    const seen = new Set<string>();
    for (let i = 0; i < 25; i += 1) {
      await page.keyboard.press('Tab');
      const now = await focused(page, 'Nereye Gitmek İstersiniz?');
      expect(now.inDialog).toBe(true);
      seen.add(now.text || now.placeholder);
    }
    expect(seen.has('Kapat')).toBe(true);

    // Escape closes it and the focus is back on the control that opened it.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    await expect(focused(page)).resolves.toMatchObject({ text: 'Nereye Gitmek İstersiniz?' });

    // Choosing a place hands the focus to the next thing to do: the call button.
    await page.keyboard.press('Enter');
    await sheet.waitFor();
    await page.keyboard.type('alsancak gar');
    await sheet.getByRole('button', { name: /^Alsancak Tren Garı/ }).waitFor();
    await tabTo(page, /^Alsancak Tren Garı/);
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'hidden' });
    await page.waitForFunction(() => document.activeElement?.textContent?.startsWith('Şimdi Çağır'), null, {
      timeout: 10_000,
    });
    // The camera shows the whole trip above the panel.
    await expect.poll(() => markersAbovePanel(page, ['pickup_point', 'destination_point'])).toBe(true);
    await screenshot(page, 'passenger-search-keyboard-chosen');
    await expectAccessible(page, 'passenger-search-keyboard-chosen');

    // The pickup too: after it, the call button again, since the destination is set.
    await tabTo(page, /^Mevcut Konumum/, 40, true);
    await page.keyboard.press('Enter');
    const pickup = page.getByRole('dialog', { name: 'Biniş Noktası Seçin' });
    await pickup.waitFor();
    await expect(focused(page)).resolves.toMatchObject({ placeholder: 'Örn: Konak İskelesi, Alsancak Garı…' });
    await page.keyboard.type('saat kulesi');
    await tabTo(page, /^Konak Meydanı/);
    await page.keyboard.press('Enter');
    await pickup.waitFor({ state: 'hidden' });
    await page.waitForFunction(() => document.activeElement?.textContent?.startsWith('Şimdi Çağır'), null, {
      timeout: 10_000,
    });
    expect(errors).toEqual([]);
  });

  it.each(SIZES)(
    'keeps the cancellation sheet above the tracking panel when a taxi accepts under it (%o)',
    async (size) => {
      const { page, errors } = await passenger(size, `İptal Eden ${size.width}`);
      const driver = await driverAt(DRIVER_START);
      await page.getByRole('button', { name: /Nereye Gitmek İstersiniz\?/ }).click();
      const search = page.getByRole('dialog', { name: 'Nereye Gitmek İstersiniz?' });
      await search.getByPlaceholder('Örn: Adnan Menderes Havalimanı, Forum Bornova…').fill('alsancak gar');
      await search.getByRole('button', { name: /^Alsancak Tren Garı/ }).click();
      await search.waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: /^Şimdi Çağır/ }).click();
      await page.getByRole('heading', { name: 'En Yakın Taksi Aranıyor…' }).waitFor();

      await page.getByRole('button', { name: 'Aramayı İptal Et' }).click();
      const cancel = page.getByRole('dialog', { name: 'Çağrıyı İptal Et' });
      const reason = cancel.getByRole('radio', { name: 'Planlarım değişti, gitmekten vazgeçtim' });
      await reason.click();

      // Meanwhile a taxi accepts: the tracking panel comes, and the sheet stays on top with the reason kept.
      const offer = await driver.offers.next('offer');
      driver.accept(offer.rideId);
      // The sheet is modal, so the panel under it is hidden from the accessibility tree meanwhile.
      await page.getByRole('heading', { name: 'Taksi Yolda', includeHidden: true }).waitFor();
      await page.waitForTimeout(700);
      await expect(reason.getAttribute('aria-checked')).resolves.toBe('true');
      const onTop = await reason.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit !== null && element.contains(hit);
      });
      expect(onTop).toBe(true);
      await screenshot(page, `passenger-cancel-over-tracking-${size.width}`);
      // Under the sheet the camera already shows the taxi's whole way, pickup and destination above the panel.
      await expect.poll(() => markersAbovePanel(page, ['pickup_point', 'destination_point'])).toBe(true);
      await expectAccessible(page, `passenger-cancel-over-tracking-${size.width}`);

      if (size.width === 360) {
        // Escape reaches the sheet on top; opened again from the tracking panel it cancels as well.
        await page.keyboard.press('Escape');
        await cancel.waitFor({ state: 'hidden' });
        await page.getByRole('region', { name: 'Taksi takibi' }).getByRole('button', { name: 'İptal Et' }).click();
        await cancel.waitFor();
        await reason.click();
      }
      await cancel.getByRole('button', { name: 'İptali Onayla' }).click();
      await cancel.waitFor({ state: 'hidden' });
      await page
        .getByRole('button', { name: /Nereye Gitmek İstersiniz\?|Şimdi Çağır/ })
        .first()
        .waitFor();
      await expect
        .poll(async () => {
          const row = await sql<{
            status: string;
            cancel_reason: string | null;
          }>`select status, cancel_reason from rides where id = ${offer.rideId}`.execute(suite.server.current!.db);
          return row.rows[0];
        })
        .toEqual({ status: 'CANCELLED', cancel_reason: 'Planlarım değişti, gitmekten vazgeçtim' });
      expect(errors).toEqual([]);
    },
  );

  it.each(SIZES)('shows the menu with no made-up contact details and a full-size menu button (%o)', async (size) => {
    const { page, errors } = await passenger(size, `Menü ${size.width}`);
    const menuButton = page.getByRole('button', { name: 'Menü' });
    const box = (await menuButton.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
    // The title gives way on a narrow screen; the menu icon keeps its size.
    const icon = (await menuButton.locator('svg').boundingBox())!;
    expect(icon.width).toBeGreaterThanOrEqual(20);
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow).toBeLessThanOrEqual(0);
    await screenshot(page, `passenger-home-${size.width}`);

    await menuButton.click();
    const drawer = page.getByRole('dialog', { name: 'Ana Menü' });
    await drawer.getByText('KORVEL Güvenlik Kalkanı & SOS').waitFor();
    // This build sets no contact settings: no call centre entry, and no invented number anywhere.
    await expect(drawer.getByText('7/24 Dernek Çağrı Merkezi').count()).resolves.toBe(0);
    await drawer.getByText('Korvel Taksiciler Derneği (KORVEL)').click();
    const about = page.getByRole('dialog', { name: 'Korvel Taksiciler Derneği' });
    await about.getByText('🌐 Web: www.korveltaksi.org.tr').waitFor();
    expect(await about.textContent()).not.toMatch(/Adres:|Telefon:|E-Posta:/);
    await screenshot(page, `passenger-about-${size.width}`);
    await expectAccessible(page, `passenger-about-${size.width}`);
    await about.getByRole('button', { name: 'Kapat' }).click();

    await menuButton.click();
    await drawer.getByText('KORVEL Güvenlik Kalkanı & SOS').click();
    const safety = page.getByRole('dialog', { name: 'KORVEL Güvenlik Kalkanı' });
    await safety.getByText('Alarm polise kendiliğinden ulaşmaz', { exact: false }).waitFor();
    expect(await safety.textContent()).not.toContain('kolluk');
    await screenshot(page, `passenger-safety-${size.width}`);
    await expectAccessible(page, `passenger-safety-${size.width}`);
    expect(errors).toEqual([]);
  });

  it('saves a favourite picked on the map, with the label typed over its hint', async () => {
    const { page, errors } = await passenger(SIZES[0], 'Harita Yolcu');
    await page.getByRole('button', { name: /Nereye Gitmek İstersiniz\?/ }).click();
    const search = page.getByRole('dialog', { name: 'Nereye Gitmek İstersiniz?' });
    await search.getByRole('button', { name: '⭐ Favori Ekle' }).click();
    const editor = page.getByRole('dialog', { name: /Adresini Kaydet$/ });
    const label = editor.getByLabel('Adres Başlığı (Örn: Annem, Okul, Hastane)');
    await expect(label.inputValue()).resolves.toBe('');
    await expect(label.getAttribute('placeholder')).resolves.toBe('Annem / Okul');
    await label.fill('Okul');
    await editor.getByRole('button', { name: 'Haritadan Seç' }).click();
    await editor.waitFor({ state: 'hidden' });
    await search.waitFor({ state: 'hidden' });

    const card = page.locator('.picking-card');
    await card.getByRole('heading', { name: /Adresini Haritadan Seçin$/ }).waitFor();
    await screenshot(page, 'saved-place-pick-on-map');
    await expectAccessible(page, 'saved-place-pick-on-map');
    const picked = (await card.locator('.picking-card__label').textContent())!;
    await card.getByRole('button', { name: 'Bu Konumu Onayla 📍' }).click();
    await page.getByText(`Okul adresi kaydedildi: ${picked}`).waitFor();

    await page.getByRole('button', { name: /Nereye Gitmek İstersiniz\?/ }).click();
    await search.getByRole('button', { name: new RegExp(`^⭐ Okul • `) }).waitFor();
    expect(errors).toEqual([]);
  });
});
