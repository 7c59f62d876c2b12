/*
 * Replays timed arrivals from the two channels and checks which ones are reported as copies of an
 * earlier request. Times are passed in as plain numbers, so no clock or timer is involved.
 */
import { describe, expect, it } from 'vitest';
import { ChannelTwins, type RequestChannel } from './channelTwins';

/**
 * Each case gets its own ChannelTwins, since unpaired requests stay in the instance; one key makes
 * all arrivals candidates for pairing.
 */
const run = (arrivals: [RequestChannel, number][]): boolean[] => {
  const twins = new ChannelTwins(5_000);
  return arrivals.map(([channel, at]) => twins.isTwin('leader|MOVE_UP|target', channel, at));
};

describe('ChannelTwins', () => {
  // A false means the request is applied. At exactly 5,000 ms the earlier entry has already
  // expired. In the lost-copy case the socket request at 300 uses up the HTTP one from 0, so the
  // HTTP request at 310 finds no partner and is applied.
  it.each<[string, [RequestChannel, number][], boolean[]]>([
    [
      'one tap, socket first',
      [
        ['socket', 0],
        ['http', 5],
      ],
      [false, true],
    ],
    [
      'one tap, HTTP first',
      [
        ['http', 0],
        ['socket', 5],
      ],
      [false, true],
    ],
    [
      'two taps, copies interleaved',
      [
        ['socket', 0],
        ['socket', 10],
        ['http', 20],
        ['http', 30],
      ],
      [false, false, true, true],
    ],
    [
      'HTTP alone, twice',
      [
        ['http', 0],
        ['http', 100],
      ],
      [false, false],
    ],
    [
      'a copy too late to be a twin',
      [
        ['socket', 0],
        ['http', 5_000],
      ],
      [false, false],
    ],
    [
      'the socket copy of the first tap lost',
      [
        ['http', 0],
        ['socket', 300],
        ['http', 310],
      ],
      [false, true, false],
    ],
  ])('%s', (_name, arrivals, expected) => {
    expect(run(arrivals)).toEqual(expected);
  });

  it('keeps actions of different keys apart', () => {
    const twins = new ChannelTwins();
    expect(twins.isTwin('a', 'socket', 0)).toBe(false);
    expect(twins.isTwin('b', 'http', 1)).toBe(false);
    expect(twins.isTwin('a', 'http', 2)).toBe(true);
  });
});
