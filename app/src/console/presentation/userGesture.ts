// Whether the user has touched the page since it loaded: browsers let a page sound only after that.
import { useSyncExternalStore } from 'react';

let touched = false;
const listeners = new Set<() => void>();

function mark(): void {
  if (touched) return;
  touched = true;
  for (const listener of [...listeners]) listener();
}

if (typeof window !== 'undefined') {
  window.addEventListener('pointerdown', mark, { once: true, capture: true });
  window.addEventListener('keydown', mark, { once: true, capture: true });
}

export function useHadUserGesture(): boolean {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => touched,
  );
}
