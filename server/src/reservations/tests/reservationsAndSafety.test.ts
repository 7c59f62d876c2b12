/*
 * Plays whole scenarios against one running server: booking and assigning a ride, support tickets,
 * SOS, the shared trip link and account deletion. Requests go in over HTTP or a socket, and
 * results are read from the answers, the events other users receive, the admin listings or the
 * database rows. Waiters for an event that a request sets off are mostly created before that
 * request, because the event can arrive before the answer does. Records stay in the shared
 * database from one test to the next, so exact counts hold only while no other test adds rows of
 * that kind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminCommands } from '../../admin/adminCommands';
import { api, emitRaw, nextEvent, type TestServer } from '../../../tests/helpers';
import { runRideAdminCommand } from '../../admin/rideCommands';
import { closeAll, driverAt, joinAs, KONAK, rideRequest, startRideServer } from '../../rides/tests/rideFixture';

let server: TestServer;
beforeAll(async () => {
  // Lowered so that the SOS test reaches the limit with its fourth request.
  server = await startRideServer({ sosPerMinute: 3 });
});
afterAll(async () => {
  await server.close();
});

/** Tomorrow's date in İzmir, so that the booking always lies ahead. */
const tomorrow = new Date(Date.now() + 3 * 3600_000 + 24 * 3600_000).toISOString().slice(0, 10);

/**
 * The passenger id, name and phone here are false on purpose: the server has to take them from the
 * session, and the reservation test expects the signed-in passenger's own details back.
 */
const booking = {
  passengerId: 'someone-else',
  passengerName: 'Sahte Ad',
  passengerPhone: '+905000000000',
  pickupAddress: 'Konak Meydanı',
  dropoffAddress: 'Adnan Menderes Havalimanı',
  pickupLat: 38.4189,
  pickupLng: 27.1287,
  dropoffLat: 38.2924,
  dropoffLng: 27.157,
  scheduledDate: tomorrow,
  scheduledTime: '05:30',
  estimatedFare: 420,
  notes: '✈️ 07:00 uçuşu',
};

