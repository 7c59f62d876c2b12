/*
 * Pins down what the history cards and receipts show for a trip. Records are built from one base
 * trip, then passed through the formatting functions and compared as finished Turkish text. The
 * share link cases go through the JSON readers instead, since these decide whether a code counts
 * as present.
 */
import { describe, expect, it } from 'vitest';
import { TripHistoryRecord, type TripHistoryFields } from '../domain/tripHistoryRecord';
import { cardAmount, cardDate, filterTrips, receiptDate, receiptRows, tripShareLink } from './tripFormat';

/**
 * The changes are spread last, so passing `fare: undefined` really removes the base fare of 155.
 */
const trip = (changes: Partial<TripHistoryFields> = {}) =>
  new TripHistoryRecord({
    id: 'ride_1',
    date: new Date(2025, 2, 7, 9, 5),
    pickupTitle: 'Konak',
    destinationTitle: 'Alsancak',
    fare: 155,
    distanceKm: 4.2,
    durationMinutes: 14,
    driverName: 'Mehmet',
    driverPlate: '35 T 1234',
    vehicleModel: 'Fiat Egea',
    rating: undefined,
    tipAmount: 0,
    status: 'completed',
    cancelReason: undefined,
    role: 'passenger',
    meterFare: undefined,
    shareCode: undefined,
    ...changes,
  });

/**
 * Joining label and amount lets one comparison check the wording, the figures and the order of the
 * rows.
 */
const rows = (record: TripHistoryRecord) => receiptRows(record).map((row) => `${row.label}=${row.amount}`);

describe('trip cards and receipts', () => {
  it('writes dates with two-digit parts in local time', () => {
    // Month index 2 is March. The date is built from local parts, so the text is the same in any
    // time zone.
    expect([cardDate(trip().date), receiptDate(trip().date)]).toEqual(['07.03 • 09:05', '07.03.2025 • 09:05']);
  });

  // The first case adds up as 40 + 4.2 × 54 = 266.80; the taximeter's 300 leaves 33.20 for
  // waiting, and the tip of 20 makes 320. At 1.5 km the parts give only 121, so 89 fills up to the
  // minimum of 210. A taximeter amount of 266.80 leaves nothing over, so the waiting row is
  // absent, and so is the estimate row, as both amounts are equal.
  it.each([
    [
      'a taximeter amount above the tariff price of the distance, with a tip',
      trip({ fare: 267, distanceKm: 4.2, meterFare: 300, tipAmount: 20 }),
      '₺320',
      [
        'Taksimetre Açılış Ücreti=₺40.00',
        'Mesafe Ücreti (4.2 km × ₺54.00)=₺226.80',
        'Bekleme & Trafik=₺33.20',
        'Taksimetre=₺300.00',
        'Tahmini Ücret (çağrıda)=₺267.00',
        'Sürücü Bahşişi=+₺20.00',
        'Toplam Tutar=₺320.00',
      ],
    ],
    [
      'a taximeter amount equal to the estimate and no higher than the distance part',
      trip({ fare: 266.8, distanceKm: 4.2, meterFare: 266.8 }),
      '₺267',
      [
        'Taksimetre Açılış Ücreti=₺40.00',
        'Mesafe Ücreti (4.2 km × ₺54.00)=₺226.80',
        'Taksimetre=₺266.80',
        'Toplam Tutar=₺266.80',
      ],
    ],
    [
      'no taximeter amount: the estimate, marked so, with no waiting part',
      trip({ fare: 268, distanceKm: 4.2 }),
      '₺268',
      ['Taksimetre Açılış Ücreti=₺40.00', 'Mesafe Ücreti (4.2 km × ₺54.00)=₺226.80', 'Toplam Tutar (tahmini)=₺268.00'],
    ],
    [
      'a short trip at the minimum fare',
      trip({ fare: 210, distanceKm: 1.5 }),
      '₺210',
      [
        'Taksimetre Açılış Ücreti=₺40.00',
        'Mesafe Ücreti (1.5 km × ₺54.00)=₺81.00',
        'Kısa Mesafe Tamamlaması (en az ₺210.00)=₺89.00',
        'Toplam Tutar (tahmini)=₺210.00',
      ],
    ],
    [
      'a cancelled trip without reason',
      trip({ status: 'cancelled', fare: 0 }),
      '₺0',
      ['İptal Nedeni=Kullanıcı İptali', 'Tahsil Edilen Ceza Bedeli=₺0.00', 'Ödenecek Tutar=₺0.00'],
    ],
    [
      'a trip whose fare is not known',
      trip({ fare: undefined, distanceKm: undefined }),
      '₺—',
      ['Toplam Tutar=bilinmiyor'],
    ],
  ])('%s', (_label, record, amount, expectedRows) => {
    expect(cardAmount(record)).toBe(amount);
    expect(rows(record)).toEqual(expectedRows);
  });

  it('lists a trip of another status only under "Tümü"', () => {
    const records = [trip({ id: 'a' }), trip({ id: 'b', status: 'cancelled' }), trip({ id: 'c', status: 'NO_SHOW' })];
    const ids = (filter: 'all' | 'completed' | 'cancelled') => filterTrips(records, filter).map((record) => record.id);
    expect([ids('all'), ids('completed'), ids('cancelled')]).toEqual([['a', 'b', 'c'], ['a'], ['b']]);
    // The unlisted status shows ₺0 although the record still carries the base fare of 155.
    expect(cardAmount(records[2]!)).toBe('₺0');
  });

  // Through the readers a receipt's record really comes from: the stored history file and the backend's list.
  const stored = { ...trip().toJson(), id: 'ride_1' };
  // The backend names the id `rideId` and gives the time in milliseconds, unlike the stored file
  // with its `id` and ISO text.
  const listed = { rideId: 'ride_1', completedAt: Date.UTC(2025, 2, 7), pickupTitle: 'Konak', status: 'completed' };
  it.each([
    ['the stored file', (shareCode: unknown) => TripHistoryRecord.fromJson({ ...stored, shareCode })],
    ['the backend list', (shareCode: unknown) => TripHistoryRecord.fromServerJson({ ...listed, shareCode })!],
  ])('links a trip read from %s to the live trip page by its encoded share code, never by the ride id', (_, read) => {
    // The space and the ampersand must be encoded; a bare & would end the `r` parameter after "a
    // ".
    expect(tripShareLink('https://korvel.test', read('a b&c'))).toBe('https://korvel.test/live-trip?r=a%20b%26c');
    for (const none of [undefined, null, '', '  ']) {
      // Both readers turn null and blank codes into undefined, and then there is no link at all.
      expect(tripShareLink('https://korvel.test', read(none))).toBeUndefined();
    }
  });
});
