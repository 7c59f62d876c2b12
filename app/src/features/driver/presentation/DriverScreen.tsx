// The driver's home: the live map with the day's summary, the stand queue and, at the bottom, the idle card, the
// offer or the trip. Each part reads only its own slice of the dashboard, so the 2 s position updates redraw the
// parts that show a position, not the whole screen.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { GeoPoint } from '../../../core/geo';
import { useHolder, useHolderSelector, useNotifier, type Holder, type NotifierHolder } from '../../../core/state';
import { AppDialog, Button } from '../../../core/ui';
import type { UserSession } from '../../auth/domain/userSession';
import { ChatBottomSheet, MessageSenderRole, type ChatController, type ChatState } from '../../chat';
import { LiveMapView, type MapMarker, type MapPolyline } from '../../map';
import { createRoutePath } from '../../ride';
import { CancellationDialog } from '../../ride/presentation/widgets/CancellationDialog';
import type { DriverDashboardState } from '../domain/driverDashboardState';
import { ARRIVAL_CONFIRM_METERS, farArrivalQuestion, type ActiveDriverTrip } from '../domain/driverTrip';
import { SAMPLE_PLATE } from '../domain/standQueue';
import type { DriverController } from './driverController';
import { DriverOnlineToggleBar } from './widgets/DriverOnlineToggleBar';
import { BoardingPinSheet } from './widgets/BoardingPinSheet';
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
  /** The association's phone, shown to a driver whose account waits for approval. */
  associationPhone?: string;
}

export const LOGOUT_REASON = 'Sürücü oturumu kapattı';
export const LINK_LOST_TEXT = 'Bağlantı koptu, yeniden bağlanılıyor…';

export function DriverScreen(props: DriverScreenProps) {
  const screen = useRef<HTMLElement>(null);
  const top = useRef<HTMLDivElement>(null);
  const bottom = useRef<HTMLDivElement>(null);
  const [insets, setInsets] = useState({ top: 120, bottom: 220 });
  // The map ends where the bottom card begins, so its own controls stay visible above the card; the camera keeps
  // what it fits between the top cards and the bottom card.
  useLayoutEffect(() => {
    const card = bottom.current;
    const head = top.current;
    const host = screen.current;
    if (!card || !head || !host || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      host.style.setProperty('--driver-bottom-inset', `${card.offsetHeight}px`);
      setInsets({ top: head.offsetTop + head.offsetHeight, bottom: card.offsetHeight });
    });
    observer.observe(card);
    observer.observe(head);
    return () => observer.disconnect();
  }, []);
  const underWay = useHolderSelector(
    props.driver,
    (s) => s.activeTrip !== undefined && s.activeTrip.status !== 'completed',
  );
  const [cardsOpen, setCardsOpen] = useState(false);
  // Each trip starts folded, so the map shows the taxi, the pickup and the route.
  useEffect(() => {
    if (!underWay) setCardsOpen(false);
  }, [underWay]);
  const folded = underWay && !cardsOpen;
  return (
    <main className="driver-screen" aria-label="Sürücü ekranı" ref={screen}>
      <DriverMapLayer driver={props.driver} insets={insets} />
      <div className={`driver-screen__top${folded ? ' driver-screen__top--folded' : ''}`} ref={top}>
        <LinkBanner driver={props.driver} />
        {folded ? (
          <CompactBar driver={props.driver} sosButton={props.sosButton} onOpen={() => setCardsOpen(true)} />
        ) : (
          <>
            <DriverHeader {...props} />
            <PendingApprovalCard driver={props.driver} phone={props.associationPhone} />
            <OnlineSection driver={props.driver} session={props.session} onOpenLedger={props.onOpenLedger} />
            {props.radioBar}
            <QueueSection driver={props.driver} />
            {props.leaderEntry}
            <AnnouncementSection driver={props.driver} />
            {underWay ? (
              <button type="button" className="driver-fold-button" onClick={() => setCardsOpen(false)}>
                ▴ Kartları Kapat (Haritayı Göster)
              </button>
            ) : null}
          </>
        )}
        <NoticeSection driver={props.driver} />
        <ErrorSection driver={props.driver} />
      </div>
      <div className="driver-screen__bottom" ref={bottom}>
        <BottomSection driver={props.driver} session={props.session} chat={props.chat} />
      </div>
    </main>
  );
}

const TRIP_CHIPS: Record<string, string> = {
  goingToPickup: '🚕 Biniş noktasına gidiliyor',
  atPickup: '🚕 Kapıda, yolcu bekleniyor',
  inTrip: '🚕 Yolcu araçta • hedefe gidiliyor',
};

