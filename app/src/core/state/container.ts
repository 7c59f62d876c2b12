// The dependency-tracking container behind every shared holder of the app.
//
// Holders are declared once at module level and created lazily on first read. A holder that watches another is
// re-evaluated when that one's value changes: its disposal callbacks run, then it is built again. Re-evaluation is
// eager and runs in dependency-depth order, so in a chain or a diamond every holder is rebuilt at most once per change.

import { AsyncValue } from './asyncValue';
import type { Stream, Unsubscribe } from './stream';

export interface Ref {
  /** Reads a holder and re-evaluates this one whenever that holder's value changes. */
  watch<T>(holder: Holder<T>): T;
  /** Reads a holder without depending on it. */
  read<T>(holder: Holder<T>): T;
  /** The notifier object of a notifier holder, without depending on it. */
  readNotifier<N extends Notifier<unknown>>(holder: NotifierHolder<N>): N;
  /** Calls `listener` on every later change of the holder until this holder is disposed. */
  listen<T>(holder: Holder<T>, listener: (previous: T | undefined, next: T) => void): void;
  /** Runs when this evaluation's value is disposed (re-evaluation, invalidation or container disposal). */
  onDispose(callback: () => void): void;
  readonly container: Container;
}

type Kind = 'plain' | 'async' | 'stream' | 'notifier';

export interface Holder<T> {
  readonly kind: Kind;
  readonly name: string;
  /** Phantom field that carries the value type. */
  readonly __value?: T;
}

interface HolderImpl<T> extends Holder<T> {
  readonly create: (ref: Ref) => unknown;
}

export interface NotifierHolder<N extends Notifier<unknown>> extends Holder<StateOf<N>> {
  readonly __notifier?: N;
}

type StateOf<N> = N extends Notifier<infer S> ? S : never;

/** The live view of a notifier that its parts read (see `Notifier.partsWindow`). */
export interface NotifierWindow<S, D> {
  readonly state: S;
  readonly disposed: boolean;
  readonly deps: D;
}

/** A controller whose `build` gives the initial state and whose operations replace the state whole. */
export abstract class Notifier<S> {
  private element: Element | undefined;
  private attachedRef: Ref | undefined;
  private current!: S;

  /** Gives the initial state; may watch other holders through `this.ref`. */
  abstract build(): S;

  protected get ref(): Ref {
    if (!this.attachedRef) throw new Error('Notifier used before it was attached to a container');
    return this.attachedRef;
  }

  get state(): S {
    return this.current;
  }

  protected set state(next: S) {
    if (!this.element || this.element.notifier !== this) return; // a replaced notifier no longer writes
    if (Object.is(this.current, next)) return;
    this.current = next;
    this.element.setValue(next);
  }

  /** True once this notifier has been replaced or its container disposed. */
  protected get disposed(): boolean {
    return !this.element || this.element.notifier !== this;
  }

  /**
   * What a controller hands the parts it splits its work into: `state`, `disposed` and `deps` read live at every
   * access, so a part always meets the current values, and `rest` for what else the parts may do.
   */
  protected partsWindow<W extends NotifierWindow<S, unknown>>(
    deps: () => W['deps'],
    rest: Omit<W, keyof NotifierWindow<S, unknown>>,
  ): W {
    return Object.defineProperties(rest, {
      state: { get: () => this.state, enumerable: true },
      disposed: { get: () => this.disposed, enumerable: true },
      deps: { get: deps, enumerable: true },
    }) as W;
  }

  /** @internal */
  attach(element: Element): S {
    this.element = element;
    this.attachedRef = element.ref;
    this.current = this.build();
    return this.current;
  }
}

let holderCount = 0;

function declare<T>(kind: Kind, create: (ref: Ref) => unknown, name?: string): HolderImpl<T> {
  holderCount += 1;
  return { kind, create, name: name ?? `holder#${holderCount}` };
}

/** A value computed once per evaluation. */
export function provider<T>(build: (ref: Ref) => T, name?: string): Holder<T> {
  return declare<T>('plain', build, name);
}

/** The result of an asynchronous computation, read as loading / data / error. */
export function futureProvider<T>(build: (ref: Ref) => Promise<T>, name?: string): Holder<AsyncValue<T>> {
  return declare<AsyncValue<T>>('async', build, name);
}

