import { describe, expect, it } from 'vitest';
import { bindBrowserBack, type HistoryLike } from './browserBack';
import { ScreenStack } from './screenNavigator';

/** A session history whose back() is delivered later as popstate, as browsers do. */
function fakeHistory() {
  const target = new EventTarget();
  let index = 0;
  const queued: (() => void)[] = [];
  const history: HistoryLike = {
    pushState: () => {
      index += 1;
    },
    back: () => {
      queued.push(() => {
        if (index === 0) return;
        index -= 1;
        target.dispatchEvent(new Event('popstate'));
      });
    },
  };
  return {
    history,
    target,
    get depth() {
      return index;
    },
    userBack: () => history.back(),
    deliver: () => {
      while (queued.length > 0) queued.shift()!();
    },
  };
}

const names = (stack: ScreenStack) => stack.activeEntries.map((entry) => entry.key);

describe('browser back', () => {
  it('closes the top screen and keeps one guard entry while there is a screen below', () => {
    const browser = fakeHistory();
    const stack = new ScreenStack(() => 'home');
    bindBrowserBack(stack, browser.history, browser.target);
    expect(browser.depth).toBe(0);

    stack.push(() => 'list');
    stack.push(() => 'detail');
    expect(browser.depth).toBe(1);

    browser.userBack();
    browser.deliver();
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
    stack.push(() => 'a');
    expect(browser.depth).toBe(0);
  });
});
