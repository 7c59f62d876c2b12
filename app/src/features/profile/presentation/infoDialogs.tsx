// The three information dialogs of the side menu: the call centre, the association, and the safety measures.
import type { ReactNode } from 'react';
import type { AppConfig } from '../../../core/config/appConfig';
import { useContainer } from '../../../core/state';
import { AppDialog, Button, EmergencyIcon, PinCodeIcon, ShareLocationIcon, ShieldIcon } from '../../../core/ui';
import { deviceBridgeProvider } from '../../../core/device/holders';

/**
 * All three dialogs are controlled: the drawer decides open, and onClose only asks for it to
 * change.
 */
interface InfoDialogProps {
  open: boolean;
  onClose: () => void;
  config: AppConfig;
}

/**
 * A plain function that returns the element, called inside each dialog's actions. The text differs
 * only in the safety dialog, which passes "Anladım".
 */
const closeButton = (onClose: () => void, text = 'Kapat') => (
  <Button variant="text" onClick={onClose}>
    {text}
  </Button>
);

/** Whether the deployment named a way to reach the call centre; without one the menu offers no call centre. */
export function hasCallCentre(config: AppConfig): boolean {
  // One detail is enough. The drawer uses this to decide whether the entry that opens
  // ContactDialog is shown, so the dialog normally has at least one line to display.
  return config.contactPhone !== undefined || config.contactEmail !== undefined;
}

/** The call centre's ways of contact that are set, as the menu's subtitle shows them. */
export function callCentreLine(config: AppConfig): string {
  // Unset parts are removed before joining, so a phone alone gives just the phone with no stray
  // separator, and both give the phone, " • " and the e-mail.
  return [config.contactPhone, config.contactEmail].filter((part) => part !== undefined).join(' • ');
}

/**
 * Each detail that is set adds a button and a line of text; the close button is always there.
 * Calling or writing does not close the dialog, so the user comes back to it from the other app.
 */
export function ContactDialog({ open, onClose, config }: InfoDialogProps) {
  const container = useContainer();
  // Held in constants so that the check for a phone still counts inside the click handler, where
  // dialPhone needs a string and not undefined.
  const phone = config.contactPhone;
  const email = config.contactEmail;
  // The bridge is looked up on the click, not during rendering, so showing the dialog needs no
  // device.
  const device = () => container.read(deviceBridgeProvider);
  return (
    <AppDialog
      open={open}
      onClose={onClose}
      title="7/24 Dernek Çağrı Merkezi"
      actions={
        <>
          {email ? (
            <Button variant="text" onClick={() => void device().openUrl(`mailto:${email}`)}>
              E-posta Gönder
            </Button>
          ) : null}
          {phone ? (
            <Button variant="text" onClick={() => void device().dialPhone(phone)}>
              Ara
            </Button>
          ) : null}
          {closeButton(onClose)}
        </>
      }
    >
      <p className="info-dialog__text">
        KORVEL çağrı merkezi, derneğimizin esnafına ve yolcularımıza haftanın 7 günü, günün 24 saati hizmet verir.
      </p>
      <p className="info-dialog__text">
        {phone ? `Tel: ${phone}` : null}
        {phone && email ? <br /> : null}
        {email ? `E-posta: ${email}` : null}
      </p>
    </AppDialog>
  );
}

/**
 * Only the web line is unconditional; address, e-mail and phone each disappear when unset. With
 * none of them the list still has one item. The web address is printed as configured, whereas the
 * menu shortens it to its host.
 */
export function AboutDernekDialog({ open, onClose, config }: InfoDialogProps) {
  return (
    <AppDialog open={open} onClose={onClose} title="Korvel Taksiciler Derneği" actions={closeButton(onClose)}>
      <p className="info-dialog__text">
        KORVEL; İzmir taksi esnafının haklarını korumak, korsan yolcu taşımacılığıyla yasal yollarla mücadele etmek ve
        İzmir halkına güvenli, konforlu ulaşım sunmak amacıyla kurulmuştur.
      </p>
      <ul className="info-dialog__lines">
        {config.officeAddress ? <li>{`📍 Adres: ${config.officeAddress}`}</li> : null}
        <li>{`🌐 Web: ${config.associationWebUrl}`}</li>
        {config.contactEmail ? <li>{`📧 E-Posta: ${config.contactEmail}`}</li> : null}
        {config.contactPhone ? <li>{`📞 Telefon: ${config.contactPhone}`}</li> : null}
      </ul>
    </AppDialog>
  );
}

/**
 * Each entry is icon, title and text, in display order. The title is also the React key of its
 * list item, so two entries must not share one.
 */
const SAFETY_ITEMS: [ReactNode, string, string][] = [
  [
    <PinCodeIcon key="pin" />,
    'Biniş PIN Kodu',
    'Doğru araca bindiğinizden emin olmak için 4 haneli PIN doğrulaması yapılır.',
  ],
  [
    <ShareLocationIcon key="share" />,
    'Canlı Rota Paylaşımı',
    'Yolculuk sırasında takip panelindeki "Paylaş" ile canlı takip bağlantısını kopyalayıp sevdiklerinize gönderin.',
  ],
  [
    <EmergencyIcon key="sos" />,
    '112 & Dernek SOS',
    "SOS alarmınız konumunuzla birlikte derneğin operasyon masasına (KORVEL Merkezi) iletilir. Alarm polise kendiliğinden ulaşmaz: polis ve ambulans için SOS penceresindeki düğmeyle 112'yi arayın.",
  ],
];

/**
 * Takes no config because its content is the same for each deployment, so its menu entry needs no
 * condition like the call centre's.
 */
export function SafetyHubDialog({ open, onClose }: Omit<InfoDialogProps, 'config'>) {
  // The title is an element and not a string, so that the shield icon can stand in front of the
  // words.
  return (
    <AppDialog
      open={open}
      onClose={onClose}
      title={
        <span className="info-dialog__shield-title">
          <ShieldIcon size={24} className="info-dialog__shield" />
          KORVEL Güvenlik Kalkanı
        </span>
      }
      actions={closeButton(onClose, 'Anladım')}
    >
      <p className="info-dialog__text">Yolculuklarınız KORVEL Dernek Güvencesi Altındadır:</p>
      <ul className="info-dialog__safety">
        {SAFETY_ITEMS.map(([icon, title, text]) => (
          <li key={title}>
            <span className="info-dialog__safety-icon">{icon}</span>
            <span>
              <strong>{title}</strong>
              <span className="info-dialog__muted">{text}</span>
            </span>
          </li>
        ))}
      </ul>
    </AppDialog>
  );
}
