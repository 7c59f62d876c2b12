// The driver's home: the live map with the day's summary, the stand queue and, at the bottom, the idle card, the
// offer or the trip. Each part reads only its own slice of the dashboard, so the 2 s position updates redraw the
// parts that show a position, not the whole screen.
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { GeoPoint } from '../../../core/geo';
import { useHolder, useHolderSelector, useNotifier, type Holder, type NotifierHolder } from '../../../core/state';
import { AppDialog, Button } from '../../../core/ui';
import type { UserSession } from '../../auth/domain/userSession';
import { ChatBottomSheet, MessageSenderRole, type ChatController, type ChatState } from '../../chat';
import { LiveMapView, type MapMarker, type MapPolyline } from '../../map';
import { createRoutePath } from '../../ride';
import { CancellationDialog } from '../../ride/presentation/widgets/CancellationDialog';
import type { DriverDashboardState } from '../domain/driverDashboardState';
import type { ActiveDriverTrip } from '../domain/driverTrip';
import { SAMPLE_PLATE } from '../domain/standQueue';
import type { DriverController } from './driverController';
import { DriverOnlineToggleBar } from './widgets/DriverOnlineToggleBar';
import { DriverTripPanel } from './widgets/DriverTripPanel';
import { IncomingOfferSheet } from './widgets/IncomingOfferSheet';
import { StandQueueBar } from './widgets/StandQueueBar';
import './DriverScreen.css';

export interface DriverScreenProps {
  driver: NotifierHolder<DriverController>;
  session: Holder<UserSession | null>;
  chat: NotifierHolder<ChatController>;
  /** Signs out and shows the sign-in screen. */
  onSignOut: () => Promise<void>;
  onOpenLedger: () => void;
  /** The stand radio bar, placed under the day's summary. */
  radioBar?: ReactNode;
  /** The stand leader's entry, placed under the queue bar. */
  leaderEntry?: ReactNode;
  /** The emergency button, placed before the logout button in the header. */
  sosButton?: ReactNode;
}

const MAP_PADDING = { left: 0, top: 120, right: 0, bottom: 220 };
export const LOGOUT_REASON = 'Sürücü oturumu kapattı';

export function DriverScreen(props: DriverScreenProps) {
  const screen = useRef<HTMLElement>(null);
  const bottom = useRef<HTMLDivElement>(null);
  // The map ends where the bottom card begins, so its own controls stay visible above the card.
  useLayoutEffect(() => {
    const card = bottom.current;
    const host = screen.current;
    if (!card || !host || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() =>
      host.style.setProperty('--driver-bottom-inset', `${card.offsetHeight}px`),
    );
    observer.observe(card);
    return () => observer.disconnect();
  }, []);
  return (
    <main className="driver-screen" aria-label="Sürücü ekranı" ref={screen}>
      <DriverMapLayer driver={props.driver} />
      <div className="driver-screen__top">
        <DriverHeader {...props} />
        <OnlineSection driver={props.driver} session={props.session} onOpenLedger={props.onOpenLedger} />
        {props.radioBar}
        <QueueSection driver={props.driver} />
        {props.leaderEntry}
        <AnnouncementSection driver={props.driver} />
        <ErrorSection driver={props.driver} />
      </div>
      <div className="driver-screen__bottom" ref={bottom}>
        <BottomSection driver={props.driver} session={props.session} chat={props.chat} />
      </div>
    </main>
  );
}

function DriverMapLayer({ driver }: { driver: NotifierHolder<DriverController> }) {
  const { trip, position } = useHolderSelector(
    driver,
    (s) => ({
      trip: s.activeTrip,
      // The route line follows the position only while it is drawn.
      position: s.activeTrip && s.activeTrip.status !== 'completed' ? s.currentLocation : undefined,
    }),
    sameMapView,
  );
  const pickup = trip?.pickup;
  const destination = trip?.destination;
  const status = trip?.status;
  const markers = useMemo<MapMarker[] | undefined>(
    () =>
      pickup && destination
        ? [
            { id: 'pickup_marker', position: pickup, hue: 120, infoTitle: 'Yolcu Biniş Noktası' },
            { id: 'destination_marker', position: destination, hue: 0, infoTitle: 'Hedef Noktası' },
          ]
        : undefined,
    [pickup, destination],
  );
  const polylines = useMemo(
    () => routeLines(status, position, pickup, destination),
    [status, position, pickup, destination],
  );
  return <LiveMapView padding={MAP_PADDING} {...(markers ? { markers } : {})} {...(polylines ? { polylines } : {})} />;
}

