// Open modal sheets and dialogs, oldest first, so that the phone's back gesture closes the top-most one before it
// closes a screen, as Android users expect. BottomSheet and AppDialog register themselves; callers do nothing.
import { useEffect, useRef } from 'react';

interface OpenOverlay {
  /** False for an overlay that needs an answer: back then leaves it open and closes nothing else either. */
  readonly closable: () => boolean;
  readonly close: () => void;
}

export class OverlayStack {
  private entries: OpenOverlay[] = [];
  private readonly listeners = new Set<() => void>();

  get size(): number {
    return this.entries.length;
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Records an overlay that has just opened; the returned function forgets it again (it may run more than once). */
  open(overlay: OpenOverlay): () => void {
    this.entries = [...this.entries, overlay];
    this.notify();
    return () => this.forget(overlay);
  }

  /** One back press. Returns false when no overlay is open, so the press is the screen's to handle. */
  back(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    if (!top.closable()) return true;
    // Forgotten before it is told to close: the caller's state (and so our unregistering) arrives only with React's
    // next render, and the history guard must already know that this overlay is gone.
    this.forget(top);
    top.close();
    return true;
  }

  private forget(overlay: OpenOverlay): void {
    if (!this.entries.includes(overlay)) return;
    this.entries = this.entries.filter((entry) => entry !== overlay);
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one overlay stack, bound to the browser's back by ScreenNavigatorHost. */
export const overlayStack = new OverlayStack();

/**
 * Keeps an overlay on the stack while it is open. `close` and `closable` are read when back is pressed, so new
 * callbacks on each render neither reorder the stack nor touch the history.
 */
export function useCloseOnBack(open: boolean, close: () => void, closable: boolean, stack = overlayStack): void {
  const latest = useRef({ close, closable });
  useEffect(() => {
    latest.current = { close, closable };
  });
  useEffect(() => {
    if (!open) return undefined;
    return stack.open({ closable: () => latest.current.closable, close: () => latest.current.close() });
  }, [open, stack]);
}
