// The one bridge from holders to React: components read holders through `useHolder`.
import { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Container, Holder, Notifier, NotifierHolder } from './container';

const ContainerContext = createContext<Container | null>(null);

export function ContainerScope({ container, children }: { container: Container; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer outside ContainerScope');
  return container;
}

/** The holder's current value; the component re-renders when it changes. */
export function useHolder<T>(holder: Holder<T>): T {
  const container = useContainer();
  const subscribe = useCallback((onChange: () => void) => container.listen(holder, onChange), [container, holder]);
  const snapshot = useCallback(() => container.read(holder), [container, holder]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The notifier object of a notifier holder (for calling its operations); follows its re-evaluations. */
export function useNotifier<N extends Notifier<unknown>>(holder: NotifierHolder<N>): N {
  const container = useContainer();
  const subscribe = useCallback((onChange: () => void) => container.listen(holder, onChange), [container, holder]);
  const snapshot = useCallback(() => container.readNotifier(holder), [container, holder]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Objects with the same members (compared with Object.is) count as equal. */
export function shallowEqual<S>(a: S, b: S): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every((key) => Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/**
 * A part of the holder's value; the component re-renders only when that part changes, so a screen made of parts
 * does not redraw whole on every change of a busy holder.
 */
export function useHolderSelector<T, S>(
  holder: Holder<T>,
  select: (value: T) => S,
  equals: (a: S, b: S) => boolean = shallowEqual,
): S {
  const container = useContainer();
  const cache = useRef<{ source: T; selected: S } | undefined>(undefined);
  const latest = useRef({ select, equals });
  latest.current = { select, equals };
  const subscribe = useCallback((onChange: () => void) => container.listen(holder, onChange), [container, holder]);
  const snapshot = useCallback(() => {
    const source = container.read(holder);
    const cached = cache.current;
    if (cached && Object.is(cached.source, source)) return cached.selected;
    const selected = latest.current.select(source);
    const kept = cached && latest.current.equals(cached.selected, selected) ? cached.selected : selected;
    cache.current = { source, selected: kept };
    return kept;
  }, [container, holder]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
