// Modal bottom sheet with snap points. The drag primitive stays behind this module; screens use only this component.
// While open, a modal sheet is closed by the phone's back gesture before the screen under it.
import { useEffect, useState, type ReactNode } from 'react';
import { Drawer } from 'vaul';
import { useCloseOnBack } from './overlayStack';

/** 'dim' darkens the page behind a modal sheet; 'transparent' leaves it as it is (taps on it still close). */
export type BottomSheetBackdrop = 'dim' | 'transparent';

export interface BottomSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Shown as the sheet's heading; without one the sheet still gets a hidden accessible name. */
  title?: string;
  /** Fractions of the screen height (0.4) or pixel heights ('320px'), lowest first. */
  snapPoints?: (number | string)[];
  /**
   * When false, dragging down, the overlay, Escape and the back gesture do not close the sheet (for sheets that need
   * an answer).
   */
  dismissible?: boolean;
  /** When false, the page behind the sheet stays usable (a sheet resting over the map). */
  modal?: boolean;
  /** The look of a modal sheet's backdrop; 'dim' by default. */
  backdrop?: BottomSheetBackdrop;
  className?: string;
  children?: ReactNode;
}

export function BottomSheet({
  open,
  onOpenChange,
  title,
  snapPoints,
  dismissible = true,
  modal = true,
  backdrop = 'dim',
  className,
  children,
}: BottomSheetProps) {
  const firstSnap = snapPoints?.[0] ?? null;
  const [activeSnap, setActiveSnap] = useState<number | string | null>(firstSnap);
  // A sheet resting over a usable page is part of that page: back goes past it to the screen.
  useCloseOnBack(open && modal, () => onOpenChange(false), dismissible);
  // Every opening starts from the lowest snap point.
  useEffect(() => {
    if (open) setActiveSnap(firstSnap);
  }, [open, firstSnap]);

  const snapProps =
    snapPoints && snapPoints.length > 0
      ? { snapPoints, activeSnapPoint: activeSnap, setActiveSnapPoint: setActiveSnap }
      : {};

  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange} dismissible={dismissible} modal={modal} {...snapProps}>
      <Drawer.Portal>
        {modal ? (
          <Drawer.Overlay
            className={
              backdrop === 'transparent'
                ? 'korvel-sheet-overlay korvel-sheet-overlay--transparent'
                : 'korvel-sheet-overlay'
            }
          />
        ) : null}
        <Drawer.Content
          className={['korvel-sheet', snapPoints ? 'korvel-sheet--snapping' : '', className ?? ''].join(' ').trim()}
          aria-describedby={undefined}
        >
          <div className="korvel-sheet__handle" aria-hidden="true" />
          <Drawer.Title className={title ? 'korvel-sheet__title' : 'korvel-visually-hidden'}>
            {title ?? 'Panel'}
          </Drawer.Title>
          <div className="korvel-sheet__body">{children}</div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
