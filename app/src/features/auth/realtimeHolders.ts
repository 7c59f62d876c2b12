// The realtime link: where its token comes from, the one client, and its connection status.
import {
  type AuthTokenSource,
  type ChannelFactory,
  type ConnectionStatus,
  RealtimeClient,
  browserChannelFactory,
} from '../../core/realtime';
import { type AsyncValue, type Holder, provider, startWith, streamProvider } from '../../core/state';
import { requestGuestToken } from './data/guestTokenRequest';
import { appConfigProvider } from '../../core/holders';
import { appModeProvider, httpClientProvider, sessionProvider } from './holders';

/** The session's token when signed in; otherwise a fresh guest token for every connection attempt. */
export const authTokenSourceProvider: Holder<AuthTokenSource> = provider((ref) => {
  const token = ref.watch(sessionProvider)?.token;
  if (token) return () => Promise.resolve(token);
  const mode = ref.watch(appModeProvider);
  const config = ref.watch(appConfigProvider);
  const http = ref.watch(httpClientProvider);
  return () => requestGuestToken(http, config, mode);
}, 'authTokenSourceProvider');

/** How the client reaches a WebSocket; tests replace this door. */
export const realtimeChannelFactoryProvider: Holder<ChannelFactory> = provider(
  () => browserChannelFactory,
  'realtimeChannelFactoryProvider',
);

/** The app's one realtime client: connected when first read, disposed when the session (or token source) changes. */
export const realtimeClientProvider: Holder<RealtimeClient> = provider((ref) => {
  const client = new RealtimeClient({
    socketUri: ref.watch(appConfigProvider).socketUri,
    tokenSource: ref.watch(authTokenSourceProvider),
    channelFactory: ref.watch(realtimeChannelFactoryProvider),
  });
  ref.onDispose(() => void client.dispose());
  client.connect();
  return client;
}, 'realtimeClientProvider');

/** The client's current status first, then every change. */
export const connectionStatusProvider: Holder<AsyncValue<ConnectionStatus>> = streamProvider((ref) => {
  const client = ref.watch(realtimeClientProvider);
  return startWith(() => client.status, client.statuses);
}, 'connectionStatusProvider');
