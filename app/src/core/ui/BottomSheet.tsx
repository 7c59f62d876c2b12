// Modal bottom sheet with snap points. The drag primitive stays behind this module; screens use only this component.
// While open, a modal sheet is closed by the phone's back gesture before the screen under it. A modal sheet takes
// the focus when it opens (its `data-autofocus` element, else the sheet itself), keeps Tab inside, and gives the
// focus back to what opened it when it closes.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Drawer } from 'vaul';
import { overlayStack, useCloseOnBack } from './overlayStack';

/** 'dim' darkens the page behind a modal sheet; 'transparent' leaves it as it is (taps on it still close). */
export type BottomSheetBackdrop = 'dim' | 'transparent';

/**
 * A fraction of the screen height (0.4), a pixel height ('320px'), or 'content': as tall as the sheet's content
 * (at most 92 % of the screen), so a panel rests showing all of itself and follows its content as it grows.
 */
export type SnapPoint = number | string;

/** The tallest a 'content' snap point gets, as a share of the screen height. */
const CONTENT_SNAP_MAX = 0.92;

export interface BottomSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Shown as the sheet's heading; without one the sheet still gets a hidden accessible name. */
  title?: string;
  /** Keeps the title as the sheet's accessible name only, for sheets whose content has its own heading. */
  titleHidden?: boolean;
  /** Snap points, lowest first. */
  snapPoints?: SnapPoint[];
  /** Which snap point each opening starts from; the lowest by default. */
  initialSnap?: number;
  /** The tallest a 'content' snap point gets, as a share of the screen height (0.92 by default); the rest scrolls. */
  contentMaxShare?: number;
  /** Told the visible height in pixels whenever the sheet settles or its content changes size. */
  onVisibleHeightChange?: (height: number) => void;
  /**
   * When false, dragging down, the overlay, Escape and the back gesture do not close the sheet (for sheets that need
   * an answer).
   */
  dismissible?: boolean;
  /** When false, the page behind the sheet stays usable (a sheet resting over the map). */
  modal?: boolean;
  /** The look of a modal sheet's backdrop; 'dim' by default. */
  backdrop?: BottomSheetBackdrop;
  /**
   * Where the focus goes when the sheet has closed, when it should not go back to the opener (the next control
   * after a choice). Nothing, or an element no longer on the page, means the opener.
   */
  focusOnClose?: () => HTMLElement | null | undefined;
  className?: string;
  children?: ReactNode;
}

