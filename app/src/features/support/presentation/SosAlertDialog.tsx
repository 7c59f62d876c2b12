// The emergency dialog of both roles: an alert to the association's command centre, kept and retried until it is
// delivered, and the 112 call one tap away whatever the alert's state.
import { useEffect, useRef, useState } from 'react';
import { deviceBridgeProvider } from '../../../core/device/holders';
import { sessionProvider } from '../../auth/holders';
import { sosAcknowledgementsProvider, sosOutboxProvider } from '../holders';
import { userLocationProvider } from '../../location/holders';
import { AsyncValue, useContainer, useHolder } from '../../../core/state';
import { AlarmIcon, AppDialog, Button, CheckIcon, PhoneIcon, Spinner } from '../../../core/ui';
import {
  newSosAlertId,
  sosExplanation,
  sosRequestBody,
  SOS_MESSAGES,
  type SosAlertArguments,
} from '../domain/sosAlert';
import { sosAcknowledgedText } from './sosAcknowledgements';
import type { SosDelivery } from './sosOutboxNotifier';
import './support.css';

/**
 * Extends the alert arguments, so the caller passes role, plate, stand, ride and position as plain
 * props beside open and onClose.
 */
export interface SosAlertDialogProps extends SosAlertArguments {
  open: boolean;
  onClose: () => void;
}

export type SosDialogPhase = 'idle' | 'sending' | 'pending' | 'delivered';

/** What the dialog shows for the alert it raised: first attempt in flight, waiting for a retry, or delivered. */
export function sosDialogPhase(delivery: SosDelivery | undefined): SosDialogPhase {
  if (!delivery) return 'idle';
  if (delivery.status === 'delivered') return 'delivered';
  // Only a first attempt counts as sending. An entry with status "sending" and attempts 2 falls
  // through to "pending", so the warning to call 112 stays visible during retries.
  if (delivery.status === 'sending' && delivery.attempts === 0) return 'sending';
  return 'pending';
}

/**
 * Shows one alert, chosen by alertId, and reads its progress from the outbox and the
 * acknowledgements. Delivery belongs to the outbox, so closing the dialog does not cancel an
 * alert.
 */
