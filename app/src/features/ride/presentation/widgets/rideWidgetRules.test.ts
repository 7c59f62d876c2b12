/*
 * Checks the booking rules and the texts of the ride panels as plain functions, with nothing
 * rendered. Most cases are table rows: each row's name says the situation, and the last values are
 * the result that is compared. Places are built through one helper around a fixed city pickup, and
 * ride states are derived from one assigned ride. The expected texts are the exact Turkish
 * sentences, so a change of wording in a panel has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../../../core/geo';
import { DriverProfile, LocationBookmark, RideState, RideStatus } from '../../domain';
import { composeAirportNote, isAirportRoute, isPopularRouteChosen, POPULAR_ROUTES } from './bookingRules';
import { statusHeader } from './DriverTrackingSheet';
import { amountLines, completionLine, toggleTag } from './RideRatingDialog';
import { formatSearchTime } from './SearchingRadar';

/**
 * The title comes first here, although the bookmark's constructor takes the point first; latitude
 * goes before longitude in both.
 */
const place = (title: string, latitude: number, longitude: number) =>
  new LocationBookmark(new GeoPoint(latitude, longitude), title);
const KONAK = place('Konak Meydanı', 38.4189, 27.1287);

describe('booking rules', () => {
  it.each([
    [
      'a destination titled havalimanı in lower case, far away',
      { pickup: KONAK, destination: place('Yeni havalimanı yolu', 38.5, 27.3) },
      true,
    ],
    [
      'a pickup at the airport point',
      { pickup: place('Kapı 3', 38.2924 + 0.017, 27.157 - 0.017), destination: KONAK },
      true,
    ],
    [
      'just outside the airport square',
      { pickup: place('Gaziemir', 38.2924 + 0.018, 27.157), destination: KONAK },
      false,
    ],
    ['a city trip', { pickup: KONAK, destination: place('Alsancak Gar', 38.439, 27.1475) }, false],
  ])('%s: airport route %s', (_name, state, expected) => {
    // The second and third rows pin the shape of the airport area: 0.017° off on both axes is
    // inside, while 0.018° on latitude alone is outside. A circle could not give both, as the
    // first point is about 0.024° away.
    expect(isAirportRoute(state)).toBe(expected);
  });

  it('highlights a popular route by title or by a point within 0.002°', () => {
    // The cases below need the airport to stay the first popular route.
    const airport = POPULAR_ROUTES[0]!;
    expect(isPopularRouteChosen(airport, place('Başka bir ad', 38.2924 + 0.0019, 27.157))).toBe(true);
    // The title alone is enough, even with the point at 0, 0.
    expect(isPopularRouteChosen(airport, place('Adnan Menderes Havalimanı (ADB)', 0, 0))).toBe(true);
    expect(isPopularRouteChosen(airport, place('Başka bir ad', 38.2924 + 0.002, 27.157))).toBe(false);
    expect(isPopularRouteChosen(airport, undefined)).toBe(false);
  });

  it.each([
    ['', 'İç Hatlar', '✈️ İç Hatlar'],
    ['  TK2312  ', 'Dış Hatlar Gidiş', '✈️ Dış Hatlar Gidiş / TK2312'],
    ['TK2312 İç Hatlar Geliş', 'İç Hatlar Geliş', 'TK2312 İç Hatlar Geliş'],
  ])('airport note from %j and %s is %j', (field, terminal, note) => {
    // The typed text is trimmed and put after the terminal; when it already contains the terminal,
    // it is kept as it is and the terminal is not added twice.
    expect(composeAirportNote(field, terminal)).toBe(note);
  });
});

describe('ride panel texts', () => {
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [3599, '59:59'],
  ])('%i s of searching read %s', (seconds, text) => {
    expect(formatSearchTime(seconds)).toBe(text);
  });

  // The later rows change just the fields they name, so pickup and ride id stay the same in them.
  const assigned = RideState.initial().copyWith({ status: RideStatus.driverAssigned, rideId: 'r_1', pickup: KONAK });
  it.each([
    ['before the approach route is known', assigned, 'Taksi Yolda', 'Biniş noktanıza doğru yolda'],
    [
      'with the approach route',
      assigned.copyWith({ approachDurationMin: 6 }),
      'Taksi Yolda',
      '~6 dk içinde biniş noktanızda',
    ],
    [
      'at the door',
      assigned.copyWith({ status: RideStatus.arrivedPickup }),
      'Taksi Kapınızda!',
      'Sürücü sizi bekliyor',
    ],
    [
      'in the trip',
      assigned.copyWith({ status: RideStatus.inTrip, estimatedDurationMin: 12 }),
      'Yolculuk Başladı',
      'Hedefe tahmini: ~12 dk',
    ],
  ])('header %s', (_name, state, title, line) => {
    // A partial match: the header may carry further fields without failing here.
    expect(statusHeader(state)).toMatchObject({ title, line });
  });

  it('names the driver and plate after the trip only when they are known', () => {
    expect(completionLine('Mehmet Usta', '35 T 4242')).toBe('Mehmet Usta ile yolculuğunuz tamamlandı (35 T 4242)');
    // An empty answer still gives a profile, and its name and plate must count as unknown instead
    // of being printed.
    const unknown = DriverProfile.fromJson({});
    expect(completionLine(unknown.fullName, unknown.plateNumber)).toBe('Yolculuğunuz tamamlandı');
  });

  it.each([
    ['a taximeter amount that differs from the estimate', 245, 298.4, 'Taksimetre: ₺298,40', 'Tahmini: ₺245'],
    ['a taximeter amount equal to the estimate', 245, 245.2, 'Taksimetre: ₺245,20', undefined],
    ['no taximeter amount', 245, undefined, '₺245 (tahmini)', 'Taksimetredeki tutar geçerlidir.'],
    ['nothing known', undefined, undefined, 'Taksimetredeki tutar', undefined],
  ])('says the amount to pay for %s', (_label, fare, meterFare, main, note) => {
    // 245.2 against an estimate of 245 gets no note, while 298.4 does, so a difference of some
    // kuruş is not reported as one.
    expect(amountLines(fare, meterFare)).toEqual({ main, note });
  });

  it('puts a tag chosen again after the others', () => {
    // The first call takes the chosen tag out, the second appends it, so the list keeps the order
    // of choosing, not the original one.
    const off = toggleTag(['Beyefendi Esnaf', 'Tertemiz Araç'], 'Beyefendi Esnaf');
    expect(toggleTag(off, 'Beyefendi Esnaf')).toEqual(['Tertemiz Araç', 'Beyefendi Esnaf']);
  });
});
