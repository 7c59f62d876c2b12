// What the app does on every return to the foreground, in this order: reconnect the realtime link at once if it is
// down (creating the client if nothing has read it yet), check location permission and service again, and try the
// undelivered SOS alerts at once, and let a driver's dashboard send its position and read itself again.
import type { ResumeAction } from './lifecycle';
import { driverControllerProvider } from '../features/driver';
import { locationAccessProvider } from '../features/location';
import { realtimeClientProvider } from '../features/auth';
import { sosOutboxProvider } from '../features/support';

export const appResumeActions: readonly ResumeAction[] = [
  (container) => container.read(realtimeClientProvider).reconnectNow(),
  (container) => container.invalidate(locationAccessProvider),
  (container) => container.readNotifier(sosOutboxProvider).retryNow(),
  (container) => {
    if (container.exists(driverControllerProvider)) container.readNotifier(driverControllerProvider).pageShown();
  },
];

/** What the app notes when the page goes to the background (screen locked, another app). */
export const appHiddenActions: readonly ResumeAction[] = [
  (container) => {
    if (container.exists(driverControllerProvider)) container.readNotifier(driverControllerProvider).pageHidden();
  },
];
