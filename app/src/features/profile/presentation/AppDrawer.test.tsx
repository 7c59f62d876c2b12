/*
 * Renders the drawer in a fresh container with a fixed session, an in-memory store, chosen contact
 * details and a device bridge that records its calls. Tests then find entries by their visible
 * title, click them and check three outcomes: the callbacks handed in as props, the session left
 * in the container, and the host calls made by the contact dialog. The container and the call
 * record are shared module variables that render resets, so they describe the latest render only.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { appConfigProvider, documentStoreProvider } from '../../../core/holders';
import { deviceBridgeProvider } from '../../../core/device/holders';
import { sessionProvider } from '../../auth/holders';
import { AppConfig, type AppConfigValues } from '../../../core/config/appConfig';
import { DeviceBridge } from '../../../core/device';
import { Container, Notifier, override } from '../../../core/state';
import { MemoryDocumentStore } from '../../../core/storage';
import { UserSession } from '../../auth/domain/userSession';
import { AppDrawer, type AppDrawerProps } from './AppDrawer';
import { testRootPerTest } from '../../../core/testing/render';

/**
 * Replaces the real session notifier: it starts with the given session, and logout does nothing
 * but set the state to null, which is what the sign-out test reads back.
 */
class FixedSession extends Notifier<UserSession | null> {
  constructor(private readonly initial: UserSession | null) {
    super();
  }
  build(): UserSession | null {
    return this.initial;
  }
  async logout(): Promise<void> {
    this.state = null;
  }
}

const view = testRootPerTest();
/**
 * Set by render, so a test can read or dispose the container behind the drawer it has just shown.
 */
let container: Container;

/**
 * Without an argument the e-mail stays undefined, which selects the "Onaylı Yolcu" form of the
 * profile line.
 */
const passenger = (email?: string) =>
  new UserSession({
    token: 't',
    id: 'u1',
    phone: '+905321112233',
    role: 'passenger',
    fullName: 'Ayşe',
    email,
    isStandLeader: false,
  });

/**
 * Each entry is the method name, a space and its argument, in call order.
 */
const hostCalls: string[] = [];

function render(session: UserSession | null, contact: Partial<AppConfigValues> = {}) {
  // Emptied in place because the array is a constant shared with the bridge's closure below;
  // otherwise calls from an earlier test would fail the exact comparison.
  hostCalls.length = 0;
  container = new Container({
    overrides: [
      override(documentStoreProvider, () => new MemoryDocumentStore()),
      override(sessionProvider, () => new FixedSession(session)),
      override(appConfigProvider, () => new AppConfig(contact)),
      override(
        deviceBridgeProvider,
        () =>
          new DeviceBridge({
            invokeMethod: async (method, args) => {
              // Dialling passes phone and opening an address passes url, so whichever is present
              // becomes the text. A call with neither would be recorded with "undefined".
              hostCalls.push(`${method} ${String(args?.phone ?? args?.url)}`);
              return null;
            },
          }),
      ),
    ],
  });
  // The mocks are new on each render and are returned, so call counts never mix between two
  // renders in one test.
  const props: AppDrawerProps = {
    open: true,
    onClose: vi.fn(),
    onOpenTripHistory: vi.fn(),
    onOpenSavedPlaces: vi.fn(),
    onOpenSupport: vi.fn(),
    onOpenPrivacy: vi.fn(),
    onSignIn: vi.fn(),
    onSignedOut: vi.fn(),
  };
  view.render(<AppDrawer {...props} />, container);
  return props;
}

/**
 * textContent joins name, line and badge with no separator, which is why the expected strips read
 * like "Misafir YolcuGiriş YapılmadıMİSAFİR".
 */
const profile = () => document.querySelector('[data-testid="drawer-profile"]')?.textContent;
/**
 * Matches the whole title exactly and gives undefined when no entry has it.
 */
const entry = (title: string) =>
  [...document.querySelectorAll('.drawer-item')].find(
    (item) => item.querySelector('.drawer-item__title')?.textContent === title,
  );

