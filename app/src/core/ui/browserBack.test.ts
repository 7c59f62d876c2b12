/*
 * Runs bindBrowserBack against a hand-made history and real ScreenStack and OverlayStack objects,
 * with no DOM rendering. Each test changes the stacks, lets queued back() calls arrive, then
 * compares the open screens, the closed overlays and the history depth. Depth counts guard
 * entries, so 0 means nothing is left to close and 1 means a single guard is in place. Screens are
 * identified by their keys, which ScreenStack hands out from 1 upwards and does not reuse.
 */
import { describe, expect, it, vi } from 'vitest';
import { bindBrowserBack, type HistoryLike } from './browserBack';
import { OverlayStack } from './overlayStack';
import { ScreenStack } from './screenNavigator';

/** A session history whose back() is delivered later as popstate, as browsers do. */
function fakeHistory() {
  const target = new EventTarget();
  // Entries above the starting one; pushState raises it at once, but a back lowers it only on
  // delivery.
  let index = 0;
  const queued: (() => void)[] = [];
  const history: HistoryLike = {
    pushState: () => {
      index += 1;
    },
    back: () => {
      queued.push(() => {
        // At the oldest entry there is nowhere to go back to, so no popstate is fired.
        if (index === 0) return;
        index -= 1;
        target.dispatchEvent(new Event('popstate'));
      });
    },
  };
  return {
    history,
    target,
    // A getter, because a plain property would keep the value index had when the object was built.
    get depth() {
      return index;
    },
    userBack: () => history.back(),
    // Drains the queue until it is empty, so a back() requested by a popstate listener is
    // delivered in the same call.
    deliver: () => {
      while (queued.length > 0) queued.shift()!();
    },
  };
}

/**
 * Reads activeEntries, so a popped screen disappears from the result at once although its fade
 * timer is still pending.
 */
const names = (stack: ScreenStack) => stack.activeEntries.map((entry) => entry.key);

