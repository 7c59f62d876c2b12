// What the app does on every return to the foreground, in this order: reconnect the realtime link at once if it is
// down (creating the client if nothing has read it yet), check location permission and service again, and try the
// undelivered SOS alerts at once.
import type { ResumeAction } from './lifecycle';
import { locationAccessProvider, realtimeClientProvider, sosOutboxProvider } from '../providers';

export const appResumeActions: readonly ResumeAction[] = [
  (container) => container.read(realtimeClientProvider).reconnectNow(),
  (container) => container.invalidate(locationAccessProvider),
  (container) => container.readNotifier(sosOutboxProvider).retryNow(),
];