/** The latest item of a stream, read as loading / data / error. */
export function streamProvider<T>(build: (ref: Ref) => Stream<T>, name?: string): Holder<AsyncValue<T>> {
  return declare<AsyncValue<T>>('stream', build, name);
}

/** A notifier holder: the value read is the notifier's state; the notifier itself via `readNotifier`. */
export function notifierProvider<N extends Notifier<unknown>>(create: () => N, name?: string): NotifierHolder<N> {
  return declare<StateOf<N>>('notifier', create, name) as NotifierHolder<N>;
}

export type Override = readonly [Holder<unknown>, (ref: Ref) => unknown];

/** Replaces how a holder is built, for tests. For notifier holders the function returns the notifier. */
export function override<T>(holder: Holder<T>, build: (ref: Ref) => unknown): Override {
  return [holder as Holder<unknown>, build];
}

class Element {
  value: unknown;
  notifier: Notifier<unknown> | undefined;
  depth = 0;
  readonly dependencies = new Set<Element>();
  readonly dependents = new Set<Element>();
  readonly listeners = new Set<(previous: unknown, next: unknown) => void>();
  private disposers: (() => void)[] = [];
  private generation = 0;
  private buildError: { error: unknown } | undefined;
  /** True while `build` runs: values set then (a stream's first item) are announced once, by the rebuild. */
  private building = false;
  ref!: Ref;
  disposed = false;

  constructor(
    readonly container: Container,
    readonly holder: HolderImpl<unknown>,
    private readonly create: (ref: Ref) => unknown,
  ) {}

  build(): void {
    this.generation += 1;
    const generation = this.generation;
    const isCurrent = () => !this.disposed && generation === this.generation;
    const container = this.container;
    this.buildError = undefined;
    this.ref = {
      container,
      watch: (holder) => {
        const dependency = container.elementOf(holder);
        // A stale evaluation (an async build finishing late) reads but no longer subscribes.
        if (isCurrent() && !this.dependencies.has(dependency)) {
          this.dependencies.add(dependency);
          dependency.dependents.add(this);
          this.raiseDepth(dependency.depth + 1);
        }
        return dependency.read() as never;
      },
      read: (holder) => container.read(holder),
      readNotifier: (holder) => container.readNotifier(holder),
      listen: (holder, listener) => {
        if (!isCurrent()) return;
        const off = container.listen(holder, listener);
        this.disposers.push(off);
      },
      onDispose: (callback) => {
        if (isCurrent()) this.disposers.push(callback);
        else callback();
      },
    };

    this.building = true;
    try {
      switch (this.holder.kind) {
        case 'plain':
          this.value = this.create(this.ref);
          break;
        case 'notifier': {
          const notifier = this.create(this.ref) as Notifier<unknown>;
          this.notifier = notifier;
          this.value = notifier.attach(this);
          break;
        }
        case 'async': {
          this.value = AsyncValue.loading;
          // Built synchronously so that its watches are in place before anything can change.
          const pending = Promise.resolve(this.create(this.ref) as Promise<unknown>);
          pending.then(
            (value) => isCurrent() && this.setValue(AsyncValue.data(value)),
            (error: unknown) => isCurrent() && this.setValue(AsyncValue.error(error)),
          );
          break;
        }
        case 'stream': {
          this.value = AsyncValue.loading;
          const stream = this.create(this.ref) as Stream<unknown>;
          const unsubscribe: Unsubscribe = stream.subscribe({
            next: (value) => isCurrent() && this.setValue(AsyncValue.data(value)),
            error: (error) => isCurrent() && this.setValue(AsyncValue.error(error)),
          });
          this.disposers.push(unsubscribe);
          break;
        }
      }
    } catch (error) {
      this.buildError = { error };
      this.value =
        this.holder.kind === 'plain' || this.holder.kind === 'notifier' ? undefined : AsyncValue.error(error);
    } finally {
      this.building = false;
    }
  }

  /** Keeps every dependent deeper than its dependencies, so a flush settles each holder before its dependents. */
  raiseDepth(depth: number): void {
    if (depth <= this.depth) return;
    this.depth = depth;
    for (const dependent of this.dependents) dependent.raiseDepth(depth + 1);
  }

  read(): unknown {
    if (this.buildError && (this.holder.kind === 'plain' || this.holder.kind === 'notifier')) {
      throw this.buildError.error;
    }
    return this.value;
  }

