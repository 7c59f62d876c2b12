/*
 * Drives the SOS dialog and the ticket sheet through the DOM as a signed-out user, and checks
 * separately the function that tells whether a typed number erases an account. A fresh container
 * per test replaces HTTP, device, storage, session, location and realtime events. A click that
 * sends ends in the fetch stub, which records the request and then returns whatever the test has
 * put in answer, so answer must be set before such a click. Assertions read the rendered text, the
 * recorded requests and the dialled numbers.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceBridgeProvider } from '../../../core/device/holders';
import { documentStoreProvider } from '../../../core/holders';
import { httpClientProvider, sessionProvider } from '../../auth/holders';
import { sosAcknowledgementsProvider } from '../holders';
import { userLocationProvider } from '../../location/holders';
import { DeviceBridge } from '../../../core/device';
import { HttpClient } from '../../../core/http';
import { AsyncValue, BroadcastStream, Container, Notifier, override } from '../../../core/state';
import { MemoryDocumentStore } from '../../../core/storage';
import { showSnackBar } from '../../../core/ui';
import type * as CoreUi from '../../../core/ui';
import type { UserSession } from '../../auth/domain/userSession';
import { SOS_MESSAGES } from '../domain/sosAlert';
import { deletesAtOnce } from './PrivacyAndAccountDeletionDialog';
import { SosAcknowledgementsNotifier } from './sosAcknowledgements';
import { SosAlertDialog } from './SosAlertDialog';
import { SupportTicketSheet, TICKET_FORM_MESSAGES } from './SupportTicketSheet';
import { testRootPerTest } from '../../../core/testing/render';

// Only showSnackBar is replaced; the sheets still need the real components of this module. Vitest
// hoists the call above the imports, so the sheet under test gets the mock as well.
vi.mock('../../../core/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof CoreUi>()),
  showSnackBar: vi.fn(),
}));

class NoSession extends Notifier<UserSession | null> {
  build(): UserSession | null {
    return null;
  }
}

const view = testRootPerTest();
let container: Container;
let answer: () => Promise<Response>;
/**
 * Filled before the answer is produced, so attempts that fail are recorded too.
 */
const requests: { url: string; body: Record<string, unknown> }[] = [];
let realtimeEvents: BroadcastStream<{ name: string; payload: unknown }>;
const dialled: string[] = [];

beforeEach(() => {
  requests.length = 0;
  dialled.length = 0;
  const http = new HttpClient({
    fetch: (url, init) => {
      requests.push({ url, body: JSON.parse(String(init.body)) as Record<string, unknown> });
      return answer();
    },
  });
  // Every bridge method resolves to null; only dialPhone leaves a trace for the tests.
  const bridge = new DeviceBridge({
    invokeMethod: async (method, args) => {
      if (method === 'dialPhone') dialled.push(String(args?.phone));
      return null;
    },
  });
  realtimeEvents = new BroadcastStream();
  container = view.own(
    new Container({
      overrides: [
        override(sosAcknowledgementsProvider, () => new SosAcknowledgementsNotifier(() => realtimeEvents)),
        override(documentStoreProvider, () => new MemoryDocumentStore()),
        override(httpClientProvider, () => http),
        override(sessionProvider, () => new NoSession()),
        override(userLocationProvider, () => AsyncValue.loading),
        override(deviceBridgeProvider, () => bridge),
      ],
    }),
  );
});
afterEach(() => {
  // The mock is shared by all tests here, and its calls would otherwise count in the next one.
  vi.mocked(showSnackBar).mockClear();
});

/**
 * Waits 20 ms of real time inside act, so that the promise chain from click to answer can finish
 * and React applies the state updates it causes.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
/**
 * A string must equal the whole trimmed text, a pattern may match part of it. No match gives
 * undefined, which click turns into an error.
 */
const button = (text: string | RegExp) =>
  [...document.querySelectorAll('button')].find((item) =>
    typeof text === 'string' ? item.textContent?.trim() === text : text.test(item.textContent ?? ''),
  );
const click = async (element: Element | undefined) => {
  if (!element) throw new Error('nothing to click');
  await act(async () => (element as HTMLElement).click());
  await settle();
};
/**
 * Follows the label's htmlFor to its control, so a hit also shows that the two are linked.
 */
