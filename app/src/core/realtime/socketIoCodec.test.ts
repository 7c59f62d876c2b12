/*
 * Exercises the codec as pure text in, frame out. A table fixes the result for known packets and
 * malformed ones, and property tests then feed decode generated text and generated event arrays.
 * The encoding tests compare exact packet strings and pass some of them back through decode, so
 * both directions have to agree on the format.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SocketIoCodec, type SioFrame } from './socketIoCodec';

const { decode } = SocketIoCodec;

describe('SocketIoCodec.decode', () => {
  // Some rows hold edge cases. 1e400 parses to Infinity, which is not finite, so the default
  // interval applies; 1500.9 is truncated and the text "300" is not converted. In "4217[" the
  // digits 17 are skipped as an acknowledgement id, whereas "4212" has nothing left after its
  // digits and fails to parse. A namespace ends at its first comma, so the comma inside "a,b" does
  // no harm, and "40/admin" without a comma is still accepted.
  it.each<[string, SioFrame]>([
    ['', { kind: 'unknown' }],
    ['2', { kind: 'ping' }],
    ['2probe', { kind: 'ping' }],
    ['3', { kind: 'unknown' }],
    ['3probe', { kind: 'unknown' }],
    ['1', { kind: 'close' }],
    ['1whatever', { kind: 'close' }],
    ['5', { kind: 'unknown' }],
    ['6', { kind: 'unknown' }],
    ['x', { kind: 'unknown' }],
    ['4', { kind: 'unknown' }],
    [
      '0{"sid":"a","pingInterval":25000,"pingTimeout":60000}',
      { kind: 'open', pingInterval: 25000, pingTimeout: 60000 },
    ],
    ['0{}', { kind: 'open', pingInterval: 25000, pingTimeout: 20000 }],
    ['0{"pingInterval":1500.9,"pingTimeout":"300"}', { kind: 'open', pingInterval: 1500, pingTimeout: 20000 }],
    ['0{"pingInterval":1e400}', { kind: 'open', pingInterval: 25000, pingTimeout: 20000 }],
    ['0[25000]', { kind: 'unknown' }],
    ['0null', { kind: 'unknown' }],
    ['0', { kind: 'unknown' }],
    ['0{"pingInterval":', { kind: 'unknown' }],
    ['40', { kind: 'namespaceConnected' }],
    ['40{"sid":"abc"}', { kind: 'namespaceConnected' }],
    ['40/admin,{"sid":"abc"}', { kind: 'namespaceConnected' }],
    ['40/admin', { kind: 'namespaceConnected' }],
    ['41', { kind: 'namespaceDisconnect' }],
    ['41/admin,', { kind: 'namespaceDisconnect' }],
    ['42["ride:offer",{"rideId":"r1"}]', { kind: 'event', name: 'ride:offer', payload: { rideId: 'r1' } }],
    ['4217["ride:offer",{"rideId":"r1"}]', { kind: 'event', name: 'ride:offer', payload: { rideId: 'r1' } }],
    ['42/chat,["chat:message",{"text":"a,b"}]', { kind: 'event', name: 'chat:message', payload: { text: 'a,b' } }],
    ['42["driver:offline"]', { kind: 'event', name: 'driver:offline', payload: undefined }],
    ['42["a",1,2,3]', { kind: 'event', name: 'a', payload: 1 }],
    ['42[]', { kind: 'unknown' }],
    ['42[5,{}]', { kind: 'unknown' }],
    ['42{"name":"a"}', { kind: 'unknown' }],
    ['42["a",{', { kind: 'unknown' }],
    ['42', { kind: 'unknown' }],
    ['4212', { kind: 'unknown' }],
    ['44{"message":"unauthorized"}', { kind: 'connectError' }],
    ['44', { kind: 'connectError' }],
    ['44/admin,', { kind: 'connectError' }],
    ['44not json', { kind: 'unknown' }],
    ['43[]', { kind: 'unknown' }],
    ['45', { kind: 'unknown' }],
    ['46', { kind: 'unknown' }],
    ['4x', { kind: 'unknown' }],
  ])('%j', (text, expected) => {
    // toEqual ignores keys whose value is undefined, so an event without a payload would also
    // match if the key were missing.
    expect(decode(text)).toEqual(expected);
  });

  it('never throws, whatever text arrives', () => {
    // Purely random text would seldom get past the first character, so these prefixes steer it
    // into the individual decoding branches.
    const prefixes = fc.constantFrom('', '0', '1', '2', '3', '4', '40', '41', '42', '4217', '44', '42/ns,', '4/');
    const anyText = fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.json());
    fc.assert(
      fc.property(prefixes, anyText, (prefix, rest) => {
        const frame = decode(prefix + rest);
        expect(typeof frame.kind).toBe('string');
      }),
      { numRuns: 5000 },
    );
  });

  it('decodes every JSON array that starts with a text as an event', () => {
    fc.assert(
      fc.property(fc.string(), fc.option(fc.jsonValue(), { nil: undefined }), (name, payload) => {
        // A missing payload must shorten the array, because JSON.stringify would turn an undefined
        // element into null.
        const array = payload === undefined ? [name] : [name, payload];
        const text = JSON.stringify(array);
        // The expected payload takes the same trip through JSON, since -0 is written as 0 and
        // toEqual tells the two apart.
        const expected = (JSON.parse(text) as unknown[])[1];
        expect(decode('42' + text)).toEqual({ kind: 'event', name, payload: expected });
      }),
    );
  });

  it('treats values that are not texts as unknown frames', () => {
    // The casts get past the compiler; without decode's type check, charCodeAt would throw on
    // these values.
    expect(decode(undefined as unknown as string)).toEqual({ kind: 'unknown' });
    expect(decode(42 as unknown as string)).toEqual({ kind: 'unknown' });
  });
});

describe('SocketIoCodec encoding', () => {
  it('builds the connect packet with the auth object directly after "40"', () => {
    expect(SocketIoCodec.encodeConnect()).toBe('40');
    expect(SocketIoCodec.encodeConnect({ token: 'abc' })).toBe('40{"token":"abc"}');
  });

  it('names a namespace other than the default one in connect and event packets', () => {
    expect(SocketIoCodec.encodeConnect(undefined, '/merkez')).toBe('40/merkez,');
    // A name given without its leading slash gets one, so both spellings yield the same packet.
    expect(SocketIoCodec.encodeConnect({ token: 'abc' }, 'merkez')).toBe('40/merkez,{"token":"abc"}');
    expect(SocketIoCodec.encodeConnect(undefined, '/')).toBe('40');
    expect(SocketIoCodec.encodeEvent('sos:ack', { id: 's1' }, '/merkez')).toBe('42/merkez,["sos:ack",{"id":"s1"}]');
    // The decoded frame carries no namespace: decode skips the prefix.
    expect(decode(SocketIoCodec.encodeEvent('sos:ack', { id: 's1' }, '/merkez'))).toEqual({
      kind: 'event',
      name: 'sos:ack',
      payload: { id: 's1' },
    });
  });

  it('builds an event packet that decodes back to the same event', () => {
    expect(SocketIoCodec.encodeEvent('ride:cancel', {})).toBe('42["ride:cancel",{}]');
    // The quotes inside the note need JSON escaping, and the non-ASCII letters must survive the
    // round trip.
    const payload = { rideId: 'r1', pickup: { latitude: 38.4, longitude: 27.1 }, note: 'kapı önü "2"' };
    expect(decode(SocketIoCodec.encodeEvent('ride:request', payload))).toEqual({
      kind: 'event',
      name: 'ride:request',
      payload,
    });
  });
});