export function SosAlertDialog({ open, onClose, ...args }: SosAlertDialogProps) {
  const container = useContainer();
  const session = useHolder(sessionProvider);
  const outbox = useHolder(sosOutboxProvider);
  const acknowledgements = useHolder(sosAcknowledgementsProvider);
  const [alertId, setAlertId] = useState<string | undefined>();
  // Remembers the previous value of open, so the effect can tell the moment of opening from a
  // rerun while the dialog is already open.
  const wasOpen = useRef(false);
  const delivery = alertId ? outbox[alertId] : undefined;
  const acknowledged = alertId ? acknowledgements[alertId] : undefined;
  const phase = sosDialogPhase(delivery);
  // Separates a retry in flight from one that is waiting. Both have the phase "pending", but only
  // the first shows the spinner and disables the alarm button.
  const retrying = phase === 'pending' && delivery?.status === 'sending';

  useEffect(() => {
    if (open && !wasOpen.current) {
      container.read(deviceBridgeProvider).haptic('heavy');
      // An alert still on its way (raised earlier, or left over from the last run) is shown, not raised twice.
      const undelivered = Object.entries(container.read(sosOutboxProvider))
        .filter(([, entry]) => entry.status !== 'delivered')
        .map(([id]) => id);
      // Otherwise the last of this run's alerts an operator has taken, so that reopening the dialog still shows who is on it.
      const known = container.read(sosOutboxProvider);
      // Acknowledgements for ids absent from the outbox are dropped, because the dialog would have
      // no delivery to show for them. The rest are sorted by ascending time, so with times 100 and
      // 250 the last entry is the one from 250.
      const seen = Object.entries(container.read(sosAcknowledgementsProvider))
        .filter(([id]) => id in known)
        .sort(([, a], [, b]) => a.acknowledgedAt - b.acknowledgedAt)
        .map(([id]) => id);
      // An undelivered alert wins over an acknowledged one. If there is neither, the id becomes
      // undefined and the dialog starts at "idle", even when an earlier alert was delivered but
      // not acknowledged.
      setAlertId(undelivered.at(-1) ?? seen.at(-1));
    }
    wasOpen.current = open;
  }, [open, container]);

  // Creates a new alert with its own id and hands it to the outbox, which takes over sending. It
  // also runs after a delivery, so pressing the button again then raises a second, separate alert.
  const raise = () => {
    const bridge = container.read(deviceBridgeProvider);
    bridge.haptic('heavy');
    bridge.systemAlertSound();
    const id = newSosAlertId();
    // Takes whatever fix is there now and does not wait for a better one. Without a fix and
    // without a position argument, the body goes out with no coordinates.
    const fix = AsyncValue.valueOf(container.read(userLocationProvider));
    const body = sosRequestBody(id, Date.now(), args, container.read(sessionProvider), fix?.position);
    // Points the dialog at the new alert, so the status shown from here on is that of this id and
    // no longer that of an earlier one.
    setAlertId(id);
    container.readNotifier(sosOutboxProvider).raise(id, body);
  };

  const press = () => {
    // The button is disabled in these states too; the check keeps the handler from raising or
    // retrying while an attempt is in flight.
    if (phase === 'sending' || retrying) return;
    if (phase === 'pending') container.readNotifier(sosOutboxProvider).retryNow();
    else raise();
  };

  // Calling 112 also alerts the desk: "idle" raises an alert and "pending" asks for a retry. In
  // "sending" and "delivered" it only dials, so no duplicate alert is made.
  const call112 = () => {
    if (phase === 'idle') raise();
    else if (phase === 'pending') container.readNotifier(sosOutboxProvider).retryNow();
    // Dialling does not wait for the alert to be delivered, so a slow or missing connection does
    // not hold up the call.
    void container.read(deviceBridgeProvider).dialPhone('112');
  };

  return (
    <AppDialog
      open={open}
      onClose={onClose}
      className="sos-dialog"
      title={
        <span className="sos-dialog__title">
          <span className="sos-dialog__badge" aria-hidden="true">
            SOS
          </span>
          KORVEL ACİL GÜVENLİK (SOS)
        </span>
      }
      actions={
        <Button variant="text" className="sos-dialog__close" onClick={onClose}>
          Kapat
        </Button>
      }
    >
      <p className="sos-dialog__text">{sosExplanation(args, session)}</p>
      {phase === 'delivered' || phase === 'pending' ? (
        <p
          className={`sos-dialog__status sos-dialog__status--${phase}`}
          role={phase === 'pending' ? 'alert' : 'status'}
          data-testid="sos-status"
        >
          {phase === 'delivered' ? SOS_MESSAGES.delivered : SOS_MESSAGES.pending}
        </p>
      ) : null}
      {acknowledged ? (
        <p className="sos-dialog__status sos-dialog__status--acknowledged" role="status" data-testid="sos-acknowledged">
          {sosAcknowledgedText(acknowledged)}
        </p>
      ) : null}
      <button
        type="button"
        className={`sos-dialog__alarm sos-dialog__alarm--${phase}`}
        disabled={phase === 'sending' || retrying}
        onClick={press}
      >
        {phase === 'sending' || retrying ? (
          <Spinner label="Gönderiliyor" />
        ) : phase === 'delivered' ? (
          <CheckIcon />
        ) : (
          <AlarmIcon />
        )}
        <span>
          {phase === 'delivered'
            ? 'KORVEL Merkezine İletildi (Tekrar Gönder)'
            : phase === 'pending'
              ? '⏳ İletilmeyi Bekliyor (Şimdi Tekrar Dene)'
              : phase === 'sending'
                ? 'Gönderiliyor...'
                : '🚨 KORVEL Merkezine SOS Alarmı Gönder'}
        </span>
      </button>
      <button type="button" className="sos-dialog__call" onClick={call112}>
        <PhoneIcon />
        <span>📞 112 Acil Çağrı Merkezini Ara</span>
      </button>
    </AppDialog>
  );
}
