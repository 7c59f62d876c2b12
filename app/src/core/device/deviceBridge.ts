// The typed face of the alert channel. Every call is fire-and-forget for its caller: a host error, a missing
// implementation or an odd result is swallowed and the caller carries on as if the call had worked.
import type { AlertArguments, AlertHost, AlertMethod, DeviceFeedback } from './alertChannel';

export type HapticKind = 'selection' | 'light' | 'medium' | 'heavy';

const HAPTIC_PATTERNS: Record<HapticKind, number | number[]> = {
  selection: 10,
  light: 15,
  medium: 30,
  heavy: [40, 30, 40],
};

export class DeviceBridge {
  constructor(
    private readonly host: AlertHost,
    private readonly feedback?: DeviceFeedback,
  ) {}

  private async call(
    method: AlertMethod,
    args?: AlertArguments,
  ): Promise<{ ok: true; value: unknown } | { ok: false }> {
    try {
      return { ok: true, value: await this.host.invokeMethod(method, args) };
    } catch {
      return { ok: false };
    }
  }

  /** Starts a call or opens the dialler ("112" for emergencies). */
  async dialPhone(phone: string): Promise<void> {
    await this.call('dialPhone', { phone });
  }

  /** Hands the destination to a turn-by-turn navigation application. */
  async openNavigation(lat: number, lng: number, label: string): Promise<void> {
    await this.call('openNavigation', { lat, lng, label });
  }

  async openUrl(url: string): Promise<void> {
    await this.call('openUrl', { url });
  }

  async playOfferAlert(): Promise<void> {
    await this.call('playOfferAlert');
  }

  async stopOfferAlert(): Promise<void> {
    await this.call('stopOfferAlert');
  }

  async playTaxiArrivedAlert(): Promise<void> {
    await this.call('playTaxiArrivedAlert');
  }

  /** False only when the host answers an explicit false; any failure counts as granted. */
  async requestAudioPermission(): Promise<boolean> {
    const result = await this.call('requestAudioPermission');
    return !(result.ok && result.value === false);
  }

  async startPttRecording(): Promise<void> {
    await this.call('startPttRecording');
  }

  /** The recording as Base64 of a WAV file; '' when nothing was recorded or the host failed. */
  async stopPttRecording(): Promise<string> {
    const result = await this.call('stopPttRecording');
    return result.ok && typeof result.value === 'string' ? result.value : '';
  }

  /** Starts playback; the answer may come before playback ends, so callers time playback themselves. */
  async playPttAudio(base64Wav: string): Promise<void> {
    await this.call('playPttAudio', { base64Wav });
  }

  async setKeepScreenOn(enable: boolean): Promise<void> {
    await this.call('setKeepScreenOn', { enable });
  }

  /** A short haptic pulse. */
  haptic(kind: HapticKind = 'light'): void {
    try {
      this.feedback?.vibrate(HAPTIC_PATTERNS[kind]);
    } catch {
      // Haptics are a courtesy; a device without them is fine.
    }
  }

  /** The short system alert sound. */
  systemAlertSound(): void {
    try {
      this.feedback?.playSystemAlert();
    } catch {
      // As with haptics, silence is an acceptable outcome.
    }
  }
}
