// Accounts: the session, the app mode derived from it, and the services of sign-in.
import { HttpClient } from '../../core/http';
import { notifierProvider, provider, type Holder, type NotifierHolder } from '../../core/state';
import { AppModeNotifier } from './data/appModeNotifier';
import { AuthService } from './data/authService';
import { AuthStorageService } from './data/authStorageService';
import { DeviceIdentity } from './data/deviceIdentity';
import { SessionNotifier } from './data/sessionNotifier';
import { AuthController } from './presentation/authController';
import { appConfigProvider, documentStoreProvider } from '../../core/holders';

export const authStorageProvider: Holder<AuthStorageService> = provider(
  (ref) => new AuthStorageService(ref.read(documentStoreProvider)),
  'authStorageProvider',
);

/**
 * The dependencies are passed as a function that `SessionNotifier` calls when it needs them, not
 * while it is being built. That keeps the loop open: the session uses the auth service, the
 * service uses the HTTP client, and the client reads the session's token.
 */
export const sessionProvider: NotifierHolder<SessionNotifier> = notifierProvider(
  () =>
    new SessionNotifier((ref) => ({
      storage: ref.read(authStorageProvider),
      service: ref.read(authServiceProvider),
    })),
  'sessionProvider',
);

/**
 * Receives the session holder itself, not a session value read at this moment.
 */
export const appModeProvider: NotifierHolder<AppModeNotifier> = notifierProvider(
  () => new AppModeNotifier(sessionProvider),
  'appModeProvider',
);

/** The backend client; the session's bearer token goes only to our own backend. */
export const httpClientProvider: Holder<HttpClient> = provider((ref) => {
  const config = ref.read(appConfigProvider);
  const container = ref.container;
  return new HttpClient({
    // Looked up on each call, so a sign-in or logout counts from the next call on. The `exists`
    // check comes first so that asking for a token does not read a session holder the container
    // does not have yet; the answer is then undefined, as it is when nobody is signed in.
    getToken: () => (container.exists(sessionProvider) ? container.read(sessionProvider)?.token : undefined),
    tokenOrigin: config.httpBase,
  });
}, 'httpClientProvider');

export const deviceIdentityProvider: Holder<DeviceIdentity> = provider(
  (ref) => new DeviceIdentity(ref.read(documentStoreProvider)),
  'deviceIdentityProvider',
);

export const authServiceProvider: Holder<AuthService> = provider((ref) => {
  const device = ref.read(deviceIdentityProvider);
  return new AuthService({
    http: ref.read(httpClientProvider),
    config: ref.read(appConfigProvider),
    // Passed as a function, so the id is asked for when the service calls it and not while the
    // service is built.
    deviceId: () => device.id(),
  });
}, 'authServiceProvider');

/**
 * `readNotifier` hands the controller the object with the session's methods, where `read` would
 * give only the current session value.
 */
export const authControllerProvider: NotifierHolder<AuthController> = notifierProvider(
  () =>
    new AuthController((ref) => ({
      service: ref.read(authServiceProvider),
      session: ref.readNotifier(sessionProvider),
    })),
  'authControllerProvider',
);
