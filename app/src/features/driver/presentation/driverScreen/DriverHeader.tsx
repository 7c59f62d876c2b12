// The driver's header card (name, plate, rating, shift) and the sign-out question it opens.
import { useState, type ReactNode } from 'react';
import { useHolder, useHolderSelector, useNotifier, type Holder, type NotifierHolder } from '../../../../core/state';
import { AppDialog, Button } from '../../../../core/ui';
import type { UserSession } from '../../../auth/domain/userSession';
import { SAMPLE_PLATE } from '../../domain/standQueue';
import type { DriverController } from '../driverController';

/**
 * Handed to prepareSignOut as the reason; the driver does not see it in the dialog.
 */
export const LOGOUT_REASON = 'Sürücü oturumu kapattı';

export interface DriverHeaderProps {
  driver: NotifierHolder<DriverController>;
  session: Holder<UserSession | null>;
  /**
   * Called only after prepareSignOut has answered 'ready', and after the dialog has been told to
   * close.
   */
  onSignOut: () => Promise<void>;
  sosButton?: ReactNode;
}

/**
 * Combines two sources: name, plate, stand and vehicle come from the session, while rating, badge
 * and shift come from the driver's state. A missing session or a blank field falls back to a fixed
 * text, so the card keeps its shape.
 */
export function DriverHeader({ driver, session: sessionHolder, onSignOut, sosButton }: DriverHeaderProps) {
  const session = useHolder(sessionHolder);
  const controller = useNotifier(driver);
  // An undefined average hides the rating chip, but an average of 0 would still show. An average
  // of 4.666 with no count reads "4.67 (0)".
  const { ratingAvg, ratingCount, topBadge, shiftType, locked } = useHolderSelector(driver, (s) => ({
    ratingAvg: s.ratingAvg,
    ratingCount: s.ratingCount,
    topBadge: s.topBadge,
    shiftType: s.shiftType,
    locked: s.awaitingApproval,
  }));
  // Only drives the dialog's open flag. LogoutDialog stays mounted while closed, so its own state
  // outlives a closing.
  const [asking, setAsking] = useState(false);
  // Only 'NIGHT' counts as night. Any other value shows the day label, and the chip's tap then
  // asks for 'NIGHT'.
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

/**
 * Has three forms by trip status. With the passenger aboard it only explains and offers "Tamam";
 * on the way to or at the pickup it warns that the trip will be cancelled but still lets the
 * driver confirm; otherwise it simply asks.
 */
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
  // Undefined without a trip, which makes both flags below false. A 'completed' trip also sets
  // neither, so it gets the plain question.
  const tripStatus = useHolderSelector(driver, (s) => s.activeTrip?.status);
  const [refusal, setRefusal] = useState<string | undefined>();
  const onBoard = tripStatus === 'inTrip';
  const underWay = tripStatus === 'goingToPickup' || tripStatus === 'atPickup';
  const confirm = async () => {
    // Must come before the session ends, because the controller may still refuse. The dialog's
    // buttons depend on the last rendered status, so this answer is the final word.
    const outcome = controller.prepareSignOut(LOGOUT_REASON);
    // Any answer other than 'ready' is itself the text for the driver. It appears in the dialog,
    // which stays open, and onSignOut is not called.
    if (outcome !== 'ready') {
      setRefusal(outcome);
      return;
    }
    // Closes before the wait, so a slow sign-out does not hold the dialog on the screen.
    onClose();
    await onSignOut();
  };
  // Clears the refusal as well, since the mounted dialog would otherwise show the old text when
  // opened again.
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