/** The cards folded during a trip: the trip's step, the link, SOS, and one tap to open the cards. */
function CompactBar({
  driver,
  sosButton,
  onOpen,
}: {
  driver: NotifierHolder<DriverController>;
  sosButton: ReactNode;
  onOpen: () => void;
}) {
  const { status, linkUp, title } = useHolderSelector(driver, (s) => ({
    status: s.activeTrip?.status ?? '',
    linkUp: s.linkUp,
    title: s.activeTrip?.status === 'inTrip' ? s.activeTrip.destinationTitle : s.activeTrip?.pickupTitle,
  }));
  return (
    <div className="driver-card driver-compact" data-testid="driver-compact-bar">
      <button type="button" className="driver-compact__open" aria-expanded={false} onClick={onOpen}>
        <span className="driver-compact__step">{TRIP_CHIPS[status] ?? '🚕 Yolculuk'}</span>
        {title ? <span className="driver-compact__place">{title}</span> : null}
        <span className={`driver-compact__link${linkUp ? '' : ' driver-compact__link--cut'}`}>
          {linkUp ? 'ÇEVRİMİÇİ' : 'BAĞLANTI YOK'} • Kartları Aç ▾
        </span>
      </button>
      {sosButton}
    </div>
  );
}

export const PENDING_TITLE = 'Kaydınız KORVEL tarafından inceleniyor';

/** What a driver awaiting approval should know: who decides, whom to call, and that nothing more is needed of him. */
function PendingApprovalCard({
  driver,
  phone,
}: {
  driver: NotifierHolder<DriverController>;
  phone?: string | undefined;
}) {
  const controller = useNotifier(driver);
  const waiting = useHolderSelector(driver, (s) => s.awaitingApproval);
  if (!waiting) return null;
  return (
    <section className="driver-card driver-pending" aria-label="Kayıt onayı" data-testid="driver-pending">
      <strong className="driver-pending__title">⏳ {PENDING_TITLE}</strong>
      <p className="driver-pending__line">
        KORVEL dernek yönetimi sürücü kaydınızı ve oda bilgilerinizi kontrol ediyor. Onaylandığında uygulama
        kendiliğinden açılır; yeniden giriş yapmanız gerekmez.
      </p>
      <p className="driver-pending__line">
        Onaya kadar çevrimiçi olamaz, durak sırasına giremez ve telsizi kullanamazsınız.
      </p>
      {phone?.trim() ? (
        <Button variant="outlined" block onClick={() => void controller.dialPhone(phone)}>
          📞 Derneği Ara ({phone})
        </Button>
      ) : null}
    </section>
  );
}

function LinkBanner({ driver }: { driver: NotifierHolder<DriverController> }) {
  const linkUp = useHolderSelector(driver, (s) => s.linkUp);
  if (linkUp) return null;
  return (
    <div className="driver-link-banner" role="status" data-testid="driver-link-banner">
      <span aria-hidden="true">📡</span>
      <span>{LINK_LOST_TEXT}</span>
    </div>
  );
}

function NoticeSection({ driver }: { driver: NotifierHolder<DriverController> }) {
  const controller = useNotifier(driver);
  const notice = useHolderSelector(driver, (s) => s.notice);
  if (!notice) return null;
  return (
    <div className="driver-notice-banner" role="status" data-testid="driver-notice">
      <span aria-hidden="true">ℹ</span>
      <span>{notice}</span>
      <button
        type="button"
        className="driver-icon-button driver-icon-button--light"
        aria-label="Bildirimi kapat"
        onClick={() => controller.dismissNotice()}
      >
        ✕
      </button>
    </div>
  );
}

