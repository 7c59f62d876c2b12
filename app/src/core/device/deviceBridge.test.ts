/*
 * Pins down what callers of DeviceBridge see when the host misbehaves. Fake hosts answer, reject
 * or throw, and each case checks that the bridge still resolves, with a fallback value where the
 * method returns one. A recording host also shows which calls reached it and with what arguments.
 * Haptics and the alert sound bypass the host, so they are tested with failing feedback instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { MissingHostMethodError, type AlertHost } from './alertChannel';
import { DeviceBridge } from './deviceBridge';

function hostAnswering(answer: (method: string) => unknown): AlertHost & { calls: [string, unknown][] } {
  const calls: [string, unknown][] = [];
  return {
    calls,
    // The call is recorded before the answer is computed, so a failing answer still leaves its
    // entry. Being async, this turns a throw from answer into a rejection.
    invokeMethod: async (method, args) => {
      calls.push([method, args]);
      return answer(method);
    },
  };
}

const rejecting: AlertHost = { invokeMethod: () => Promise.reject(new Error('platform error')) };
/**
 * Throws before any promise exists, unlike the rejecting host; the bridge must therefore invoke
 * the host inside its try block, not merely await the result there.
 */
const throwing: AlertHost = {
  invokeMethod: (method) => {
    throw new MissingHostMethodError(method);
  },
};

describe('DeviceBridge failure rules', () => {
  // Only a literal false counts as refusal. Null and the text "no" both give true, because the
  // bridge compares with false strictly and does not test truthiness.
  it.each([
    ['explicit false', hostAnswering(() => false), false],
    ['true', hostAnswering(() => true), true],
    ['null', hostAnswering(() => null), true],
    ['a text', hostAnswering(() => 'no'), true],
    ['a rejected call', rejecting, true],
    ['a missing implementation', throwing, true],
  ])('requestAudioPermission with %s gives %s', async (_name, host, expected) => {
    await expect(new DeviceBridge(host).requestAudioPermission()).resolves.toBe(expected);
  });

  it.each([
    ['a recording', hostAnswering(() => 'UklGRg=='), 'UklGRg=='],
    ['null', hostAnswering(() => null), ''],
    ['an empty text', hostAnswering(() => ''), ''],
    ['a number', hostAnswering(() => 42), ''],
    ['a rejected call', rejecting, ''],
    ['a missing implementation', throwing, ''],
  ])('stopPttRecording with %s gives %j', async (_name, host, expected) => {
    await expect(new DeviceBridge(host).stopPttRecording()).resolves.toBe(expected);
  });

  it.each([rejecting, throwing])('never fails the caller of the other methods', async (host) => {
    const bridge = new DeviceBridge(host);
    // Promise.all rejects as soon as one call does, so resolving at all proves that every listed
    // method absorbed the failure.
    await expect(
      Promise.all([
        bridge.dialPhone('112'),
        bridge.openNavigation(38.4, 27.1, 'Konak'),
        bridge.openUrl('https://example.org'),
        bridge.playOfferAlert(),
        bridge.stopOfferAlert(),
        bridge.playTaxiArrivedAlert(),
        bridge.startPttRecording(),
        bridge.playPttAudio('UklGRg=='),
        bridge.setKeepScreenOn(true),
      ]),
    ).resolves.toBeDefined();
  });

  it('sends each method with its arguments once, never retrying', async () => {
    const host = hostAnswering(() => {
      throw new Error('fails once');
    });
    const bridge = new DeviceBridge(host);
    await bridge.dialPhone('+905321234567');
    await bridge.openNavigation(38.42, 27.14, 'Alsancak');
    await bridge.playPttAudio('AAAA');
    await bridge.setKeepScreenOn(false);
    await bridge.playOfferAlert();
    // The whole list is compared, so a second attempt after a failure would add an entry and break
    // the match.
    expect(host.calls).toEqual([
      ['dialPhone', { phone: '+905321234567' }],
      ['openNavigation', { lat: 38.42, lng: 27.14, label: 'Alsancak' }],
      ['playPttAudio', { base64Wav: 'AAAA' }],
      ['setKeepScreenOn', { enable: false }],
      ['playOfferAlert', undefined],
    ]);
  });

  it('swallows failing haptics and system sounds', () => {
    const bridge = new DeviceBridge(rejecting, {
      vibrate: vi.fn(() => {
        throw new Error('no vibrator');
      }),
      playSystemAlert: vi.fn(() => {
        throw new Error('no audio');
      }),
    });
    expect(() => bridge.haptic('heavy')).not.toThrow();
    expect(() => bridge.systemAlertSound()).not.toThrow();
    // Without a feedback object the pulse is simply skipped.
    expect(() => new DeviceBridge(rejecting).haptic()).not.toThrow();
  });
});
