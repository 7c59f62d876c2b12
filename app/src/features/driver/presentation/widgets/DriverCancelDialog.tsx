// The driver's cancellation: a reason must be picked before the trip is handed back.
import { useState } from 'react';
import { BottomSheet, Button } from '../../../../core/ui';

/**
 * The chosen text itself is handed to onConfirm, and it also serves as the React key, so the
 * entries must differ from one another.
 */
export const DRIVER_CANCEL_REASONS = [
  'Yolcu biniş noktasına gelmedi',
  'Biniş adresine araçla girilemiyor',
  'Yolcu ile iletişim kurulamadı',
  'Acil durum / Araç arızası',
  'Diğer',
] as const;

export function DriverCancelDialog({
  open,
  onClose,
  onConfirm,
}: {
  open: boolean;
  onClose: () => void;
  onConfirm: (reason: string) => void;
}) {
  // Undefined means nothing is picked yet, which keeps the confirm button disabled.
  const [reason, setReason] = useState<string | undefined>();
  // The choice is dropped before the parent is told, because this state outlives a closed sheet
  // while the component stays mounted; otherwise the next opening would show the old reason
  // already picked.
  const close = () => {
    setReason(undefined);
    onClose();
  };
  return (
    <BottomSheet open={open} onOpenChange={(next) => !next && close()} title="Çağrıyı İptal Et">
      <div className="driver-cancel">
        <p className="driver-muted">
          Lütfen iptal etme nedeninizi seçin. Bu bilgi hizmet kalitemizi artırmamıza yardımcı olur.
        </p>
        <div role="radiogroup" aria-label="İptal nedeni" className="driver-cancel__reasons">
          {DRIVER_CANCEL_REASONS.map((item) => (
            <button
              key={item}
              type="button"
              role="radio"
              aria-checked={reason === item}
              className={`driver-cancel__reason ${reason === item ? 'driver-cancel__reason--on' : ''}`}
              onClick={() => setReason(item)}
            >
              <span className="driver-cancel__mark" aria-hidden="true" />
              {item}
            </button>
          ))}
        </div>
        <div className="driver-cancel__actions">
          <Button variant="text" onClick={close}>
            Vazgeç
          </Button>
          <Button
            variant="danger"
            disabled={!reason}
            onClick={() => {
              // Narrows the type to string for onConfirm; the disabled button already stops a
              // click without a choice.
              if (!reason) return;
              // `reason` is a constant of this render, so onConfirm still receives the picked text
              // after the reset. onClose is not called on this path: closing after a confirmation
              // is left to the parent.
              setReason(undefined);
              onConfirm(reason);
            }}
          >
            İptali Onayla
          </Button>
        </div>
      </div>
    </BottomSheet>
  );
}
