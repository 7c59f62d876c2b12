// What the screen tells the driver above the cards: the link lost, a notice, an error, the association's announcement,
// and the card of an account that awaits approval.
import { useHolderSelector, useNotifier, type NotifierHolder } from '../../../../core/state';
import { Button } from '../../../../core/ui';
import type { DriverController } from '../driverController';

/**
 * Shown by LinkBanner for as long as the state's linkUp is false. The ellipsis fits a wait that
 * the driver need not act on: the banner offers no button.
 */
export const LINK_LOST_TEXT = 'Bağlantı koptu, yeniden bağlanılıyor…';

export const PENDING_TITLE = 'Kaydınız KORVEL tarafından inceleniyor';

/** What a driver awaiting approval should know: who decides, whom to call, and that nothing more is needed of him. */
export function PendingApprovalCard({
  driver,
  phone,
}: {
  driver: NotifierHolder<DriverController>;
  /**
   * Optional: with no number, or one of spaces only, the call button is left out and the rest of
   * the card stays. The trim only decides whether the button appears; the number is shown and
   * dialled exactly as passed in.
   */
  phone?: string | undefined;
}) {
  const controller = useNotifier(driver);
  const waiting = useHolderSelector(driver, (s) => s.awaitingApproval);
  // The return stands after both hooks because React needs the same hooks in the same order on
  // every render. The card goes away by itself once awaitingApproval turns false.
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

/**
 * Has no close button and no state of its own: the driver cannot dismiss it, and it vanishes on
 * the render where linkUp is true again.
 */
export function LinkBanner({ driver }: { driver: NotifierHolder<DriverController> }) {
  const linkUp = useHolderSelector(driver, (s) => s.linkUp);
  if (linkUp) return null;
  return (
    <div className="driver-link-banner" role="status" data-testid="driver-link-banner">
      <span aria-hidden="true">📡</span>
      <span>{LINK_LOST_TEXT}</span>
    </div>
  );
}

/**
 * Keeps no copy of the text. Closing calls dismissNotice on the controller, so the banner
 * disappears only when the notice is gone from the shared state.
 */
export function NoticeSection({ driver }: { driver: NotifierHolder<DriverController> }) {
  const controller = useNotifier(driver);
  const notice = useHolderSelector(driver, (s) => s.notice);
  if (!notice) return null;
  return (
    <div className="driver-notice-banner" role="status" data-testid="driver-notice">
      <span aria-hidden="true">ℹ</span>
      <span>{notice}</span>
      <DismissButton label="Bildirimi kapat" onClick={() => controller.dismissNotice()} />
    </div>
  );
}

/**
 * An urgent announcement differs only by an extra class name; its role, texts and close button are
 * the same. Closing goes through the controller, as with a notice.
 */
export function AnnouncementSection({ driver }: { driver: NotifierHolder<DriverController> }) {
  const controller = useNotifier(driver);
  const announcement = useHolderSelector(driver, (s) => s.activeAnnouncement);
  // Only the presence of the object is tested here. DriverStats drops an announcement with a blank
  // message before it reaches activeAnnouncement.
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
      <DismissButton label="Duyuruyu kapat" onClick={() => controller.dismissAnnouncement()} />
    </section>
  );
}

/**
 * Uses the role "alert", which screen readers announce at once, while the other banners use the
 * more patient "status". There is no close button, so the message stays until the state no longer
 * holds it.
 */
export function ErrorSection({ driver }: { driver: NotifierHolder<DriverController> }) {
  const message = useHolderSelector(driver, (s) => s.errorMessage);
  if (!message) return null;
  return (
    <div className="driver-error-banner" role="alert" data-testid="driver-error">
      <span aria-hidden="true">⚠</span>
      <span>{message}</span>
    </div>
  );
}

/** The light ✕ that closes a banner. */
function DismissButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="driver-icon-button driver-icon-button--light" aria-label={label} onClick={onClick}>
      ✕
    </button>
  );
}
