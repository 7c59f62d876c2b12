/*
 * Feeds hand-written backend records to `readScheduledReservation` and checks which of three
 * outcomes follows: a value read, a member left absent, or the whole record refused. Alternative
 * keys, numbers given as text and blank strings are tolerated, while a few members of the wrong
 * type make the reader return undefined. Records that were read also go to
 * `isReservationAssigned`, which looks at the status alone.
 */
import { describe, expect, it } from 'vitest';
import { isReservationAssigned, readScheduledReservation } from './scheduledReservationItem';

describe('readScheduledReservation', () => {
  it('reads a full backend record, first present key winning', () => {
    // The nested pickup beats `pickupLat` and `pickupLng`, and its latitude may be text.
    // `targetStand` and `assignedPlateNumber` are second-choice keys, read because the first ones
    // are missing.
    const item = readScheduledReservation({
      id: 'res_1',
      passengerName: 'Ayşe Yılmaz',
      passengerPhone: '+905551112233',
      pickup: { lat: '38.42', lng: 27.13 },
      pickupLat: 1,
      pickupLng: 2,
      pickupTitle: 'Alsancak',
      pickupAddress: 'ignored',
      dropoffAddress: 'Adnan Menderes Havalimanı (ADB)',
      scheduledDate: ' 2026-12-21 ',
      scheduledTime: '07:30',
      targetStand: 'Alsancak Gar Taksi Durağı',
      estimatedFare: '612.5',
      distanceKm: 18.2,
      status: 'assigned',
      notes: 5,
      assignedDriverId: 'u_7',
      assignedPlateNumber: '35 T 1234',
      createdAt: 1,
    });
    expect(item).toMatchObject({
      id: 'res_1',
      pickup: { latitude: 38.42, longitude: 27.13 },
      pickupTitle: 'Alsancak',
      destinationTitle: 'Adnan Menderes Havalimanı (ADB)',
      scheduledDate: '2026-12-21',
      scheduledTime: '07:30',
      scheduledLabel: '2026-12-21 • 07:30',
      taxiStand: 'Alsancak Gar Taksi Durağı',
      estimatedFare: 612.5,
      distanceKm: 18.2,
      notes: '5',
      assignedDriverPlate: '35 T 1234',
    });
    // The status arrives in lower case, so the comparison must ignore case.
    expect(isReservationAssigned(item!)).toBe(true);
  });

  it('leaves missing members absent instead of inventing an airport, a fare or a time', () => {
    // A latitude without a longitude must not produce a pickup.
    const item = readScheduledReservation({ id: 'res_2', scheduledDate: '', pickupLat: 38.4 });
    expect(item).toBeDefined();
    for (const key of [
      'passengerName',
      'pickup',
      'pickupTitle',
      'destinationTitle',
      'scheduledDate',
      'scheduledTime',
      'scheduledLabel',
      'taxiStand',
      'estimatedFare',
      'distanceKm',
      'notes',
      'assignedDriverPlate',
    ] as const) {
      expect(item![key], key).toBeUndefined();
    }
    // Phone and status are filled in when missing, unlike the members listed above.
    expect(item).toMatchObject({ passengerPhone: '', status: 'PENDING' });
    expect(isReservationAssigned(item!)).toBe(false);
  });

  it('fills an empty date or time from "scheduledAt" in local time', () => {
    // Month 11 is December. Building the moment from local parts keeps the expected text
    // independent of the machine's time zone.
    const at = new Date(2026, 11, 21, 7, 5).getTime();
    expect(readScheduledReservation({ scheduledAt: at, scheduledTime: ' ' })).toMatchObject({
      scheduledDate: '2026-12-21',
      scheduledTime: '07:05',
      scheduledLabel: '2026-12-21 • 07:05',
    });
  });

  it.each([
    ['a scheduledAt given as text', { scheduledAt: '1700000000000' }],
    ['a pickup that is not an object', { pickup: '38.4,27.1' }],
    ['a destination that is not an object', { destination: [38.4, 27.1] }],
    ['a createdAt given as text', { createdAt: 'yesterday' }],
    ['something other than an object', ['res_1']],
  ])('refuses %s', (_, json) => {
    expect(readScheduledReservation(json)).toBeUndefined();
  });
});
