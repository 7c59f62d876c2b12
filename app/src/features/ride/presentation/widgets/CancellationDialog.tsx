// Asks for a reason before a ride is cancelled; the passenger and the driver have their own lists.
import { useEffect, useState } from 'react';
import { BottomSheet, Button, CancelIcon } from '../../../../core/ui';
import './rideWidgets.css';

export const PASSENGER_CANCEL_REASONS = [
  'Sürücü çok uzakta / geç geliyor',
  'Yanlış adres veya durak seçtim',
  'Başka bir taksi veya ulaşım buldum',
  'Planlarım değişti, gitmekten vazgeçtim',
  'Diğer',
] as const;

export const DRIVER_CANCEL_REASONS = [
  'Yolcu biniş noktasına gelmedi',
  'Biniş adresine araçla girilemiyor',
  'Yolcu ile iletişim kurulamadı',
  'Acil durum / Araç arızası',
  'Diğer',
] as const;

export interface CancellationDialogProps {
  open: boolean;
  isDriver: boolean;
  onClose: () => void;
  /** Called with the chosen reason after the sheet closed. */
  onConfirm: (reason: string) => void;
  /**
   * The chosen reason, when the caller keeps it (so that a sheet shown again over a changed screen keeps the
   * passenger's choice); otherwise the sheet keeps it and starts empty on each opening.
   */
  selected?: string | undefined;
  onSelectedChange?: (reason: string | undefined) => void;
}

export function CancellationDialog({
  open,
  isDriver,
  onClose,
  onConfirm,
  selected: heldReason,
  onSelectedChange,
}: CancellationDialogProps) {
  const [ownReason, setOwnReason] = useState<string | undefined>();
  const held = onSelectedChange !== undefined;
  const selected = held ? heldReason : ownReason;
  const setSelected = held ? onSelectedChange : setOwnReason;
  useEffect(() => {
    if (open && !held) setOwnReason(undefined);
  }, [open, held]);
  const reasons = isDriver ? DRIVER_CANCEL_REASONS : PASSENGER_CANCEL_REASONS;
  return (
    <BottomSheet
      open={open}
      onOpenChange={(next) => (next ? undefined : onClose())}
      title="Çağrıyı İptal Et"
      className="cancel-sheet"
    >
      <div className="cancel-sheet__icon" aria-hidden="true">
        <CancelIcon size={36} />
      </div>
      <p className="cancel-sheet__text">
        Lütfen iptal etme nedeninizi seçin. Bu bilgi hizmet kalitemizi artırmamıza yardımcı olur.
      </p>
      <div role="radiogroup" aria-label="İptal nedeni" className="cancel-sheet__reasons">
        {reasons.map((reason) => (
          <button
            key={reason}
            type="button"
            role="radio"
            aria-checked={selected === reason}
            className={selected === reason ? 'cancel-reason cancel-reason--selected' : 'cancel-reason'}
            onClick={() => setSelected(reason)}
          >
            <span className="cancel-reason__mark" aria-hidden="true" />
            {reason}
          </button>
        ))}
      </div>
      <div className="cancel-sheet__actions">
        <Button variant="outlined" onClick={onClose}>
          Vazgeç
        </Button>
        <Button
          variant="danger"
          disabled={selected === undefined}
          onClick={() => {
            if (selected === undefined) return;
            onClose();
            onConfirm(selected);
          }}
        >
          İptali Onayla
        </Button>
      </div>
    </BottomSheet>
  );
}
