/*
 * Exercises LocationService against a scripted browser, so permission answers, position errors and
 * the retry pause can be played out without a device. FakeBrowser supplies the platform object the
 * service is built with; a test sets its permission and answer fields, then fires the callbacks
 * the service registered through watchPosition. Because the service checks access asynchronously
 * before it starts a watch, tests wait for a registered watch before they send positions. The size
 * of the watches map then shows whether the service released or renewed its platform watch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationAccess } from '../domain/locationAccess';
import type { LocationFix } from '../domain/locationFix';
import { LocationService, PERMISSION_HINT, SERVICE_DISABLED_HINT, type LocationPlatform } from './locationService';

type Outcome = 'position' | 'denied' | 'unavailable' | 'timeout';
/**
 * The codes the Geolocation standard assigns to position errors.
 */
const CODES = { denied: 1, unavailable: 2, timeout: 3 } as const;
/**
 * The service compares code with the constants on the error object itself, so the fake has to
 * carry those constants as well as the code.
 */
const positionError = (kind: keyof typeof CODES) =>
  ({
    code: CODES[kind],
    PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT: 3,
    message: kind,
  }) as GeolocationPositionError;

/** A browser location facility under the test's control. */
class FakeBrowser {
  /**
   * With 'throws' the query rejects. The service then treats the state as unknown and asks for a
   * position instead of giving up.
   */
  permission: PermissionState | 'throws' = 'prompt';
  /** What a one-off position request answers; 'position' also grants a pending prompt. */
  answer: Outcome = 'position';
  /**
   * Counts position requests made while the permission was still 'prompt'. It stays 0 when the
   * permission was already decided or the query throws.
   */
  prompts = 0;
  /**
   * Holds the watches not yet cleared, so a size of 0 means that the service has none running.
   */
  watches = new Map<number, { ok: PositionCallback; fail: PositionErrorCallback }>();
  private nextId = 1;

  readonly platform: LocationPlatform = {
    permissions: {
      query: async () => {
        if (this.permission === 'throws') throw new Error('no permissions API');
        return { state: this.permission } as PermissionStatus;
      },
    },
    geolocation: {
      getCurrentPosition: (ok, fail) => {
        // Any answer but 'denied' settles the prompt as granted, even 'unavailable': the user may
        // allow access while the device has no position to give.
        if (this.permission === 'prompt') {
          this.prompts += 1;
          this.permission = this.answer === 'denied' ? 'denied' : 'granted';
        }
        // The callback runs after getCurrentPosition has returned, and answer is read at that
        // moment.
        queueMicrotask(() => {
          if (this.answer === 'position') ok(this.position(38.42, 27.14));
          else fail?.(positionError(this.answer));
        });
      },
      watchPosition: (ok, fail) => {
        const id = this.nextId++;
        this.watches.set(id, { ok, fail: fail ?? (() => {}) });
        return id;
      },
      clearWatch: (id) => {
        this.watches.delete(id);
      },
    } as Geolocation,
  };

  /**
   * The values in extra are spread last, so they replace defaults such as accuracy 8 or heading
   * null.
   */
  position(latitude: number, longitude: number, extra: Partial<GeolocationCoordinates> = {}): GeolocationPosition {
    return {
      timestamp: Date.now(),
      coords: {
        latitude,
        longitude,
        accuracy: 8,
        heading: null,
        speed: null,
        altitude: null,
        altitudeAccuracy: null,
        ...extra,
      },
    } as GeolocationPosition;
  }

  /**
   * Returns the newest watch, as a Map keeps insertion order. Throwing when there is none makes a
   * test that fires too early fail with a clear message.
   */
  get watch() {
    const entry = [...this.watches.values()].at(-1);
    if (!entry) throw new Error('no active watch');
    return entry;
  }
}

describe('ensureAccess', () => {
  // Columns: name, permission, scripted answer, expected access, expected prompts. In the 'refused
  // before' row a probe would succeed, so deniedForever shows that the service stopped at the
  // permission state. In the last row the probe ends in 'timeout', which counts as granted:
  // slowness is not taken for a refusal.
  it.each<[string, PermissionState | 'throws', Outcome, LocationAccess, number]>([
    ['granted before', 'granted', 'position', 'granted', 0],
    ['first use, user allows', 'prompt', 'position', 'granted', 1],
    ['first use, user refuses', 'prompt', 'denied', 'denied', 1],
    ['refused before (only the settings can change it)', 'denied', 'position', 'deniedForever', 0],
    ['first use, location services off', 'prompt', 'unavailable', 'serviceDisabled', 1],
    ['no permissions API, a fix arrives', 'throws', 'position', 'granted', 0],
    ['no permissions API, no fix in time', 'throws', 'timeout', 'granted', 0],
  ])('%s → %s', async (_name, permission, answer, access, prompts) => {
    const browser = new FakeBrowser();
    browser.permission = permission;
    browser.answer = answer;
    expect(await new LocationService({ platform: browser.platform }).ensureAccess()).toBe(access);
    expect(browser.prompts).toBe(prompts);
  });

  it('reports serviceDisabled without a location facility, and denied when the check itself fails', async () => {
    expect(
      await new LocationService({ platform: { geolocation: undefined, permissions: undefined } }).ensureAccess(),
    ).toBe('serviceDisabled');
    // Without a permissions API the service goes on to the probe. The throw inside it rejects the
    // probe's promise, and ensureAccess turns that into 'denied'.
    const broken = {
      geolocation: {
        getCurrentPosition: () => {
          throw new Error('boom');
        },
      },
      permissions: undefined,
    };
    expect(await new LocationService({ platform: broken as unknown as LocationPlatform }).ensureAccess()).toBe(
      'denied',
    );
  });

  it('checks the service again after the position was unavailable', async () => {
    const browser = new FakeBrowser();
    browser.permission = 'granted';
    const service = new LocationService({ platform: browser.platform });
    const fixes: LocationFix[] = [];
    const stop = service.watch().subscribe((fix) => fixes.push(fix));
    await vi.waitFor(() => expect(browser.watches.size).toBe(1));
    browser.answer = 'unavailable';
    // This error marks the service as probably off. Without that mark, the granted permission
    // would make the next ensureAccess return 'granted' without a probe.
    browser.watch.fail(positionError('unavailable'));
    expect(await service.ensureAccess()).toBe('serviceDisabled');
    // A successful probe clears the mark again, so the result returns to 'granted'.
    browser.answer = 'position';
    expect(await service.ensureAccess()).toBe('granted');
    // Also cancels the retry that the failure scheduled; this test runs on real timers.
    stop();
  });
});

