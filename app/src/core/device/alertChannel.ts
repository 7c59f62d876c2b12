// The host channel of device functions the app does not perform itself. A host (the web host here, a native shell
// later) answers method calls by name; callers go through `DeviceBridge`, never through a host directly.

export const ALERT_CHANNEL = 'org.korvel.taxi/alert';

export type AlertArgumentValue = string | number | boolean;
export type AlertArguments = Readonly<Record<string, AlertArgumentValue>>;

export interface AlertMethodArguments {
  dialPhone: { phone: string };
  openNavigation: { lat: number; lng: number; label: string };
  openUrl: { url: string };
  playOfferAlert: undefined;
  stopOfferAlert: undefined;
  playTaxiArrivedAlert: undefined;
  requestAudioPermission: undefined;
  startPttRecording: undefined;
  stopPttRecording: undefined;
  playPttAudio: { base64Wav: string };
  setKeepScreenOn: { enable: boolean };
}

export type AlertMethod = keyof AlertMethodArguments;

export const ALERT_METHODS: readonly AlertMethod[] = [
  'dialPhone',
  'openNavigation',
  'openUrl',
  'playOfferAlert',
  'stopOfferAlert',
  'playTaxiArrivedAlert',
  'requestAudioPermission',
  'startPttRecording',
  'stopPttRecording',
  'playPttAudio',
  'setKeepScreenOn',
];

/** The host side of the channel. It may reject or throw; the bridge absorbs every failure. */
export interface AlertHost {
  invokeMethod(method: AlertMethod, args?: AlertArguments): Promise<unknown>;
}

/** Raised by a host that does not implement a method. */
export class MissingHostMethodError extends Error {
  constructor(readonly method: string) {
    super(`No host implementation for ${ALERT_CHANNEL}#${method}`);
    this.name = 'MissingHostMethodError';
  }
}

/** Haptic pulses and the system alert sound; like host calls they never fail their caller. */
export interface DeviceFeedback {
  vibrate(pattern: number | readonly number[]): void;
  playSystemAlert(): void;
}