export function BottomSheet({
  open,
  onOpenChange,
  title,
  titleHidden = false,
  snapPoints,
  initialSnap = 0,
  contentMaxShare = CONTENT_SNAP_MAX,
  onVisibleHeightChange,
  dismissible = true,
  modal = true,
  backdrop = 'dim',
  focusOnClose,
  className,
  children,
}: BottomSheetProps) {
  const contentRef = useRef<HTMLDivElement>(null);
  const focusAfter = useRef(focusOnClose);
  focusAfter.current = focusOnClose;
  // What had the focus when the sheet opened, read before the sheet takes it.
  const opener = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (!open || !modal) return;
    const active = document.activeElement;
    opener.current = active instanceof HTMLElement && !contentRef.current?.contains(active) ? active : null;
  }, [open, modal]);
  const [activeIndex, setActiveIndex] = useState(initialSnap);
  const contentHeight = useContentHeight(open && (snapPoints?.includes('content') ?? false));
  // A sheet resting over a usable page is part of that page: back goes past it to the screen.
  useCloseOnBack(open && modal, () => onOpenChange(false), dismissible);
  usePageLeftVisible(open && !modal);
  // Every opening starts from the chosen snap point.
  useEffect(() => {
    if (open) setActiveIndex(initialSnap);
  }, [open, initialSnap]);

  const resolved = snapPoints?.map((point) =>
    point === 'content' ? contentSnap(contentHeight.height, contentMaxShare) : point,
  );
  const activeSnap = resolved?.[Math.min(activeIndex, resolved.length - 1)] ?? null;
  const visibleHeight = activeSnap === null ? contentHeight.height : snapHeight(activeSnap);
  const reportHeight = useRef(onVisibleHeightChange);
  reportHeight.current = onVisibleHeightChange;
  useEffect(() => {
    if (open && visibleHeight > 0) reportHeight.current?.(visibleHeight);
  }, [open, visibleHeight]);

  const snapProps =
    resolved && resolved.length > 0
      ? {
          snapPoints: resolved,
          activeSnapPoint: activeSnap,
          setActiveSnapPoint: (point: number | string | null) => {
            const index = point === null ? -1 : resolved.indexOf(point);
            if (index >= 0) setActiveIndex(index);
          },
        }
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
          ref={contentRef}
          className={[
            'korvel-sheet',
            snapPoints ? 'korvel-sheet--snapping' : '',
            modal ? '' : 'korvel-sheet--resting',
            className ?? '',
          ]
            .filter(Boolean)
            .join(' ')}
          aria-describedby={undefined}
          onOpenAutoFocus={(event) => {
            // The drag primitive would leave the focus on the page behind; a resting panel must not take it.
            event.preventDefault();
            if (modal) focusInside(contentRef.current);
          }}
          onCloseAutoFocus={(event) => {
            if (!modal) return;
            event.preventDefault();
            const chosen = focusAfter.current?.();
            const next = chosen?.isConnected ? chosen : opener.current;
            if (next?.isConnected && next !== document.body) next.focus({ preventScroll: true });
          }}
        >
          <div
            ref={contentHeight.ref}
            className="korvel-sheet__measure"
            // The part below the screen's edge cannot be reached; the body scrolls within the visible height instead.
            style={resolved && visibleHeight > 0 ? { maxHeight: visibleHeight } : undefined}
          >
            <div className="korvel-sheet__handle" aria-hidden="true" />
            <Drawer.Title className={title && !titleHidden ? 'korvel-sheet__title' : 'korvel-visually-hidden'}>
              {title ?? 'Panel'}
            </Drawer.Title>
            <div className="korvel-sheet__body">{children}</div>
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/** The sheet's marked field, else the sheet itself, so that a screen reader starts reading at its title. */
function focusInside(content: HTMLElement | null): void {
  if (!content || content.contains(document.activeElement)) return;
  const marked = content.querySelector<HTMLElement>('[data-autofocus]');
  (marked ?? content).focus({ preventScroll: true });
}

function screenHeight(): number {
  return typeof window === 'undefined' ? 800 : window.innerHeight;
}

function contentSnap(height: number, maxShare: number): string {
  const fallback = screenHeight() * 0.5;
  return `${Math.round(Math.min(height > 0 ? height : fallback, screenHeight() * maxShare))}px`;
}

function snapHeight(point: number | string): number {
  return typeof point === 'string' ? parseInt(point, 10) : point * screenHeight();
}

/** The natural height of the sheet's content, followed while `enabled`. */
function useContentHeight(enabled: boolean) {
  const [height, setHeight] = useState(0);
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (!enabled || !element) return;
    // The handle and title plus the body's whole content, also while the body is cut to the screen and scrolls.
    const measure = () => {
      const body = element.querySelector<HTMLElement>(':scope > .korvel-sheet__body');
      const chrome = body ? element.offsetHeight - body.clientHeight : 0;
      setHeight(Math.ceil(chrome + (body ? body.scrollHeight : element.scrollHeight)));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    for (const child of element.querySelectorAll(':scope > .korvel-sheet__body > *')) observer.observe(child);
    observer.observe(element);
    return () => observer.disconnect();
  }, [enabled, element]);
  return { height, ref: setElement };
}

/**
 * The drag primitive treats every open sheet as a dialog and hides the rest of the page from assistive technology.
 * A resting sheet is part of its page, so while no modal sheet or dialog is open the page stays readable.
 */
function usePageLeftVisible(active: boolean) {
  useEffect(() => {
    if (!active || typeof MutationObserver === 'undefined') return;
    const reveal = () => {
      if (overlayStack.size > 0) return;
      for (const element of document.querySelectorAll('[data-aria-hidden][aria-hidden="true"]')) {
        element.removeAttribute('aria-hidden');
      }
    };
    reveal();
    const observer = new MutationObserver(reveal);
    observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['aria-hidden'] });
    const offStack = overlayStack.subscribe(reveal);
    return () => {
      observer.disconnect();
      offStack();
    };
  }, [active]);
}