describe('AppDrawer', () => {
  it.each([
    ['no session', null, 'Misafir YolcuGiriş YapılmadıMİSAFİR', 'Giriş Yap / Kayıt Ol'],
    ['a session without e-mail', passenger(), 'Ayşe+905321112233 • Onaylı YolcuYOLCU', 'Oturumu Kapat'],
    [
      'a session with e-mail',
      passenger('ayse@example.org'),
      'Ayşe+905321112233 • ayse@example.orgYOLCU',
      'Oturumu Kapat',
    ],
  ])('shows who is signed in with %s', (_label, session, strip, last) => {
    render(session);
    expect(profile()).toBe(strip);
    const titles = [...document.querySelectorAll('.drawer-item__title')].map((item) => item.textContent);
    // Signing in or out is the last entry in both cases, so its title also tells which branch was
    // rendered.
    expect(titles.at(-1)).toBe(last);
  });

  it('hands the privacy sheet the session`s phone, or an empty one without a session, and signs out', async () => {
    const signedOut = render(null);
    act(() => (entry('Gizlilik Politikası, KVKK & Hesap Silme') as HTMLElement).click());
    expect(signedOut.onOpenPrivacy).toHaveBeenCalledWith('');
    // The first drawer and its container are put away before the second render, so the document
    // holds one drawer and entry cannot find the old one.
    view.unmount();
    container.dispose();

    const signedIn = render(passenger());
    act(() => (entry('Gizlilik Politikası, KVKK & Hesap Silme') as HTMLElement).click());
    expect(signedIn.onOpenPrivacy).toHaveBeenCalledWith('+905321112233');
    // The async form of act lets the awaited logout finish; onSignedOut is called only after it,
    // so a synchronous act could check too early.
    await act(async () => (entry('Oturumu Kapat') as HTMLElement).click());
    expect(signedIn.onClose).toHaveBeenCalled();
    expect(signedIn.onSignedOut).toHaveBeenCalled();
    expect(container.read(sessionProvider)).toBeNull();
  });

  describe('contact details', () => {
    // Leaves out the drawer by its class, so this finds only an information dialog.
    const dialog = () => document.querySelector('[role="dialog"]:not(.app-drawer)');
    const titles = () => [...document.querySelectorAll('.drawer-item__title')].map((item) => item.textContent);

    it('offers no call centre and no office line when the deployment set none', () => {
      render(null);
      expect(titles()).not.toContain('7/24 Dernek Çağrı Merkezi');
      act(() => (entry('Korvel Taksiciler Derneği (KORVEL)') as HTMLElement).click());
      // If no dialog opened, the list is empty and the comparison below fails instead of the query
      // throwing.
      const lines = [...(dialog()?.querySelectorAll('li') ?? [])].map((line) => line.textContent);
      expect(lines).toEqual(['🌐 Web: www.korveltaksi.org.tr']);
    });

    it.each([
      [{ contactPhone: '0232 555 12 34' }, '0232 555 12 34', ['Ara', 'Kapat'], 'dialPhone 0232 555 12 34'],
      [
        { contactEmail: 'merkez@korvel.example' },
        'merkez@korvel.example',
        ['E-posta Gönder', 'Kapat'],
        'openUrl mailto:merkez@korvel.example',
      ],
    ])('shows only what is set (%j)', async (contact, subtitle, buttons, call) => {
      render(null, contact);
      const item = entry('7/24 Dernek Çağrı Merkezi')!;
      expect(item.querySelector('.drawer-item__subtitle')?.textContent).toBe(subtitle);
      act(() => (item as HTMLElement).click());
      const open = dialog()!;
      // The dialog builds its text from optional values, so a missing check would print the word
      // "undefined".
      expect(open.textContent).not.toContain('undefined');
      const actions = [...open.querySelectorAll('.korvel-dialog__actions button')];
      expect(actions.map((button) => button.textContent)).toEqual(buttons);
      // The first button is the contact action, with the close button after it. With one detail
      // set there is no second action to confuse it with.
      await act(async () => (actions[0] as HTMLElement).click());
      expect(hostCalls).toEqual([call]);
    });
  });
});
