/*
 * Renders ScreenNavigatorHost into a test root and drives it through the navigator that its
 * screens obtain from useNavigator. Assertions read the route elements' classes, attributes and
 * text, and so separate what is on top from what is merely still mounted. Time is faked, because a
 * leaving page is removed by a setTimeout in ScreenStack; a test has to advance the clock to see
 * it go. Calls that change the stack or the clock are wrapped in act so that React has rendered
 * before the next check.
 */
import { act, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ROUTE_TRANSITION_MS,
  ScreenNavigatorHost,
  ScreenStack,
  useNavigator,
  useScreenActive,
  type ScreenNavigator,
} from './screenNavigator';
import { testRootPerTest } from '../testing/render';

// Must come before any navigation, since the removal timer has to be created on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

// After the timer hooks, so each test's screens unmount while its fake timers still run.
const view = testRootPerTest();

/**
 * Selects by class name, not by computed style: what remains is a page neither covered nor
 * leaving.
 */
const visibleTexts = () =>
  [...view.host.querySelectorAll('.korvel-route:not(.korvel-route--covered):not(.korvel-route--leaving)')].map(
    (route) => route.textContent,
  );
/**
 * Also includes covered and leaving pages, in stack order from the bottom.
 */
const mountedTexts = () => [...view.host.querySelectorAll('.korvel-route')].map((route) => route.textContent);

/**
 * Enough only for fades of the default length or shorter; a page with a longer transitionMs
 * outlasts it.
 */
function finishTransitions() {
  act(() => {
    vi.advanceTimersByTime(ROUTE_TRANSITION_MS + 1);
  });
}

describe('screen stack', () => {
  // Filled in while a screen renders, so it may be used only after the first render. The host
  // memoises the object, so the same one serves for later calls.
  let navigator!: ScreenNavigator;
  function Grab({ name }: { name: string }) {
    navigator = useNavigator();
    return <p>{name}</p>;
  }

  it('pushes, pops, replaces and replaces all, unmounting leaving pages after the fade', () => {
    view.render(<ScreenNavigatorHost initial={() => <Grab name="A" />} />);
    expect(visibleTexts()).toEqual(['A']);
    expect(navigator.canPop()).toBe(false);

    act(() => navigator.push(() => <Grab name="B" />));
    expect(visibleTexts()).toEqual(['B']);
    expect(mountedTexts()).toEqual(['A', 'B']);
    // Key 1 is screen A, the first entry made; being covered, it must not take focus or clicks.
    expect(view.host.querySelector('[data-route-key="1"]')?.hasAttribute('inert')).toBe(true);

    act(() => navigator.replace(() => <Grab name="C" />));
    expect(visibleTexts()).toEqual(['C']);
    // B is leaving but keeps its place between A and C until its timer fires.
    expect(mountedTexts()).toEqual(['A', 'B', 'C']);
    finishTransitions();
    expect(mountedTexts()).toEqual(['A', 'C']);

    act(() => navigator.pop());
    expect(visibleTexts()).toEqual(['A']);
    finishTransitions();
    expect(mountedTexts()).toEqual(['A']);

    // A is the last screen, so this pop changes nothing.
    act(() => navigator.pop());
    expect(mountedTexts()).toEqual(['A']);

    // Three calls without a render between them: replaceAll must already see D and E, which works
    // because the stack's state lives outside React.
    act(() => {
      navigator.push(() => <Grab name="D" />);
      navigator.push(() => <Grab name="E" />);
      navigator.replaceAll(() => <Grab name="F" />);
    });
    expect(visibleTexts()).toEqual(['F']);
    finishTransitions();
    expect(mountedTexts()).toEqual(['F']);
    expect(navigator.canPop()).toBe(false);
  });

  // Keys follow the order of creation: splash is 1, home is 2 and detail is 3. `fade` reads the
  // inline custom property, which is empty for a page without its own length.
  it('fades with the length a call asks for, and a page leaves with the fade it came with', () => {
    const fade = (key: number) =>
      (view.host.querySelector(`[data-route-key="${key}"]`) as HTMLElement | null)?.style.getPropertyValue(
        '--korvel-route-transition',
      );
    view.render(<ScreenNavigatorHost initial={() => <Grab name="splash" />} />);
    act(() => navigator.replaceAll(() => <Grab name="home" />, { transitionMs: 400 }));
    expect([fade(1), fade(2)]).toEqual(['400ms', '400ms']);
    // At 221 ms the default fade would be over, but the 400 ms one is not.
    act(() => {
      vi.advanceTimersByTime(ROUTE_TRANSITION_MS + 1);
    });
    expect(mountedTexts()).toEqual(['splash', 'home']);
    // Adds 180 ms, 401 in total, so the splash page has now been removed.
    act(() => {
      vi.advanceTimersByTime(400 - ROUTE_TRANSITION_MS);
    });
    expect(mountedTexts()).toEqual(['home']);

    act(() => navigator.push(() => <Grab name="detail" />, { transitionMs: 350 }));
    // The covered page stays visible as long as the page on top fades in.
    expect([fade(2), fade(3)]).toEqual(['350ms', '350ms']);
    // No length is given, so detail leaves with its own 350 ms: still mounted at 349, gone at 350.
    act(() => navigator.pop());
    act(() => {
      vi.advanceTimersByTime(349);
    });
    expect(mountedTexts()).toEqual(['home', 'detail']);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(mountedTexts()).toEqual(['home']);
    // No longer covered, home shows its own 400 ms again instead of the 350 borrowed from detail.
    expect(fade(2)).toBe('400ms');
  });

  it('tells each screen whether it is on top', () => {
    // Holds the last value each screen rendered with, so a screen that failed to render again
    // would show up as a stale entry.
    const seen: Record<string, boolean> = {};
    function Probe({ name }: { name: string }) {
      seen[name] = useScreenActive();
      navigator = useNavigator();
      return <p>{name}</p>;
    }
    view.render(<ScreenNavigatorHost initial={() => <Probe name="home" />} />);
    act(() => navigator.push(() => <Probe name="detail" />));
    expect(seen).toEqual({ home: false, detail: true });
    act(() => navigator.pop());
    // Detail is still mounted for its fade here, yet already reports false.
    expect(seen).toEqual({ home: true, detail: false });
  });

  it('keeps the state of a covered page', () => {
    function Counter() {
      const [count, setCount] = useState(0);
      navigator = useNavigator();
      return (
        <button type="button" onClick={() => setCount(count + 1)}>
          {count}
        </button>
      );
    }
    view.render(<ScreenNavigatorHost initial={() => <Counter />} />);
    // Raises the count to 1; had the page been remounted after being covered, it would read 0 at
    // the end.
    act(() => view.host.querySelector('button')?.click());
    act(() => navigator.push(() => <p>detail</p>));
    act(() => navigator.pop());
    finishTransitions();
    expect(view.host.querySelector('button')?.textContent).toBe('1');
  });

  it('confines a failing screen to its own page', () => {
    // Silences the expected output of the error boundary and records that something was logged.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): never {
      throw new Error('boom');
    }
    // Passes in a stack of its own, so the test can navigate without a screen that calls
    // useNavigator.
    const stack = new ScreenStack(() => <p>home</p>);
    view.render(<ScreenNavigatorHost stack={stack} />);
    act(() => stack.push(() => <Broken />));
    // Uses toContain because the covered home page's text is in the host as well.
    expect(view.host.textContent).toContain('Bir hata oluştu.');
    act(() => stack.pop());
    finishTransitions();
    expect(visibleTexts()).toEqual(['home']);
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });
});
