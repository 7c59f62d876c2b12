// Benchmark page: the driver screen online with a trip on the way to the passenger, fed position fixes at a steady
// rate. ?mode=ours renders the driver screen as the app does (each part reads its own slice of the dashboard);
// ?mode=naive renders the same panels from one read of the whole dashboard, redrawing everything (and handing the
// map fresh markers and lines) on every fix. Driven from e2e/bench over CDP.
import { createRoot } from 'react-dom/client';
import { appConfigProvider } from '../src/core/holders';
import { chatControllerProvider } from '../src/app/chatHolder';
import {
  DriverController,
  DriverOnlineToggleBar,
  DriverScreen,
  DriverTripPanel,
  IncomingOfferSheet,
  StandQueueBar,
  driverControllerProvider,
} from '../src/features/driver';
import {
  LocationAccess,
  type LocationFix,
  locationAccessProvider,
  userLocationProvider,
} from '../src/features/location';
import { realtimeClientProvider, sessionProvider } from '../src/features/auth';
import { AppConfig } from '../src/core/config/appConfig';
import { GeoPoint } from '../src/core/geo';
import { ConnectionStatus, type RealtimeClient, type RealtimeEvent } from '../src/core/realtime';
import { BroadcastStream, Container, ContainerScope, override, useHolder, useNotifier } from '../src/core/state';
import { MemoryDocumentStore } from '../src/core/storage';
import { LiveMapView } from '../src/features/map';
import { createRoutePath } from '../src/features/ride';

/**
 * Any value other than naive, or none, selects the real screen.
 */
const mode = new URLSearchParams(location.search).get('mode') === 'naive' ? 'naive' : 'ours';

const events = new BroadcastStream<RealtimeEvent>();
const statuses = new BroadcastStream<ConnectionStatus>();
/**
 * The single source of positions for both modes. A fix emitted here goes through
 * userLocationProvider to the controller's watchPositions, which passes on only values whose
 * status is data.
 */
const fixes = new BroadcastStream<LocationFix>();
/**
 * Counts what the controller sends over the link from page load on, the messages of the setup
 * included.
 */
let sent = 0;
/**
 * Stands in for the realtime client: the page plays the server by emitting on events, and the
 * status stays connected. The cast at the override hides missing members from the compiler, so a
 * client member the app starts to use must be added here too.
 */
const link = {
  events,
  statuses,
  status: ConnectionStatus.connected,
  // Reports each message as sent, though nothing leaves the page; only the number is kept.
  emit: () => {
    sent += 1;
    return true;
  },
  reconnectNow: () => {},
  dispose: async () => {},
};

/**
 * Both modes run on this container with the same controller and inputs, so what differs between
 * them is the rendering.
 */
const container = new Container({
  overrides: [
    override(appConfigProvider, () => new AppConfig({ mapStyleUrl: 'http://127.0.0.1:1/style.json' })),
    override(realtimeClientProvider, () => link as unknown as RealtimeClient),
    override(locationAccessProvider, () => Promise.resolve(LocationAccess.granted)),
    override(userLocationProvider, () => fixes),
    override(
      driverControllerProvider,
      () =>
        new DriverController((ref) => ({
          realtime: ref.watch(realtimeClientProvider),
          session: null,
          updateStandLeaderStatus: async () => {},
          http: { request: () => Promise.reject(new Error('offline')) },
          httpBase: 'http://127.0.0.1:1',
          store: new MemoryDocumentStore(),
          device: {
            // Device actions do nothing, so the offer in the setup causes no sound, call or
            // navigation during a measurement.
            setKeepScreenOn: async () => {},
            playOfferAlert: async () => {},
            stopOfferAlert: async () => {},
            dialPhone: async () => {},
            openNavigation: async () => {},
            haptic: () => {},
            systemAlertSound: () => {},
          },
          reverseGeocode: () => 'Konak',
          addTripRecord: () => {},
          watchPositions: (onFix) =>
            ref.listen(userLocationProvider, (_p, next) => next.status === 'data' && onFix(next.value)),
          carryOver: { value: undefined },
        })),
    ),
  ],
});

/**
 * The simulated drive is the straight line between these two points, roughly 1.4 km; pickup is
 * also the pickup point of the offer.
 */
const start = new GeoPoint(38.4189, 27.1287);
const pickup = new GeoPoint(38.4255, 27.1401);

/**
 * Reads the whole dashboard without a selector, so a change to any part of it renders this
 * component again, with new marker and line arrays and new callbacks handed to the children.
 * Moving values into narrower reads or memoising them would spoil it as the baseline.
 */
