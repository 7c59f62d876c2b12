/*
 * Feeds wire names and payloads straight into `readFeedEvent`, without a connection. The tables
 * cover what is accepted and what is dropped, and the last test covers payloads that are repaired
 * instead.
 */
import { describe, expect, it } from 'vitest';
import { readFeedEvent } from './consoleFeed';

/**
 * Valid as it stands; the cases below spread it and spoil single fields.
 */
const alert = { id: 's1', state: 'NEW', createdAt: 1, senderKey: 'usr_a', lat: 38.4, lng: 27.1, unverified: ['plaka'] };

describe('the console feed', () => {
  it.each([
    ['sos:new', alert, 'sosNew'],
    ['sos:updated', { ...alert, state: 'ACKNOWLEDGED' }, 'sosUpdated'],
    ['sos:overdue', { alert }, 'sosOverdue'],
    ['fleet:updated', { at: 5, taxis: [], stands: [], rides: [] }, 'fleet'],
    ['radio:traffic', { id: 'p1', audioBase64: 'UklGRg==', timestamp: 1, durationMs: 1200 }, 'radio'],
    ['ticket:new', { ticketId: 'KRV-1A2B3C4D5E', type: 'LOST_ITEM', createdAt: 1 }, 'ticketNew'],
    ['session:ended', { message: 'Oturumunuz sona erdi.' }, 'sessionEnded'],
  ])('reads %s', (name, payload, kind) => {
    expect(readFeedEvent(name, payload)?.kind).toBe(kind);
  });

  // Some rows are valid data in the wrong place: `sos:overdue` expects the alert under an `alert`
  // key, and `ride:offer` is a name the console does not read.
  it.each([
    ['sos:new', null],
    ['sos:new', { id: 's1' }],
    ['sos:overdue', alert],
    ['radio:traffic', { id: 'p1' }],
    ['radio:traffic', { id: 'p1', audioBase64: 'UklGRg==', timestamp: 'dün' }],
    ['ticket:new', { ticketId: 42 }],
    ['ride:offer', alert],
  ])('drops %s with %j', (name, payload) => {
    expect(readFeedEvent(name, payload)).toBeUndefined();
  });

  it('keeps only the usable parts of a malformed alert or fleet', () => {
    // A bad `lat` becomes null and a non-list `unverified` becomes empty, but the alert itself
    // survives.
    const read = readFeedEvent('sos:new', { ...alert, lat: 'x', unverified: 'plaka' });
    expect(read).toMatchObject({ kind: 'sosNew', alert: { lat: null, unverified: [] } });
    const fleet = readFeedEvent('fleet:updated', {
      at: 5,
      taxis: [{ driverId: 'd1', lat: 38.4, lng: 27.1 }, { driverId: 'd2' }, 'junk'],
      rides: 'none',
    });
    // `d2` has no position and 'junk' is no object, so one taxi remains; the missing `stands` and
    // the text in `rides` both become empty lists.
    expect(fleet).toEqual({
      kind: 'fleet',
      snapshot: { at: 5, taxis: [{ driverId: 'd1', lat: 38.4, lng: 27.1 }], stands: [], rides: [] },
    });
    // The end of a session is reported even without a payload, with a standard text.
    expect(readFeedEvent('session:ended', undefined)).toEqual({
      kind: 'sessionEnded',
      message: 'Oturumunuz sona erdi. Lütfen yeniden giriş yapın.',
    });
  });
});
