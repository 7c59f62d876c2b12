// The privacy sheet and the account deletion request, in the built app against the real server.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../src/accessibility';
import { launchBrowser } from '../src/browser';
import { openPhone, screenshot } from '../src/phone';
import { startTestServer, type RunningTestServer } from '../src/server';
import { e164, waitForSignInScreen } from '../src/signIn';

/**
 * One browser and one server are started before the test and closed after it. The test works from
 * the sign-in screen without signing in, then checks the outcome in the server's database. The
 * phone number ties the two together: it is typed on the sign-in screen, must reappear in the
 * deletion form, and selects the stored rows.
 */
let browser: Browser;
let server: RunningTestServer;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startTestServer();
});

afterAll(async () => {
  // If the launch or the server start failed, its variable is still undefined here; the optional
  // calls keep that first error from being joined by a second one.
  await browser?.close();
  await server?.close();
});

/**
 * Returns every row for the phone, so a request stored twice would show up, and an empty list when
 * there is none.
 */
async function deletionRequests(phone: string): Promise<{ status: string; reason: string }[]> {
  return server
    .current!.db.selectFrom('account_deletion_requests')
    .select(['status', 'reason'])
    .where('phone', '=', phone)
    .execute();
}

describe('privacy and account deletion', () => {
  it('opens the privacy sheet from the sign-in footer with the typed phone and records the deletion request', async () => {
    const { page, errors, context } = await openPhone(browser, server.url);
    await waitForSignInScreen(page);
    await page.getByLabel('Kayıtlı Cep Telefonu Numarası').fill('5327654321');
    await page.getByRole('button', { name: 'Gizlilik Politikası, Resmi Kaynaklar & Hesap Silme' }).click();
    const sheet = page.getByRole('dialog', { name: 'Gizlilik Politikası' });
    await sheet.getByText('GİZLİLİK POLİTİKASI, KVKK & VERİ GÜVENLİĞİ').waitFor();
    await sheet.getByText('Resmî Web Adresi: www.korveltaksi.org.tr/privacy').waitFor();
    await screenshot(page, 'privacy-sheet');
    await expectAccessible(page, 'privacy-sheet');

    await sheet.getByRole('button', { name: 'Talep Oluştur' }).click();
    await expect(sheet.getByLabel('Kayıtlı Telefon Numaranız').inputValue()).resolves.toBe('5327654321');
    await sheet.getByLabel('Silme Nedeni (İsteğe Bağlı)').fill('Artık kullanmıyorum');
    await sheet.getByRole('button', { name: 'Hesap ve Veri Silme Talebini Gönder' }).click();
    // The success message is awaited before the database is read, so the query needs no polling.
    const result = sheet.locator('.privacy__result--ok');
    await result.waitFor();
    await result.scrollIntoViewIfNeeded();
    await screenshot(page, 'privacy-deletion-requested');
    await expectAccessible(page, 'privacy-deletion-requested');
    // The form takes the bare number while the rows are looked up by its e164 form. Exactly one
    // row must exist; only its reason is compared.
    expect(await deletionRequests(e164('5327654321'))).toEqual([
      expect.objectContaining({ reason: 'Artık kullanmıyorum' }),
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
