// The three information dialogs of the side menu: the call centre, the association, and the safety measures.
import type { ReactNode } from 'react';
import type { AppConfig } from '../../../core/config/appConfig';
import { AppDialog, Button, EmergencyIcon, PinCodeIcon, ShareLocationIcon, ShieldIcon } from '../../../core/ui';

interface InfoDialogProps {
  open: boolean;
  onClose: () => void;
  config: AppConfig;
}

const closeButton = (onClose: () => void, text = 'Kapat') => (
  <Button variant="text" onClick={onClose}>
    {text}
  </Button>
);

export function ContactDialog({ open, onClose, config }: InfoDialogProps) {
  return (
    <AppDialog open={open} onClose={onClose} title="7/24 Dernek Çağrı Merkezi" actions={closeButton(onClose)}>
      <p className="info-dialog__text">
        KORVEL çağrı merkezi, derneğimizin esnafına ve yolcularımıza haftanın 7 günü, günün 24 saati hizmet verir.
      </p>
      <p className="info-dialog__text">
        {`Tel: ${config.contactPhone}`}
        <br />
        {`E-posta: ${config.contactEmail}`}
      </p>
    </AppDialog>
  );
}

export function AboutDernekDialog({ open, onClose, config }: InfoDialogProps) {
  return (
    <AppDialog open={open} onClose={onClose} title="Korvel Taksiciler Derneği" actions={closeButton(onClose)}>
      <p className="info-dialog__text">
        KORVEL; İzmir taksi esnafının haklarını korumak, korsan yolcu taşımacılığıyla yasal yollarla mücadele etmek ve
        İzmir halkına güvenli, konforlu ulaşım sunmak amacıyla kurulmuştur.
      </p>
      <ul className="info-dialog__lines">
        <li>{`📍 Adres: ${config.officeAddress}`}</li>
        <li>{`🌐 Web: ${config.associationWebUrl}`}</li>
        <li>{`📧 E-Posta: ${config.contactEmail}`}</li>
        <li>{`📞 Telefon: ${config.contactPhone}`}</li>
      </ul>
    </AppDialog>
  );
}

const SAFETY_ITEMS: [ReactNode, string, string][] = [
  [
    <PinCodeIcon key="pin" />,
    'Biniş PIN Kodu',
    'Doğru araca bindiğinizden emin olmak için 4 haneli PIN doğrulaması yapılır.',
  ],
  [
    <ShareLocationIcon key="share" />,
    'Canlı Rota Paylaşımı',
    'Tek dokunuşla sevdiklerinize canlı GPS takip linki gönderin.',
  ],
  [
    <EmergencyIcon key="sos" />,
    '112 & Dernek SOS',
    'Olağandışı bir durumda anında kolluk kuvvetlerine ve derneğe alarm iletilir.',
  ],
];

export function SafetyHubDialog({ open, onClose }: Omit<InfoDialogProps, 'config'>) {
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
