// Modal dialog: role="dialog" named by its title, Escape and the backdrop close it, focus moves in and back out.
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

export interface AppDialogProps {
  open: boolean;
  onClose: () => void;
  title: string;
  children?: ReactNode;
  /** Buttons along the bottom edge, usually `<Button variant="text">`. */
  actions?: ReactNode;
  /** When false, Escape and the backdrop do not close the dialog; only its actions do. */
  dismissible?: boolean;
  className?: string;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

export function AppDialog({ open, onClose, title, children, actions, dismissible = true, className }: AppDialogProps) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEffect(() => {
    if (!open) return;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const first = panel.current?.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? panel.current)?.focus();
    return () => previous?.focus?.();
  }, [open]);

  if (!open || typeof document === 'undefined') return null;

  const onKeyDown = (event: React.KeyboardEvent) => {
    if (event.key === 'Escape' && dismissible) {
      event.stopPropagation();
      closeRef.current();
      return;
    }
    if (event.key !== 'Tab' || !panel.current) return;
    // Keep Tab inside the dialog.
    const items = [...panel.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const first = items[0];
    const last = items[items.length - 1];
    if (!first || !last) return;
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return createPortal(
    <div
      className="korvel-dialog-overlay"
      onMouseDown={(event) => {
        if (event.target === event.currentTarget && dismissible) closeRef.current();
      }}
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className={['korvel-dialog', className ?? ''].join(' ').trim()}
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId} className="korvel-dialog__title">
          {title}
        </h2>
        {children}
        {actions ? <div className="korvel-dialog__actions">{actions}</div> : null}
      </div>
    </div>,
    document.body,
  );
}
