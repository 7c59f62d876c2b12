/*
 * Checks the React hooks against a real container: values reach the page, a replaced notifier is
 * picked up, and a selector holds back needless renders. State writes are wrapped in `act`, so
 * React has applied the resulting renders before the page is read.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { Container, Notifier, notifierProvider } from './container';
import { ContainerScope, useHolder, useHolderSelector, useNotifier } from './react';
import { createTestRoot } from '../testing/render';

class Counter extends Notifier<number> {
  build() {
    return 0;
  }
  increment() {
    this.state = this.state + 1;
  }
}

describe('useHolder and useNotifier', () => {
  it('re-render on state changes and follow a replaced notifier', () => {
    const session = notifierProvider(() => new Counter());
    class Follower extends Counter {
      override build() {
        // A session change replaces this notifier and drops its own increments: the 1 reached
        // below gives way to 1 * 10 = 10.
        return this.ref.watch(session) * 10;
      }
    }
    const follower = notifierProvider(() => new Follower());
    const container = new Container();
    const seen: Follower[] = [];
    function View() {
      const value = useHolder(follower);
      seen.push(useNotifier(follower));
      return <p>{value}</p>;
    }
    const view = createTestRoot();
    view.render(
      <ContainerScope container={container}>
        <View />
      </ContainerScope>,
    );
    expect(view.host.textContent).toBe('0');
    act(() => seen.at(-1)!.increment());
    expect(view.host.textContent).toBe('1');
    const before = seen.at(-1);
    act(() => container.readNotifier(session).increment());
    expect(view.host.textContent).toBe('10');
    expect(seen.at(-1)).not.toBe(before);
    view.cleanup();
  });
});

describe('useHolderSelector', () => {
  it('re-renders only when the selected part changes, by the given equality', () => {
    class Pair extends Notifier<{ a: number; b: number }> {
      build() {
        return { a: 0, b: 0 };
      }
      set(next: { a: number; b: number }) {
        this.state = next;
      }
    }
    const pair = notifierProvider(() => new Pair());
    const container = new Container();
    let renders = 0;
    function View() {
      renders += 1;
      // Counts in tens: a change within the same ten is not worth a redraw.
      const { a } = useHolderSelector(
        pair,
        (s) => ({ a: s.a }),
        (x, y) => Math.floor(x.a / 10) === Math.floor(y.a / 10),
      );
      return <p>{a}</p>;
    }
    const view = createTestRoot();
    view.render(
      <ContainerScope container={container}>
        <View />
      </ContainerScope>,
    );
    const notifier = container.readNotifier(pair);
    act(() => notifier.set({ a: 0, b: 5 }));
    act(() => notifier.set({ a: 7, b: 5 }));
    // `a` went 0, 0, 7, all within the same ten, so the hook kept returning the cached `{ a: 0 }`
    // object and React saw no change. The page therefore still shows 0, not 7.
    expect(renders).toBe(1);
    expect(view.host.textContent).toBe('0');
    // Compared with the kept selection, whose `a` is 0, not with the skipped 7: floor(12 / 10) = 1
    // differs from 0, so the new selection is taken and rendered.
    act(() => notifier.set({ a: 12, b: 5 }));
    expect(renders).toBe(2);
    expect(view.host.textContent).toBe('12');
    view.cleanup();
  });
});
