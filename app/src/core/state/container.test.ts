/*
 * Pins down when and in what order the container builds, rebuilds and disposes holders. Tests
 * declare their own holders, create them in a new `Container` by reading or listening, and then
 * mostly change a source through its notifier and compare the trace. Rebuilds run synchronously
 * inside the state write, so their effects can be checked right after it; promise results and
 * rethrown listener errors need a wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { AsyncValue } from './asyncValue';
import {
  Container,
  Notifier,
  futureProvider,
  notifierProvider,
  override,
  provider,
  streamProvider,
  type Holder,
} from './container';
import { BroadcastStream, startWith } from './stream';

class Counter extends Notifier<number> {
  build() {
    return 0;
  }
  increment() {
    this.state = this.state + 1;
  }
  set(value: number) {
    this.state = value;
  }
}

/** A plain holder that logs its builds and disposals and gives the values it watched. */
function logged(log: string[], name: string, watches: () => Holder<unknown>[]) {
  return provider((ref) => {
    const values = watches().map((holder) => ref.watch(holder));
    // Fixed at build time, so the dispose line names the values this evaluation saw, not later
    // ones. A holder B that watched a counter at 1 gives `B(1)`, and a holder watching B shows it
    // as `{"text":"B(1)"}`.
    const text = `${name}(${values.map((value) => JSON.stringify(value)).join(',')})`;
    log.push(`build ${text}`);
    ref.onDispose(() => log.push(`dispose ${text}`));
    // A new object on each build never equals the old one by `Object.is`, so a rebuild of this
    // holder always carries on to its dependents.
    return { text };
  }, name);
}

describe('rebuild chains', () => {
  it('rebuilds B then A exactly once when C changes, disposing each old value', () => {
    const log: string[] = [];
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
    // The increment queues B (depth 1), whose teardown logs the old value before the build logs
    // the new one. Only B's changed result queues A (depth 2), so A is torn down after B has
    // settled.
    expect(log).toEqual(['dispose B0', 'build B1', 'dispose A0', 'build A1']);
    expect(container.read(a)).toEqual({ a: 1 });
  });

  it('rebuilds the top of a diamond once, after both sides', () => {
    const log: string[] = [];
    const d = notifierProvider(() => new Counter(), 'D');
    const b = logged(log, 'B', () => [d]);
    const c = logged(log, 'C', () => [d]);
    const a = logged(log, 'A', () => [b, c]);
    const container = new Container();
    container.read(a);
    log.length = 0;
    // D queues B and C, both at depth 1. B's rebuild queues A at depth 2, but C is shallower and
    // goes first; C then adds A again to a queue that is a set, so A runs once.
    container.readNotifier(d).increment();
    expect(log.filter((line) => line.startsWith('build'))).toEqual([
      'build B(1)',
      'build C(1)',
      expect.stringMatching(/^build A/),
    ]);
    expect(log.filter((line) => line.startsWith('dispose A'))).toHaveLength(1);
  });

  it('rebuilds once when paths of different length lead to the same holder', () => {
    const log: string[] = [];
    const d = notifierProvider(() => new Counter(), 'D');
    const c = logged(log, 'C', () => [d]);
    const b = logged(log, 'B', () => [c]);
    // A watches D directly and also through B and C, and its depth follows the longest path: D 0,
    // C 1, B 2, A 3. The change queues A and C together, yet A waits until B has been rebuilt and
    // so never sees the old B.
    const a = logged(log, 'A', () => [d, b]);
    const container = new Container();
    container.read(a);
    log.length = 0;
    container.readNotifier(d).increment();
    expect(log.filter((line) => line.startsWith('build'))).toEqual([
      'build C(1)',
      'build B({"text":"C(1)"})',
      'build A(1,{"text":"B({\\"text\\":\\"C(1)\\"})"})',
    ]);
  });

  it('keeps the order right when a dependency starts watching something new', () => {
    const log: string[] = [];
    const d = notifierProvider(() => new Counter(), 'D');
    let followD = false;
    const b = provider((ref) => (followD ? ref.watch(d) : 0), 'B');
    const a = provider((ref) => {
      const values = [ref.watch(d), ref.watch(b)];
      log.push(`A${values.join(',')}`);
      return values;
    }, 'A');
    const container = new Container();
    container.read(a);
    followD = true;
    container.invalidate(b); // same value, so A is not rebuilt, but B now sits deeper than before
    log.length = 0;
    container.readNotifier(d).increment();
    // Before the invalidation B had depth 0 and A depth 1. Watching D lifts B to 1, and
    // `raiseDepth` passes that on to A, which goes to 2. Had A stayed at 1, it would have won the
    // tie as D's earlier dependent and first logged `A1,0` with the stale B.
    expect(log).toEqual(['A1,1']);
  });

  it('does not rebuild dependents when a rebuilt holder keeps the same value', () => {
    const log: string[] = [];
    const d = notifierProvider(() => new Counter());
    const parity = provider((ref) => ref.watch(d) % 2);
    const top = logged(log, 'Top', () => [parity]);
    const container = new Container();
    container.read(top);
    container.readNotifier(d).set(2);
    // Parity goes from 0 % 2 to 2 % 2, both 0, so its rebuild announces nothing and Top is never
    // queued. The log was not cleared, so the single line is the first build.
    expect(log).toEqual(['build Top(0)']);
  });
});

