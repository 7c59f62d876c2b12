// A minimal push stream: listeners receive items, an error, and the end. Broadcast streams keep no replay,
// so a late subscriber only sees what is emitted after it subscribed.

export interface StreamListener<T> {
  next?: (value: T) => void;
  error?: (error: unknown) => void;
  done?: () => void;
}

export type Unsubscribe = () => void;

export interface Stream<T> {
  subscribe(listener: StreamListener<T> | ((value: T) => void)): Unsubscribe;
}

function toListener<T>(listener: StreamListener<T> | ((value: T) => void)): StreamListener<T> {
  return typeof listener === 'function' ? { next: listener } : listener;
}

export class BroadcastStream<T> implements Stream<T> {
  private readonly listeners = new Set<StreamListener<T>>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  subscribe(listener: StreamListener<T> | ((value: T) => void)): Unsubscribe {
    const entry = toListener(listener);
    if (this.closed) {
      entry.done?.();
      return () => {};
    }
    // A fresh wrapper per subscription, so the same function may subscribe twice.
    const wrapped: StreamListener<T> = { ...entry };
    this.listeners.add(wrapped);
    return () => {
      this.listeners.delete(wrapped);
    };
  }

  emit(value: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener.next?.(value);
      } catch (error) {
        reportListenerError(error);
      }
    }
  }

  fail(error: unknown): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener.error?.(error);
      } catch (nested) {
        reportListenerError(nested);
      }
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const all = [...this.listeners];
    this.listeners.clear();
    for (const listener of all) {
      try {
        listener.done?.();
      } catch (error) {
        reportListenerError(error);
      }
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** A stream that never emits and never ends. */
export function emptyStream<T>(): Stream<T> {
  return { subscribe: () => () => {} };
}

/** A stream that gives `first` to every new subscriber, then follows `rest`. */
export function startWith<T>(first: () => T, rest: Stream<T>): Stream<T> {
  return {
    subscribe(listener) {
      const entry = toListener(listener);
      let active = true;
      const unsubscribe = rest.subscribe({
        next: (value) => active && entry.next?.(value),
        error: (error) => active && entry.error?.(error),
        done: () => active && entry.done?.(),
      });
      entry.next?.(first());
      return () => {
        active = false;
        unsubscribe();
      };
    },
  };
}

// A listener that throws must not stop delivery to the others; the error still surfaces as an uncaught error.
function reportListenerError(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
