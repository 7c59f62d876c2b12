// The state of a value that arrives later: still loading, arrived, or failed.

export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

export const AsyncValue = {
  loading: Object.freeze({ status: 'loading' }) as AsyncValue<never>,
  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', value };
  },
  error<T>(error: unknown): AsyncValue<T> {
    return { status: 'error', error };
  },
  /** The value when there is data, otherwise undefined. */
  valueOf<T>(async: AsyncValue<T>): T | undefined {
    return async.status === 'data' ? async.value : undefined;
  },
};
