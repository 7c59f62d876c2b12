// The browser host of the alert channel: each method done for real with web platform APIs.
import {
  MissingHostMethodError,
  type AlertArguments,
  type AlertHost,
  type AlertMethod,
  type DeviceFeedback,
} from './alertChannel';
import { MicrophoneRecorder } from './microphoneRecorder';
import { detectPlatform, navigationUrl, safeExternalUrl, telUrl, type DevicePlatform } from './navigationLink';
import { ScreenWakeLock } from './screenWakeLock';
import { base64ToBytes, decodeWav } from './wav';
import { OFFER_ALERT, OFFER_ALERT_PERIOD_MS, SYSTEM_ALERT, TAXI_ARRIVED_ALERT, WebAudio } from './webAudio';

/**
 * Everything the host does to the outside world goes through this object, so the host's own logic
 * can run against a fake without a browser.
 */
export interface WebHostEnvironment {
  /** Opens a link: tel:, geo: and maps links in place (the OS takes them over), web pages in a new tab. */
  openLink(url: string, newTab: boolean): boolean;
  platform(): DevicePlatform;
  /**
   * False means the browser cannot or will not vibrate; the host ignores the answer, since
   * vibration only accompanies the sound.
   */
  vibrate(pattern: number | readonly number[]): boolean;
  audio: WebAudio;
  recorder: MicrophoneRecorder;
  wakeLock: ScreenWakeLock;
}

/**
 * Creates one WebAudio and gives it to the recorder too, so playback and recording share it.
 */
function browserEnvironment(): WebHostEnvironment {
  const audio = new WebAudio();
  if (typeof window !== 'undefined') audio.unlockOnFirstGesture(window);
  return {
    openLink(url, newTab) {
      if (newTab) {
        // noopener: the opened page gets no handle on the app's window (and window.open then answers null).
        window.open(url, '_blank', 'noopener,noreferrer');
        return true;
      }
      // A link without a target opens in the current window, and clicking a temporary hidden one
      // hands tel: and geo: addresses to the system. It is removed at once so none pile up in the
      // page.
      const anchor = document.createElement('a');
      anchor.href = url;
      anchor.rel = 'noopener noreferrer';
      anchor.style.display = 'none';
      document.body.append(anchor);
      anchor.click();
      anchor.remove();
      return true;
    },
    platform: () => detectPlatform(navigator.userAgent, navigator.maxTouchPoints ?? 0),
    vibrate: (pattern) =>
      typeof navigator.vibrate === 'function' ? navigator.vibrate(pattern as number | number[]) : false,
    audio,
    recorder: new MicrophoneRecorder(audio),
    wakeLock: new ScreenWakeLock(),
  };
}

/**
 * Milliseconds of vibration, pause, vibration: 650 in all.
 */
const OFFER_VIBRATION = [300, 150, 300];

export class WebAlertHost implements AlertHost {
  private readonly env: WebHostEnvironment;
  /**
   * Also serves as the sign that an offer is ringing: undefined means stopped, and a ring whose
   * sound starts late checks it.
   */
  private offerTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Stops the tones of the latest ring whose playback has started.
   */
  private silenceOffer: (() => void) | undefined;

  constructor(env?: WebHostEnvironment) {
    this.env = env ?? browserEnvironment();
  }

