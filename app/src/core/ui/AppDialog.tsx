// Modal dialog: role="dialog" named by its title; Escape, the backdrop and the phone's back gesture close it; focus
// moves in and back out.
// It shares the layer stack of the bottom sheet, so a dialog opened over a sheet takes input and Escape first.
import * as Dialog from '@radix-ui/react-dialog';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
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
  // What had the focus when the dialog opened: without a trigger of its own the primitive would drop the focus on
  // the page's body when it closes, leaving a keyboard or screen-reader user at the top of the page.
  const opener = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (!open) return;
    const active = document.activeElement;
    opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
  }, [open]);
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
          onCloseAutoFocus={(event) => {
            event.preventDefault();
            const back = opener.current;
            if (back?.isConnected) back.focus({ preventScroll: true });
          }}
        >
          <Dialog.Title className="korvel-dialog__title">{title}</Dialog.Title>
          {children}
          {actions ? <div className="korvel-dialog__actions">{actions}</div> : null}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
