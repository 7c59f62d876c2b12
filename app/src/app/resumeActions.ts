// What the app does on every return to the foreground, in this order: reconnect the realtime link at once if it is
// down (creating the client if nothing has read it yet), then check location permission and service again.
import type { ResumeAction } from './lifecycle';
import { locationAccessProvider, realtimeClientProvider } from './providers';

export const appResumeActions: readonly ResumeAction[] = [
  (container) => container.read(realtimeClientProvider).reconnectNow(),
  (container) => container.invalidate(locationAccessProvider),
];