describe('reservations', () => {
  it('go to the nearest stand, are listed only to their owner and the stand, and are assigned only by its leader', async () => {
    const passenger = await joinAs(server, { fullName: 'Zeynep Ak' });
    const stranger = await joinAs(server);
    const leader = await joinAs(server, { role: 'driver', fullName: 'Başkan Rıza' });
    const member = await joinAs(server, { role: 'driver', fullName: 'Cem Er', plateNumber: '35 T 5555' });
    const outsider = await joinAs(server, { role: 'driver', taxiStand: 'Bornova Küçükpark Taksi Durağı' });
    // The same stand written with its district suffix. This driver must see the booking just as
    // the member does, so the two spellings have to compare as one stand.
    const registered = await joinAs(server, { role: 'driver', taxiStand: 'Konak Saat Kulesi Taksi Durağı (KONAK)' });
    // Leadership is granted after the leader has signed in, and his earlier token is used to
    // assign below, so the right must be looked up at the time of the request.
    await new AdminCommands(server.db).setLeader(leader.phone, true);

    const announced = nextEvent(member.socket, 'reservation:new');
    const created = await api<{ reservation: Record<string, unknown> }>(server, 'POST', '/api/reservations/create', {
      token: passenger.token,
      body: booking,
    });
    expect(created.status).toBe(200);
    const reservation = created.body.reservation;
    // The request named somebody else, so these values prove that the name and phone come from the
    // account.
    expect(reservation).toMatchObject({
      status: 'PENDING',
      passengerName: 'Zeynep Ak',
      passengerPhone: passenger.phone,
      // Named as the app registers its drivers; a driver carrying the bare name is of the same stand.
      taxiStand: 'Konak Saat Kulesi Taksi Durağı (KONAK)',
      scheduledLabel: `${tomorrow} • 05:30`,
      estimatedFare: 420,
    });
    expect(await announced).toMatchObject({ id: reservation.id });
    // Members without a value are left out, never sent as null for the app to show as a "null" text.
    expect(Object.values(reservation)).not.toContain(null);
    expect(reservation).not.toHaveProperty('assignedDriverId');

    // Asks with the passenger's phone whoever holds the token. Knowing a phone number must not
    // open its bookings, so the token alone decides what comes back.
    const ids = async (token: string) =>
      (
        await api<{ reservations: { id: string }[] }>(
          server,
          'GET',
          `/api/reservations/list?passengerPhone=${encodeURIComponent(passenger.phone)}`,
          { token },
        )
      ).body.reservations.map((r) => r.id);
    expect(await ids(passenger.token)).toEqual([reservation.id]);
    expect(await ids(stranger.token)).toEqual([]);
    // Drivers see their stand's list, which may hold other bookings too, so these checks look for
    // the one id instead of comparing the whole list.
    expect(await ids(member.token)).toContain(reservation.id);
    expect(await ids(registered.token)).toContain(reservation.id);
    expect(await ids(outsider.token)).not.toContain(reservation.id);

    const assign = (token: string, driverId: string) =>
      api(server, 'POST', '/api/reservations/assign', {
        token,
        body: { reservationId: reservation.id, driverId, assignedBy: 'x' },
      });
    // Two separate refusals: a member who is not the leader may not assign even himself, and the
    // leader may not assign a driver of another stand. Both run while the booking is still
    // unassigned, so its state cannot be the cause.
    expect((await assign(member.token, member.id)).status).toBe(403);
    expect((await assign(leader.token, outsider.id)).status).toBe(403);
    const toPassenger = nextEvent(passenger.socket, 'reservation:assigned');
    const toDriver = nextEvent(member.socket, 'reservation:assigned');
    const done = await assign(leader.token, member.id);
    expect(done.status).toBe(200);
    // The request said assignedBy 'x', yet the leader's account name is expected. The driver's
    // name and plate are likewise filled in by the server from the id.
    expect(await toPassenger).toMatchObject({
      id: reservation.id,
      status: 'ASSIGNED',
      assignedDriverId: member.id,
      assignedDriverName: 'Cem Er',
      assignedDriverPlate: '35 T 5555',
      assignedBy: 'Başkan Rıza',
    });
    // Fails the test if the assigned driver is never told, though what he receives is not
    // compared.
    await toDriver;
    closeAll(passenger, stranger, leader, member, outsider, registered);
  });
});

describe('a booking with numbers written as text and an empty note', () => {
  it('is taken, and its record carries no note', async () => {
    const passenger = await joinAs(server);
    // The longitude has a leading space as well, so text must be trimmed or tolerated before it is
    // read as a number.
    const created = await api<{ reservation: Record<string, unknown> }>(server, 'POST', '/api/reservations/create', {
      token: passenger.token,
      body: { ...booking, pickupLat: '38.4189', pickupLng: ' 27.1287', estimatedFare: '350.5', notes: '' },
    });
    expect(created.status).toBe(200);
    expect(created.body.reservation).toMatchObject({ pickup: { lat: 38.4189, lng: 27.1287 }, estimatedFare: 350.5 });
    // The empty note has to be dropped, not stored as an empty text: the key itself must be
    // missing.
    expect(created.body.reservation).not.toHaveProperty('notes');
    closeAll(passenger);
  });
});

