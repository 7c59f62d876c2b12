// Return to the foreground, and the page going to the background: the realtime link stays open while hidden; the
// actions for hiding only note it (a driver is told on return if he was taken off the map meanwhile).
import type { Container } from '../core/state';

export type ResumeAction = (container: Container) => void;

/** Listens for the page becoming visible again; returns the function that stops listening. */
export function installLifecycle(
  container: Container,
  onResumed: readonly ResumeAction[],
  target: Document = document,
  onHidden: readonly ResumeAction[] = [],
): () => void {
  let wasHidden = target.visibilityState === 'hidden';
  const run = (actions: readonly ResumeAction[]) => {
    // One failing action must not keep the later ones from running.
    for (const action of actions) {
      try {
        action(container);
      } catch (error) {
        reportUnhandled(error);
      }
    }
  };
  const onChange = () => {
    if (target.visibilityState === 'hidden') {
      if (!wasHidden) run(onHidden);
      wasHidden = true;
      return;
    }
    if (!wasHidden) return;
    wasHidden = false;
    run(onResumed);
  };
  target.addEventListener('visibilitychange', onChange);
  return () => target.removeEventListener('visibilitychange', onChange);
}

function reportUnhandled(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
