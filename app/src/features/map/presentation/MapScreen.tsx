// The passenger's home: the live map with the passenger's own markers and route line, the connection and location
// banners, picking a point by moving the map, and one bottom panel chosen by the ride's status. When a ride
// completes, the trip goes into the log and the rating sheet opens.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { GeoPoint } from '../../../core/geo';
import { ConnectionStatus } from '../../../core/realtime';
import { AsyncValue, useContainer, useHolder, type Holder } from '../../../core/state';
import {
  BottomSheet,
  Button,
  CancelIcon,
  CloseIcon,
  HistoryIcon,
  LocationOffIcon,
  MenuIcon,
  NoNetworkIcon,
  PinIcon,
  useScreenActive,
} from '../../../core/ui';
import { connectionStatusProvider } from '../../auth/realtimeHolders';
import { deviceBridgeProvider } from '../../../core/device/holders';
import { locationAccessProvider, locationServiceProvider, userLocationProvider } from '../../location/holders';
import { mapPointPickProvider, placesServiceProvider } from '../../places/holders';
import { ratingOutboxProvider } from '../../ride/ratingHolders';
import { rideControllerProvider } from '../../ride/holders';
import { tripHistoryProvider } from '../../history/holders';
import { passengerTripRecord } from '../../history';
import { LocationAccess } from '../../location';
import type { MapPointPick } from '../../places';
import { accuracyText, PlaceSearchSheet, type PlaceSearchSheetProps } from '../../places/presentation/PlaceSearchSheet';
import { createRoutePath, RideStatus, type RideState } from '../../ride';
import { CancellationDialog } from '../../ride/presentation/widgets/CancellationDialog';
import { DriverTrackingSheet } from '../../ride/presentation/widgets/DriverTrackingSheet';
import { PassengerBookingSheet } from '../../ride/presentation/widgets/PassengerBookingSheet';
import { RideRatingDialog, type RatingChoice } from '../../ride/presentation/widgets/RideRatingDialog';
import { SearchingRadar } from '../../ride/presentation/widgets/SearchingRadar';
import type { CameraPosition, MapMarker, MapPolyline } from '../domain/mapTypes';
import { LiveMapView } from './LiveMapView';
import logoUrl from '../../../../assets/images/korvel_logo.png';
import './MapScreen.css';

const START_POINT = new GeoPoint(38.4237, 27.1428);
/** Where the approach line starts while the taxi's position is not known yet: just north-east of the pickup. */
const APPROACH_OFFSET = 0.008;
const ROUTE_COLOURS = { planned: '#F59E0B', approach: '#1D4ED8', inTrip: '#EA580C' } as const;
const ROUTE_WIDTH = 5;
/** The panel's resting height before it has been measured. */
const DEFAULT_PANEL_HEIGHT = 260;
/**
 * The booking panel rests at most this share of the screen tall (its call buttons stay in reach and the rest
 * scrolls), so that the map above it has room to show the whole trip.
 */
const BOOKING_PANEL_MAX_SHARE = 0.66;
/** The top bar's height before it has been measured. */
const DEFAULT_TOP_INSET = 62;

export interface ChatSheetRequest {
  open: boolean;
  onClose: () => void;
  rideId: string;
  title: string;
  subtitle: string | undefined;
}

export interface MapScreenProps {
  /** Opens the side menu; without it there is no menu button. */
  onOpenMenu?: () => void;
  /** Opens the trip history; without it there is no history button. */
  onOpenHistory?: () => void;
  /** The ride chat's state (for the unread badge), handed in by the app with the chat itself. */
  chat: Holder<{ unreadCount: number }>;
  /** The ride chat, handed in by the app. */
  renderChat?: (request: ChatSheetRequest) => ReactNode;
  /** Saved places in the search sheet. */
  searchQuickBar?: PlaceSearchSheetProps['quickBar'];
  /** Saved places in the booking sheet; receives the destination setter. */
  bookingQuickBar?: (chooseDestination: (point: GeoPoint, title: string) => void) => ReactNode;
  /** A reservation card and button for the booking sheet. */
  reservationCard?: ReactNode;
  reservationButton?: ReactNode;
  /** The emergency button of the tracking sheet, given the ride state. */
  sosButton?: (state: RideState) => ReactNode;
}