/** Metres the taxi moves before the route line is drawn again from its new position. */
const LINE_REDRAW_METERS = 15;

function sameMapView(
  a: { trip: ActiveDriverTrip | undefined; position: GeoPoint | undefined },
  b: { trip: ActiveDriverTrip | undefined; position: GeoPoint | undefined },
): boolean {
  // A trip record changes with every odometer step; only what the map shows of it counts here.
  const sameTrip =
    a.trip === b.trip ||
    (a.trip !== undefined &&
      b.trip !== undefined &&
      a.trip.rideId === b.trip.rideId &&
      a.trip.status === b.trip.status &&
      a.trip.pickup === b.trip.pickup &&
      a.trip.destination === b.trip.destination);
  if (!sameTrip) return false;
  if (a.position === b.position) return true;
  if (!a.position || !b.position) return false;
  return a.position.distanceMetersTo(b.position) < LINE_REDRAW_METERS;
}

function routeLines(
  status: string | undefined,
  position: GeoPoint | undefined,
  pickup: GeoPoint | undefined,
  destination: GeoPoint | undefined,
): MapPolyline[] | undefined {
  if (status === 'goingToPickup' && position && pickup) {
    return [{ id: 'driver_to_pickup', points: createRoutePath(position, pickup), color: '#1e6fd9', width: 6 }];
  }
  if (status === 'inTrip' && destination) {
    const from = position ?? pickup;
    if (from) return [{ id: 'trip_to_dest', points: createRoutePath(from, destination), color: '#f59e0b', width: 6 }];
  }
  return undefined;
}

function DriverHeader({ driver, session: sessionHolder, onSignOut, sosButton }: DriverScreenProps) {
  const session = useHolder(sessionHolder);
  const controller = useNotifier(driver);
  const { ratingAvg, ratingCount, topBadge, shiftType } = useHolderSelector(driver, (s) => ({
    ratingAvg: s.ratingAvg,
    ratingCount: s.ratingCount,
    topBadge: s.topBadge,
    shiftType: s.shiftType,
  }));
  const [asking, setAsking] = useState(false);
  const night = shiftType === 'NIGHT';
  return (
    <header className="driver-card driver-header">
      <div className="driver-header__row">
        <div className="driver-header__who">
          <div className="driver-header__name-row">
            <strong className="driver-header__name" data-testid="driver-name">
              {session?.fullName.trim() || 'İzmir Taksici Esnafı'}
            </strong>
            <span className="driver-plate">{session?.plateNumber?.trim() || SAMPLE_PLATE}</span>
            {session?.isStandLeader ? <span className="driver-badge driver-badge--gold">👑 BAŞKAN</span> : null}
          </div>
          <span className="driver-muted driver-header__sub">
            {session?.taxiStand?.trim() || 'İzmir Durağı'} • {session?.vehicleModel?.trim() || 'Sarı Taksi'}
          </span>
        </div>
        {sosButton}
        <button
          type="button"
          className="driver-icon-button"
          title="Oturumu Kapat"
          aria-label="Oturumu Kapat"
          onClick={() => setAsking(true)}
        >
          ⎋
        </button>
      </div>
      <div className="driver-header__chips">
        {ratingAvg !== undefined ? (
          <span className="driver-chip" data-testid="driver-rating">
            ⭐ {ratingAvg.toFixed(2)} ({ratingCount ?? 0})
          </span>
        ) : null}
        {topBadge?.trim() ? <span className="driver-chip">🏅 {topBadge}</span> : null}
        <button
          type="button"
          className="driver-chip driver-chip--button"
          onClick={() => void controller.setShiftType(night ? 'DAY' : 'NIGHT')}
        >
          {night ? '🌙 Gece Nöbetçisi' : '☀️ Gündüz Vardiyası'}
        </button>
      </div>
      <LogoutDialog driver={driver} open={asking} onClose={() => setAsking(false)} onSignOut={onSignOut} />
    </header>
  );
}

