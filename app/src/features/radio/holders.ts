// The stand radio of the driver side; rebuilt with the realtime client, so a new session starts it afresh.
import { notifierProvider, type NotifierHolder } from '../../core/state';
import { PttController } from './presentation/pttController';
import { deviceBridgeProvider } from '../../core/device/holders';
import { realtimeClientProvider } from '../auth/realtimeHolders';
import { sessionProvider } from '../auth/holders';

export const pttControllerProvider: NotifierHolder<PttController> = notifierProvider(
  () =>
    new PttController((ref) => ({
      device: ref.read(deviceBridgeProvider),
      realtime: ref.watch(realtimeClientProvider),
      session: () => ref.container.read(sessionProvider) ?? undefined,
    })),
  'pttControllerProvider',
);