function DriverMapLayer({
  driver,
  insets,
}: {
  driver: NotifierHolder<DriverController>;
  insets: { top: number; bottom: number };
}) {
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
  // The camera shows the taxi with the pickup, or with the destination once the passenger is aboard; again with
  // every step and once the first fix is known.
  const target = status === 'inTrip' ? destination : status === 'completed' ? undefined : pickup;
  const rideId = trip?.rideId;
  const hasPosition = position !== undefined;
  const fitPoints = useMemo(
    () => (target ? [target, ...(position ? [position] : [])] : undefined),
    // Only a new step or the first fix moves the camera, not every position.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [target, hasPosition],
  );
  const padding = useMemo(
    () => ({ left: 24, top: insets.top + 24, right: 24, bottom: insets.bottom + 24 }),
    [insets.top, insets.bottom],
  );
  const fit = fitPoints ? { key: `${rideId}:${status}:${hasPosition}`, points: fitPoints } : undefined;
  return (
    <LiveMapView
      padding={padding}
      {...(markers ? { markers } : {})}
      {...(polylines ? { polylines } : {})}
      {...(fit ? { fit } : {})}
    />
  );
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
  const { ratingAvg, ratingCount, topBadge, shiftType, locked } = useHolderSelector(driver, (s) => ({
    ratingAvg: s.ratingAvg,
    ratingCount: s.ratingCount,
    topBadge: s.topBadge,
    shiftType: s.shiftType,
    locked: s.awaitingApproval,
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
          disabled={locked}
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
  const { isOnline, linkUp, locked, todayEarnings, completedTripsCount } = useHolderSelector(driver, (s) => ({
    isOnline: s.isOnline,
    linkUp: s.linkUp,
    locked: s.awaitingApproval,
    todayEarnings: s.todayEarnings,
    completedTripsCount: s.completedTripsCount,
  }));
  return (
    <DriverOnlineToggleBar
      isOnline={isOnline}
      linkUp={linkUp}
      locked={locked}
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
    hidden: s.activeTrip !== undefined || s.awaitingApproval,
    isHeadTaxi: s.isHeadTaxi,
    myQueuePosition: s.myQueuePosition,
    headTaxiPlate: s.headTaxiPlate,
    queueLength: s.standQueue.length,
    distanceToStandMeters: s.distanceToStandMeters,
    linkUp: s.linkUp,
    awaitingFix: s.awaitingFix,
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
    locked: s.awaitingApproval,
  }));
  if (view.offer) {
    return (
      <IncomingOfferSheet
        offer={view.offer}
        remainingSeconds={view.seconds}
        pickupName={controller.pickupName(view.offer.pickupTitle, view.offer.pickup)}
        destinationName={view.offer.destinationTitle?.trim() || 'Yolcunun hedefi'}
        onAccept={() => controller.acceptOffer()}
        onDecline={() => controller.declineOffer()}
      />
    );
  }
  if (view.trip) {
    return <TripSection controller={controller} driver={driver} trip={view.trip} linkUp={view.linkUp} chat={chat} />;
  }
  return (
    <IdleCard
      controller={controller}
      session={sessionHolder}
      isOnline={view.isOnline}
      linkUp={view.linkUp}
      shiftType={view.shiftType}
      locked={view.locked}
    />
  );
}

function TripSection({
  controller,
  driver,
  trip,
  linkUp,
  chat,
}: {
  controller: DriverController;
  driver: NotifierHolder<DriverController>;
  trip: ActiveDriverTrip;
  linkUp: boolean;
  chat: NotifierHolder<ChatController>;
}) {
  const chatState: ChatState = useHolder(chat);
  const chatController = useNotifier(chat);
  const pinError = useHolderSelector(driver, (s) => s.pinError);
  const [chatOpen, setChatOpen] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const [pinOpen, setPinOpen] = useState(false);
  const [farArrival, setFarArrival] = useState<number | undefined>();
  const atPickup = trip.status === 'atPickup';
  // The sheet closes by itself once the server has confirmed the boarding (or the trip has gone).
  useEffect(() => {
    if (!atPickup) setPinOpen(false);
  }, [atPickup]);
  const arrived = () => {
    const distance = controller.distanceToPickupMeters();
    if (distance !== undefined && distance > ARRIVAL_CONFIRM_METERS) setFarArrival(distance);
    else controller.reportArrivedPickup();
  };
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
        onArrived={arrived}
        onStart={() => {
          controller.clearPinError();
          setPinOpen(true);
        }}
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
      <BoardingPinSheet
        open={pinOpen && atPickup}
        onOpenChange={setPinOpen}
        waiting={trip.pendingStep === 'inTrip'}
        linkUp={linkUp}
        error={pinError}
        onSubmit={(pin) => controller.startTrip(pin)}
        onEdit={() => controller.clearPinError()}
      />
      <AppDialog
        open={farArrival !== undefined}
        onClose={() => setFarArrival(undefined)}
        title="Biniş Noktasına Ulaştım"
        actions={
          <>
            <Button variant="text" onClick={() => setFarArrival(undefined)}>
              Vazgeç
            </Button>
            <Button
              variant="filled"
              onClick={() => {
                setFarArrival(undefined);
                controller.reportArrivedPickup();
              }}
            >
              Evet, Vardım
            </Button>
          </>
        }
      >
        <p>{farArrival !== undefined ? farArrivalQuestion(farArrival) : ''}</p>
      </AppDialog>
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
  linkUp,
  shiftType,
  locked,
}: {
  controller: DriverController;
  session: Holder<UserSession | null>;
  isOnline: boolean;
  /** Without the link no call can arrive: the card says so instead of "waiting for calls". */
  linkUp: boolean;
  shiftType: string;
  /** The account awaits approval: no calls, no shift change yet. */
  locked: boolean;
}) {
  const session = useHolder(sessionHolder);
  return (
    <section className="driver-card driver-idle" aria-label="Çağrı durumu">
      <p className="driver-idle__status">
        <span
          className={`driver-dot ${isOnline && linkUp ? 'driver-dot--online' : 'driver-dot--offline'}`}
          aria-hidden="true"
        />
        {isOnline && !linkUp
          ? 'Bağlantı bekleniyor; bağlantı dönünce çağrılar yeniden gelir.'
          : isOnline
            ? 'Yeni çağrılar için bekleniyor…'
            : locked
              ? 'Kaydınız onaylanınca çağrı alabilirsiniz.'
              : 'Çağrı almak için yukarıdan Çevrimiçi olun.'}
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
            disabled={locked}
            onClick={() => void controller.setShiftType(value)}
          >
            {label}
          </button>
        ))}
      </div>
    </section>
  );
}
