export { ALERT_CHANNEL, ALERT_METHODS, MissingHostMethodError } from './alertChannel';
export type {
  AlertArguments,
  AlertArgumentValue,
  AlertHost,
  AlertMethod,
  AlertMethodArguments,
  DeviceFeedback,
} from './alertChannel';
export { DeviceBridge } from './deviceBridge';
export type { HapticKind } from './deviceBridge';
export { WebAlertHost, WebDeviceFeedback, createWebDevice } from './webAlertHost';
export type { WebHostEnvironment } from './webAlertHost';
export { decodeWav, encodeWav, bytesToBase64, base64ToBytes, resample } from './wav';
export type { PcmAudio } from './wav';
export { detectPlatform, navigationUrl, safeExternalUrl, telUrl } from './navigationLink';
export type { DevicePlatform } from './navigationLink';
export { copyToClipboard } from './clipboard';
export { notificationAccess, requestNotificationAccess, showSystemNotification } from './systemNotification';
export type { NotificationAccess } from './systemNotification';
