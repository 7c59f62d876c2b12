// A modal panel that slides in from the left edge (the side menu). Escape, a tap beside it and the phone's back
// gesture close it, like the other layers.
import * as Dialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';
import { useCloseOnBack } from './overlayStack';

export interface SideDrawerProps {
  open: boolean;
  onClose: () => void;
  /** The drawer's accessible name. */
  label: string;
  className?: string;
  children?: ReactNode;
}

export function SideDrawer({ open, onClose, label, className, children }: SideDrawerProps) {
  useCloseOnBack(open, onClose, true);
  return (
    <Dialog.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className="korvel-drawer-overlay" />
        <Dialog.Content className={['korvel-drawer', className ?? ''].join(' ').trim()} aria-describedby={undefined}>
          <Dialog.Title className="korvel-visually-hidden">{label}</Dialog.Title>
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