describe('support tickets and SOS', () => {
  it('stores a ticket and answers with its id, signed in or not', async () => {
    const passenger = await joinAs(server, { fullName: 'Deniz Su' });
    // The name 'Sahte' and the phone are false; the listing below must show 'Deniz Su' from the
    // session. The plate is sent as '35 t 1234' and must come back in capitals.
    const signedIn = await api<{ ticket: { id: string } }>(server, 'POST', '/api/support/tickets', {
      token: passenger.token,
      body: {
        type: 'LOST_ITEM',
        userPhone: '+905000000000',
        userName: 'Sahte',
        plateNumber: '35 t 1234',
        message: '  Arka koltukta siyah çanta  ',
      },
    });
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.ticket.id).toMatch(/^KRV-/);
    // No token is sent, so here the name and phone in the body are all the server has to go on.
    const anonymous = await api(server, 'POST', '/api/support/tickets', {
      body: { type: 'SUGGESTION', userPhone: '+905000000000', userName: 'İzmirli Yolcu', message: 'Gece tarifesi' },
    });
    expect(anonymous.status).toBe(200);
    const listed = await runRideAdminCommand(server.db, ['tickets-list']);
    expect(listed).toContain('Deniz Su');
    expect(listed).toContain('35 T 1234');
    closeAll(passenger);
  });

  it('answers SOS with 201 without a session, keeps the position, and holds back a flood', async () => {
    const first = await api(server, 'POST', '/api/emergency/sos', {
      body: {
        role: 'PASSENGER',
        userName: 'İzmirli Yolcu',
        userPhone: '',
        lat: 38.4237,
        lng: 27.1428,
        rideId: 'r_abc',
      },
    });
    expect(first.status).toBe(201);
    // A name that is a number and a latitude that is no number must not cost the caller the alert.
    // It is stored without a position and listed as 'konum yok'.
    const broken = await api(server, 'POST', '/api/emergency/sos', {
      body: { role: 'DRIVER', userName: 5, lat: 'yok' },
    });
    expect(broken.status).toBe(201);
    // A token the server does not know must not lead to a 401 here: someone whose session has run
    // out can still call for help.
    const expired = await api(server, 'POST', '/api/emergency/sos', {
      token: 'not-a-real-token-at-all',
      body: { role: 'DRIVER', lat: '38.5', lng: '27.25' },
    });
    expect(expired.status).toBe(201);
    // The three alerts above have used up the minute's allowance, the malformed one included, so
    // this fourth is held back.
    const flood = await api(server, 'POST', '/api/emergency/sos', { body: { role: 'DRIVER', lat: 1, lng: 2 } });
    expect(flood.status).toBe(429);
    const listed = (await runRideAdminCommand(server.db, ['sos-list'])) ?? '';
    // Three lines for four requests: the one held back left no record.
    expect(listed.split('\n')).toHaveLength(3);
    expect(listed).toContain('38.42370,27.14280');
    expect(listed).toContain('konum yok');
    // A position written as text is still the position.
    expect(listed).toContain('38.50000,27.25000');
  });
});

