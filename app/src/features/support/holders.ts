// Support and safety: tickets, the SOS outbox and account deletion requests.
import { notifierProvider, provider, type Holder, type NotifierHolder } from '../../core/state';
import { AccountDeletionService } from './data/accountDeletionService';
import { SosOutboxStorage, SosService } from './data/sosService';
import { SupportTicketService } from './data/supportTicketService';
import { SosAcknowledgementsNotifier } from './presentation/sosAcknowledgements';
import { SosOutboxNotifier } from './presentation/sosOutboxNotifier';
import { appConfigProvider, documentStoreProvider } from '../../core/holders';
import { connectionStatusProvider, realtimeClientProvider } from '../auth/realtimeHolders';
import { httpClientProvider } from '../auth/holders';

export const supportTicketServiceProvider: Holder<SupportTicketService> = provider(
  (ref) => new SupportTicketService(ref.read(httpClientProvider), ref.read(appConfigProvider)),
  'supportTicketServiceProvider',
);

export const accountDeletionServiceProvider: Holder<AccountDeletionService> = provider(
  (ref) => new AccountDeletionService(ref.read(httpClientProvider), ref.read(appConfigProvider)),
  'accountDeletionServiceProvider',
);

/**
 * Read once at start, so alerts left undelivered by an earlier run are sent without the user doing anything; a
 * realtime link that comes back is the sign that the backend is reachable again, so the outbox tries at once.
 */
export const sosOutboxProvider: NotifierHolder<SosOutboxNotifier> = notifierProvider(
  () =>
    new SosOutboxNotifier((ref) => {
      return {
        service: new SosService(ref.read(httpClientProvider), ref.read(appConfigProvider)),
        storage: new SosOutboxStorage(ref.read(documentStoreProvider)),
      };
    }),
  'sosOutboxProvider',
);

/** The command centre's acknowledgements of this app's alerts, heard on the realtime link. */
export const sosAcknowledgementsProvider: NotifierHolder<SosAcknowledgementsNotifier> = notifierProvider(
  () => new SosAcknowledgementsNotifier((ref) => ref.watch(realtimeClientProvider).events),
  'sosAcknowledgementsProvider',
);

/**
 * Read by the home screens (which hold the realtime link anyway): retries the outbox whenever the link is back, and
 * listens for acknowledgements from the start, so that one arriving while the SOS dialog is closed is not missed.
 */
export const sosRetryOnReconnectProvider: Holder<void> = provider((ref) => {
  ref.read(sosAcknowledgementsProvider);
  const outbox = ref.readNotifier(sosOutboxProvider);
  ref.listen(connectionStatusProvider, (_previous, next) => {
    if (next.status === 'data' && next.value === 'connected') outbox.retryNow();
  });
}, 'sosRetryOnReconnectProvider');