function LogoutDialog({
  driver,
  open,
  onClose,
  onSignOut,
}: {
  driver: NotifierHolder<DriverController>;
  open: boolean;
  onClose: () => void;
  onSignOut: () => Promise<void>;
}) {
  const controller = useNotifier(driver);
  const tripStatus = useHolderSelector(driver, (s) => s.activeTrip?.status);
  const [refusal, setRefusal] = useState<string | undefined>();
  const onBoard = tripStatus === 'inTrip';
  const underWay = tripStatus === 'goingToPickup' || tripStatus === 'atPickup';
  const confirm = async () => {
    const outcome = controller.prepareSignOut(LOGOUT_REASON);
    if (outcome !== 'ready') {
      setRefusal(outcome);
      return;
    }
    onClose();
    await onSignOut();
  };
  const close = () => {
    setRefusal(undefined);
    onClose();
  };
  return (
    <AppDialog
      open={open}
      onClose={close}
      title="Oturumu Kapat"
      actions={
        onBoard ? (
          <Button variant="text" onClick={close}>
            Tamam
          </Button>
        ) : (
          <>
            <Button variant="text" onClick={close}>
              Vazgeç
            </Button>
            <Button variant="danger" onClick={() => void confirm()}>
              Evet, Çıkış Yap
            </Button>
          </>
        )
      }
    >
      <p>
        {onBoard
          ? 'Yolcu araçtayken oturum kapatılamaz. Önce yolculuğu bitirin.'
          : 'Oturumu kapatmak ve çevrimdışı olmak istediğinize emin misiniz?'}
      </p>
      {underWay ? (
        <p className="driver-warning">Devam eden yolculuğunuz iptal edilecek ve yolcuya bildirilecek.</p>
      ) : null}
      {refusal ? <p className="driver-error-text">{refusal}</p> : null}
    </AppDialog>
  );
}

function OnlineSection({
  driver,
  session: sessionHolder,
  onOpenLedger,
}: {
  driver: NotifierHolder<DriverController>;
  session: Holder<UserSession | null>;
  onOpenLedger: () => void;
}) {
  const session = useHolder(sessionHolder);
  const controller = useNotifier(driver);
  const { isOnline, todayEarnings, completedTripsCount } = useHolderSelector(driver, (s) => ({
    isOnline: s.isOnline,
    todayEarnings: s.todayEarnings,
    completedTripsCount: s.completedTripsCount,
  }));
  return (
    <DriverOnlineToggleBar
      isOnline={isOnline}
      todayEarnings={todayEarnings}
      completedTripsCount={completedTripsCount}
      standName={session?.taxiStand?.trim() || 'İzmir Taksi Durağı'}
      onToggle={(online) => controller.toggleOnline(online)}
      onOpenLedger={onOpenLedger}
    />
  );
}

function QueueSection({ driver }: { driver: NotifierHolder<DriverController> }) {
  const controller = useNotifier(driver);
  const view = useHolderSelector(driver, (s) => ({
    hidden: s.activeTrip !== undefined,
    isHeadTaxi: s.isHeadTaxi,
    myQueuePosition: s.myQueuePosition,
    headTaxiPlate: s.headTaxiPlate,
    queueLength: s.standQueue.length,
    distanceToStandMeters: s.distanceToStandMeters,
  }));
  if (view.hidden) return null;
  return (
    <StandQueueBar
      {...view}
      onJoin={() => void controller.joinStandQueue()}
      onLeave={() => void controller.leaveStandQueue()}
    />
  );
}

function AnnouncementSection({ driver }: { driver: NotifierHolder<DriverController> }) {
  const controller = useNotifier(driver);
  const announcement = useHolderSelector(driver, (s) => s.activeAnnouncement);
  if (!announcement) return null;
  return (
    <section
      className={`driver-card driver-announcement ${announcement.isUrgent ? 'driver-announcement--urgent' : ''}`}
      role="status"
    >
      <span aria-hidden="true">📣</span>
      <div className="driver-announcement__texts">
        <strong>📢 KORVEL DUYURU: {announcement.title}</strong>
        <span>{announcement.message}</span>
      </div>
      <button
        type="button"
        className="driver-icon-button driver-icon-button--light"
        aria-label="Duyuruyu kapat"
        onClick={() => controller.dismissAnnouncement()}
      >
        ✕
      </button>
    </section>
  );
}

function ErrorSection({ driver }: { driver: NotifierHolder<DriverController> }) {
  const message = useHolderSelector(driver, (s) => s.errorMessage);
  if (!message) return null;
  return (
    <div className="driver-error-banner" role="alert" data-testid="driver-error">
      <span aria-hidden="true">⚠</span>
      <span>{message}</span>
    </div>
  );
}

