import { describe, expect, it } from 'vitest';
import { TripHistoryRecord, type TripHistoryFields } from '../domain/tripHistoryRecord';
import { cardAmount, cardDate, filterTrips, receiptDate, receiptRows, tripShareLink } from './tripFormat';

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
    ...changes,
  });

const rows = (record: TripHistoryRecord) => receiptRows(record).map((row) => `${row.label}=${row.amount}`);

describe('trip cards and receipts', () => {
  it('writes dates with two-digit parts in local time', () => {
    expect([cardDate(trip().date), receiptDate(trip().date)]).toEqual(['07.03 • 09:05', '07.03.2025 • 09:05']);
  });

  it.each([
    [
      'a completed trip with a tip',
      trip({ tipAmount: 20 }),
      '₺175',
      [
        'Taksimetre Açılış Ücreti=₺30.00',
        'Mesafe Ücreti (4.2 km)=₺92.40',
        'Zaman & Trafik Bedeli (14 dk)=₺32.60',
        'Sürücü Bahşişi=+₺20.00',
        'Toplam Tutar=₺175.00',
      ],
    ],
    [
      'a fare without a time part',
      trip({ fare: 100, distanceKm: 6 }),
      '₺100',
      ['Taksimetre Açılış Ücreti=₺30.00', 'Mesafe Ücreti (6.0 km)=₺100.00', 'Toplam Tutar=₺100.00'],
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
    expect(cardAmount(records[2]!)).toBe('₺0');
  });

  it('links to the live trip page with the encoded share code, never with the ride id', () => {
    const withCode = Object.assign(Object.create(TripHistoryRecord.prototype) as TripHistoryRecord, trip(), {
      shareCode: 'a b&c',
    });
    expect(tripShareLink('https://korvel.test', withCode)).toBe('https://korvel.test/live-trip?r=a%20b%26c');
    expect(tripShareLink('https://korvel.test', trip())).toBeUndefined();
  });
});
