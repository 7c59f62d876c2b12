// The phone's back gesture (history back in a browser or an installed web app) closes the top-most open sheet or
// dialog, else the top screen. One guard history entry exists while there is something to close; closing it in the
// app (a button, the backdrop, a pop) takes the guard away again, so history never grows and no back is wasted.
import { overlayStack, type OverlayStack } from './overlayStack';

export interface HistoryLike {
  pushState(data: unknown, unused: string): void;
  back(): void;
}

/** What the back gesture needs of the screen stack. */
export interface BackStack {
  canPop(): boolean;
  pop(): void;
  subscribe(listener: () => void): () => void;
}

const GUARD = { korvelScreenGuard: true };

/** Returns the function that unbinds. */
export function bindBrowserBack(
  stack: BackStack,
  history: HistoryLike = window.history,
  target: EventTarget = window,
  overlays: OverlayStack = overlayStack,
): () => void {
  let guard = false;
  // A back() of our own is on its way; its popstate is not the user's.
  let pendingOwnBack = 0;

  const sync = () => {
    if (pendingOwnBack > 0) return;
    const needed = stack.canPop() || overlays.size > 0;
    if (needed && !guard) {
      history.pushState(GUARD, '');
      guard = true;
    } else if (!needed && guard) {
      guard = false;
      pendingOwnBack += 1;
      history.back();
    }
  };

  const onPopState = () => {
    if (pendingOwnBack > 0) {
      pendingOwnBack -= 1;
    } else {
      // The user's back has already used up the guard entry.
      guard = false;
      if (!overlays.back()) stack.pop();
    }
    sync();
  };

  target.addEventListener('popstate', onPopState);
  const unsubscribeStack = stack.subscribe(sync);
  const unsubscribeOverlays = overlays.subscribe(sync);
  sync();
  return () => {
    unsubscribeStack();
    unsubscribeOverlays();
    target.removeEventListener('popstate', onPopState);
  };
}
