// The stand radio of the driver side; rebuilt with the realtime client, so a new session starts it afresh.
import { notifierProvider, type NotifierHolder } from '../core/state';
import { PttController } from '../features/radio';
import { deviceBridgeProvider } from './device';
import { realtimeClientProvider } from './realtime';
import { sessionProvider } from './session';

export const pttControllerProvider: NotifierHolder<PttController> = notifierProvider(
  () =>
    new PttController((ref) => ({
      device: ref.read(deviceBridgeProvider),
      realtime: ref.watch(realtimeClientProvider),
      session: () => ref.container.read(sessionProvider) ?? undefined,
    })),
  'pttControllerProvider',
);
