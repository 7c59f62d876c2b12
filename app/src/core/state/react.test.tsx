import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { Container, Notifier, notifierProvider } from './container';
import { ContainerScope, useHolder, useNotifier } from './react';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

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
    const host = document.createElement('div');
    const root = createRoot(host);
    act(() =>
      root.render(
        <ContainerScope container={container}>
          <View />
        </ContainerScope>,
      ),
    );
    expect(host.textContent).toBe('0');
    act(() => seen.at(-1)!.increment());
    expect(host.textContent).toBe('1');
    const before = seen.at(-1);
    act(() => container.readNotifier(session).increment());
    expect(host.textContent).toBe('10');
    expect(seen.at(-1)).not.toBe(before);
    act(() => root.unmount());
  });
});
