// The dialog that asks for a reason before a step the audit log keeps it with (a refusal, a suspension, an ending).
import type { ReactNode } from 'react';
import { AppDialog, Button, TextField } from '../../core/ui';

export function ReasonDialog({
  open,
  title,
  confirmLabel,
  busy,
  reason,
  onReason,
  onCancel,
  onConfirm,
  children,
}: {
  open: boolean;
  title: string;
  confirmLabel: string;
  busy?: boolean;
  reason: string;
  onReason: (reason: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
  /** What the step is about and who sees the reason. */
  children: ReactNode;
}) {
  return (
    <AppDialog
      open={open}
      onClose={onCancel}
      title={title}
      actions={
        <>
          <Button variant="text" onClick={onCancel}>
            Vazgeç
          </Button>
          <Button variant="danger" busy={busy} disabled={reason.trim() === ''} onClick={onConfirm}>
            {confirmLabel}
          </Button>
        </>
      }
    >
      <p>{children}</p>
      <TextField label="Gerekçe" value={reason} onChange={onReason} maxLength={300} autoFocus />
    </AppDialog>
  );
}