function NaiveDriverScreen() {
  const s = useHolder(driverControllerProvider);
  const controller = useNotifier(driverControllerProvider);
  const trip = s.activeTrip;
  const markers = trip
    ? [
        { id: 'pickup_marker', position: trip.pickup, hue: 120, infoTitle: 'Yolcu Biniş Noktası' },
        { id: 'destination_marker', position: trip.destination, hue: 0, infoTitle: 'Hedef Noktası' },
      ]
    : [];
  // Needs both a trip and a position. The route points are computed again on each render, which is
  // part of the cost being measured.
  const polylines =
    trip && s.currentLocation
      ? [
          {
            id: 'driver_to_pickup',
            points: createRoutePath(s.currentLocation, trip.pickup),
            color: '#1e6fd9',
            width: 6,
          },
        ]
      : [];
  // The panels mirror those of the driver screen. An offer with seconds left takes the bottom slot
  // ahead of the trip panel, and the queue bar gives way once a trip is active.
  return (
    <main className="driver-screen">
      <LiveMapView padding={{ left: 0, top: 120, right: 0, bottom: 220 }} markers={markers} polylines={polylines} />
      <div className="driver-screen__top">
        <DriverOnlineToggleBar
          isOnline={s.isOnline}
          linkUp={s.linkUp}
          todayEarnings={s.todayEarnings}
          completedTripsCount={s.completedTripsCount}
          standName="Konak Saat Kulesi Taksi Durağı"
          onToggle={(online) => controller.toggleOnline(online)}
          onOpenLedger={() => {}}
        />
        {trip ? null : (
          <StandQueueBar
            isHeadTaxi={s.isHeadTaxi}
            myQueuePosition={s.myQueuePosition}
            headTaxiPlate={s.headTaxiPlate}
            queueLength={s.standQueue.length}
            distanceToStandMeters={s.distanceToStandMeters}
            linkUp={s.linkUp}
            awaitingFix={s.awaitingFix}
            onJoin={() => {}}
            onLeave={() => {}}
          />
        )}
      </div>
      <div className="driver-screen__bottom">
        {s.incomingOffer && s.offerRemainingSeconds > 0 ? (
          <IncomingOfferSheet
            offer={s.incomingOffer}
            remainingSeconds={s.offerRemainingSeconds}
            pickupName={s.incomingOffer.pickupTitle ?? ''}
            destinationName={s.incomingOffer.destinationTitle ?? ''}
            onAccept={() => {}}
            onDecline={() => {}}
          />
        ) : trip ? (
          <DriverTripPanel
            trip={trip}
            unreadCount={0}
            linkUp={s.linkUp}
            onArrived={() => {}}
            onStart={() => {}}
            onComplete={() => {}}
            onFinish={() => {}}
            onNavigate={() => {}}
            onCall={() => {}}
            onCancel={() => {}}
          />
        ) : null}
      </div>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <ContainerScope container={container}>
    {mode === 'naive' ? (
      <NaiveDriverScreen />
    ) : (
      <DriverScreen
        driver={driverControllerProvider}
        session={sessionProvider}
        chat={chatControllerProvider}
        onSignOut={async () => {}}
        onOpenLedger={() => {}}
      />
    )}
  </ContainerScope>,
);

/**
 * Maps a step to a point on the line, 600 steps per lap. Step 150 gives t = 0.25, so latitude
 * 38.42055 and longitude 27.13205. Step 599 is the last before pickup; step 600 wraps to t = 0 and
 * jumps back to the start.
 */
const fixAt = (step: number): LocationFix => {
  const t = (step % 600) / 600;
  return {
    position: new GeoPoint(
      start.latitude + (pickup.latitude - start.latitude) * t,
      start.longitude + (pickup.longitude - start.longitude) * t,
    ),
    heading: 45,
    accuracy: 5,
  };
};

/**
 * Brings the controller to an accepted trip. The order matters: a position, then online, then the
 * offer, then its acceptance.
 */
const ready = (async () => {
  fixes.emit(fixAt(0));
  const controller = container.readNotifier(driverControllerProvider);
  controller.toggleOnline(true);
  events.emit({
    name: 'ride:offer',
    payload: {
      rideId: 'r_bench',
      pickup: { latitude: pickup.latitude, longitude: pickup.longitude },
      destination: { latitude: 38.4389, longitude: 27.1478 },
      fare: 240,
      timeoutSeconds: 20,
      pickupTitle: 'Kemeraltı',
      destinationTitle: 'Alsancak Gar',
    },
  });
  // Runs in the same turn as the emit above, so it counts on the offer having reached the
  // controller synchronously.
  controller.acceptOffer();
  // Gives the trip panel, map and route time to settle, so their first drawing stays out of the
  // measured period.
  await new Promise((resolve) => setTimeout(resolve, 1_500));
})();

/**
 * Step 0 was sent during setup. The counter lives outside run(), so a second run continues along
 * the line instead of jumping back.
 */
let step = 1;
declare global {
  interface Window {
    __driverBench?: {
      ready: Promise<void>;
      run(ms: number, fixesPerSecond: number): Promise<{ fixes: number; sent: number }>;
    };
  }
}

window.__driverBench = {
  ready,
  // Does not wait for the setup itself: await ready before calling it.
  run: (ms, fixesPerSecond) =>
    new Promise((resolve) => {
      // The total already holds earlier messages, so the result is a difference: 12 before and 17
      // after give 5.
      const before = sent;
      let count = 0;
      // No fixes at all measures the screen's floor: the map's own repaint and the 2 s broadcast.
      const timer =
        fixesPerSecond > 0
          ? setInterval(() => {
              // At 10 fixes per second the interval is 100 ms and one lap takes about a minute. A
              // busy main thread can delay or skip ticks, so the fixes really emitted are counted
              // rather than derived from the rate.
              fixes.emit(fixAt(step));
              step += 1;
              count += 1;
            }, 1_000 / fixesPerSecond)
          : undefined;
      setTimeout(() => {
        // Stopped before resolving, so no fix of this run falls into whatever the caller does
        // next.
        if (timer !== undefined) clearInterval(timer);
        resolve({ fixes: count, sent: sent - before });
      }, ms);
    }),
};
