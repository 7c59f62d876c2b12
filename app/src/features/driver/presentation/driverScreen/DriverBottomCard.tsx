// The card at the bottom of the driver's screen: the incoming offer, the trip, or the idle card with the shift.
import { useHolder, useHolderSelector, useNotifier, type Holder, type NotifierHolder } from '../../../../core/state';
import type { UserSession } from '../../../auth/domain/userSession';
import type { ChatController } from '../../../chat';
import type { DriverDashboardState } from '../../domain/driverDashboardState';
import { SAMPLE_PLATE } from '../../domain/standQueue';
import type { DriverController } from '../driverController';
import { IncomingOfferSheet } from '../widgets/IncomingOfferSheet';
import { DriverTripSection } from './DriverTripSection';

/**
 * Picks one of three cards in a fixed order: a live offer first, then the active trip, then the
 * idle card. Each early return hides everything below it, so changing the order changes what the
 * driver can act on.
 */
export function DriverBottomCard({
  driver,
  session: sessionHolder,
  chat,
}: {
  driver: NotifierHolder<DriverController>;
  session: Holder<UserSession | null>;
  chat: NotifierHolder<ChatController>;
}) {
  const controller = useNotifier(driver);
  // An offer counts only while seconds remain. With 1 second left the sheet is still shown; at 0
  // the offer becomes undefined here, even if the state still holds it, and the trip or idle card
  // takes its place.
  const view = useHolderSelector(driver, (s: DriverDashboardState) => ({
    offer: s.offerRemainingSeconds > 0 ? s.incomingOffer : undefined,
    seconds: s.offerRemainingSeconds,
    trip: s.activeTrip,
    isOnline: s.isOnline,
    shiftType: s.shiftType,
    linkUp: s.linkUp,
    locked: s.awaitingApproval,
  }));
  // An offer that arrives during a trip replaces the trip section. React then unmounts that
  // section, so its open dialogs and sheets start closed when it returns.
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
  // Any active trip counts, a completed one included, because the driver finishes it from the trip
  // panel. The idle card comes back only after the trip has left the state.
  if (view.trip) {
    return (
      <DriverTripSection controller={controller} driver={driver} trip={view.trip} linkUp={view.linkUp} chat={chat} />
    );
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

/**
 * Tells the driver why calls do or do not come. The link is checked first for an online driver:
 * online without a link gives the grey-state dot class and the waiting-for-link text. For an
 * offline driver, locked decides between the approval text and the hint to go online.
 */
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
  /**
   * Compared with 'DAY' and 'NIGHT' to mark the chosen segment. Any other value leaves both
   * segments unchecked.
   */
  shiftType: string;
  /** The account awaits approval: no calls, no shift change yet. */
  locked: boolean;
}) {
  // Without a session the vehicle line is left out, while the status text and the shift choice
  // remain.
  const session = useHolder(sessionHolder);
  // The shift buttons keep no local choice. A tap sends the value to the controller, and the mark
  // moves only when shiftType comes back changed through the props. They are disabled while the
  // account is locked.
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
