/*
 * Drives WebAlertHost, the link builders, the microphone recorder and the screen wake lock without
 * a real browser behind them. Host tests build a fake environment that records the links, tones,
 * samples and vibrations it is handed, then compare those lists after calling invokeMethod. Some
 * calls go through DeviceBridge instead, to show which host failures it hides from its callers.
 * Recorder and wake lock tests inject small hand-made media, audio and page objects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceBridge } from './deviceBridge';
import { MicrophoneRecorder } from './microphoneRecorder';
import { detectPlatform, navigationUrl, safeExternalUrl, telUrl } from './navigationLink';
import { ScreenWakeLock } from './screenWakeLock';
import { bytesToBase64, encodeWav } from './wav';
import { WebAlertHost, type WebHostEnvironment } from './webAlertHost';
import { OFFER_ALERT, OFFER_ALERT_PERIOD_MS, TAXI_ARRIVED_ALERT, type WebAudio } from './webAudio';

/**
 * Builds a host environment whose effects end up in arrays. The recorder finds no media devices
 * and the wake lock finds no API, which stands for a browser lacking both.
 */
function fakeEnvironment(platform: WebHostEnvironment['platform'] = () => 'android') {
  const links: [string, boolean][] = [];
  const tones: unknown[] = [];
  const silenced: number[] = [];
  const played: { samples: Float32Array; sampleRate: number }[] = [];
  const audio = {
    playTones: vi.fn(async (steps: unknown) => {
      // push returns the new length, so index is the position of this sound in tones; calling its
      // silencer writes the same number to silenced, which tells which sound was stopped.
      const index = tones.push(steps) - 1;
      return () => silenced.push(index);
    }),
    playSamples: vi.fn(async (samples: Float32Array, sampleRate: number) => {
      played.push({ samples, sampleRate });
    }),
    playEncoded: vi.fn(async () => {
      // Encoded playback fails every time, so only voice messages that decodeWav can read succeed
      // against this fake.
      throw new Error('cannot decode');
    }),
  } as unknown as WebAudio;
  const vibrations: unknown[] = [];
  const env: WebHostEnvironment = {
    openLink: (url, newTab) => {
      links.push([url, newTab]);
      return true;
    },
    platform,
    vibrate: (pattern) => {
      vibrations.push(pattern);
      return true;
    },
    audio,
    recorder: new MicrophoneRecorder(audio, () => undefined),
    wakeLock: new ScreenWakeLock(() => undefined, undefined),
  };
  return { env, links, tones, silenced, played, vibrations };
}

// One host test switches to fake timers; restoring them here keeps that from leaking into later
// tests, even when it fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('links', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; SM-A546E)', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0, 'desktop'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 0, 'desktop'],
  ] as const)('%s with %i touch points is %s', (agent, touch, platform) => {
    expect(detectPlatform(agent, touch)).toBe(platform);
  });

  it('builds the hand-off link of each platform', () => {
    // The whole q value is percent-encoded, including the comma and the non-ASCII letter of the
    // label, while the point before it stays plain.
    expect(navigationUrl(38.4237, 27.1428, 'Konak Meydanı', 'android')).toBe(
      `geo:38.4237,27.1428?q=${encodeURIComponent('38.4237,27.1428(Konak Meydanı)')}`,
    );
    expect(navigationUrl(38.4237, 27.1428, 'Konak', 'ios')).toBe(
      'https://maps.apple.com/?daddr=38.4237,27.1428&dirflg=d&q=Konak',
    );
    expect(navigationUrl(38.4237, 27.1428, '', 'desktop')).toMatch(
      /^https:\/\/www\.openstreetmap\.org\/directions\?.*38\.4237%2C27\.1428$/,
    );
  });

  it.each([
    ['+90 532 123 45 67', 'tel:+905321234567'],
    ['112', 'tel:112'],
    ['0232-000-00-00', 'tel:02320000000'],
    ['javascript:alert(1)', 'tel:1'],
    ['abc', undefined],
  ])('dials %s as %s', (phone, url) => {
    // Everything but digits and dial signs is dropped, so the script text is reduced to its single
    // digit, and text without digits gives no link at all.
    expect(telUrl(phone)).toBe(url);
  });

  it.each([
    ['https://www.izmir.bel.tr/tr/taksi-tarifeleri', 'https://www.izmir.bel.tr/tr/taksi-tarifeleri'],
    ['mailto:iletisim@korveltaksi.org.tr', 'mailto:iletisim@korveltaksi.org.tr'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,hi', undefined],
    ['not a url', undefined],
  ])('opens %s only when it is a page or a mail link', (url, expected) => {
    expect(safeExternalUrl(url)).toBe(expected);
  });
});