interface RatingRequest {
  rideId: string;
  driverId: string;
  driverName: string | undefined;
  driverPhone: string;
  plateNumber: string | undefined;
  fare: number | undefined;
  meterFare: number | undefined;
  distanceKm: number | undefined;
}

type Banner = { tone: 'red' | 'orange' | 'slate'; icon: 'network' | 'location'; text: string; action?: string };

export function connectionBanner(status: ConnectionStatus | undefined): Banner | undefined {
  if (status === ConnectionStatus.connected) return undefined;
  if (status === ConnectionStatus.authFailed)
    return { tone: 'red', icon: 'network', text: 'Oturum doğrulanamadı. Yeniden denenecek…' };
  if (status === undefined || status === ConnectionStatus.connecting)
    return { tone: 'orange', icon: 'network', text: 'korvel ağına bağlanılıyor…' };
  return { tone: 'orange', icon: 'network', text: 'Bağlantı koptu, yeniden bağlanılıyor…' };
}

export function locationBanner(access: LocationAccess | undefined): Banner | undefined {
  switch (access) {
    case LocationAccess.serviceDisabled:
      return { tone: 'slate', icon: 'location', text: 'Konum servisi kapalı.', action: 'Ayarlar' };
    case LocationAccess.denied:
      return {
        tone: 'slate',
        icon: 'location',
        text: 'Yakındaki taksiler için konum izni gerekli.',
        action: 'İzin ver',
      };
    case LocationAccess.deniedForever:
      return {
        tone: 'slate',
        icon: 'location',
        text: 'Yakındaki taksiler için konum izni gerekli.',
        action: 'Ayarlar',
      };
    default:
      return undefined;
  }
}

/** What the camera should show for the stage: the planned trip, the taxi's approach, or the trip itself. */
export function cameraFit(state: RideState): { key: string; points: GeoPoint[] } | undefined {
  const { pickup, destination, driverLocation, rideId } = state;
  switch (state.status) {
    case RideStatus.idle:
    case RideStatus.searching:
      if (!pickup || !destination) return undefined;
      return {
        key: `route:${pickup.point.latitude},${pickup.point.longitude}:${destination.point.latitude},${destination.point.longitude}`,
        points: [pickup.point, destination.point],
      };
    case RideStatus.driverAssigned:
    case RideStatus.arrivedPickup:
      if (!pickup) return undefined;
      // The whole way: where the taxi is, where it picks up, and where the trip goes.
      return {
        key: `approach:${rideId ?? ''}:${driverLocation ? 'taxi' : 'pickup'}`,
        points: [
          ...(driverLocation ? [driverLocation] : []),
          pickup.point,
          ...(destination ? [destination.point] : []),
        ],
      };
    case RideStatus.inTrip:
      if (!destination) return undefined;
      return {
        key: `trip:${rideId ?? ''}`,
        points: [driverLocation ?? pickup?.point ?? destination.point, destination.point],
      };
    default:
      return undefined;
  }
}

/** The passenger's markers and the one route line of the current stage. */
export function mapContent(state: RideState): { markers: MapMarker[]; polylines: MapPolyline[] } {
  const markers: MapMarker[] = [];
  const { pickup, destination } = state;
  if (pickup)
    markers.push({
      id: 'pickup_point',
      position: pickup.point,
      hue: 120,
      infoTitle: 'Biniş Noktası',
      infoSnippet: pickup.title,
    });
  if (destination)
    markers.push({
      id: 'destination_point',
      position: destination.point,
      hue: 0,
      infoTitle: 'Hedef Noktası',
      infoSnippet: destination.title,
    });
  const line = (id: string, color: string, points: MapPolyline['points']): MapPolyline[] => [
    { id, color, width: ROUTE_WIDTH, points },
  ];
  let polylines: MapPolyline[] = [];
  switch (state.status) {
    case RideStatus.idle:
    case RideStatus.searching:
      if (pickup && destination)
        polylines = line(
          'planned_route',
          ROUTE_COLOURS.planned,
          state.routePoints.length > 0 ? state.routePoints : createRoutePath(pickup.point, destination.point),
        );
      break;
    case RideStatus.driverAssigned:
    case RideStatus.arrivedPickup:
      if (pickup) {
        const taxi =
          state.driverLocation ??
          new GeoPoint(pickup.point.latitude + APPROACH_OFFSET, pickup.point.longitude + APPROACH_OFFSET);
        polylines = line(
          'driver_approach_route',
          ROUTE_COLOURS.approach,
          state.driverRoutePoints.length > 0 ? state.driverRoutePoints : createRoutePath(taxi, pickup.point),
        );
      }
      break;
    case RideStatus.inTrip: {
      const start = state.driverLocation ?? pickup?.point;
      if (start && destination)
        polylines = line(
          'in_trip_route',
          ROUTE_COLOURS.inTrip,
          state.routePoints.length > 0 ? state.routePoints : createRoutePath(start, destination.point),
        );
      break;
    }
    default:
      break;
  }
  return { markers, polylines };
}

