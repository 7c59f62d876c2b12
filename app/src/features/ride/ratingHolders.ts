// Ratings of finished rides: sent at once, or kept and sent when the link is back.
import { provider, type Holder } from '../../core/state';
import { RatingOutbox } from './data/ratingOutbox';
import { appConfigProvider, documentStoreProvider } from '../../core/holders';
import { realtimeClientProvider } from '../auth/realtimeHolders';
import { httpClientProvider, sessionProvider } from '../auth/holders';

export const ratingOutboxProvider: Holder<RatingOutbox> = provider((ref) => {
  const client = ref.watch(realtimeClientProvider);
  const container = ref.container;
  const outbox = new RatingOutbox({
    http: ref.read(httpClientProvider),
    httpBase: ref.read(appConfigProvider).httpBase,
    store: ref.read(documentStoreProvider),
    emit: (event, payload) => client.emit(event, payload),
    statuses: client.statuses,
    passengerPhone: () => container.read(sessionProvider)?.phone ?? '',
  });
  ref.onDispose(() => outbox.dispose());
  // Ratings kept in an earlier run go out as soon as possible.
  if (client.status === 'connected') void outbox.flush();
  return outbox;
}, 'ratingOutboxProvider');