describe('watch', () => {
  let browser: FakeBrowser;
  let service: LocationService;
  beforeEach(() => {
    // Fake timers let the 5 s retry pause pass without real waiting.
    vi.useFakeTimers();
    browser = new FakeBrowser();
    browser.permission = 'granted';
    service = new LocationService({ platform: browser.platform });
  });
  afterEach(() => vi.useRealTimers());

  const started = () => vi.waitFor(() => expect(browser.watches.size).toBe(1));

  it('builds fixes, skips invalid positions and keeps only usable heading and accuracy', async () => {
    const fixes: LocationFix[] = [];
    service.watch().subscribe((fix) => fixes.push(fix));
    await started();
    // Latitude 91 is outside the valid range, so no fix is built. The later positions lie 0.01°
    // apart, roughly 1.1 km, so the distance filter lets them through.
    browser.watch.ok(browser.position(91, 27.14));
    browser.watch.ok(browser.position(38.42, 27.14, { heading: -1, accuracy: Infinity }));
    browser.watch.ok(browser.position(38.43, 27.14, { heading: NaN, accuracy: 12 }));
    // Both values sit on an inclusive limit: heading 360 and accuracy 0 are kept.
    browser.watch.ok(browser.position(38.44, 27.14, { heading: 360, accuracy: 0 }));
    expect(fixes.map((f) => [f.position.latitude, f.heading, f.accuracy])).toEqual([
      [38.42, undefined, undefined],
      [38.43, undefined, 12],
      [38.44, 360, 0],
    ]);
  });

  it('delivers a new fix only after moving at least 5 m', async () => {
    const fixes: LocationFix[] = [];
    service.watch().subscribe((fix) => fixes.push(fix));
    await started();
    // Degrees of latitude per metre, as one degree is about 111,195 m.
    const metre = 1 / 111_195;
    browser.watch.ok(browser.position(38.42, 27.14));
    browser.watch.ok(browser.position(38.42 + 4.9 * metre, 27.14));
    // Distance is measured from the last delivered fix, not the last reading. This position is 5.1
    // m from the first but only 0.2 m from the skipped one, so it would be lost if skipped
    // readings moved the reference.
    browser.watch.ok(browser.position(38.42 + 5.1 * metre, 27.14));
    expect(fixes).toHaveLength(2);
  });

  it('re-establishes a failed stream after 5 s, and ends when permission was withdrawn meanwhile', async () => {
    const fixes: LocationFix[] = [];
    let ended = false;
    service.watch().subscribe({ next: (fix) => fixes.push(fix), done: () => (ended = true) });
    await started();
    browser.watch.fail(positionError('timeout'));
    expect(browser.watches.size).toBe(0);
    // Stepping 4999 ms and then 1 ms pins the pause to exactly 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(browser.watches.size).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await started();
    browser.watch.ok(browser.position(38.42, 27.14));
    expect(fixes).toHaveLength(1);

    // The failure itself does not end the stream. The access check after the pause finds the
    // permission refused, and the service closes the stream instead of starting a new watch.
    browser.permission = 'denied';
    browser.watch.fail(positionError('denied'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(ended).toBe(true);
    expect(browser.watches.size).toBe(0);
  });

  it('ends at once without access and stops the platform watch on cancel', async () => {
    browser.permission = 'denied';
    let ended = false;
    service.watch().subscribe({ done: () => (ended = true) });
    await vi.waitFor(() => expect(ended).toBe(true));

    browser.permission = 'granted';
    // The same service instance serves a new subscription after the earlier one ended, since each
    // subscription keeps its own watch and timer.
    const stop = service.watch().subscribe(() => {});
    await started();
    stop();
    expect(browser.watches.size).toBe(0);
  });
});

describe('openSettings', () => {
  it.each([
    ['serviceDisabled', SERVICE_DISABLED_HINT],
    ['deniedForever', PERMISSION_HINT],
  ] as const)('tells the user how to turn location on for %s', (access, hint) => {
    const showHint = vi.fn();
    new LocationService({ platform: new FakeBrowser().platform, showHint }).openSettings(access);
    expect(showHint).toHaveBeenCalledWith(hint);
  });
});