describe('WebAlertHost', () => {
  it('dials, hands off navigation and opens pages through links', async () => {
    const android = fakeEnvironment(() => 'android');
    const host = new WebAlertHost(android.env);
    await host.invokeMethod('dialPhone', { phone: '112' });
    await host.invokeMethod('openNavigation', { lat: 38.4, lng: 27.1, label: 'Alsancak' });
    // A refused address resolves to false instead of rejecting, and it leaves no trace in the list
    // of links below.
    await expect(host.invokeMethod('openUrl', { url: 'javascript:alert(1)' })).resolves.toBe(false);
    await host.invokeMethod('openUrl', { url: 'https://www.izmir.bel.tr' });
    // The flag is the new-tab choice: phone and navigation links open in place, a web page does
    // not. The page address gains a trailing slash because it is returned as parsed by URL.
    expect(android.links).toEqual([
      ['tel:112', false],
      [expect.stringMatching(/^geo:38\.4,27\.1\?q=/), false],
      ['https://www.izmir.bel.tr/', true],
    ]);

    const desktop = fakeEnvironment(() => 'desktop');
    await new WebAlertHost(desktop.env).invokeMethod('openNavigation', { lat: 38.4, lng: 27.1, label: '' });
    expect(desktop.links[0]?.[1]).toBe(true);
  });

  it('repeats the offer alert until it is stopped', async () => {
    vi.useFakeTimers();
    const fake = fakeEnvironment();
    const host = new WebAlertHost(fake.env);
    await host.invokeMethod('playOfferAlert');
    // The first ring is played by the call itself, before any interval has elapsed.
    expect(fake.tones).toEqual([OFFER_ALERT]);
    // Two full periods add two interval rings to the first one, three in all; the extra 10 ms
    // keeps the check clear of the exact tick.
    await vi.advanceTimersByTimeAsync(OFFER_ALERT_PERIOD_MS * 2 + 10);
    expect(fake.tones).toHaveLength(3);
    await host.invokeMethod('stopOfferAlert');
    // The host keeps only the silencer of the latest ring, which is index 2 here.
    expect(fake.silenced).toContain(2);
    // A pattern of 0 cancels vibration, and stopping does this as its last step.
    expect(fake.vibrations.at(-1)).toBe(0);
    // Three more periods pass without a new sound, which proves the interval was cleared and not
    // just the current tone.
    await vi.advanceTimersByTimeAsync(OFFER_ALERT_PERIOD_MS * 3);
    expect(fake.tones).toHaveLength(3);

    await host.invokeMethod('playTaxiArrivedAlert');
    expect(fake.tones.at(-1)).toBe(TAXI_ARRIVED_ALERT);
    expect(TAXI_ARRIVED_ALERT).not.toEqual(OFFER_ALERT);
  });

  it('plays PCM WAV voice messages and fails on anything else, which the bridge swallows', async () => {
    const fake = fakeEnvironment();
    const host = new WebAlertHost(fake.env);
    const wav = bytesToBase64(encodeWav({ sampleRate: 16000, samples: new Float32Array([0, 0.5, -0.5]) }));
    await host.invokeMethod('playPttAudio', { base64Wav: wav });
    expect(fake.played[0]?.sampleRate).toBe(16000);
    expect(fake.played[0]?.samples.length).toBe(3);
    await expect(host.invokeMethod('playPttAudio', { base64Wav: 'bm90IGF1ZGlv' })).rejects.toThrow();
    // The same method rejects on the host, but through the bridge it resolves. This text already
    // fails at the Base64 step, before any decoding of audio.
    await expect(new DeviceBridge(host).playPttAudio('%%%')).resolves.toBeUndefined();
  });

  it('counts a missing microphone as granted and a missing recording as empty through the bridge', async () => {
    // Both layers are real here, only the environment is fake: the recorder gets no media devices,
    // and the bridge turns that into answers its callers can use.
    const bridge = new DeviceBridge(new WebAlertHost(fakeEnvironment().env));
    await expect(bridge.requestAudioPermission()).resolves.toBe(true);
    await bridge.startPttRecording();
    await expect(bridge.stopPttRecording()).resolves.toBe('');
  });
});

