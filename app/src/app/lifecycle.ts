// Return to the foreground: only the change to visible is handled; going to the background changes nothing (the
// realtime link stays open).
import type { Container } from '../core/state';

export type ResumeAction = (container: Container) => void;

/** Listens for the page becoming visible again; returns the function that stops listening. */
export function installLifecycle(
  container: Container,
  onResumed: readonly ResumeAction[],
  target: Document = document,
): () => void {
  let wasHidden = target.visibilityState === 'hidden';
  const onChange = () => {
    if (target.visibilityState === 'hidden') {
      wasHidden = true;
      return;
    }
    if (!wasHidden) return;
    wasHidden = false;
    // One failing action must not keep the later ones from running.
    for (const action of onResumed) {
      try {
        action(container);
      } catch (error) {
        reportUnhandled(error);
      }
    }
  };
  target.addEventListener('visibilitychange', onChange);
  return () => target.removeEventListener('visibilitychange', onChange);
}

function reportUnhandled(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
