// Modal dialog: role="dialog" named by its title; Escape, the backdrop and the phone's back gesture close it; focus
// moves in and back out.
// It shares the layer stack of the bottom sheet, so a dialog opened over a sheet takes input and Escape first.
import * as Dialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';
import { useCloseOnBack } from './overlayStack';

export interface AppDialogProps {
  open: boolean;
  onClose: () => void;
  /** Text, or text with an icon; it names the dialog. */
  title: ReactNode;
  children?: ReactNode;
  /** Buttons along the bottom edge, usually `<Button variant="text">`. */
  actions?: ReactNode;
  /** When false, Escape, the backdrop and the back gesture do not close the dialog; only its actions do. */
  dismissible?: boolean;
  className?: string;
}

export function AppDialog({ open, onClose, title, children, actions, dismissible = true, className }: AppDialogProps) {
  useCloseOnBack(open, onClose, dismissible);
  const keepOpen = (event: Event) => {
    if (!dismissible) event.preventDefault();
  };
  return (
    <Dialog.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className="korvel-dialog-overlay" />
        <Dialog.Content
          className={['korvel-dialog', className ?? ''].join(' ').trim()}
          aria-describedby={undefined}
          onEscapeKeyDown={keepOpen}
          onPointerDownOutside={keepOpen}
          onInteractOutside={keepOpen}
        >
          <Dialog.Title className="korvel-dialog__title">{title}</Dialog.Title>
          {children}
          {actions ? <div className="korvel-dialog__actions">{actions}</div> : null}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
