// The one screen stack: page routes with fade transitions. Covered pages stay mounted (they keep their state) but
// are hidden and inert; a page that leaves fades out before it is unmounted.
import { bindBrowserBack } from './browserBack';
import { ErrorBoundary } from './ErrorBoundary';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';

export interface RouteTransition {
  /** Length of the fade in milliseconds: the new screen fades in and the screens it replaces fade out over it. */
  transitionMs?: number;
}

export interface ScreenNavigator {
  /** Opens a screen on top of the current one. */
  push(render: () => ReactNode, options?: RouteTransition): void;
  /** Replaces the current screen. */
  replace(render: () => ReactNode, options?: RouteTransition): void;
  /** Replaces the whole stack with one screen (after sign-in, logout). */
  replaceAll(render: () => ReactNode, options?: RouteTransition): void;
  /** Closes the current screen; the last screen is never closed. */
  pop(): void;
  /** True when there is a screen below the current one. */
  canPop(): boolean;
}

export interface RouteEntry {
  readonly key: number;
  readonly render: () => ReactNode;
  readonly leaving: boolean;
  /** The fade of this page's entrance or, while leaving, of its exit; the theme's default when absent. */
  readonly transitionMs?: number | undefined;
}

/** How long a leaving page stays mounted by default; covers --korvel-transition in theme.css. */
export const ROUTE_TRANSITION_MS = 220;

/** The stack's state, kept outside React so that several calls in one event see each other's effect. */
export class ScreenStack implements ScreenNavigator {
  private entries: readonly RouteEntry[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(initial?: () => ReactNode) {
    if (initial) this.entries = [this.entry(initial, undefined)];
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): readonly RouteEntry[] => this.entries;

  /** The screens that are not on their way out, bottom first. */
  get activeEntries(): readonly RouteEntry[] {
    return this.entries.filter((entry) => !entry.leaving);
  }

  readonly push = (render: () => ReactNode, options?: RouteTransition) => {
    this.set([...this.entries, this.entry(render, options?.transitionMs)]);
  };

  readonly replace = (render: () => ReactNode, options?: RouteTransition) => {
    const top = this.topActive();
    const ms = options?.transitionMs;
    const leaving = top ? this.markLeaving(new Set([top.key]), ms) : this.entries;
    this.set([...leaving, this.entry(render, ms)]);
  };

  readonly replaceAll = (render: () => ReactNode, options?: RouteTransition) => {
    const keys = new Set(this.activeEntries.map((entry) => entry.key));
    const ms = options?.transitionMs;
    this.set([...this.markLeaving(keys, ms), this.entry(render, ms)]);
  };

  readonly pop = () => {
    if (!this.canPop()) return;
    const top = this.topActive();
    // A page leaves with the fade it came in with.
    if (top) this.set(this.markLeaving(new Set([top.key]), top.transitionMs));
  };

  readonly canPop = () => this.activeEntries.length > 1;

  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.listeners.clear();
  }

  private entry(render: () => ReactNode, transitionMs: number | undefined): RouteEntry {
    const key = this.nextKey;
    this.nextKey += 1;
    return { key, render, leaving: false, transitionMs: validTransition(transitionMs) };
  }

  private topActive(): RouteEntry | undefined {
    const active = this.activeEntries;
    return active[active.length - 1];
  }

  private markLeaving(keys: Set<number>, transitionMs: number | undefined): RouteEntry[] {
    if (keys.size === 0) return [...this.entries];
    const ms = validTransition(transitionMs);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.set(this.entries.filter((entry) => !keys.has(entry.key)));
    }, ms ?? ROUTE_TRANSITION_MS);
    this.timers.add(timer);
    return this.entries.map((entry) => (keys.has(entry.key) ? { ...entry, leaving: true, transitionMs: ms } : entry));
  }

  private set(next: readonly RouteEntry[]): void {
    this.entries = next;
    for (const listener of [...this.listeners]) listener();
  }
}

function validTransition(ms: number | undefined): number | undefined {
  return ms !== undefined && Number.isFinite(ms) && ms >= 0 ? ms : undefined;
}

/** Gives a page its own fade length; the theme's reduced-motion rule still overrides it. */
function transitionStyle(ms: number | undefined): CSSProperties | undefined {
  return ms === undefined ? undefined : ({ '--korvel-route-transition': `${ms}ms` } as CSSProperties);
}

const NavigatorContext = createContext<ScreenNavigator | null>(null);
const ScreenActiveContext = createContext(true);

/** True while this screen is the top of the stack (not covered, not leaving); covered screens can pause work. */
export function useScreenActive(): boolean {
  return useContext(ScreenActiveContext);
}

export function useNavigator(): ScreenNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside ScreenNavigatorHost');
  return navigator;
}

/**
 * Renders the stack. Give either `initial` (the first screen) or a `stack` made by the caller (tests, embedding).
 * With `browserBack` the browser's back action closes the top screen.
 */
export function ScreenNavigatorHost({
  initial,
  stack,
  browserBack = false,
}: {
  initial?: () => ReactNode;
  stack?: ScreenStack;
  browserBack?: boolean;
}) {
  // The stack is created once; a later `initial` is ignored, like a first route.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const model = useMemo(() => stack ?? new ScreenStack(initial), [stack]);
  const entries = useSyncExternalStore(model.subscribe, model.snapshot, model.snapshot);
  useEffect(() => (browserBack ? bindBrowserBack(model) : undefined), [model, browserBack]);
  const navigator = useMemo<ScreenNavigator>(
    () => ({
      push: model.push,
      replace: model.replace,
      replaceAll: model.replaceAll,
      pop: model.pop,
      canPop: model.canPop,
    }),
    [model],
  );

  let topActiveIndex = -1;
  entries.forEach((entry, index) => {
    if (!entry.leaving) topActiveIndex = index;
  });
  // Covered pages stay visible until the page on top has faded in.
  const topTransitionMs = entries[topActiveIndex]?.transitionMs;

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="korvel-stack">
        {entries.map((entry, index) => {
          const covered = !entry.leaving && index < topActiveIndex;
          const className = entry.leaving
            ? 'korvel-route korvel-route--leaving'
            : covered
              ? 'korvel-route korvel-route--covered'
              : 'korvel-route';
          return (
            <div
              key={entry.key}
              className={className}
              inert={entry.leaving || covered}
              aria-hidden={entry.leaving || covered ? true : undefined}
              style={transitionStyle(covered ? topTransitionMs : entry.transitionMs)}
              data-route-key={entry.key}
            >
              <ScreenActiveContext.Provider value={index === topActiveIndex}>
                <GuardedRoute entry={entry} />
              </ScreenActiveContext.Provider>
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

function RouteView({ entry }: { entry: RouteEntry }) {
  return <>{entry.render()}</>;
}

// A failing screen shows its notice in its own page; the stack below it stays usable.
function GuardedRoute({ entry }: { entry: RouteEntry }) {
  return (
    <ErrorBoundary>
      <RouteView entry={entry} />
    </ErrorBoundary>
  );
}
