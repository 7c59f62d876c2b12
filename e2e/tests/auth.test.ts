// Sign-in and registration in the built app, in real Chromium, against the real server and its recording SMS sender.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../src/browser';
import { startTestServer, type RunningTestServer } from '../src/server';
import { expectAccessible } from '../src/accessibility';
import { acceptContract, enterCode, sessionToken } from '../src/signIn';

const appDist = fileURLToPath(new URL('../../app/dist', import.meta.url));
const artifacts = fileURLToPath(new URL('../artifacts', import.meta.url));

let browser: Browser;
let app: RunningTestServer;

beforeAll(async () => {
  if (!existsSync(join(appDist, 'index.html')))
    throw new Error('app/dist is missing: run `npm run build -w app` first');
  browser = await launchBrowser();
  app = await startTestServer();
  mkdirSync(artifacts, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

async function openApp(): Promise<{ page: Page; errors: string[] }> {
  // The narrowest phone the app is laid out for.
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, locale: 'tr-TR' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(app.url);
  return { page, errors };
}

async function expectNoHorizontalScroll(page: Page) {
  const overflow = await page.evaluate(() =>
    Math.max(
      document.documentElement.scrollWidth - document.documentElement.clientWidth,
      ...[...document.querySelectorAll('.korvel-route')].map((route) => route.scrollWidth - route.clientWidth),
    ),
  );
  expect(overflow).toBeLessThanOrEqual(0);
}

describe('accounts in the browser', () => {
  it('registers a passenger with the SMS code, lands on the passenger screen and stays signed in after a reload', async () => {
    const { page, errors } = await openApp();
    // The splash screen first, then the sign-in screen.
    await page.getByText('KORVEL TAKSİCİLER DERNEĞİ').waitFor();
    await page.getByRole('button', { name: 'SMS Giriş Kodu Gönder' }).waitFor({ timeout: 15_000 });
    await expectNoHorizontalScroll(page);

    await page.getByRole('tab', { name: 'Kayıt Ol' }).click();
    await page.getByRole('heading', { name: 'Yeni Yolcu Üyelik Kaydı' }).waitFor();
    await page.getByLabel('Adınız ve Soyadınız *').fill('Ayşe Yolcu');
    const phone = page.getByLabel('Cep Telefonu Numarası *');
    await expect(phone.getAttribute('inputmode')).resolves.toBe('tel');
    await phone.fill('0532 111 22 33');
    await expect(page.getByLabel('E-Posta Adresi (Opsiyonel - E-Makbuz İçin)').getAttribute('inputmode')).resolves.toBe(
      'email',
    );
    await page.getByLabel('E-Posta Adresi (Opsiyonel - E-Makbuz İçin)').fill('ayse@ornek.com');
    await acceptContract(page);
    await page.getByRole('button', { name: 'Kayıt Ol ve Kod Gönder' }).click();

    await page.getByRole('heading', { name: 'Kayıt Onay Kodu' }).waitFor();
    await page.getByText('0532 111 22 33 numarasına 6 haneli güvenlik kodu gönderilmiştir.').waitFor();
    await page.getByText('Kalan Süre: 03:00').or(page.getByText('Kalan Süre: 02:5')).first().waitFor();
    await expectNoHorizontalScroll(page);
    await expectAccessible(page, 'auth-passenger-code');
    await page.screenshot({ path: join(artifacts, 'auth-passenger-code.png') });

    const code = await app.sms.waitForCode('+905321112233');
    await enterCode(page, code);
    await page.getByRole('button', { name: 'Doğrula ve Kaydı Tamamla' }).click();

    // The passenger's map screen, with the registered name on the account.
    await page.getByRole('heading', { name: 'KORVEL TAKSİ' }).waitFor();
    await page.getByRole('button', { name: /Nereye Gitmek İstersiniz\?/ }).waitFor();
    await page.waitForTimeout(400);
    await expectAccessible(page, 'auth-passenger-home');
    await page.screenshot({ path: join(artifacts, 'auth-passenger-home.png') });
    const token = await sessionToken(page);
    const me = await page.request.get(`${app.url}/api/auth/me?phone=%2B905321112233`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(await me.json()).toMatchObject({ ok: true, user: { role: 'passenger', fullName: 'Ayşe Yolcu' } });

    await page.reload();
    await page.getByText('KORVEL TAKSİCİLER DERNEĞİ').waitFor();
    await page.getByRole('button', { name: /Nereye Gitmek İstersiniz\?/ }).waitFor({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'SMS Giriş Kodu Gönder' }).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('registers a driver with a stand chosen in the picker', async () => {
    const { page, errors } = await openApp();
    await page.getByRole('tab', { name: 'Kayıt Ol' }).click({ timeout: 15_000 });
    await page.getByRole('radio', { name: 'Taksici Esnaf Kaydı' }).click();
    await page.getByRole('heading', { name: 'Yeni Taksici Esnafı Kaydı' }).waitFor();

    await page.getByLabel('Adınız ve Soyadınız *').fill('Mehmet Usta');
    await page.getByLabel('Cep Telefonu Numarası *').fill('5324445566');
    const chamber = page.getByLabel('T.C. Kimlik / Oda Sicil No *');
    await expect(chamber.getAttribute('inputmode')).resolves.toBe('numeric');
    await chamber.fill('12345678');
    await page.getByLabel('Resmi İzmir Taksi Plakası *').fill('35 t 4321');
    await page.getByRole('button', { name: 'Toyota Corolla' }).click();
    await expect(page.getByLabel('Araç Marka ve Modeli *').inputValue()).resolves.toBe('Toyota Corolla');
    await expectNoHorizontalScroll(page);

    await page.getByRole('button', { name: /Bağlı Olduğunuz Taksi Durağı/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Bağlı Bulunulan Taksi Durağı' });
    await sheet.getByText(/İzmir genelinde \d+ resmî durak kayıtlıdır/).waitFor();
    // Scrolling the list leaves the search field and the district chips where they are.
    const search = sheet.getByLabel('Durak ara');
    await page.waitForTimeout(600); // the sheet's opening slide
    const searchTop = (await search.boundingBox())!.y;
    const list = sheet.getByRole('list', { name: 'Taksi durakları' });
    await list.evaluate((element) => element.scrollBy(0, 400));
    await expect(list.evaluate((element) => element.scrollTop)).resolves.toBeGreaterThan(0);
    expect((await search.boundingBox())!.y).toBe(searchTop);
    await expect(sheet.getByRole('button', { name: 'KONAK', exact: true }).isVisible()).resolves.toBe(true);
    await expectAccessible(page, 'auth-stand-picker-scrolled');
    await page.screenshot({ path: join(artifacts, 'auth-stand-picker-scrolled.png') });
    await sheet.getByRole('button', { name: 'KONAK', exact: true }).click();
    await sheet.getByLabel('Durak ara').fill('kestelli');
    await page.waitForTimeout(400);
    await expectNoHorizontalScroll(page);
    await expectAccessible(page, 'auth-stand-picker');
    await page.screenshot({ path: join(artifacts, 'auth-stand-picker.png') });
    await sheet.getByRole('button', { name: /^Kestelli Taksi Durağı \(KONAK\)/ }).click();
    await sheet.waitFor({ state: 'hidden' });
    await page.getByText('Kestelli Taksi Durağı (KONAK)').waitFor();
    await page.getByText('Değiştirmek için dokunun (İlçe filtreli arama)').waitFor();

    await acceptContract(page);
    await expectAccessible(page, 'auth-driver-register');
    await page.screenshot({ path: join(artifacts, 'auth-driver-register.png'), fullPage: true });
    await page.getByRole('button', { name: 'Kayıt Ol ve Kod Gönder' }).click();
    const code = await app.sms.waitForCode('+905324445566');
    await enterCode(page, code);
    await page.getByRole('button', { name: 'Doğrula ve Kaydı Tamamla' }).click();

    await page.getByText('Mehmet Usta').waitFor();
    await page.getByText('Bugünkü Esnaf Özeti', { exact: true }).waitFor();
    await page.getByText('Kestelli Taksi Durağı (KONAK)', { exact: true }).first().waitFor();
    await expectAccessible(page, 'auth-driver-home');
    await page.screenshot({ path: join(artifacts, 'auth-driver-home.png') });

    // The backend registered the stand: the profile it gives back carries it.
    const token = await sessionToken(page);
    const me = async () =>
      (
        await page.request.get(`${app.url}/api/auth/me?phone=%2B905324445566`, {
          headers: { authorization: `Bearer ${token}` },
        })
      ).json();
    expect(await me()).toMatchObject({
      ok: true,
      user: {
        role: 'driver',
        taxiStand: 'Kestelli Taksi Durağı (KONAK)',
        plateNumber: '35 T 4321',
        approvalStatus: 'PENDING',
      },
    });
    // The association approves new drivers with the admin tool.
    await app.approveDriver('+905324445566');
    expect(await me()).toMatchObject({ user: { approvalStatus: 'APPROVED' } });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('switches a login with an unknown number to registration with the green info message', async () => {
    const { page, errors } = await openApp();
    const phone = page.getByLabel('Kayıtlı Cep Telefonu Numarası');
    await phone.waitFor({ timeout: 15_000 });
    await phone.fill('5329990011');
    await page.getByRole('button', { name: 'SMS Giriş Kodu Gönder' }).click();

    const info = page.getByRole('status').filter({
      hasText: 'Bu numara ile kayıt bulunamadı. Lütfen bilgilerinizi doldurarak kayıt olun.',
    });
    await info.waitFor();
    await page.getByRole('heading', { name: 'Yeni Yolcu Üyelik Kaydı' }).waitFor();
    await expect(page.getByRole('alert').count()).resolves.toBe(0);
    await expect(page.getByLabel('Cep Telefonu Numarası *').inputValue()).resolves.toBe('5329990011');
    const colour = await info.evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(colour).toBe('rgb(211, 245, 220)');
    await page.waitForTimeout(300);
    await expectAccessible(page, 'auth-unknown-number');
    await page.screenshot({ path: join(artifacts, 'auth-unknown-number.png') });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('offers a new code at once after the fifth wrong code, and the new code signs in', async () => {
    const { page, errors } = await openApp();
    await page.getByRole('button', { name: 'SMS Giriş Kodu Gönder' }).waitFor({ timeout: 15_000 });
    await page.getByRole('tab', { name: 'Kayıt Ol' }).click();
    await page.getByLabel('Adınız ve Soyadınız *').fill('Deniz Yanlış');
    // A pasted number with its country code: the field keeps the national digits only.
    await page.getByLabel('Cep Telefonu Numarası *').fill('+90 532 707 18 29');
    await expect(page.getByLabel('Cep Telefonu Numarası *').inputValue()).resolves.toBe('532 707 18 29');
    await acceptContract(page);
    await page.getByRole('button', { name: 'Kayıt Ol ve Kod Gönder' }).click();
    await page.getByRole('heading', { name: 'Kayıt Onay Kodu' }).waitFor();
    const code = await app.sms.waitForCode('+905327071829');
    const wrong = code === '000000' ? '111111' : '000000';
    const verify = page.getByRole('button', { name: 'Doğrula ve Kaydı Tamamla' });
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      await enterCode(page, wrong);
      await verify.click();
      await page.getByRole('alert').filter({ hasText: 'Geçersiz doğrulama kodu.' }).waitFor();
    }
    await expect(page.getByRole('button', { name: 'Tekrar Gönder' }).count()).resolves.toBe(0);
    await enterCode(page, wrong);
    await verify.click();
    await page
      .getByRole('alert')
      .filter({ hasText: 'Çok fazla hatalı deneme yapıldı. Lütfen yeni kod isteyin.' })
      .waitFor();
    const resend = page.getByRole('button', { name: 'Tekrar Gönder' });
    await resend.waitFor();
    await expectAccessible(page, 'auth-code-locked');
    await page.screenshot({ path: join(artifacts, 'auth-code-locked.png') });

    await resend.click();
    const fresh = await app.sms.waitForCode('+905327071829', 1);
    await page.getByText('Kalan Süre: 03:00').or(page.getByText('Kalan Süre: 02:5')).first().waitFor();
    await expect(page.getByLabel('Kodun 1. hanesi').inputValue()).resolves.toBe('');
    await enterCode(page, fresh);
    await verify.click();
    // Signed in: the passenger's map screen.
    await page.getByRole('button', { name: /Nereye Gitmek İstersiniz\?/ }).waitFor({ timeout: 15_000 });
    expect(app.sms.countFor('+905327071829')).toBe(2);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