describe('browser back', () => {
  it('closes the top screen and keeps one guard entry while there is a screen below', () => {
    const browser = fakeHistory();
    const stack = new ScreenStack(() => 'home');
    bindBrowserBack(stack, browser.history, browser.target);
    expect(browser.depth).toBe(0);

    stack.push(() => 'list');
    // The second push finds the guard already there and adds no further entry.
    stack.push(() => 'detail');
    expect(browser.depth).toBe(1);

    browser.userBack();
    browser.deliver();
    // The popstate used up the guard (1 to 0), pop() removed key 3, and the stack's notification
    // pushed a new guard (0 to 1).
    expect(names(stack)).toEqual([1, 2]);
    expect(browser.depth).toBe(1); // guard again: "list" can still go back

    browser.userBack();
    browser.deliver();
    expect(names(stack)).toEqual([1]);
    expect(browser.depth).toBe(0);
  });

  it('takes the guard away when the app itself returns to one screen, without closing anything more', () => {
    const browser = fakeHistory();
    const stack = new ScreenStack(() => 'splash');
    bindBrowserBack(stack, browser.history, browser.target);
    stack.push(() => 'sheet');
    // Leaves only key 3 active, so the binding calls back() itself; that popstate must be counted
    // as its own, or it would act as a user's press.
    stack.replaceAll(() => 'map');
    browser.deliver();
    expect(names(stack)).toEqual([3]);
    expect(browser.depth).toBe(0);
  });

  it('survives a push that comes before its own back() has arrived', () => {
    const browser = fakeHistory();
    const stack = new ScreenStack(() => 'home');
    bindBrowserBack(stack, browser.history, browser.target);
    stack.push(() => 'a');
    stack.pop();
    // The back() caused by pop() is still queued, so no guard is pushed yet. On delivery depth
    // falls to 0, and the sync that follows sees "b" and raises it to 1.
    stack.push(() => 'b');
    browser.deliver();
    expect(names(stack)).toEqual([1, 3]);
    expect(browser.depth).toBe(1);
    browser.userBack();
    browser.deliver();
    expect(names(stack)).toEqual([1]);
  });

  it('stops listening when unbound', () => {
    const browser = fakeHistory();
    const stack = new ScreenStack(() => 'home');
    const unbind = bindBrowserBack(stack, browser.history, browser.target);
    unbind();
    // With the stack subscription removed, a second screen no longer leads to a guard entry.
    stack.push(() => 'a');
    expect(browser.depth).toBe(0);
  });

  describe('with open sheets and dialogs', () => {
    // Screens are pushed before binding, so for two screens the guard comes from the first sync
    // inside bindBrowserBack. A private OverlayStack keeps these tests away from the shared one.
    function setup(screens: number) {
      const browser = fakeHistory();
      const stack = new ScreenStack(() => 'home');
      for (let i = 1; i < screens; i += 1) stack.push(() => `screen ${i}`);
      const overlays = new OverlayStack();
      bindBrowserBack(stack, browser.history, browser.target, overlays);
      const closed: string[] = [];
      // Returns the forget function of the overlay stack. Only a back press calls close, so
      // `closed` lists overlays closed by back and not those merely forgotten.
      const open = (name: string, closable = true) =>
        overlays.open({ closable: () => closable, close: () => closed.push(name) });
      const back = () => {
        browser.userBack();
        browser.deliver();
      };
      return { browser, stack, overlays, closed, open, back };
    }

    it('closes the top-most overlay first, then the next, and only then the screen', () => {
      const { browser, stack, closed, open, back } = setup(2);
      open('sheet');
      open('dialog');
      // Two overlays and a second screen still share one guard.
      expect(browser.depth).toBe(1);
      back();
      expect(closed).toEqual(['dialog']);
      expect(browser.depth).toBe(1);
      back();
      expect(closed).toEqual(['dialog', 'sheet']);
      expect(names(stack)).toEqual([1, 2]);
      expect(browser.depth).toBe(1);
      back();
      expect(names(stack)).toEqual([1]);
      expect(browser.depth).toBe(0);
    });

    it('guards an overlay on the only screen and leaves no entry behind once back has closed it', () => {
      const { browser, stack, overlays, closed, open, back } = setup(1);
      open('sheet');
      expect(browser.depth).toBe(1);
      back();
      expect(closed).toEqual(['sheet']);
      expect(overlays.size).toBe(0);
      expect(names(stack)).toEqual([1]);
      // The overlay is forgotten after the guard was used up, so there is nothing to take away and
      // no back() of the binding's own.
      expect(browser.depth).toBe(0);
    });

    // The last number is the depth expected once no overlay is open: 0 for a single screen, 1 when
    // a screen below still needs the guard.
    it.each([
      ['the only screen', 1, 0],
      ['a screen with one below', 2, 1],
    ])('does not grow the history or waste a back when overlays close in the app, on %s', (_, screens, rest) => {
      const { browser, stack, closed, open, back } = setup(screens);
      for (let round = 0; round < 3; round += 1) {
        const forget = open('tapped away');
        expect(browser.depth).toBe(1);
        forget(); // a button or the backdrop closed it
        forget(); // the component's own cleanup comes after; it changes nothing more
        browser.deliver();
        expect(browser.depth).toBe(rest);
      }
      open('sheet');
      back();
      expect(closed).toEqual(['sheet']);
      expect(names(stack)).toHaveLength(screens);
      expect(browser.depth).toBe(rest);
    });

    it('reopening before its own back() has arrived still guards the new overlay', () => {
      const { browser, closed, open, back } = setup(1);
      // Opens and forgets at once, which leaves a back() on its way when "second" opens.
      open('first')();
      open('second');
      browser.deliver();
      expect(browser.depth).toBe(1);
      back();
      expect(closed).toEqual(['second']);
      expect(browser.depth).toBe(0);
    });

    it('keeps an overlay that needs an answer open and the screen under it too', () => {
      const { browser, stack, closed, open, back } = setup(2);
      const forget = open('required', false);
      back();
      expect(closed).toEqual([]);
      expect(names(stack)).toEqual([1, 2]);
      // The press consumed the guard although nothing closed, so it has to be pushed again or the
      // next back would leave the page.
      expect(browser.depth).toBe(1);
      forget();
      back();
      expect(names(stack)).toEqual([1]);
    });

    it('lets an overlay that opens a screen as it closes keep one guard entry', () => {
      const { browser, stack, overlays, back } = setup(1);
      // Runs after the overlay has been forgotten: depth is 0 at that moment, and this push brings
      // the one new guard.
      const close = vi.fn(() => stack.push(() => 'detail'));
      overlays.open({ closable: () => true, close });
      back();
      expect(close).toHaveBeenCalledTimes(1);
      expect(names(stack)).toHaveLength(2);
      expect(browser.depth).toBe(1);
    });
  });
});
