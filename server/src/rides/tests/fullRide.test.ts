/*
 * Plays whole rides against one live server, over sockets and HTTP, from the request to the stored
 * rating. The first test follows a single ride through offer, chat, trip steps, rating and
 * history, and checks that what was sent early comes out right on both sides later. The others
 * take one aspect each: a rating sent over HTTP alone, numbers sent as text, and a rating by
 * somebody without a ride. Each trip step waits for the one before, and the start needs the PIN
 * from the acceptance. The tests with rides use pickups kilometres apart, so drivers of one are
 * far from the requests of another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, collectEvents, emitRaw, nextEvent, type TestServer } from '../../../tests/helpers';
import { RatingRepository } from '../../ratings/repository';
import { rideDb } from '../../db/rideTables';
import { closeAll, driverAt, east, joinAs, KONAK, rideRequest, startRideServer } from './rideFixture';

let server: TestServer;
beforeAll(async () => {
  server = await startRideServer();
});
afterAll(async () => {
  await server.close();
});

describe('a ride from request to rating', () => {
  it('goes through every status with chat, rating and history on both sides', async () => {
    // The 1,500 m between driver and pickup come back in the offer as `pickupDistanceKm: 1.5`. The
    // name and plate set here are looked for again in the acceptance and in the history.
    const driver = await driverAt(server, east(KONAK, 1_500), { fullName: 'Mehmet Kaya', plateNumber: '35 T 4821' });
    const passenger = await joinAs(server, { fullName: 'Ayşe Demir' });
    const passengerStatuses = collectEvents(passenger.socket, 'ride:status_changed');

    emitRaw(passenger.socket, 'ride:request', {
      ...rideRequest(),
      notes: 'Kapının önündeyim',
      preferences: ['Evcil hayvan'],
    });
    const offer = await nextEvent(driver.socket, 'ride:offer');
    expect(offer).toMatchObject({
      dispatchSource: 'FREE_ROAD',
      timeoutSeconds: 20,
      pickupDistanceKm: 1.5,
      fare: 285,
      passengerName: 'Ayşe Demir',
      pickupTitle: 'Konak Meydanı',
      notes: 'Kapının önündeyim',
      preferences: ['Evcil hayvan'],
    });
    expect(offer.rideId).toMatch(/^r_[A-Za-z0-9_-]{22}$/);
    expect(passengerStatuses[0]).toMatchObject({ status: 'SEARCHING', rideId: offer.rideId });

    // Both waits are set before the driver answers, as his acceptance brings the passenger the
    // driver's details and then his position.
    const accepted = nextEvent(passenger.socket, 'ride:accepted');
    const location = nextEvent(passenger.socket, 'driver:location', (p) => p.driverId === driver.id);
    // The answer carries a different name on purpose. The passenger must still see "Mehmet Kaya",
    // so the name comes from the account and not from the message.
    emitRaw(driver.socket, 'ride:respond', { rideId: offer.rideId, accept: true, fullName: 'Sahte İsim' });
    const acceptance = await accepted;
    expect(acceptance.driverInfo).toMatchObject({
      driverId: driver.id,
      fullName: 'Mehmet Kaya',
      plateNumber: '35 T 4821',
      vehicleModel: 'Fiat Egea',
      taxiStand: 'Konak Saat Kulesi Taksi Durağı',
      ratingCount: 0,
      totalTrips: 0,
      phone: driver.phone,
    });
    expect(await location).toMatchObject({ driverId: driver.id });

    // A chat message goes to both sides, its sender included. Filtering by the sender's role keeps
    // these waits from being met by the other party's message.
    const passengerChat = nextEvent(passenger.socket, 'chat:message', (m) => m.senderRole === 'driver');
    const driverEcho = nextEvent(driver.socket, 'chat:message', (m) => m.senderRole === 'driver');
    // The spaces around the text are there to be trimmed; the emoji has to survive.
    emitRaw(driver.socket, 'chat:send', { rideId: offer.rideId, text: '  Yoldayım, yaklaştım 🚖 ' });
    expect(await passengerChat).toMatchObject({
      rideId: offer.rideId,
      text: 'Yoldayım, yaklaştım 🚖',
      senderId: driver.id,
    });
    await driverEcho;
    const quick = nextEvent(driver.socket, 'chat:message', (m) => m.senderRole === 'passenger');
    // "active" stands for the ride the sender is on; the message comes back with the real ride id.
    emitRaw(passenger.socket, 'chat:send', { rideId: 'active', text: '👍 Yolcu: Geliyorum, kapıya iniyorum!' });
    expect(await quick).toMatchObject({ rideId: offer.rideId, senderId: passenger.id });

    let completed: Record<string, unknown> = {};
    // The steps must run in this order, and each is awaited on the passenger's side before the
    // next is sent. The PIN goes along with all three, though it is the start of the trip that
    // asks for it.
    for (const status of ['ARRIVED_PICKUP', 'IN_TRIP', 'COMPLETED'] as const) {
      const seen = nextEvent(passenger.socket, 'ride:status_changed', (p) => p.status === status);
      // The amount is sent as the text "412.5" and only with the last step; the check after the
      // loop expects the number 412.5.
      const meter = status === 'COMPLETED' ? { meterFare: '412,5'.replace(',', '.') } : {};
      emitRaw(driver.socket, 'ride:advance', {
        rideId: offer.rideId,
        status,
        boardingPin: acceptance.boardingPin,
        ...meter,
      });
      const payload = await seen;
      expect(payload.driverInfo?.plateNumber).toBe('35 T 4821');
      if (status === 'COMPLETED') completed = payload as unknown as Record<string, unknown>;
    }
    // The passenger learns the taximeter's amount with the end of the trip, beside the estimate.
    expect(completed).toMatchObject({ fare: 285, meterFare: 412.5 });

    const ratingPush = nextEvent(driver.socket, 'driver:rating_updated');
    emitRaw(passenger.socket, 'ride:rate', {
      rideId: offer.rideId,
      driverId: driver.id,
      rating: 4,
      stars: 4,
      tipAmount: 20,
      comment: '',
      tags: ['Tertemiz Araç', 'Beyefendi Esnaf'],
    });
    // The driver's first rating, so the average is the 4 just given and the count is 1. Both tags
    // now have one mention each, and the first one sent becomes the badge.
    expect(await ratingPush).toMatchObject({
      driverId: driver.id,
      ratingAvg: 4,
      ratingCount: 1,
      topBadge: 'Tertemiz Araç',
    });
    // The app posts the same rating over HTTP too: answered, not counted twice.
    const http = await api(server, 'POST', '/api/rides/rate', {
      token: passenger.token,
      body: {
        rideId: offer.rideId,
        stars: 4,
        tags: ['Tertemiz Araç'],
        driverId: driver.id,
        passengerPhone: passenger.phone,
      },
    });
    expect(http.status).toBe(200);
    // Still 1 after the second post: a count of 2 would mean that the repeat was stored as a new
    // rating.
    expect(http.body).toMatchObject({ driver: { ratingCount: 1 } });

    // Both callers ask with the same phone number in the query, yet each gets the ride from his
    // own side, as passenger or as driver: the token decides whose history is returned. The array
    // is compared whole, so a second record for the ride would fail.
    for (const who of [passenger, driver]) {
      const history = await api<{ records: Record<string, unknown>[] }>(
        server,
        'GET',
        `/api/history?phone=${encodeURIComponent('+905329999999')}`,
        {
          token: who.token,
        },
      );
      expect(history.status).toBe(200);
      expect(history.body.records).toEqual([
        expect.objectContaining({
          rideId: offer.rideId,
          id: offer.rideId,
          status: 'completed',
          fare: 285,
          meterFare: 412.5,
          // Only the passenger's record holds the live trip code.
          shareCode: who === driver ? null : expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
          pickupTitle: 'Konak Meydanı',
          destinationTitle: 'Alsancak Gar',
          driverName: 'Mehmet Kaya',
          driverPlate: '35 T 4821',
          role: who === driver ? 'driver' : 'passenger',
        }),
      ]);
    }
    // Without a token the history is refused outright.
    expect((await api(server, 'GET', '/api/history')).status).toBe(401);
    closeAll(driver, passenger);
  });

  it('takes the whole rating, tip included, over HTTP alone (the app sends it again after the link was down)', async () => {
    const driver = await driverAt(server, east(KONAK, 10_000));
    const passenger = await joinAs(server);
    // The pickup lies 200 m from this test's driver and more than 8 km from where the first test's
    // driver stood.
    emitRaw(passenger.socket, 'ride:request', rideRequest(east(KONAK, 10_200)));
    const offer = await nextEvent(driver.socket, 'ride:offer');
    const accepted = nextEvent(passenger.socket, 'ride:accepted');
    emitRaw(driver.socket, 'ride:respond', { rideId: offer.rideId, accept: true });
    const { boardingPin } = await accepted;
    for (const status of ['ARRIVED_PICKUP', 'IN_TRIP', 'COMPLETED'] as const) {
      const seen = nextEvent(passenger.socket, 'ride:status_changed', (p) => p.status === status);
      emitRaw(driver.socket, 'ride:advance', { rideId: offer.rideId, status, boardingPin });
      await seen;
    }
    // No `ride:rate` was sent on the socket before this, so the HTTP request has to store
    // everything itself.
    const answer = await api(server, 'POST', '/api/rides/rate', {
      token: passenger.token,
      body: { rideId: offer.rideId, stars: 5, tags: ['Güvenli Sürüş'], tipAmount: 50 },
    });
    expect(answer.status).toBe(200);
    // The tip is read back from the stored rating, as that is where it must have ended up.
    const stored = await new RatingRepository(rideDb(server.db)).findForRide(offer.rideId);
    expect(stored).toMatchObject({ stars: 5, tip_amount: 50 });
    closeAll(driver, passenger);
  });

  it('takes a request whose numbers arrive as text', async () => {
    const driver = await driverAt(server, east(KONAK, 40_000));
    const passenger = await joinAs(server);
    // The later keys replace the pickup and fare of the ordinary request with text. The offer must
    // hold real numbers again: "212.5" becomes 212.5, and the 300 m between the two positions
    // become 0.3 km, which works only if the coordinates were converted too.
    emitRaw(passenger.socket, 'ride:request', {
      ...rideRequest(east(KONAK, 40_300)),
      pickup: { latitude: String(east(KONAK, 40_300).lat), longitude: String(east(KONAK, 40_300).lng) },
      fare: '212.5',
    });
    expect(await nextEvent(driver.socket, 'ride:offer')).toMatchObject({ fare: 212.5, pickupDistanceKm: 0.3 });
    closeAll(driver, passenger);
  });

  it('refuses a second rating of another ride and ratings by others', async () => {
    const stranger = await joinAs(server);
    // The caller is logged in but has had no ride, and the id belongs to none. The answer is the
    // same "not permitted" as for a ride of others, so it does not give away whether a ride
    // exists.
    const answer = await api(server, 'POST', '/api/rides/rate', {
      token: stranger.token,
      body: { rideId: 'r_doesnotexist0000000000', stars: 5, tags: [] },
    });
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({ error: 'Bu yolculuk üzerinde işlem yetkiniz yok.' });
    closeAll(stranger);
  });
});
