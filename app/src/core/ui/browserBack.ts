// The phone's back gesture (history back in a browser or an installed web app) closes the top screen. One guard
// history entry exists while there is a screen to go back to; the app's own pops take it away again.
import type { ScreenStack } from './screenNavigator';

export interface HistoryLike {
  pushState(data: unknown, unused: string): void;
  back(): void;
}

const GUARD = { korvelScreenGuard: true };

/** Returns the function that unbinds. */
export function bindBrowserBack(
  stack: ScreenStack,
  history: HistoryLike = window.history,
  target: EventTarget = window,
): () => void {
  let guard = false;
  // A back() of our own is on its way; its popstate is not the user's.
  let pendingOwnBack = 0;

  const sync = () => {
    if (pendingOwnBack > 0) return;
    if (stack.canPop() && !guard) {
      history.pushState(GUARD, '');
      guard = true;
    } else if (!stack.canPop() && guard) {
      guard = false;
      pendingOwnBack += 1;
      history.back();
    }
  };

  const onPopState = () => {
    if (pendingOwnBack > 0) {
      pendingOwnBack -= 1;
    } else {
      guard = false;
      stack.pop();
    }
    sync();
  };

  target.addEventListener('popstate', onPopState);
  const unsubscribe = stack.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    target.removeEventListener('popstate', onPopState);
  };
}