describe('MicrophoneRecorder permission', () => {
  it.each([
    ['NotAllowedError', false],
    ['SecurityError', false],
  ])('answers false when getUserMedia fails with %s', async (name, expected) => {
    // The outcome hangs on the name of the exception: these two mean a refusal and give false,
    // whereas NotFoundError in the next test must reject.
    const media = { getUserMedia: () => Promise.reject(new DOMException('no', name)) } as unknown as MediaDevices;
    await expect(new MicrophoneRecorder({} as WebAudio, () => media).requestPermission()).resolves.toBe(expected);
  });

  it('stops the probe stream once permission is granted, and rethrows other failures', async () => {
    const stop = vi.fn();
    const granted = { getUserMedia: async () => ({ getTracks: () => [{ stop }] }) } as unknown as MediaDevices;
    await expect(new MicrophoneRecorder({} as WebAudio, () => granted).requestPermission()).resolves.toBe(true);
    // Permission is probed by opening a stream; if its tracks were not stopped, the microphone
    // would stay in use after the question was answered.
    expect(stop).toHaveBeenCalled();
    const missing = { getUserMedia: () => Promise.reject(new DOMException('none', 'NotFoundError')) };
    await expect(
      new MicrophoneRecorder({} as WebAudio, () => missing as unknown as MediaDevices).requestPermission(),
    ).rejects.toThrow();
  });
});

describe('MicrophoneRecorder recording', () => {
  it('closes the microphone again when audio cannot start, and then has nothing to give', async () => {
    const stop = vi.fn();
    const media = { getUserMedia: async () => ({ getTracks: () => [{ stop }] }) } as unknown as MediaDevices;
    // The microphone opens but the audio side does not, so the failure comes when a stream is
    // already held.
    const silent = { ready: () => Promise.reject(new Error('no audio context')) } as unknown as WebAudio;
    const recorder = new MicrophoneRecorder(silent, () => media);
    await expect(recorder.start()).rejects.toThrow('no audio context');
    // The one track must be released even though start rejects, and exactly once.
    expect(stop).toHaveBeenCalledTimes(1);
    expect(recorder.recording).toBe(false);
    // Stopping after a failed start is allowed and yields an empty recording rather than an error.
    await expect(recorder.stop()).resolves.toBe('');
  });
});

describe('ScreenWakeLock', () => {
  it('takes the lock again when the page becomes visible while still wanted', async () => {
    const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
    const api = {
      request: vi.fn(async () => {
        const sentinel = {
          released: false,
          // Mirrors a browser sentinel, whose released flag turns true on release; the held getter
          // depends on that flag.
          release: async () => {
            sentinel.released = true;
          },
        };
        sentinels.push(sentinel);
        return sentinel;
      }),
    };
    let visibility: DocumentVisibilityState = 'visible';
    // A plain EventTarget can dispatch events but has no visibilityState, so a getter over the
    // local variable lets the test hide and show the page.
    const page = Object.defineProperty(new EventTarget(), 'visibilityState', {
      get: () => visibility,
    }) as unknown as Document;
    const lock = new ScreenWakeLock(() => api, page);
    await lock.set(true);
    expect(lock.held).toBe(true);

    sentinels[0]!.released = true; // the browser drops it when the page hides
    visibility = 'hidden';
    // The event also fires on hiding. No request may follow from it, or the count of two below
    // would be exceeded.
    page.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
    // The event handler starts the request without handing back a promise, so the test has to poll
    // for the second call.
    await vi.waitFor(() => expect(api.request).toHaveBeenCalledTimes(2));
    expect(lock.held).toBe(true);

    await lock.set(false);
    expect(sentinels[1]!.released).toBe(true);
    sentinels[1]!.released = true;
    // The page is still visible, so only the withdrawn wish can hold back a third request.
    page.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    expect(api.request).toHaveBeenCalledTimes(2);
  });
});
