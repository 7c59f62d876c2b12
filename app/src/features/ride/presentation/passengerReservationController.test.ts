/*
 * Exercises PassengerReservationController against a real ReservationService and HttpClient, with
 * a scripted fetch, event stream, session and clock around them. serviceAnswering queues the
 * backend's answers and records what was asked, and setup places the controller in a container
 * from which the tests read the state back. The listing that the controller starts by itself is
 * held back by a faked queueMicrotask, so the scripted answers go to the calls a test makes until
 * it releases the timers. Assignments arrive through the event stream that setup returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../../../core/geo';
import { HttpClient } from '../../../core/http';
import { BroadcastStream, Container, notifierProvider } from '../../../core/state';
import { UserSession } from '../../auth/domain/userSession';
import { RESERVATION_MESSAGES, ReservationService, type ReservationBooking } from '../data/reservationService';
import { PAST_TIME_MESSAGE, PassengerReservationController, type PlannedRide } from './passengerReservationController';

const PASSENGER = new UserSession({
  token: 't',
  id: 'u_ayse',
  phone: '+905551112233',
  role: 'passenger',
  fullName: 'Ayşe Yılmaz',
  isStandLeader: false,
});

/**
 * The driver note is padded with spaces on purpose, so that the expected booking notes also prove
 * the trimming.
 */
const RIDE: PlannedRide = {
  pickup: new GeoPoint(38.4192, 27.1287),
  pickupTitle: 'Konak Meydanı',
  destination: new GeoPoint(38.2924, 27.157),
  destinationTitle: 'Adnan Menderes Havalimanı (ADB)',
  estimatedFare: 540,
  selectedPreferences: ['🧳 Büyük Bagaj'],
  driverNote: ' Kapıdayım ',
};

const RESERVATION = {
  id: 'res_1',
  passengerPhone: PASSENGER.phone,
  scheduledDate: '2026-12-21',
  scheduledTime: '07:30',
  status: 'PENDING',
};

/** A real service over a scripted fetch: each call answers with the next status and body. */
function serviceAnswering(...answers: [number, string][]) {
  // Filled in call order, so requests[0] is the first call that reached the network layer.
  const requests: { url: string; body: unknown }[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    requests.push({ url, body: init.body ? JSON.parse(String(init.body)) : undefined });
    // Once the script runs out, further calls get a 500 with an empty body. The second booking of
    // the first test ends this way, which is fine there because only its request is examined.
    const [status, body] = answers.shift() ?? [500, ''];
    return new Response(body, { status });
  });
  return { service: new ReservationService(new HttpClient({ fetch }), 'http://api.test'), requests };
}

/**
 * The month index 11 is December, so the default clock stands at 20 December 2026, 10:00 local
 * time, and the usual booking for 07:30 the next day lies in the future.
 */
function setup(service: ReservationService, now = new Date(2026, 11, 20, 10, 0)) {
  const events = new BroadcastStream<{ name: string; payload: unknown }>();
  const holder = notifierProvider(
    () => new PassengerReservationController(() => ({ service, events, session: () => PASSENGER, now: () => now })),
  );
  const container = new Container();
  return { controller: container.readNotifier(holder), state: () => container.read(holder), events };
}

// build queues its first listing with queueMicrotask. Left real, that listing could take the
// answer scripted for a booking and add a request of its own; promises are not faked and still
// settle normally.
beforeEach(() => vi.useFakeTimers({ toFake: ['queueMicrotask'] }));
afterEach(() => vi.useRealTimers());

