import { describe, expect, it } from 'vitest';
import { Container, Notifier, notifierProvider, provider } from './container';

describe('rebuild chains', () => {
  it('rebuilds B then A exactly once when C changes, disposing each old value', () => {
    const log: string[] = [];
    class Counter extends Notifier<number> {
      build() {
        return 0;
      }
      increment() {
        this.state = this.state + 1;
      }
    }
    const c = notifierProvider(() => new Counter());
    const b = provider((ref) => {
      const value = ref.watch(c);
      log.push(`build B${value}`);
      ref.onDispose(() => log.push(`dispose B${value}`));
      return { b: value };
    });
    const a = provider((ref) => {
      const value = ref.watch(b).b;
      log.push(`build A${value}`);
      ref.onDispose(() => log.push(`dispose A${value}`));
      return { a: value };
    });
    const container = new Container();
    expect(container.read(a)).toEqual({ a: 0 });
    log.length = 0;
    container.readNotifier(c).increment();
    expect(log).toEqual(['dispose B0', 'build B1', 'dispose A0', 'build A1']);
    expect(container.read(a)).toEqual({ a: 1 });
  });
});