  /**
   * Arguments arrive untyped, so each case converts its own. Failures reject the promise, and a
   * method not listed here rejects with MissingHostMethodError.
   */
  async invokeMethod(method: AlertMethod, args: AlertArguments = {}): Promise<unknown> {
    switch (method) {
      case 'dialPhone': {
        const url = telUrl(String(args.phone ?? ''));
        if (!url) throw new Error('No phone number to dial');
        return this.env.openLink(url, false);
      }
      case 'openNavigation': {
        const lat = Number(args.lat);
        const lng = Number(args.lng);
        // A missing coordinate turns into NaN and is refused here, before it could become part of
        // a link.
        if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new Error('Navigation target is not a position');
        const platform = this.env.platform();
        const url = navigationUrl(lat, lng, String(args.label ?? ''), platform);
        return this.env.openLink(url, platform === 'desktop');
      }
      case 'openUrl': {
        const url = safeExternalUrl(String(args.url ?? ''));
        if (!url) return false;
        // The parsed address has a lower-case scheme, so this prefix matches http: and https:
        // alone; mailto: and tel: open in place.
        return this.env.openLink(url, url.startsWith('http'));
      }
      case 'playOfferAlert':
        await this.playOfferAlert();
        return null;
      case 'stopOfferAlert':
        this.stopOfferAlert();
        return null;
      case 'playTaxiArrivedAlert':
        this.env.vibrate([200, 100, 200]);
        await this.env.audio.playTones(TAXI_ARRIVED_ALERT);
        return null;
      case 'requestAudioPermission':
        return this.env.recorder.requestPermission();
      case 'startPttRecording':
        return this.env.recorder.start();
      case 'stopPttRecording':
        return this.env.recorder.stop();
      case 'playPttAudio':
        await this.playPttAudio(String(args.base64Wav ?? ''));
        return true;
      case 'setKeepScreenOn':
        // Only a literal true takes the lock; a missing argument or the text 'true' releases it.
        await this.env.wakeLock.set(args.enable === true);
        return null;
      default:
        throw new MissingHostMethodError(String(method));
    }
  }

  private async playOfferAlert(): Promise<void> {
    // Ends an earlier alert first, otherwise its interval would keep running with no handle left
    // to clear it.
    this.stopOfferAlert();
    const ring = () => {
      this.env.vibrate(OFFER_VIBRATION);
      this.env.audio.playTones(OFFER_ALERT).then(
        (silence) => {
          // Playback starts asynchronously. If the alert was stopped in the meantime,
          // stopOfferAlert had no silencer for this ring yet, so the ring is silenced here.
          if (this.offerTimer === undefined) silence();
          else this.silenceOffer = silence;
        },
        () => undefined,
      );
    };
    this.offerTimer = setInterval(ring, OFFER_ALERT_PERIOD_MS);
    // The first ring reports whether audio works at all; later rings are best effort.
    this.silenceOffer = await this.env.audio.playTones(OFFER_ALERT).catch((error: unknown) => {
      // Clears the interval set above before passing the error on, so a failed call does not leave
      // an alert repeating in the background.
      this.stopOfferAlert();
      throw error;
    });
    this.env.vibrate(OFFER_VIBRATION);
  }

  private stopOfferAlert(): void {
    if (this.offerTimer !== undefined) clearInterval(this.offerTimer);
    // Must be reset and not just cleared, because a ring still starting up reads it to learn that
    // it should be silent.
    this.offerTimer = undefined;
    this.silenceOffer?.();
    this.silenceOffer = undefined;
    // Zero cancels a vibration in progress. This also runs when no offer is ringing, so stopping
    // twice does no harm.
    this.env.vibrate(0);
  }

  private async playPttAudio(base64Wav: string): Promise<void> {
    const bytes = base64ToBytes(base64Wav);
    if (!bytes || bytes.length === 0) throw new Error('Voice message is not Base64');
    const pcm = decodeWav(bytes);
    // 16-bit PCM is played from its samples; whatever decodeWav refuses is left to playEncoded,
    // whose failure rejects this call.
    if (pcm) await this.env.audio.playSamples(pcm.samples, pcm.sampleRate);
    else await this.env.audio.playEncoded(bytes);
  }
}

/** Haptics and the system alert sound in a browser. */
export class WebDeviceFeedback implements DeviceFeedback {
  constructor(
    private readonly audio: WebAudio,
    private readonly vibrateImpl: (pattern: number | readonly number[]) => boolean = (pattern) =>
      typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function'
        ? navigator.vibrate(pattern as number | number[])
        : false,
  ) {}

  vibrate(pattern: number | readonly number[]): void {
    this.vibrateImpl(pattern);
  }

  playSystemAlert(): void {
    // Nobody waits for this sound, so a failure is dropped here instead of surfacing as an
    // unhandled rejection.
    this.audio.playTones(SYSTEM_ALERT).catch(() => undefined);
  }
}

/** The bridge's host and feedback for this browser, sharing one audio context. */
export function createWebDevice(): { host: WebAlertHost; feedback: WebDeviceFeedback } {
  // The environment is built once and passed on; a WebAlertHost created without it would build a
  // second one with its own WebAudio.
  const env = browserEnvironment();
  return { host: new WebAlertHost(env), feedback: new WebDeviceFeedback(env.audio, env.vibrate) };
}
