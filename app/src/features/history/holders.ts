// The trip log of the signed-in user (or of the signed-out app), for the history screen, the receipt and the
// driver's ledger. A different account gets its own log.
import { notifierProvider, provider, type Holder, type NotifierHolder } from '../../core/state';
import { TripHistoryNotifier } from './data/tripHistoryNotifier';
import { appConfigProvider, documentStoreProvider } from '../../core/holders';
import { httpClientProvider, sessionProvider } from '../auth/holders';

/** The signed-in account's id; changes only when another account signs in or out, not on a profile refresh. */
export const signedInUserIdProvider: Holder<string | undefined> = provider(
  (ref) => ref.watch(sessionProvider)?.id || undefined,
  'signedInUserIdProvider',
);

export const tripHistoryProvider: NotifierHolder<TripHistoryNotifier> = notifierProvider(
  () =>
    new TripHistoryNotifier((ref) => {
      const userId = ref.watch(signedInUserIdProvider);
      return {
        store: ref.read(documentStoreProvider),
        userId,
        http: userId ? ref.read(httpClientProvider) : undefined,
        httpBase: ref.read(appConfigProvider).httpBase,
      };
    }),
  'tripHistoryProvider',
);
