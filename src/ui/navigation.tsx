// The app's locations live in a history of their own making: the browser's (one entry per
// location, with the layers' entries over it, see layers.ts) or one in memory for tests. Screens
// navigate through `useNavigate` and read what was passed along through `useLocationState`.
import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';

export interface NavigateOptions {
  /** Replaces the current entry instead of adding one (a refused location is never kept). */
  readonly replace?: boolean;
  /** Passed along with the navigation; held in memory or in the browser's history state. */
  readonly state?: unknown;
}

export interface LocationSnapshot {
  readonly pathname: string;
  readonly state: unknown;
}

export interface LocationHistory {
  /** The current location; a new object whenever it changes. */
  readonly location: LocationSnapshot;
  navigate(to: string, options?: NavigateOptions): void;
  back(): void;
  subscribe(onChange: () => void): () => void;
  /** Stops following the browser. */
  dispose(): void;
}

/** An observable snapshot that is only replaced when the path or the state really changed. */
function snapshotter(read: () => LocationSnapshot) {
  let current = read();
  return () => {
    const next = read();
    if (next.pathname !== current.pathname || next.state !== current.state) current = next;
    return current;
  };
}

/** The browser's history: back and forward, and entries pushed by others (the layers), are followed. */
export function browserHistory(): LocationHistory {
  const listeners = new Set<() => void>();
  const snapshot = snapshotter(() => ({ pathname: window.location.pathname, state: window.history.state }));
  let location = snapshot();
  const changed = () => {
    const next = snapshot();
    if (next === location) return;
    location = next;
    for (const listener of [...listeners]) listener();
  };
  window.addEventListener('popstate', changed);
  return {
    get location() {
      // Entries pushed over the location by the layers change the state without an event.
      location = snapshot();
      return location;
    },
    navigate(to, options = {}) {
      const state = options.state ?? null;
      if (options.replace) window.history.replaceState(state, '', to);
      else window.history.pushState(state, '', to);
      changed();
    },
    back: () => window.history.back(),
    subscribe(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    dispose: () => window.removeEventListener('popstate', changed),
  };
}

/** A history in memory, starting with `entries` (the last one current). */
export function memoryHistory(entries: readonly string[] = ['/']): LocationHistory {
  const listeners = new Set<() => void>();
  const stack: LocationSnapshot[] = entries.map((pathname) => ({ pathname, state: null }));
  if (stack.length === 0) stack.push({ pathname: '/', state: null });
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    get location() {
      return stack[stack.length - 1] as LocationSnapshot;
    },
    navigate(to, options = {}) {
      const entry = { pathname: to, state: options.state ?? null };
      if (options.replace) stack[stack.length - 1] = entry;
      else stack.push(entry);
      notify();
    },
    back() {
      if (stack.length < 2) return;
      stack.pop();
      notify();
    },
    subscribe(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    dispose: () => listeners.clear(),
  };
}

const HistoryContext = createContext<LocationHistory | null>(null);

export function HistoryProvider({ history, children }: { history: LocationHistory; children: ReactNode }) {
  return <HistoryContext.Provider value={history}>{children}</HistoryContext.Provider>;
}

function useHistory(): LocationHistory {
  const history = useContext(HistoryContext);
  if (!history) throw new Error('navigation outside HistoryProvider');
  return history;
}

/** The current location; the caller re-renders when it changes. */
export function useLocationSnapshot(): LocationSnapshot {
  const history = useHistory();
  return useSyncExternalStore(
    history.subscribe,
    () => history.location,
    () => history.location,
  );
}

/** What the navigation to the current location passed along, or null. */
export function useLocationState(): unknown {
  return useLocationSnapshot().state;
}

export type Navigate = (to: string | -1, options?: NavigateOptions) => void;

/** Goes to a location (pushing or replacing its entry), or back one entry with -1. */
export function useNavigate(): Navigate {
  const history = useHistory();
  return (to, options) => (to === -1 ? history.back() : history.navigate(to, options));
}