const field = (label: string) => {
  const element = [...document.querySelectorAll('label')].find((item) => item.textContent === label);
  return element ? (document.getElementById(element.htmlFor) as HTMLInputElement | HTMLTextAreaElement) : null;
};
function type(input: HTMLInputElement | HTMLTextAreaElement | null, value: string) {
  if (!input) throw new Error('no input');
  const prototype = input instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  // React puts its own value property on a controlled input to track changes. Assigning
  // input.value would update that record, and React would then see no difference and skip
  // onChange; the prototype's setter changes the DOM value behind it.
  const setter = Object.getOwnPropertyDescriptor(prototype, 'value')!.set!;
  act(() => {
    setter.call(input, value);
    // Has to bubble, since React listens at the root container and not at the input.
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
const render = (ui: React.ReactNode) => view.render(ui, container);

describe('SosAlertDialog', () => {
  it('shows an alert that could not be sent as pending in amber, never as delivered, and still dials 112', async () => {
    answer = () => Promise.reject(new TypeError('Failed to fetch'));
    render(<SosAlertDialog open onClose={vi.fn()} isDriver={false} />);
    await click(button(/KORVEL Merkezine SOS Alarmı Gönder/));
    const status = document.querySelector('[data-testid="sos-status"]');
    expect(status?.textContent).toBe(SOS_MESSAGES.pending);
    expect(status?.classList).toContain('sos-dialog__status--pending');
    expect(document.body.textContent).not.toContain(SOS_MESSAGES.delivered);
    // No made-up position: the alert says it has none.
    expect(requests[0]!.body).not.toHaveProperty('lat');
    expect(requests[0]!.body).toMatchObject({ role: 'PASSENGER', userName: 'İzmirli Yolcu', userPhone: '' });

    await click(button('📞 112 Acil Çağrı Merkezini Ara'));
    expect(dialled).toEqual(['112']);
    // The 112 button retried the same alert rather than raising a second one.
    expect(new Set(requests.map((request) => request.body.alertId)).size).toBe(1);

    // The backend comes back: from now on the same pending alert can be delivered by pressing the
    // button, whose label has changed to the waiting one.
    answer = () => Promise.resolve(new Response('{"ok":true,"sos":{"id":"sos_1"}}', { status: 201 }));
    await click(button(/İletilmeyi Bekliyor/));
    expect(document.querySelector('[data-testid="sos-status"]')?.textContent).toBe(SOS_MESSAGES.delivered);
    expect(button('KORVEL Merkezine İletildi (Tekrar Gönder)')).toBeDefined();
  });

  it('names the operator once the command centre has seen this alert, and only this one', async () => {
    answer = () => Promise.resolve(new Response('{"ok":true,"sos":{"id":"sos_1"}}', { status: 201 }));
    render(<SosAlertDialog open onClose={vi.fn()} isDriver={false} />);
    await click(button(/KORVEL Merkezine SOS Alarmı Gönder/));
    // The app makes up the id itself, so the test takes it from the request to address the
    // acknowledgement.
    const alertId = String(requests[0]!.body.alertId);
    const acknowledged = () => document.querySelector('[data-testid="sos-acknowledged"]');
    await act(async () => {
      // Neither event may show: this one is kept under another alert's id, and the next is dropped
      // because its operatorName is not a string.
      realtimeEvents.emit({ name: 'sos:acknowledged', payload: { alertId: 'sos_baska', operatorName: 'Mehmet' } });
      realtimeEvents.emit({ name: 'sos:acknowledged', payload: { alertId, operatorName: 123 } });
    });
    expect(acknowledged()).toBeNull();
    await act(async () => {
      realtimeEvents.emit({ name: 'sos:acknowledged', payload: { alertId, operatorName: 'Ayşe', acknowledgedAt: 1 } });
    });
    expect(acknowledged()?.textContent).toBe('KORVEL Merkez alarmınızı gördü (operatör: Ayşe)');
    // Closed and opened again, the dialog still says who is on it.
    render(<SosAlertDialog open={false} onClose={vi.fn()} isDriver={false} />);
    // The acknowledgement lives in the container's notifier rather than in the dialog, so it
    // survives the closing.
    render(<SosAlertDialog open onClose={vi.fn()} isDriver={false} />);
    await settle();
    expect(acknowledged()?.textContent).toContain('operatör: Ayşe');
  });
});

describe('SupportTicketSheet', () => {
  it('asks a signed-out user for a contact phone and sends it instead of a made-up one', async () => {
    answer = () => Promise.resolve(new Response('{"ok":true,"ticket":{"id":"KRV-AB12"}}', { status: 200 }));
    const onOpenChange = vi.fn();
    render(
      <SupportTicketSheet
        open
        onOpenChange={onOpenChange}
        recentTrips={[{ id: 'ride_9', driverPlate: '35 T 9090', driverName: 'Kemal' }]}
      />,
    );
    // Opened blank: the most recent trip is filled in.
    expect((field('Taksi Plakası (35 T ...)') as HTMLInputElement).value).toBe('35 T 9090');
    // Long enough to pass the message check, so the missing phone is what stops the first send.
    type(field('Unutulan Eşya ve Koltuk / Saat Bilgisi'), 'Siyah şemsiye');
    await click(button('KORVEL Dernek Başkanlığına Gönder'));
    expect(document.body.textContent).toContain(TICKET_FORM_MESSAGES.contactPhone);
    expect(requests).toEqual([]);

    type(field('İletişim Telefonunuz *'), '0532 111 22 33');
    await click(button('KORVEL Dernek Başkanlığına Gönder'));
    // The ride id was never typed: it came with the plate from the prefilled trip.
    expect(requests[0]!.body).toMatchObject({ userPhone: '+905321112233', rideId: 'ride_9', plateNumber: '35 T 9090' });
    // The mock does not change the open prop, so the call itself is the evidence that the sheet
    // asked to close.
    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect(showSnackBar).toHaveBeenCalledWith(
      '✅ Talebiniz KORVEL Dernek Başkanlığına iletildi! (Kayıt No: KRV-AB12)',
      expect.anything(),
    );
  });
});

describe('account deletion', () => {
  const signedIn = { token: 't', phone: '+905321112233' } as UserSession;
  // The stored number counts in its common spellings, with +90, with a leading 0 or with neither.
  // The row with a digit too many guards against a plain suffix comparison: 15321112233 ends in
  // 5321112233 and must still be refused.
  it.each([
    ['the own number as stored', '+905321112233', signedIn, true],
    ['the own number as people write it', '0532 111 22 33', signedIn, true],
    ['the own number without the trunk zero', '5321112233', signedIn, true],
    ['another number', '05329998877', signedIn, false],
    ['a number too short to name an account', '1112233', signedIn, false],
    ['the own last ten digits behind a digit too many', '15321112233', signedIn, false],
    ['no session', '+905321112233', null, false],
  ])('tells erasing from recording: %s', (_name, typed, session, erases) => {
    expect(deletesAtOnce(typed, session)).toBe(erases);
  });
});