  setValue(next: unknown): void {
    const previous = this.value;
    if (Object.is(previous, next)) return;
    this.value = next;
    if (!this.building) this.container.changed(this, previous);
  }

  /** Runs the disposal callbacks of the current evaluation and forgets its dependencies. */
  tearDown(): void {
    this.generation += 1;
    const disposers = this.disposers;
    this.disposers = [];
    for (const dependency of this.dependencies) dependency.dependents.delete(this);
    this.dependencies.clear();
    this.depth = 0;
    this.notifier = undefined;
    for (let i = disposers.length - 1; i >= 0; i -= 1) {
      try {
        disposers[i]?.();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

export class Container {
  private readonly elements = new Map<Holder<unknown>, Element>();
  private readonly overrides = new Map<Holder<unknown>, (ref: Ref) => unknown>();
  private readonly queue = new Set<Element>();
  private flushing = false;
  private disposedAll = false;

  constructor(options: { overrides?: readonly Override[] } = {}) {
    for (const [holder, build] of options.overrides ?? []) this.overrides.set(holder, build);
  }

  /** @internal */
  elementOf(holder: Holder<unknown>): Element {
    let element = this.elements.get(holder);
    if (!element) {
      if (this.disposedAll) throw new Error('Container is disposed');
      const impl = holder as HolderImpl<unknown>;
      element = new Element(this, impl, this.overrides.get(holder) ?? impl.create);
      this.elements.set(holder, element);
      element.build();
    }
    return element;
  }

  read<T>(holder: Holder<T>): T {
    return this.elementOf(holder).read() as T;
  }

  readNotifier<N extends Notifier<unknown>>(holder: NotifierHolder<N>): N {
    const element = this.elementOf(holder);
    element.read();
    return element.notifier as N;
  }

  /** True when the holder has been created in this container. */
  exists(holder: Holder<unknown>): boolean {
    return this.elements.has(holder);
  }

  listen<T>(
    holder: Holder<T>,
    listener: (previous: T | undefined, next: T) => void,
    options: { fireImmediately?: boolean } = {},
  ): Unsubscribe {
    const element = this.elementOf(holder);
    const entry = listener as (previous: unknown, next: unknown) => void;
    element.listeners.add(entry);
    if (options.fireImmediately) listener(undefined, element.read() as T);
    return () => {
      element.listeners.delete(entry);
    };
  }

  /** Re-evaluates the holder now if it exists; dependents follow when its value changes. */
  invalidate(holder: Holder<unknown>): void {
    const element = this.elements.get(holder);
    if (!element) return;
    this.queue.add(element);
    this.flush();
  }

  dispose(): void {
    if (this.disposedAll) return;
    this.disposedAll = true;
    // Dependents first, so nothing is rebuilt against an already disposed dependency.
    const all = [...this.elements.values()].sort((a, b) => b.depth - a.depth);
    for (const element of all) {
      element.disposed = true;
      element.tearDown();
      element.listeners.clear();
    }
    this.elements.clear();
  }

  /** @internal */
  changed(element: Element, previous: unknown): void {
    this.announce(element, previous);
    this.flush();
  }

  /** Tells the holder's listeners about its new value and queues the holders that watch it. */
  private announce(element: Element, previous: unknown): void {
    for (const listener of [...element.listeners]) {
      try {
        listener(previous, element.value);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
    for (const dependent of element.dependents) this.queue.add(dependent);
  }

  private flush(): void {
    if (this.flushing || this.disposedAll) return;
    this.flushing = true;
    try {
      while (this.queue.size > 0) {
        // The shallowest pending holder first: everything it depends on is settled by then.
        let next: Element | undefined;
        for (const candidate of this.queue) if (!next || candidate.depth < next.depth) next = candidate;
        if (!next) break;
        this.queue.delete(next);
        this.rebuild(next);
      }
    } finally {
      this.flushing = false;
    }
  }

  private rebuild(element: Element): void {
    if (element.disposed) return;
    const previous = element.value;
    element.tearDown();
    element.build();
    // A rebuilt notifier is a new object even when its first state equals the old one.
    if (!Object.is(previous, element.value) || element.holder.kind === 'notifier') this.announce(element, previous);
  }
}
