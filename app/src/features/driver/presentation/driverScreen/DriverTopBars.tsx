// The bars at the top of the driver's screen: the folded bar of a trip under way, the online switch with the day's
// summary, and the stand queue.
import type { ReactNode } from 'react';
import { useHolder, useHolderSelector, useNotifier, type Holder, type NotifierHolder } from '../../../../core/state';
import type { UserSession } from '../../../auth/domain/userSession';
import type { DriverController } from '../driverController';
import { DriverOnlineToggleBar } from '../widgets/DriverOnlineToggleBar';
import { StandQueueBar } from '../widgets/StandQueueBar';

/**
 * Keyed by trip status. A status with no entry, such as 'completed', makes CompactBar fall back to
 * the general "🚕 Yolculuk".
 */
const TRIP_CHIPS: Record<string, string> = {
  goingToPickup: '🚕 Biniş noktasına gidiliyor',
  atPickup: '🚕 Kapıda, yolcu bekleniyor',
  inTrip: '🚕 Yolcu araçta • hedefe gidiliyor',
};

/** The cards folded during a trip: the trip's step, the link, SOS, and one tap to open the cards. */
export function CompactBar({
  driver,
  sosButton,
  onOpen,
}: {
  driver: NotifierHolder<DriverController>;
  sosButton: ReactNode;
  onOpen: () => void;
}) {
  // The place follows the step: the destination's title once the trip is 'inTrip', the pickup's
  // title in the other steps. With no title the place is left out.
  const { status, linkUp, title } = useHolderSelector(driver, (s) => ({
    status: s.activeTrip?.status ?? '',
    linkUp: s.linkUp,
    title: s.activeTrip?.status === 'inTrip' ? s.activeTrip.destinationTitle : s.activeTrip?.pickupTitle,
  }));
  // The SOS button is a sibling of the opening button, not its child: buttons may not be nested in
  // HTML, and a tap on SOS must not also open the cards.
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

/**
 * Joins the stand's name from the session with the day's figures from the driver's state, which
 * DriverStats keeps up to date. It changes nothing itself: the switch goes to the controller and
 * the ledger is opened by the parent.
 */
export function OnlineSection({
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

/**
 * Shows the queue only to an approved driver without a trip. A completed trip still hides it until
 * that trip leaves the state.
 */
export function QueueSection({ driver }: { driver: NotifierHolder<DriverController> }) {
  const controller = useNotifier(driver);
  // These names double as the props of StandQueueBar, because the whole object is spread into it
  // below. Renaming a field here therefore changes what the bar receives. Only the length of the
  // queue is passed on, not its entries.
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
  // Follows the hooks, which must run even when nothing is drawn.
  if (view.hidden) return null;
  return (
    <StandQueueBar
      {...view}
      onJoin={() => void controller.joinStandQueue()}
      onLeave={() => void controller.leaveStandQueue()}
    />
  );
}
