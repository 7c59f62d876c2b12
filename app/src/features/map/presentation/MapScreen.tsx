// The passenger's home: the live map with the passenger's own markers and route line, the connection and location
// banners, picking a point by moving the map, and one bottom panel chosen by the ride's status. When a ride
// completes, the trip goes into the log and the rating sheet opens.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useContainer, useHolder, type Holder } from '../../../core/state';
import { PinIcon, useScreenActive } from '../../../core/ui';
import { rideControllerProvider } from '../../ride/holders';
import { PlaceSearchSheet, type PlaceSearchSheetProps } from '../../places/presentation/PlaceSearchSheet';
import { CancellationDialog } from '../../ride/presentation/widgets/CancellationDialog';
import { RideRatingDialog } from '../../ride/presentation/widgets/RideRatingDialog';
import { LiveMapView } from './LiveMapView';
import { MapPanel, type MapPanelSlots } from './mapScreen/MapPanel';
import { MapTopBar } from './mapScreen/MapTopBar';
import { usePickupFollowsFix, usePointPicking } from './mapScreen/usePointPicking';
import { useRideRating } from './mapScreen/useRideRating';
import { cameraFit, cancellableStatus, mapContent, panelOf } from './mapScreenRules';
import './MapScreen.css';

/** The panel's resting height before it has been measured. */
const DEFAULT_PANEL_HEIGHT = 260;
/** The top bar's height before it has been measured. */
const DEFAULT_TOP_INSET = 62;

export interface ChatSheetRequest {
  open: boolean;
  onClose: () => void;
  rideId: string;
  title: string;
  subtitle: string | undefined;
}

export interface MapScreenProps extends MapPanelSlots {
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
}

export function MapScreen(props: MapScreenProps) {
  // The panel lives in a layer above the screens: a page pushed over the map (the trip history) must not show it.
  const screenActive = useScreenActive();
  const container = useContainer();
  const state = useHolder(rideControllerProvider);
  const chat = useHolder(props.chat);
  const ride = () => container.readNotifier(rideControllerProvider);

  const [search, setSearch] = useState<{ pickup: boolean } | undefined>();
  // The search sheet hands the focus on after it has closed, when `search` is already cleared.
  const lastSearchWasPickup = useRef(false);
  if (search) lastSearchWasPickup.current = search.pickup;
  const [cancelOpen, setCancelOpen] = useState(false);
  const [cancelReason, setCancelReason] = useState<string | undefined>();
  const [chatOpen, setChatOpen] = useState(false);
  const [panelHeight, setPanelHeight] = useState(DEFAULT_PANEL_HEIGHT);
  // The camera keeps what it fits below the top bar and its banners, as it keeps it above the panel.
  const [topInset, setTopInset] = useState(DEFAULT_TOP_INSET);

  usePickupFollowsFix();
  const pick = usePointPicking(() => setSearch(undefined));
  const { picking } = pick;
  const { rating, submitRating } = useRideRating();

  const { markers, polylines } = useMemo(() => mapContent(state), [state]);
  const bottom = Math.max(picking ? 140 : 0, panelHeight);
  const stageFit = picking ? undefined : cameraFit(state);
  // The panel's height is part of the key: the camera fits again when the panel grows or shrinks.
  const fit = stageFit ? { key: `${stageFit.key}:${topInset}:${bottom}`, points: stageFit.points } : undefined;
  const padding = useMemo(() => ({ left: 0, top: topInset, right: 0, bottom }), [topInset, bottom]);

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
      <LiveMapView
        markers={markers}
        polylines={polylines}
        padding={padding}
        onCameraMove={pick.onCameraMove}
        fit={fit}
      />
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
      <MapTopBar onOpenMenu={props.onOpenMenu} onOpenHistory={props.onOpenHistory} onBottomChange={setTopInset} />

      <MapPanel
        slots={props}
        kind={panelKind}
        open={screenActive}
        state={state}
        unreadCount={chat.unreadCount}
        picking={pick}
        onHeightChange={setPanelHeight}
        onSearch={(pickup) => setSearch({ pickup })}
        onCancel={openCancel}
        onMessage={() => {
          if (state.rideId) setChatOpen(true);
        }}
      />

      <PlaceSearchSheet
        open={search !== undefined}
        onOpenChange={(open) => {
          if (!open) setSearch(undefined);
        }}
        isPickup={search?.pickup ?? false}
        onPickOnMap={() => pick.startPicking(search?.pickup ?? false)}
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