describe('booking a taxi for later', () => {
  it('sends the booking with the composed note and shows the pending reservation', async () => {
    const { service, requests } = serviceAnswering([200, JSON.stringify({ ok: true, reservation: RESERVATION })]);
    const { controller, state } = setup(service);
    await expect(controller.createScheduledReservation(RIDE, '', '2026-12-21', '07:30')).resolves.toBe(true);
    expect(requests[0]!.url).toBe('http://api.test/api/reservations/create');
    // The selected option comes first, then the trimmed driver note, because the booking was given
    // an empty note.
    expect(requests[0]!.body).toMatchObject<Partial<ReservationBooking>>({
      passengerPhone: PASSENGER.phone,
      pickupAddress: 'Konak Meydanı',
      dropoffLat: 38.2924,
      scheduledDate: '2026-12-21',
      scheduledTime: '07:30',
      estimatedFare: 540,
      notes: '🧳 Büyük Bagaj • Kapıdayım',
    });
    expect(state().activeReservation?.id).toBe('res_1');
    expect(state().errorMessage).toBeUndefined();

    // With a note of its own, the booking sends that note instead of the one for the driver.
    await controller.createScheduledReservation(RIDE, ' 2 bavul ', '2026-12-21', '07:30');
    expect((requests[1]!.body as ReservationBooking).notes).toBe('🧳 Büyük Bagaj • 2 bavul');
  });

  it.each<[string, [number, string], string]>([
    [
      'a refusal with the backend text',
      [400, '{"error":"VALIDATION","message":"Saat SS:DD biçiminde olmalı."}'],
      'Saat SS:DD biçiminde olmalı.',
    ],
    ['a refusal without a text', [409, '{}'], RESERVATION_MESSAGES.createFailed],
    ['an error page of a proxy', [502, '<html>Bad Gateway</html>'], RESERVATION_MESSAGES.connection],
    ['a success without the reservation', [200, '{"ok":true}'], RESERVATION_MESSAGES.noReservationInAnswer],
    [
      'a success with a malformed reservation',
      [200, '{"reservation":{"scheduledAt":"yarın"}}'],
      RESERVATION_MESSAGES.connection,
    ],
  ])('reports %s as a failure with a message', async (_, answer, message) => {
    const { controller, state } = setup(serviceAnswering(answer).service);
    await expect(controller.createScheduledReservation(RIDE, '', '2026-12-21', '07:30')).resolves.toBe(false);
    expect(state()).toMatchObject({ errorMessage: message, isSubmitting: false });
    expect(state().activeReservation).toBeUndefined();
  });

  // The clock stands at 10:00, so 10:00 itself is refused because the moment must be strictly
  // later. Date would roll 30 February over to 2 March; scheduledMoment sees day 2 instead of 30
  // and returns undefined.
  it.each([
    ['a time earlier today', '2026-12-20', '09:30'],
    ['this very minute', '2026-12-20', '10:00'],
    ['a day that does not exist', '2026-02-30', '07:30'],
  ])('refuses %s without asking the backend', async (_, date, time) => {
    const { service, requests } = serviceAnswering([200, JSON.stringify({ reservation: RESERVATION })]);
    const { controller, state } = setup(service);
    await expect(controller.createScheduledReservation(RIDE, '', date, time)).resolves.toBe(false);
    // The answer is scripted but must stay unused, since the check comes before any call to the
    // service.
    expect(requests).toHaveLength(0);
    expect(state().errorMessage).toBe(PAST_TIME_MESSAGE);
  });
});

describe('the reservation card', () => {
  it('shows the first pending or assigned booking of the passenger at start', async () => {
    // The finished booking and the lower-case status are both passed over, because the status is
    // compared exactly; the third entry is the first match.
    const list = [
      { ...RESERVATION, id: 'old', status: 'COMPLETED' },
      { ...RESERVATION, id: 'lower', status: 'assigned' },
      { ...RESERVATION, id: 'res_2', status: 'ASSIGNED' },
    ];
    const { service, requests } = serviceAnswering([200, JSON.stringify({ reservations: list })]);
    const { state } = setup(service);
    // Releases the listing queued by build. Its answer still passes through several promises,
    // hence the waitFor on the next step.
    await vi.runAllTimersAsync();
    await vi.waitFor(() => expect(state().activeReservation?.id).toBe('res_2'));
    // The plus sign of the phone has to be escaped, as a bare one in a query string is commonly
    // read as a space.
    expect(requests[0]!.url).toBe('http://api.test/api/reservations/list?passengerPhone=%2B905551112233');
  });

  it('takes the assignment of its own booking and ignores other passengers', async () => {
    const { service } = serviceAnswering([200, JSON.stringify({ reservation: RESERVATION })]);
    const { controller, state, events } = setup(service);
    await controller.createScheduledReservation(RIDE, '', '2026-12-21', '07:30');
    const assigned = {
      ...RESERVATION,
      status: 'ASSIGNED',
      assignedDriverName: 'Veli Usta',
      assignedDriverPlate: '35 T 2002',
    };
    // Neither the id nor the phone matches, so the card has to keep its pending booking.
    events.emit({
      name: 'reservation:assigned',
      payload: { ...assigned, id: 'res_9', passengerPhone: '+905000000000' },
    });
    expect(state().activeReservation?.status).toBe('PENDING');
    // With an empty phone only the id res_1 can identify the booking as the passenger's own.
    events.emit({ name: 'reservation:assigned', payload: { ...assigned, passengerPhone: '' } });
    expect(state().activeReservation).toMatchObject({ status: 'ASSIGNED', assignedDriverPlate: '35 T 2002' });
    controller.clearActiveReservation();
    expect(state().activeReservation).toBeUndefined();
  });
});
