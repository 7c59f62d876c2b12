// Registration and sign-in through the app's own screens, with the code the recording SMS sender caught.
import type { Page } from 'playwright-core';
import type { RunningTestServer } from './server';
import { storedDocuments } from './appStore';

export interface PassengerAccount {
  fullName: string;
  /** Ten national digits, as typed after the +90 prefix ("5321112233"). */
  phone: string;
  email?: string;
}

export interface DriverAccount extends PassengerAccount {
  chamberRegistryNo: string;
  plateNumber: string;
  vehicleModel: string;
  /** District chip and search text in the stand picker, and the stand's full label to pick. */
  stand: { district: string; search: string; label: string };
}

/** The number as the server stores it: +90 and the ten national digits. */
export const e164 = (phone: string): string => `+90${phone.replace(/\D/g, '').replace(/^0/, '').slice(-10)}`;

/** Waits for the sign-in screen after the splash. */
export async function waitForSignInScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'SMS Giriş Kodu Gönder' }).waitFor({ timeout: 15_000 });
}

export async function acceptContract(page: Page): Promise<void> {
  await page.getByRole('button', { name: /KVKK Metnini okudum, kabul ediyorum\./ }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Okudum, Onaylıyorum' }).click();
  await page.getByRole('checkbox', { checked: true }).waitFor();
}

export async function enterCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('Kodun 1. hanesi').click();
  // Each digit moves the focus on by itself.
  await page.keyboard.type(code, { delay: 20 });
}

/** Fills the registration form of the current role; the contract is accepted, the form not yet sent. */
export async function fillRegistration(page: Page, account: PassengerAccount | DriverAccount): Promise<void> {
  await page.getByLabel('Adınız ve Soyadınız *').fill(account.fullName);
  await page.getByLabel('Cep Telefonu Numarası *').fill(account.phone);
  if ('plateNumber' in account) {
    await page.getByLabel('T.C. Kimlik / Oda Sicil No *').fill(account.chamberRegistryNo);
    await page.getByLabel('Resmi İzmir Taksi Plakası *').fill(account.plateNumber);
    await page.getByLabel('Araç Marka ve Modeli *').fill(account.vehicleModel);
    await page.getByRole('button', { name: /Bağlı Olduğunuz Taksi Durağı/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Bağlı Bulunulan Taksi Durağı' });
    await sheet.getByRole('button', { name: account.stand.district, exact: true }).click();
    await sheet.getByLabel('Durak ara').fill(account.stand.search);
    await sheet.getByRole('button', { name: new RegExp(`^${escapeRegExp(account.stand.label)}`) }).click();
    await sheet.waitFor({ state: 'hidden' });
  } else if (account.email) {
    await page.getByLabel('E-Posta Adresi (Opsiyonel - E-Makbuz İçin)').fill(account.email);
  }
  await acceptContract(page);
}

/** Types the code sent after `before` earlier messages and confirms it. */
async function confirmCode(page: Page, server: RunningTestServer, phone: string, before: number, label: string) {
  const code = await server.sms.waitForCode(e164(phone), before);
  await enterCode(page, code);
  const confirm = page.getByRole('button', { name: label });
  await confirm.click();
  // The sign-in screen goes only once the server has answered, so the account exists when this returns.
  await confirm.waitFor({ state: 'detached', timeout: 20_000 });
}

/** Registers a new account from the sign-in screen; returns once the code was confirmed. */
export async function register(
  page: Page,
  server: RunningTestServer,
  account: PassengerAccount | DriverAccount,
): Promise<void> {
  await waitForSignInScreen(page);
  await page.getByRole('tab', { name: 'Kayıt Ol' }).click();
  if ('plateNumber' in account) await page.getByRole('radio', { name: 'Taksici Esnaf Kaydı' }).click();
  const before = server.sms.countFor(e164(account.phone));
  await fillRegistration(page, account);
  await page.getByRole('button', { name: 'Kayıt Ol ve Kod Gönder' }).click();
  await confirmCode(page, server, account.phone, before, 'Doğrula ve Kaydı Tamamla');
}

/** Signs an existing account in from the sign-in screen. */
export async function signIn(
  page: Page,
  server: RunningTestServer,
  account: { phone: string; role: 'passenger' | 'driver' },
): Promise<void> {
  await waitForSignInScreen(page);
  await page.getByRole('tab', { name: 'Giriş Yap' }).click();
  if (account.role === 'driver') await page.getByRole('radio', { name: 'Esnaf / Durak Başkanı' }).click();
  const before = server.sms.countFor(e164(account.phone));
  await page.getByLabel('Kayıtlı Cep Telefonu Numarası').fill(account.phone);
  await page.getByRole('button', { name: 'SMS Giriş Kodu Gönder' }).click();
  await confirmCode(page, server, account.phone, before, 'Doğrula ve Giriş Yap');
}

/** The session token the app keeps in its own store, for API calls a test makes as that user. */
export async function sessionToken(page: Page): Promise<string> {
  const [session] = await storedDocuments(page, 'files/korvel_session.json');
  return (session!.value as { token: string }).token;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