describe('the shared trip link', () => {
  it("opens by the ride's share code only: status, plate, first name and position while active, nothing once ended", async () => {
    const driver = await driverAt(server, KONAK, { fullName: 'Orhan Veli Kanık', plateNumber: '35 T 3434' });
    const passenger = await joinAs(server);
    // Created before the request and awaited only after the ride is accepted, since the searching
    // status is sent first and would otherwise be missed.
    const searching = nextEvent(passenger.socket, 'ride:status_changed', (p) => p.status === 'SEARCHING');
    emitRaw(passenger.socket, 'ride:request', rideRequest(KONAK));
    const offer = await nextEvent(driver.socket, 'ride:offer');
    const driverStatus = nextEvent(driver.socket, 'ride:status_changed', (p) => p.status === 'DRIVER_ASSIGNED');
    emitRaw(driver.socket, 'ride:respond', { rideId: offer.rideId, accept: true });
    const accepted = await nextEvent(passenger.socket, 'ride:accepted');
    const code = (await searching).shareCode!;
    expect(code).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // The passenger gets the same code again on acceptance, while the driver's status carries
    // none. Sharing the trip is left to the passenger.
    expect([accepted.shareCode, (await driverStatus).shareCode]).toEqual([code, undefined]);
    // Searching the whole serialised offer finds the code in whatever field it might appear.
    expect(JSON.stringify(offer)).not.toContain(code);

    // The ride id, which every driver offered the ride has seen, does not open the page.
    expect((await api(server, 'GET', `/api/live-trip?r=${offer.rideId}`)).body).toMatchObject({ active: false });
    const page = await fetch(`${server.url}/live-trip?r=${encodeURIComponent(code)}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    expect(html).toContain('Canlı Yolculuk');
    // The taxi is drawn on the offline İzmir layer (its land and district names travel with the page).
    const layer = JSON.parse(/<script type="application\/json" id="baseLayer">([^<]*)<\/script>/.exec(html)![1]!) as {
      features: { properties: { kind: string; name?: string } }[];
    };
    expect(layer.features.map((f) => f.properties.kind)).toEqual(expect.arrayContaining(['land', 'coast', 'district']));
    expect(layer.features.some((f) => f.properties.name === 'Karşıyaka')).toBe(true);
    const live = await api(server, 'GET', `/api/live-trip?r=${encodeURIComponent(code)}`);
    expect(live.body).toMatchObject({
      active: true,
      status: 'DRIVER_ASSIGNED',
      plateNumber: '35 T 3434',
      driverFirstName: 'Orhan',
      taxiPosition: { lat: KONAK.lat },
    });
    // The answer goes to whoever holds the link, so neither phone may appear anywhere in it.
    expect(JSON.stringify(live.body)).not.toContain(driver.phone);
    expect(JSON.stringify(live.body)).not.toContain(passenger.phone);

    const cancelled = nextEvent(driver.socket, 'ride:status_changed', (p) => p.status === 'CANCELLED');
    emitRaw(passenger.socket, 'ride:cancel', { rideId: offer.rideId, reason: 'Planım değişti' });
    // The driver is told only after the ride's status has been changed in the database, so the
    // page read next is sure to find it ended.
    expect(await cancelled).toMatchObject({ cancelledBy: 'PASSENGER', cancelReason: 'Planım değişti' });
    const ended = await api(server, 'GET', `/api/live-trip?r=${encodeURIComponent(code)}`);
    // Compared in full, unlike the checks above: an extra field such as the plate, first name or
    // position left in the answer would fail here.
    expect(ended.body).toEqual({
      ok: true,
      active: false,
      status: 'ENDED',
      statusText: expect.any(String),
      updatedAt: expect.any(Number),
    });
    // A code that matches no ride gets an ordinary inactive answer.
    const unknown = await api(server, 'GET', '/api/live-trip?r=krv-984');
    expect(unknown.body).toMatchObject({ active: false });
    closeAll(driver, passenger);
  });
});

describe('account deletion', () => {
  it('ends the ride under way, withdraws bookings and takes the name and phone off the records', async () => {
    const driver = await driverAt(server, KONAK);
    const passenger = await joinAs(server, { fullName: 'Gizli Yolcu' });
    // The passenger has both a booking and, below, a ride under way, so one deletion has to deal
    // with the two kinds of record.
    const booked = await api<{ reservation: { id: string } }>(server, 'POST', '/api/reservations/create', {
      token: passenger.token,
      body: booking,
    });
    emitRaw(passenger.socket, 'ride:request', rideRequest(KONAK));
    const offer = await nextEvent(driver.socket, 'ride:offer');
    emitRaw(driver.socket, 'ride:respond', { rideId: offer.rideId, accept: true });
    await nextEvent(passenger.socket, 'ride:accepted');

    const told = nextEvent(driver.socket, 'ride:status_changed', (p) => p.status === 'CANCELLED');
    const deleted = await api(server, 'POST', '/api/auth/delete-account-request', {
      token: passenger.token,
      body: { phone: passenger.phone, reason: 'Artık kullanmıyorum', source: 'MOBILE_APP' },
    });
    expect(deleted.body).toMatchObject({ status: 'DELETED' });
    // The deletion ends the ride as SYSTEM and not as PASSENGER. That happens before the records
    // are cleared, while the ride can still be found by its passenger.
    expect(await told).toMatchObject({ rideId: offer.rideId, cancelledBy: 'SYSTEM' });
    // The row must still exist, or the query throws: the trip is kept and only the personal
    // details are replaced. It is read straight after the answer, so the clearing has to be
    // finished by then.
    const ride = await server.db
      .withTables<{ rides: { id: string; passenger_name: string; passenger_phone: string } }>()
      .selectFrom('rides')
      .selectAll()
      .where('id', '=', offer.rideId)
      .executeTakeFirstOrThrow();
    expect(ride).toMatchObject({ passenger_name: 'Silinmiş Kullanıcı', passenger_phone: '' });
    const reservation = await server.db
      .withTables<{ reservations: { id: string; status: string; passenger_phone: string } }>()
      .selectFrom('reservations')
      .selectAll()
      .where('id', '=', booked.body.reservation.id)
      .executeTakeFirstOrThrow();
    // The booking was still open, so it is withdrawn as well as stripped of its phone.
    expect(reservation).toMatchObject({ status: 'CANCELLED', passenger_phone: '' });
    closeAll(driver, passenger);
  });
});
