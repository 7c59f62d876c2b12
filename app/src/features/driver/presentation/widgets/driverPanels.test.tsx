/*
 * Renders the driver's panels into a test page and checks the wording, classes and buttons a
 * driver meets on them. A case builds its data with small factories whose defaults it overrides,
 * renders through one shared view, and reads the result back from that view's host; the taximeter
 * sheet is looked up in the whole document instead. Clicks and typing run inside act, so React has
 * applied the state changes before the next expectation. Values on both sides of a switch, such as
 * 5 and 6 seconds or 500 and 501 metres, pin where the panels change.
 */
import { act, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../../../../core/geo';
import { ActiveDriverTrip, IncomingRideOffer, type DriverTripStatus } from '../../domain/driverTrip';
import { DriverOnlineToggleBar } from './DriverOnlineToggleBar';
import { DriverTripPanel, WAITING_FOR_LINK, WAITING_FOR_SERVER } from './DriverTripPanel';
import { IncomingOfferSheet } from './IncomingOfferSheet';
import { StandQueueBar } from './StandQueueBar';
import { METER_AMOUNT_ERROR } from './TaximeterAmountSheet';
import { testRootPerTest } from '../../../../core/testing/render';

const view = testRootPerTest();
const render = (node: ReactNode) => view.render(node);
/**
 * Typing into a controlled React input takes both steps: setting the value, then a bubbling input
 * event that React's listener at the root can catch.
 */
const typeInto = (input: HTMLInputElement, value: string) =>
  act(() => {
    // React puts its own value setter on the input element to track the last known text. Assigning
    // input.value would go through that setter, and the event after it would look like no change,
    // so onChange would not run. The prototype's setter goes around the tracking.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
const text = () => view.host.textContent ?? '';
/**
 * Matches the whole trimmed text or the aria-label, not a part of it. A missing button comes back
 * as undefined, which is what the tests for absent buttons rely on.
 */
const button = (name: string) =>
  [...view.host.querySelectorAll('button')].find(
    (b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name,
  );

/**
 * Goes through the real parser with raw fields, so the cases also cover how an offer's members are
 * read. The extra members come last and win over the defaults; the assertion at the end means they
 * must still form a parseable offer.
 */
const offer = (extra: Record<string, unknown> = {}) =>
  IncomingRideOffer.tryParse({ rideId: 'r1', fare: 184.6, timeoutSeconds: 20, ...extra })!;

/**
 * By default the passenger has a blank name and no phone, no step is pending and no meter amount
 * is set, so a case names only what it is about.
 */
const trip = (status: DriverTripStatus, extra: Partial<ConstructorParameters<typeof ActiveDriverTrip>[0]> = {}) =>
  new ActiveDriverTrip({
    rideId: 'r1',
    pickup: new GeoPoint(38.42, 27.13),
    destination: new GeoPoint(38.44, 27.15),
    fare: 240,
    status,
    passengerName: '   ',
    passengerPhone: undefined,
    pickupTitle: 'Konak',
    destinationTitle: 'Alsancak',
    notes: undefined,
    preferences: [],
    pendingStep: undefined,
    cancelReason: undefined,
    startedAt: undefined,
    completedAt: undefined,
    travelledMeters: 0,
    lastPosition: undefined,
    ...extra,
  });

const noop = () => {};
/**
 * Shared by the trip panel cases; a case that watches one callback passes its own after the
 * spread, because the later prop wins. onChat is not among them and is given only where the chat
 * badge is tested.
 */
const tripCallbacks = {
  onArrived: noop,
  onStart: noop,
  onComplete: noop,
  onFinish: noop,
  onNavigate: noop,
  onCall: noop,
  onCancel: noop,
};

const names = { pickupName: 'Konak Meydanı yakını', destinationName: 'Alsancak Gar' };

describe('the offer sheet', () => {
  // The two sides of the switch: 5 seconds is urgent, 6 is not.
  it.each([
    [5, 'driver-ring--urgent', true],
    [6, 'driver-ring--urgent', false],
  ])('with %i seconds left the ring is red: %s %s', (seconds, className, red) => {
    render(
      <IncomingOfferSheet offer={offer()} remainingSeconds={seconds} {...names} onAccept={noop} onDecline={noop} />,
    );
    expect(view.host.querySelector('.driver-ring')?.classList.contains(className)).toBe(red);
  });

  // The source is matched despite lower case and a trailing space, but "STAND" alone is a road
  // offer. The first case has no queue position and so gets the head taxi title.
  it.each([
    [{ dispatchSource: 'stand_queue ' }, '🥇 DURAK SIRA ÇAĞRISI (KAFA TAKSİ)'],
    [{ dispatchSource: 'STAND_QUEUE', queuePosition: 3 }, '📋 DURAK SIRA ÇAĞRISI (3. SIRA)'],
    [{ dispatchSource: 'STAND' }, '🛣️ YOL ÇAĞRISI (YAKIN BOŞ TAKSİ)'],
  ])('names the dispatch %j as %s', (extra, title) => {
    render(
      <IncomingOfferSheet offer={offer(extra)} remainingSeconds={10} {...names} onAccept={noop} onDecline={noop} />,
    );
    expect(text()).toContain(title);
  });

  // 184.6 rounds to ₺185, and the distance arrives as the text "0.84" and is shown as 0,8.
  it('shows the fare in whole lira, the pickup distance and a blank name as the default, never a phone', () => {
    render(
      <IncomingOfferSheet
        offer={offer({ passengerName: '  ', passengerPhone: '+905551112233', pickupDistanceKm: '0.84' })}
        remainingSeconds={10}
        {...names}
        onAccept={noop}
        onDecline={noop}
      />,
    );
    expect(text()).toContain('₺185');
    expect(text()).toContain('Biniş: Konak Meydanı yakını • 0,8 km yakınınızda');
    expect(text()).toContain('Hedef: Alsancak Gar');
    expect(text()).toContain('KORVEL Yolcusu');
    // The offer did carry this number, so finding no trace of its prefix shows that the sheet
    // leaves it out.
    expect(text()).not.toContain('+90555');
  });
});

describe('the trip panel', () => {
  // Two opposite states in turn: at the pickup without a phone, then under way with one. Each
  // button is checked both present and absent, so a panel that showed or hid them constantly would
  // fail.
  it('has a call button only for a known phone, and a cancel button only before boarding', () => {
    render(<DriverTripPanel trip={trip('atPickup')} unreadCount={0} linkUp {...tripCallbacks} />);
    expect(button('Yolcuyu Ara')).toBeUndefined();
    expect(button('Yolculuğu İptal Et')).toBeDefined();
    const onCall = vi.fn();
    render(
      <DriverTripPanel
        trip={trip('inTrip', { passengerPhone: '+905551112233' })}
        unreadCount={0}
        linkUp
        {...tripCallbacks}
        onCall={onCall}
      />,
    );
    expect(button('Yolculuğu İptal Et')).toBeUndefined();
    act(() => button('Yolcuyu Ara')?.click());
    expect(onCall).toHaveBeenCalledWith('+905551112233');
  });

  // The null fallback turns a missing badge into a comparable value, so a count of 0 expects no
  // badge element at all rather than one reading "0".
  it.each([
    [0, null],
    [3, '3'],
  ])('a chat unread count of %i shows the badge %s', (count, badge) => {
    render(
      <DriverTripPanel trip={trip('goingToPickup')} unreadCount={count} linkUp {...tripCallbacks} onChat={noop} />,
    );
    expect(view.host.querySelector('[data-testid="chat-unread"]')?.textContent ?? null).toBe(badge);
  });

  // While a step is pending the main button is disabled whether or not the link is up; only the
  // label tells the two waits apart. The step's usual label must be gone, or the driver could take
  // it as still to be pressed.
  it.each([
    [true, WAITING_FOR_SERVER],
    [false, WAITING_FOR_LINK],
  ])('a step not yet confirmed waits (link up %s)', (linkUp, label) => {
    render(
      <DriverTripPanel
        trip={trip('goingToPickup', { pendingStep: 'atPickup' })}
        unreadCount={0}
        linkUp={linkUp}
        {...tripCallbacks}
      />,
    );
    const main = button(label);
    expect(main?.disabled).toBe(true);
    expect(text()).not.toContain('Biniş Noktasına Ulaştım');
  });

  // An entered 312.5 is shown with cents and named as the taximeter's; without one the booking
  // fare of 240 stands in, marked as an estimate.
  it.each([
    ['with the taximeter amount', { meterFare: 312.5 }, 'Taksimetre: ₺312,50'],
    ['with the estimate, marked, when none was entered', {}, '₺240 (tahmini)'],
  ])('shows the completed card %s and the ready button', (_label, extra, amount) => {
    render(<DriverTripPanel trip={trip('completed', extra)} unreadCount={0} linkUp {...tripCallbacks} />);
    expect(text()).toContain('Yolculuk Başarıyla Bitti!');
    expect(text()).toContain('Tutar günlük cironuza eklendi.');
    expect(view.host.querySelector('[data-testid="trip-done-fare"]')?.textContent).toBe(amount);
    expect(button('Hazırım (Yeni Çağrı Bekle)')).toBeDefined();
  });

  // Pressing the end button must only open the sheet. The callback stays silent through all the
  // refused amounts and is reached once a readable one is submitted.
  it('ends the trip only through the taximeter sheet, prefilled with the estimate, refusing an unreadable amount', () => {
    const onComplete = vi.fn();
    render(<DriverTripPanel trip={trip('inTrip')} unreadCount={0} linkUp {...tripCallbacks} onComplete={onComplete} />);
    act(() => button('Hedefe Ulaşıldı (Yolculuğu Bitir)')?.click());
    expect(onComplete).not.toHaveBeenCalled();
    // Searched in the whole document, because a sheet may be mounted outside the host that text
    // and button look in.
    const input = document.querySelector<HTMLInputElement>('[data-testid="meter-fare-input"]')!;
    expect(document.body.textContent).toContain('Taksimetre Tutarı');
    expect(input.value).toBe('240');
    const submit = () =>
      act(() => [...document.querySelectorAll('button')].find((b) => b.textContent === 'Onayla ve Bitir')!.click());
    // "12" has a valid form and is refused as an implausible fare; the others fail on letters, a
    // thousands mark and three decimals. Typing clears the previous error, so each message found
    // comes from its own submit.
    for (const wrong of ['12', 'on iki', '1.234,50', '312,505']) {
      typeInto(input, wrong);
      submit();
      expect(document.body.textContent).toContain(METER_AMOUNT_ERROR);
    }
    expect(onComplete).not.toHaveBeenCalled();
    // The comma is read as the decimal mark, so the callback receives the number 312.5, not the
    // text.
    typeInto(input, '312,5');
    submit();
    expect(onComplete).toHaveBeenCalledWith(312.5);
  });
});

describe('the online bar', () => {
  // Takings keep two decimals with a comma, and 1234.5 has no thousands separator.
  it.each([
    [0, '₺0,00'],
    [1234.5, '₺1234,50'],
  ])('writes takings of %d as %s', (amount, written) => {
    render(
      <DriverOnlineToggleBar
        isOnline={false}
        linkUp
        todayEarnings={amount}
        completedTripsCount={0}
        standName=""
        onToggle={noop}
        onOpenLedger={noop}
      />,
    );
    expect(text()).toContain(written);
    expect(text()).toContain('İzmir Taksi Durağı');
    expect(text()).toContain('Pasif • Çevrimdışı');
  });
});

describe('the stand queue bar', () => {
  // Each case overrides only some of the neutral props below, since the given ones are spread
  // last. 500 and 501 metres fall on either side of the "close to the stand" card, while 1234
  // metres is past the 650 m limit and is written in kilometres.
  it.each([
    [{ myQueuePosition: 1 }, 'ŞU AN DURAĞIN KAFA TAKSİSİSİNİZ (1. SIRA)'],
    [{ myQueuePosition: 3, headTaxiPlate: '35 T 1111' }, '🚕 Durak Sıranız: 3. Sıra (Kafa Taksi: 35 T 1111)'],
    [{ distanceToStandMeters: 500 }, '📍 Durağınıza Yaklaştınız (500 m)'],
    [{ distanceToStandMeters: 501 }, '📏 Durağa Mesafe: 501 m (Sıraya uygun)'],
    [{ distanceToStandMeters: 1234 }, '🟢 Yolda Boş Taksi • Durağa: 1.2 km (Sıra çiti: 650m)'],
    [{}, 'Durak sırası şu an boş (İlk giren Kafa Taksi olur)'],
  ])('%j reads %s', (given, shown) => {
    render(
      <StandQueueBar
        isHeadTaxi={false}
        myQueuePosition={undefined}
        headTaxiPlate={undefined}
        queueLength={0}
        distanceToStandMeters={undefined}
        linkUp
        awaitingFix={false}
        onJoin={noop}
        onLeave={noop}
        {...given}
      />,
    );
    expect(text()).toContain(shown);
  });
});
