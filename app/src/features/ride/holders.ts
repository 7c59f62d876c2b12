// The passenger's ride: the controller over the realtime client, with routes, the device and the chat it uses.
import { notifierProvider, type NotifierHolder } from '../../core/state';
import { sendChatText } from '../chat';
import { RideOutcomeService } from './data/rideOutcomeService';
import { RouteHelper } from './domain/routeHelper';
import { RideController } from './presentation/rideController';
import { appConfigProvider } from '../../core/holders';
import { deviceBridgeProvider } from '../../core/device/holders';
import { placesServiceProvider } from '../places/holders';
import { realtimeClientProvider } from '../auth/realtimeHolders';
import { httpClientProvider, sessionProvider } from '../auth/holders';

/** Rebuilt, from its initial state, whenever the realtime client is replaced (a session change). */
export const rideControllerProvider: NotifierHolder<RideController> = notifierProvider(
  () =>
    new RideController((ref) => {
      // The controller's lifetime follows this watch alone. The values below are read without
      // subscribing, so a change in the config, the HTTP client or the device bridge does not by
      // itself throw away the ride state.
      const client = ref.watch(realtimeClientProvider);
      const config = ref.read(appConfigProvider);
      const http = ref.read(httpClientProvider);
      const outcomes = new RideOutcomeService(http, config.httpBase);
      // Kept for the callbacks below, which look things up when they are called and not while the
      // controller is being built.
      const container = ref.container;
      return {
        link: client,
        routes: new RouteHelper({ http, baseUrl: config.routingBaseUrl }),
        device: ref.read(deviceBridgeProvider),
        // Looked up for each request, so it names whoever is signed in at that moment. Without a
        // session requestRide leaves the name and phone out of the payload.
        passenger: () => container.read(sessionProvider) ?? undefined,
        // Uses the same client as the link, so chat and ride events share one connection.
        sendChat: (rideId, text) => sendChatText(client, rideId, text),
        rideOutcome: (rideId) => outcomes.outcomeOf(rideId),
        reverseGeocode: (point) => container.read(placesServiceProvider).reverseGeocode(point),
        placeNear: (point) => container.read(placesServiceProvider).nearbyName(point),
      };
    }),
  'rideControllerProvider',
);
