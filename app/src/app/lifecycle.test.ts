/*
 * Checks when installLifecycle runs its resume and hidden actions, using a fake document in place
 * of the browser's. Each test installs the actions, then moves the page between visible and hidden
 * and compares the recorded calls. What counts is the change from the last known state, so
 * repeated events with the same state must run nothing. The last test also swaps the global
 * queueMicrotask, and has to put it back.
 */
import { describe, expect, it, vi } from 'vitest';
import { Container } from '../core/state';
import { installLifecycle } from './lifecycle';

function fakeDocument(initial: DocumentVisibilityState = 'visible') {
  let state = initial;
  // A bare EventTarget with a visibilityState getter is cast to Document. The getter reads the
  // closure variable, so a listener sees the value current at the time of the event.
  const target = Object.defineProperty(new EventTarget(), 'visibilityState', {
    get: () => state,
  }) as unknown as Document;
  return {
    target,
    show(next: DocumentVisibilityState) {
      // The state is set before the event is sent, as a listener reads it during dispatch. Passing
      // the current state again still sends an event, which is how the tests make duplicates.
      state = next;
      target.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

describe('installLifecycle', () => {
  it('runs the resume actions in order on every return to visible, and only then', () => {
    const page = fakeDocument();
    const container = new Container();
    const calls: string[] = [];
    const stop = installLifecycle(
      container,
      [(c) => calls.push(`reconnect ${c === container}`), () => calls.push('recheck location')],
      page.target,
    );
    page.show('visible'); // not a return: it never left
    expect(calls).toEqual([]);
    page.show('hidden');
    expect(calls).toEqual([]);
    page.show('visible');
    // A second visible event without a hidden one between is not a return, so the two actions have
    // still run only once each.
    page.show('visible');
    expect(calls).toEqual(['reconnect true', 'recheck location']);
    page.show('hidden');
    page.show('visible');
    // Two returns with two actions each make 4 calls. The count stays at 4 after stop().
    expect(calls).toHaveLength(4);

    stop();
    page.show('hidden');
    page.show('visible');
    expect(calls).toHaveLength(4);
  });

  it('runs the hidden actions once on each change to hidden', () => {
    const page = fakeDocument();
    const calls: string[] = [];
    installLifecycle(new Container(), [() => calls.push('shown')], page.target, [() => calls.push('hidden')]);
    page.show('hidden');
    page.show('hidden');
    page.show('visible');
    page.show('hidden');
    // Traced through: the first hidden runs its action, the repeat is ignored, visible runs the
    // resume action, and the last hidden runs its action again.
    expect(calls).toEqual(['hidden', 'shown', 'hidden']);
  });

  it('treats a page that starts hidden as resumed when it shows', () => {
    // No hidden event is ever sent here, so the starting state has to be read at install time for
    // the first show to count as a return.
    const page = fakeDocument('hidden');
    const action = vi.fn();
    installLifecycle(new Container(), [action], page.target);
    page.show('visible');
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('runs the later actions when an earlier one throws, and reports the failure', async () => {
    const page = fakeDocument();
    const later = vi.fn();
    const reported: unknown[] = [];
    const original = globalThis.queueMicrotask;
    // Wraps each queued task so that an error thrown in it is collected. Left alone, it would
    // surface as an uncaught error outside the test's own assertions.
    globalThis.queueMicrotask = (task) =>
      original(() => {
        try {
          task();
        } catch (error) {
          reported.push(error);
        }
      });
    try {
      installLifecycle(
        new Container(),
        [
          () => {
            throw new Error('reconnect failed');
          },
          later,
        ],
        page.target,
      );
      page.show('hidden');
      page.show('visible');
      // Checked before anything is awaited: the later action has to run within the same dispatch,
      // not after the failure has been reported.
      expect(later).toHaveBeenCalledTimes(1);
      // A zero timeout fires after the pending microtasks, so the failure has been collected by
      // the time it resumes.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(reported).toEqual([new Error('reconnect failed')]);
    } finally {
      // Restored in finally, so a failed expectation can't leave the wrapper in place for other
      // code.
      globalThis.queueMicrotask = original;
    }
  });
});