function BottomSection({
  driver,
  session: sessionHolder,
  chat,
}: {
  driver: NotifierHolder<DriverController>;
  session: Holder<UserSession | null>;
  chat: NotifierHolder<ChatController>;
}) {
  const controller = useNotifier(driver);
  const view = useHolderSelector(driver, (s: DriverDashboardState) => ({
    offer: s.offerRemainingSeconds > 0 ? s.incomingOffer : undefined,
    seconds: s.offerRemainingSeconds,
    trip: s.activeTrip,
    isOnline: s.isOnline,
    shiftType: s.shiftType,
    linkUp: s.linkUp,
  }));
  if (view.offer) {
    return (
      <IncomingOfferSheet
        offer={view.offer}
        remainingSeconds={view.seconds}
        onAccept={() => controller.acceptOffer()}
        onDecline={() => controller.declineOffer()}
      />
    );
  }
  if (view.trip) return <TripSection controller={controller} trip={view.trip} linkUp={view.linkUp} chat={chat} />;
  return (
    <IdleCard controller={controller} session={sessionHolder} isOnline={view.isOnline} shiftType={view.shiftType} />
  );
}

function TripSection({
  controller,
  trip,
  linkUp,
  chat,
}: {
  controller: DriverController;
  trip: ActiveDriverTrip;
  linkUp: boolean;
  chat: NotifierHolder<ChatController>;
}) {
  const chatState: ChatState = useHolder(chat);
  const chatController = useNotifier(chat);
  const [chatOpen, setChatOpen] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const followed = chatState.rideId === trip.rideId;
  const navigate = () =>
    trip.status === 'inTrip'
      ? void controller.openNavigation(trip.destinationTitle, trip.destination.latitude, trip.destination.longitude)
      : void controller.openNavigation(trip.pickupTitle, trip.pickup.latitude, trip.pickup.longitude);
  return (
    <>
      <DriverTripPanel
        trip={trip}
        unreadCount={followed ? chatState.unreadCount : 0}
        linkUp={linkUp}
        onArrived={() => controller.reportArrivedPickup()}
        onStart={() => controller.startTrip()}
        onComplete={(meterFare) => controller.completeTrip(meterFare)}
        onFinish={() => controller.finishCompletedTrip()}
        onNavigate={navigate}
        onCall={(phone) => void controller.dialPhone(phone)}
        {...(trip.status !== 'completed'
          ? {
              onChat: () => {
                chatController.followRide(trip.rideId);
                chatController.openSheet();
                setChatOpen(true);
              },
            }
          : {})}
        onCancel={() => setCancelling(true)}
      />
      <ChatBottomSheet
        open={chatOpen && followed}
        onOpenChange={setChatOpen}
        rideId={trip.rideId}
        title={trip.passengerName}
        role={MessageSenderRole.driver}
        state={chatState}
        controller={chatController}
      />
      <CancellationDialog
        isDriver
        open={cancelling}
        onClose={() => setCancelling(false)}
        onConfirm={(reason) => {
          setCancelling(false);
          controller.cancelTrip(trip.rideId, reason);
        }}
      />
    </>
  );
}

function IdleCard({
  controller,
  session: sessionHolder,
  isOnline,
  shiftType,
}: {
  controller: DriverController;
  session: Holder<UserSession | null>;
  isOnline: boolean;
  shiftType: string;
}) {
  const session = useHolder(sessionHolder);
  return (
    <section className="driver-card driver-idle" aria-label="Çağrı durumu">
      <p className="driver-idle__status">
        <span className={`driver-dot ${isOnline ? 'driver-dot--online' : 'driver-dot--offline'}`} aria-hidden="true" />
        {isOnline ? 'Yeni çağrılar için bekleniyor…' : 'Çağrı almak için yukarıdan Çevrimiçi olun.'}
      </p>
      {session ? (
        <p className="driver-idle__vehicle">
          <span className="driver-plate">{session.plateNumber?.trim() || SAMPLE_PLATE}</span>
          <span className="driver-muted">
            {session.vehicleModel ?? 'Sarı Taksi'} • {session.taxiStand ?? 'İzmir Esnafı'}
          </span>
        </p>
      ) : null}
      <div className="driver-segments" role="radiogroup" aria-label="Vardiya">
        {(
          [
            ['DAY', '☀️ Gündüz Vardiyası'],
            ['NIGHT', '🌙 Gece Vardiyası (Nöbetçi)'],
          ] as const
        ).map(([value, label]) => (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={shiftType === value}
            className={`driver-segment ${shiftType === value ? 'driver-segment--on' : ''}`}
            onClick={() => void controller.setShiftType(value)}
          >
            {label}
          </button>
        ))}
      </div>
    </section>
  );
}
