/*
 * Mounts the splash screen in a navigator host, moves a fake clock forward and reads from the page
 * which screen the app went to. What the splash finds is decided by the session document a test
 * writes into the memory store before rendering. Container and store are new for each test, so no
 * session carries over. Fake timers have to be on before the render, because the splash starts its
 * timer when it mounts.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appModeProvider, authServiceProvider, sessionProvider } from '../../auth/holders';
import { documentStoreProvider } from '../../../core/holders';
import { Container, override } from '../../../core/state';
import { MemoryDocumentStore } from '../../../core/storage';
import { ScreenNavigatorHost } from '../../../core/ui';
import { SESSION_DOCUMENT } from '../../auth/data/authStorageService';
import type { UserSession } from '../../auth/domain/userSession';
import { SplashScreen, SPLASH_ROUTING_DELAY_MS, splashDelayAfter } from './SplashScreen';
import { testRootPerTest } from '../../../core/testing/render';

// The app layer hands the home screens in; here a stand-in names where the session was sent.
const homeRoute = (session: UserSession) => (
  <p>{`${session.isDriver ? 'Sürücü ekranı' : 'Yolcu ekranı'}: ${session.fullName}`}</p>
);
// The sign-in screen's privacy dialog is never opened here.
const loadPrivacyDialog = () => Promise.resolve(() => null);

let container: Container;
let store: MemoryDocumentStore;

beforeEach(() => {
  vi.useFakeTimers();
  // The override below hands this same store to the app code, so what a test writes here is what
  // the splash restores.
  store = new MemoryDocumentStore();
  container = new Container({
    overrides: [
      override(documentStoreProvider, () => store),
      // The background profile refresh finds no backend here.
      override(authServiceProvider, () => ({
        fetchCurrentProfile: async () => undefined,
        revokeSession: async () => undefined,
      })),
    ],
  });
});

afterEach(() => {
  vi.useRealTimers();
});

// After the timer hooks: each test renders under fake timers and its screens unmount before they are real again.
const view = testRootPerTest();

function render() {
  view.render(
    <ScreenNavigatorHost
      initial={() => <SplashScreen homeRoute={homeRoute} loadPrivacyDialog={loadPrivacyDialog} />}
    />,
    container,
  );
}

async function advance(ms: number) {
  // Routing awaits the stored session after its timer fires, so the clock is moved with the async
  // call, which lets promises settle in between; act makes React apply the resulting updates
  // before the test looks at the page.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The given fields are spread last and win over the defaults: an empty token replaces 'tok'.
 */
const session = (fields: Record<string, unknown>) =>
  JSON.stringify({ token: 'tok', id: 'usr_1', phone: '+905321234567', fullName: 'Kayıtlı Kişi', ...fields });

const PASSENGER_HOME = ['Yolcu ekranı: Kayıtlı Kişi'];

describe('SplashScreen', () => {
  const DRIVER_HOME = ['Sürücü ekranı: Kayıtlı Kişi'];
  // An empty or unknown role must open the passenger side, never the driver's.
  it.each([
    ['driver', 'driver', DRIVER_HOME],
    ['passenger', 'passenger', PASSENGER_HOME],
    ['', 'passenger', PASSENGER_HOME],
    ['admin', 'passenger', PASSENGER_HOME],
  ])('routes a stored %j session after 2.2 s to the %s screen', async (role, mode, texts) => {
    await store.writeText('files', SESSION_DOCUMENT, session({ role }));
    render();
    expect(document.body.textContent).toContain('KORVEL TAKSİCİLER DERNEĞİ');
    await advance(SPLASH_ROUTING_DELAY_MS - 1);
    // Reading a holder would create it, so its existence is asked first. At 2199 ms the session
    // must not have been restored yet.
    expect(container.exists(sessionProvider) ? container.read(sessionProvider) : null).toBeNull();
    // The first of these milliseconds fires the timer; the rest leaves room for restoring the
    // session and for the 400 ms fade, after which the brand must be gone.
    await advance(1000);
    for (const text of texts) expect(document.body.textContent).toContain(text);
    expect(document.body.textContent).not.toContain('KORVEL TAKSİCİLER DERNEĞİ');
    expect(container.read(appModeProvider)).toBe(mode);
    const fade = document
      .querySelector<HTMLElement>('.korvel-route')
      ?.style.getPropertyValue('--korvel-route-transition');
    expect(fade).toBe('400ms');
  });

  it.each([
    ['no file', undefined],
    ['an empty token', session({ token: '' })],
    ['an unreadable file', '{"token":'],
  ])('opens the sign-in screen with %s', async (_name, text) => {
    // Without a text nothing is written, which is the state of a first start.
    if (text !== undefined) await store.writeText('files', SESSION_DOCUMENT, text);
    render();
    await advance(SPLASH_ROUTING_DELAY_MS + 1000);
    expect(document.body.textContent).toContain('SMS Giriş Kodu Gönder');
  });

  it('never routes when it is left before the delay', async () => {
    await store.writeText('files', SESSION_DOCUMENT, session({ role: 'driver' }));
    // The spy is set before the render so that a read at mount would be caught as well.
    const read = vi.spyOn(store, 'readText');
    render();
    await advance(1000);
    view.unmount();
    // The clock ends at 3200 ms, well past the moment the timer would have fired had the unmount
    // not cleared it.
    await advance(SPLASH_ROUTING_DELAY_MS);
    expect(read).not.toHaveBeenCalled();
  });

  it('counts its 2.2 s from the start of the app, so a slow download does not add to them', async () => {
    // 1840 ms of loading leave 2200 - 1840 = 360. Longer loading than the delay gives 0, not a
    // negative wait, and a negative clock reading counts as no time passed.
    expect([0, 1840, 2200, 5000, -5].map(splashDelayAfter)).toEqual([2200, 360, 0, 0, 2200]);
    await store.writeText('files', SESSION_DOCUMENT, session({ role: 'passenger' }));
    view.render(
      <ScreenNavigatorHost
        initial={() => (
          <SplashScreen homeRoute={homeRoute} loadPrivacyDialog={loadPrivacyDialog} sinceAppStart={() => 1840} />
        )}
      />,
      container,
    );
    // One millisecond before the remaining 360 ms are over the brand still has to be there.
    await advance(359);
    expect(document.body.textContent).toContain('KORVEL TAKSİCİLER DERNEĞİ');
    await advance(1000);
    expect(document.body.textContent).toContain(PASSENGER_HOME[0]);
  });
});
