// The one bridge from holders to React: components read holders through `useHolder`.
import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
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