export function MapScreen(props: MapScreenProps) {
  // The panel lives in a layer above the screens: a page pushed over the map (the trip history) must not show it.
  const screenActive = useScreenActive();
  const container = useContainer();
  const state = useHolder(rideControllerProvider);
  const chat = useHolder(props.chat);
  const connection = AsyncValue.valueOf(useHolder(connectionStatusProvider));
  const access = AsyncValue.valueOf(useHolder(locationAccessProvider));
  const places = useHolder(placesServiceProvider);
  const device = useHolder(deviceBridgeProvider);
  const ride = () => container.readNotifier(rideControllerProvider);

  /** Picking a point by moving the map: the ride's pickup or destination, or a point another sheet asked for. */
  const [picking, setPicking] = useState<{ pickup: boolean; request?: MapPointPick } | undefined>();
  const pickedPoint = useRef(START_POINT);
  const [pickedLabel, setPickedLabel] = useState('Konum seçiliyor…');
  const [search, setSearch] = useState<{ pickup: boolean } | undefined>();
  // The search sheet hands the focus on after it has closed, when `search` is already cleared.
  const lastSearchWasPickup = useRef(false);
  if (search) lastSearchWasPickup.current = search.pickup;
  const [cancelOpen, setCancelOpen] = useState(false);
  const [cancelReason, setCancelReason] = useState<string | undefined>();
  const [chatOpen, setChatOpen] = useState(false);
  const [rating, setRating] = useState<RatingRequest | undefined>();
  const [panelHeight, setPanelHeight] = useState(DEFAULT_PANEL_HEIGHT);
  const [topInset, setTopInset] = useState(DEFAULT_TOP_INSET);
  const topRef = useRef<HTMLDivElement>(null);
  // The camera keeps what it fits below the top bar and its banners, as it keeps it above the panel.
  useLayoutEffect(() => {
    const top = topRef.current;
    if (!top) return;
    const measure = () => setTopInset(Math.round(top.getBoundingClientRect().bottom));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(top);
    return () => observer.disconnect();
  }, []);
  const pickingRef = useRef(picking);
  pickingRef.current = picking;

  // The pickup follows the position until the passenger chooses one; after a reset the known fix fills it again.
  useEffect(() => {
    const fill = () => {
      const fix = AsyncValue.valueOf(container.read(userLocationProvider));
      const current = container.read(rideControllerProvider);
      if (!fix || current.pickup || current.status !== RideStatus.idle) return;
      container
        .readNotifier(rideControllerProvider)
        .setPickup(fix.position, 'Mevcut Konumum', `GPS Doğruluğu: ${accuracyText(fix.accuracy)}m`);
    };
    fill();
    const offFixes = container.listen(userLocationProvider, fill);
    const offRide = container.listen(rideControllerProvider, (previous, next) => {
      if (previous?.pickup && !next.pickup) fill();
    });
    return () => {
      offFixes();
      offRide();
    };
  }, [container]);

  // Other sheets (saving a place) may ask this map for a point while it is on screen.
  useEffect(() => {
    const picks = container.readNotifier(mapPointPickProvider);
    picks.setMapShown(true);
    const offPicks = container.listen(mapPointPickProvider, (previous, next) => {
      if (!next.request || next.request === previous?.request) return;
      const request = next.request;
      setSearch(undefined);
      setPicking({ pickup: false, request });
      setPickedLabel(container.read(placesServiceProvider).reverseGeocode(pickedPoint.current));
    });
    return () => {
      offPicks();
      picks.setMapShown(false);
    };
  }, [container]);

  // Each move into `completed` logs the trip once and asks for a rating.
  useEffect(() => {
    const completed = (previous: RideState | undefined, next: RideState) => {
      if (next.status !== RideStatus.completed || previous?.status === RideStatus.completed || !next.rideId) return;
      const figures = next.tripFigures;
      const driver = next.driver;
      const places = container.read(placesServiceProvider);
      const record = passengerTripRecord(next, undefined, (point) => places.nearbyName(point));
      if (record) void container.readNotifier(tripHistoryProvider).addRecord(record);
      setRating({
        rideId: next.rideId,
        driverId: driver?.id ?? '',
        driverName: driver?.fullName,
        driverPhone: driver?.phone ?? '',
        plateNumber: driver?.plateNumber,
        fare: figures.fare,
        meterFare: figures.meterFare,
        distanceKm: figures.distanceKm,
      });
    };
    completed(undefined, container.read(rideControllerProvider));
    return container.listen(rideControllerProvider, completed);
  }, [container]);

  const onCameraMove = useCallback(
    (camera: CameraPosition) => {
      pickedPoint.current = camera.target;
      if (!pickingRef.current) return;
      const name = places.reverseGeocode(camera.target);
      setPickedLabel((current) => (current === name ? current : name));
    },
    [places],
  );

  const startPicking = (pickup: boolean) => {
    setPicking({ pickup });
    setPickedLabel(places.reverseGeocode(pickedPoint.current));
  };

  const stopPicking = () => {
    if (picking?.request) container.readNotifier(mapPointPickProvider).finish(picking.request);
    setPicking(undefined);
  };

  const confirmPicked = () => {
    if (!picking) return;
    if (picking.request) {
      picking.request.onPicked(pickedPoint.current, pickedLabel);
      stopPicking();
      return;
    }
    if (picking.pickup) ride().setPickup(pickedPoint.current, pickedLabel, 'Haritadan Seçildi');
    else ride().setDestination(pickedPoint.current, pickedLabel, 'Haritadan Seçildi');
    setPicking(undefined);
  };

  const submitRating = (choice: RatingChoice) => {
    if (!rating) return;
    void container.read(ratingOutboxProvider).submit({
      rideId: rating.rideId,
      driverId: rating.driverId,
      driverPhone: rating.driverPhone,
      plateNumber: rating.plateNumber ?? '',
      stars: choice.stars,
      tags: choice.tags,
      tipAmount: choice.tipAmount,
    });
    // The log shows what the passenger gave.
    const history = container.readNotifier(tripHistoryProvider);
    const logged = history.state.find((record) => record.id === rating.rideId);
    if (logged) void history.addRecord(logged.copyWith({ rating: choice.stars, tipAmount: choice.tipAmount }));
    setRating(undefined);
    ride().reset();
  };

  const { markers, polylines } = useMemo(() => mapContent(state), [state]);
  const bottom = Math.max(picking ? 140 : 0, panelHeight);
  const stageFit = picking ? undefined : cameraFit(state);
  // The panel's height is part of the key: the camera fits again when the panel grows or shrinks.
  const fit = stageFit ? { key: `${stageFit.key}:${topInset}:${bottom}`, points: stageFit.points } : undefined;
  const padding = useMemo(() => ({ left: 0, top: topInset, right: 0, bottom }), [topInset, bottom]);
  const banners = [connectionBanner(connection), access !== undefined ? locationBanner(access) : undefined].filter(
    (banner): banner is Banner => banner !== undefined,
  );

  const onBannerAction = (banner: Banner) => {
    if (banner.icon !== 'location' || access === undefined) return;
    if (access === LocationAccess.denied) container.invalidate(locationAccessProvider);
    else container.read(locationServiceProvider).openSettings(access);
  };

  const panelKind = picking ? 'picking' : panelOf(state.status);
  const chatTitle = state.driver?.fullName ?? 'Taksi Sürücüsü';
  const cancellable = cancellableStatus(state.status);

  const openCancel = () => {
    setCancelReason(undefined);
    setCancelOpen(true);
  };

  // A taxi accepting (or the ride ending) while the sheet is open: it closes once the ride can no longer be cancelled.
  useEffect(() => {
    if (!cancellable) setCancelOpen(false);
  }, [cancellable]);

  /** After a place was chosen, the next thing to do: the destination, else the call button once it can be pressed. */
  const focusAfterChoice = (pickup: boolean) => () => {
    const panel = document.querySelector('.map-panel');
    const [, destinationButton] = panel?.querySelectorAll<HTMLElement>('.booking__place') ?? [];
    const call = panel?.querySelector<HTMLButtonElement>('.booking__call');
    const current = container.read(rideControllerProvider);
    if (pickup && !current.destination) return destinationButton;
    if (call && !call.disabled) return call;
    return pickup ? destinationButton : undefined;
  };

  return (
    <main
      className="map-screen"
      aria-label="KORVEL TAKSİ"
      style={{ ['--map-panel-height' as string]: `${bottom}px`, ['--map-top-inset' as string]: `${topInset}px` }}
    >
      <LiveMapView markers={markers} polylines={polylines} padding={padding} onCameraMove={onCameraMove} fit={fit} />
      {picking ? (
        <div className="map-picking-pin" aria-hidden="true">
          <span className="map-picking-pin__label">
            {picking.request ? 'Kayıtlı Adres' : picking.pickup ? 'Biniş Noktası' : 'Varış Noktası'}
          </span>
          <PinIcon
            size={48}
            className={picking.pickup ? 'map-picking-pin__icon map-picking-pin__icon--pickup' : 'map-picking-pin__icon'}
          />
          <span className="map-picking-pin__shadow" />
        </div>
      ) : null}
      <div className="map-top" ref={topRef}>
        <header className="map-topbar">
          {props.onOpenMenu ? (
            <button type="button" className="map-topbar__brand" aria-label="Menü" onClick={props.onOpenMenu}>
              <MenuIcon />
              <img src={logoUrl} alt="" width={24} height={24} />
              <h1>KORVEL TAKSİ</h1>
            </button>
          ) : (
            <div className="map-topbar__brand">
              <img src={logoUrl} alt="" width={24} height={24} />
              <h1>KORVEL TAKSİ</h1>
            </div>
          )}
          {props.onOpenHistory ? (
            <button type="button" className="map-topbar__history" onClick={props.onOpenHistory}>
              <HistoryIcon size={18} /> Geçmiş
            </button>
          ) : null}
        </header>
        {banners.map((banner) => (
          <div key={banner.text} className={`map-banner map-banner--${banner.tone}`} role="status">
            {banner.icon === 'network' ? <NoNetworkIcon size={18} /> : <LocationOffIcon size={18} />}
            <span className="map-banner__text">{banner.text}</span>
            {banner.action ? (
              <button type="button" className="map-banner__action" onClick={() => onBannerAction(banner)}>
                {banner.action}
              </button>
            ) : null}
          </div>
        ))}
      </div>

      <BottomSheet
        key={panelKind}
        open={screenActive}
        onOpenChange={() => undefined}
        modal={false}
        dismissible={false}
        snapPoints={['120px', 'content']}
        initialSnap={1}
        contentMaxShare={panelKind === 'booking' ? BOOKING_PANEL_MAX_SHARE : undefined}
        onVisibleHeightChange={setPanelHeight}
        title={PANEL_TITLES[panelKind]}
        titleHidden
        className="map-panel"
      >
        {panelKind === 'picking' && picking ? (
          <section className="ride-panel picking-card">
            <div className="picking-card__head">
              <PinIcon size={22} className={picking.pickup ? 'picking-card__icon--pickup' : 'picking-card__icon'} />
              <h2>
                {picking.request?.heading ??
                  (picking.pickup ? 'Biniş Noktasını Belirleyin' : 'Varış Noktasını Belirleyin')}
              </h2>
              <button type="button" className="picking-card__close" aria-label="Kapat" onClick={stopPicking}>
                <CloseIcon />
              </button>
            </div>
            <p className="picking-card__label">{pickedLabel}</p>
            <Button block onClick={confirmPicked}>
              Bu Konumu Onayla 📍
            </Button>
          </section>
        ) : panelKind === 'booking' ? (
          <PassengerBookingSheet
            state={state}
            errorMessage={state.errorMessage}
            onPickupTap={() => setSearch({ pickup: true })}
            onDestinationTap={() => setSearch({ pickup: false })}
            onDestinationChosen={(point, title) => ride().setDestination(point, title)}
            onRequest={() => ride().requestRide()}
            onPreferenceToggled={(option) => ride().togglePreference(option)}
            onNoteChanged={(note) => ride().setDriverNote(note)}
            quickBar={props.bookingQuickBar?.((point, title) => ride().setDestination(point, title))}
            reservationCard={props.reservationCard}
            reservationButton={props.reservationButton}
          />
        ) : panelKind === 'searching' ? (
          <SearchingRadar
            elapsedSeconds={state.searchElapsedSeconds}
            notice={state.searchNotice}
            onCancel={openCancel}
          />
        ) : panelKind === 'tracking' ? (
          <DriverTrackingSheet
            state={state}
            unreadCount={chat.unreadCount}
            onCancel={openCancel}
            onNewRide={() => ride().reset()}
            onCall={() => {
              const phone = state.driver?.phone?.trim();
              if (phone) void device.dialPhone(phone);
            }}
            onMessage={() => {
              if (state.rideId) setChatOpen(true);
            }}
            onComingDown={() => ride().sendComingDownQuickMessage()}
            sosButton={props.sosButton?.(state)}
          />
        ) : (
          <section className="ride-panel cancelled-card">
            <CancelIcon size={44} className="cancelled-card__icon" />
            <h2>Çağrı İptal Edildi</h2>
            {state.cancelReason ? <p className="cancelled-card__reason">{state.cancelReason}</p> : null}
            <Button block onClick={() => ride().reset()}>
              Ana Ekrana Dön
            </Button>
          </section>
        )}
      </BottomSheet>

      <PlaceSearchSheet
        open={search !== undefined}
        onOpenChange={(open) => {
          if (!open) setSearch(undefined);
        }}
        isPickup={search?.pickup ?? false}
        onPickOnMap={() => startPicking(search?.pickup ?? false)}
        onSelected={(point, title, subtitle) => {
          if (search?.pickup) ride().setPickup(point, title, subtitle);
          else ride().setDestination(point, title, subtitle);
        }}
        quickBar={props.searchQuickBar}
        focusAfterChoice={() => focusAfterChoice(lastSearchWasPickup.current)()}
      />
      <CancellationDialog
        // Mounted again with each new panel, so that it stays above it and takes Escape first; the reason stays.
        key={`cancel:${panelKind}`}
        open={cancelOpen && cancellable}
        isDriver={false}
        onClose={() => setCancelOpen(false)}
        onConfirm={(reason) => ride().cancelRide(reason)}
        selected={cancelReason}
        onSelectedChange={setCancelReason}
      />
      {state.rideId && props.renderChat
        ? props.renderChat({
            open: chatOpen,
            onClose: () => setChatOpen(false),
            rideId: state.rideId,
            title: chatTitle,
            subtitle: state.driver?.plateNumber,
          })
        : null}
      <RideRatingDialog
        open={rating !== undefined}
        driverName={rating?.driverName}
        plateNumber={rating?.plateNumber}
        fare={rating?.fare}
        meterFare={rating?.meterFare}
        distanceKm={rating?.distanceKm}
        onSubmit={submitRating}
      />
    </main>
  );
}

type PanelKind = 'picking' | 'booking' | 'searching' | 'tracking' | 'cancelled';

const PANEL_TITLES: Record<PanelKind, string> = {
  picking: 'Haritadan konum seçimi',
  booking: 'Taksi çağır',
  searching: 'Taksi aranıyor',
  tracking: 'Taksi takibi',
  cancelled: 'Çağrı iptal edildi',
};

/** Whether the passenger may still cancel: while searching and until the passenger is aboard. */
export function cancellableStatus(status: RideStatus): boolean {
  return status === RideStatus.searching || status === RideStatus.driverAssigned || status === RideStatus.arrivedPickup;
}

function panelOf(status: RideStatus): PanelKind {
  switch (status) {
    case RideStatus.idle:
      return 'booking';
    case RideStatus.searching:
      return 'searching';
    case RideStatus.cancelled:
      return 'cancelled';
    default:
      return 'tracking';
  }
}