describe('creation and invalidation', () => {
  it('creates holders lazily, once, and per container', () => {
    const build = vi.fn(() => ({}));
    const holder = provider(build);
    const first = new Container();
    const second = new Container();
    expect(first.exists(holder)).toBe(false);
    expect(build).not.toHaveBeenCalled();
    expect(first.read(holder)).toBe(first.read(holder));
    expect(second.read(holder)).not.toBe(first.read(holder));
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('re-evaluates an invalidated holder, disposing the old value and rebuilding dependents', () => {
    const log: string[] = [];
    let version = 0;
    const source = provider((ref) => {
      const mine = (version += 1);
      ref.onDispose(() => log.push(`dispose source ${mine}`));
      return mine;
    });
    const dependent = logged(log, 'Dep', () => [source]);
    const container = new Container();
    container.read(dependent);
    container.invalidate(source);
    expect(container.read(source)).toBe(2);
    // Source settles first; its change from 1 to 2 is what queues Dep. With an equal value Dep
    // would have been left alone.
    expect(log).toEqual(['build Dep(1)', 'dispose source 1', 'dispose Dep(1)', 'build Dep(2)']);
    container.invalidate(provider(() => 0)); // never created: nothing happens
  });

  it('applies overrides, including notifier overrides', () => {
    class Fixed extends Counter {
      override build() {
        // `attach` takes the initial state from this `build`, so the inherited `increment` leads
        // to 41 + 1 = 42 only if the overriding notifier is the one in use.
        return 41;
      }
    }
    const counter = notifierProvider(() => new Counter());
    const label = provider(() => 'real');
    const container = new Container({
      overrides: [override(label, () => 'fake'), override(counter, () => new Fixed())],
    });
    expect(container.read(label)).toBe('fake');
    container.readNotifier(counter).increment();
    expect(container.read(counter)).toBe(42);
  });

  it('rethrows a failed plain build to every reader until a dependency changes', () => {
    const d = notifierProvider(() => new Counter());
    const strict = provider((ref) => {
      // Watched before the throw, so the dependency is in place even though the build fails; this
      // is what lets the later increment rebuild the holder.
      const value = ref.watch(d);
      if (value === 0) throw new Error('zero');
      return value;
    });
    const container = new Container();
    expect(() => container.read(strict)).toThrow('zero');
    // The error is stored with the evaluation and thrown again by each read; the build does not
    // run a second time.
    expect(() => container.read(strict)).toThrow('zero');
    container.readNotifier(d).increment();
    expect(container.read(strict)).toBe(1);
  });
});

describe('async and stream holders', () => {
  it('gives loading, then data or error', async () => {
    const ok = futureProvider(async () => 'veri');
    const failing = futureProvider(async () => {
      throw new Error('hata');
    });
    const container = new Container();
    // Even a promise that settles at once reports through `then`, after the current code has
    // finished, so the first read sees loading.
    expect(container.read(ok)).toEqual(AsyncValue.loading);
    expect(container.read(failing).status).toBe('loading');
    await vi.waitFor(() => expect(container.read(ok)).toEqual(AsyncValue.data('veri')));
    await vi.waitFor(() => expect(container.read(failing).status).toBe('error'));
  });

  it('discards the result of a superseded evaluation', async () => {
    const d = notifierProvider(() => new Counter());
    // Index 0 belongs to the evaluation that saw 0, index 1 to the one that saw 1; the number at
    // the end of the result shows which of them was delivered.
    const resolvers: ((value: string) => void)[] = [];
    const slow = futureProvider((ref) => {
      const value = ref.watch(d);
      return new Promise<string>((resolve) => resolvers.push((text) => resolve(`${text}${value}`)));
    });
    const container = new Container();
    container.read(slow);
    container.readNotifier(d).increment();
    expect(resolvers).toHaveLength(2);
    resolvers[1]!('new');
    await vi.waitFor(() => expect(AsyncValue.valueOf(container.read(slow))).toBe('new1'));
    resolvers[0]!('old');
    // Gives the late promise callbacks time to run; without the wait the check below would pass
    // before `old0` had a chance to arrive.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(AsyncValue.valueOf(container.read(slow))).toBe('new1');
  });

  it('follows a stream, and unsubscribes when rebuilt', () => {
    const d = notifierProvider(() => new Counter());
    const streams: BroadcastStream<number>[] = [];
    const latest = streamProvider((ref) => {
      const base = ref.watch(d);
      const stream = new BroadcastStream<number>();
      streams.push(stream);
      return startWith(() => base * 100, stream);
    });
    const container = new Container();
    const seen: unknown[] = [];
    container.listen(latest, (_previous, next) => seen.push(next));
    expect(container.read(latest)).toEqual(AsyncValue.data(0));
    streams[0]!.emit(5);
    expect(container.read(latest)).toEqual(AsyncValue.data(5));
    streams[0]!.fail(new Error('kesildi'));
    expect(container.read(latest).status).toBe('error');

    container.readNotifier(d).increment();
    // The teardown before the rebuild runs the stored unsubscribe, so the old stream has lost its
    // subscriber by the time `increment` returns.
    expect(streams[0]!.listenerCount).toBe(0);
    expect(container.read(latest)).toEqual(AsyncValue.data(100));
    streams[0]!.emit(7); // the old stream no longer reaches the holder
    expect(container.read(latest)).toEqual(AsyncValue.data(100));
    expect(seen.at(-1)).toEqual(AsyncValue.data(100));
  });

  it('announces a rebuilt stream holder once, from the item listeners last saw to the new first item', () => {
    const d = notifierProvider(() => new Counter());
    const latest = streamProvider((ref) => {
      const base = ref.watch(d);
      return startWith(() => base * 100, new BroadcastStream<number>());
    });
    const container = new Container();
    const seen: [unknown, unknown][] = [];
    container.listen(latest, (previous, next) => seen.push([previous, next]));
    container.readNotifier(d).increment();
    // During a rebuild the value passes through loading to the new first item unannounced.
    // Afterwards `rebuild` compares the value from before the teardown with the final one and
    // announces once: 0 to 100, with no loading step.
    expect(seen).toEqual([[AsyncValue.data(0), AsyncValue.data(100)]]);
  });
});

describe('notifiers', () => {
  it('replaces the notifier when a watched holder changes; the old one no longer writes', () => {
    const session = notifierProvider(() => new Counter(), 'session');
    class Mirror extends Notifier<string> {
      build() {
        return `session ${this.ref.watch(session)}`;
      }
      rename(text: string) {
        this.state = text;
      }
      get isDisposed() {
        return this.disposed;
      }
    }
    const mirror = notifierProvider(() => new Mirror());
    const container = new Container();
    const first = container.readNotifier(mirror);
    first.rename('changed');
    expect(container.read(mirror)).toBe('changed');
    const notifications: [unknown, unknown][] = [];
    container.listen(mirror, (previous, next) => notifications.push([previous, next]));

    container.readNotifier(session).increment();
    const second = container.readNotifier(mirror);
    expect(second).not.toBe(first);
    expect(first.isDisposed).toBe(true);
    expect(container.read(mirror)).toBe('session 1');
    // The old object still refers to its element, but the element now holds the second notifier,
    // so the setter returns before changing anything.
    first.rename('stale');
    expect(container.read(mirror)).toBe('session 1');
    expect(notifications).toEqual([['changed', 'session 1']]);
  });

  it('notifies listeners of replaced state and ignores writes of the same value', () => {
    const counter = notifierProvider(() => new Counter());
    const container = new Container();
    const listener = vi.fn();
    const stop = container.listen(counter, listener, { fireImmediately: true });
    container.readNotifier(counter).set(0);
    container.readNotifier(counter).increment();
    stop();
    container.readNotifier(counter).increment();
    // Two calls arrive: the immediate one, with no previous value, and 0 to 1. `set(0)` changes
    // nothing, and the last increment comes after `stop`.
    expect(listener.mock.calls).toEqual([
      [undefined, 0],
      [0, 1],
    ]);
  });
});

describe('container disposal', () => {
  it('disposes dependents before their dependencies and ignores late async results', async () => {
    const log: string[] = [];
    let resolve!: (value: number) => void;
    const base = provider((ref) => {
      ref.onDispose(() => log.push('dispose base'));
      return 1;
    });
    const middle = provider((ref) => {
      ref.onDispose(() => log.push('dispose middle'));
      return ref.watch(base) + 1;
    });
    const top = futureProvider((ref) => {
      ref.watch(middle);
      ref.onDispose(() => log.push('dispose top'));
      return new Promise<number>((r) => (resolve = r));
    });
    const source = new BroadcastStream<number>();
    const follower = streamProvider(() => source);
    const container = new Container();
    container.read(top);
    container.read(follower);
    const listener = vi.fn();
    container.listen(top, listener);

    container.dispose();
    expect(log).toEqual(['dispose top', 'dispose middle', 'dispose base']);
    expect(source.listenerCount).toBe(0);
    // The promise settles, but its evaluation is no longer current, so the result is dropped
    // before it reaches the value or a listener.
    resolve(5);
    await new Promise((r) => setTimeout(r, 0));
    expect(listener).not.toHaveBeenCalled();
    // Disposal empties the element map, so a read would have to create the holder anew, which a
    // disposed container refuses.
    expect(() => container.read(base)).toThrow('Container is disposed');
    container.dispose();
    expect(log).toHaveLength(3);
  });

  it('runs a disposal callback registered after its evaluation was superseded at once', async () => {
    const d = notifierProvider(() => new Counter());
    const late = vi.fn();
    let release!: () => void;
    const holder = futureProvider(async (ref) => {
      const value = ref.watch(d);
      if (value === 0) {
        await new Promise<void>((r) => (release = r));
        // By now the counter is at 1 and a second evaluation is in force. The teardown this
        // callback belongs to has already happened, so `onDispose` calls it at once instead of
        // storing it with the newer evaluation.
        ref.onDispose(late);
      }
      return value;
    });
    const container = new Container();
    container.read(holder);
    container.readNotifier(d).increment();
    release();
    await vi.waitFor(() => expect(late).toHaveBeenCalledTimes(1));
  });

  it('keeps delivering to other listeners when one throws, and still reports the error', async () => {
    const counter = notifierProvider(() => new Counter());
    const container = new Container();
    const errors: unknown[] = [];
    const original = globalThis.queueMicrotask;
    // The container rethrows a listener's error in a microtask. This wrapper catches it there, as
    // it would otherwise surface as an uncaught error in the test run.
    globalThis.queueMicrotask = (task) =>
      original(() => {
        try {
          task();
        } catch (error) {
          errors.push(error);
        }
      });
    try {
      const healthy = vi.fn();
      container.listen(counter, () => {
        throw new Error('listener failed');
      });
      container.listen(counter, healthy);
      container.readNotifier(counter).increment();
      expect(healthy).toHaveBeenCalledWith(0, 1);
      await new Promise((r) => setTimeout(r, 0));
      expect(errors).toEqual([new Error('listener failed')]);
    } finally {
      // Restored even when a check fails, since the replacement is global and would reach later
      // tests.
      globalThis.queueMicrotask = original;
    }
  });
});
