// The three ways screens wait for the backend: a load whose late answers are dropped, a poll that
// never overlaps itself, and a task that runs one at a time.
import { type DependencyList, useCallback, useEffect, useRef, useState } from 'react';

/** One pending or finished load of what a screen shows. */
export type Load<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'done'; readonly value: T }
  | { readonly state: 'failed'; readonly error: unknown };

export type LoadHandle<T> = Load<T> & {
  /** Runs the load again (a pull to refresh, a "Повторить"); settles when that run has. */
  readonly retry: () => Promise<void>;
  /** The value of the last run that succeeded, kept while a newer run loads; a failure clears it. */
  readonly lastValue: T | undefined;
};

/** A load; the signal is aborted once its answer is no longer wanted. */
export type LoadTask<T> = (signal: AbortSignal) => Promise<T>;

const loading = { state: 'loading' } as const;

/**
 * Runs `task` when the component mounts, whenever one of `deps` changes and on `retry`. Every run
 * gets its own AbortSignal, aborted when a newer run starts or the component unmounts, and the
 * answer of an aborted run is dropped. The latest `task` is always the one run, so `deps` only
 * say when to load again. Without a task nothing runs and the state stays "loading".
 */
export function useLoad<T>(task: LoadTask<T> | undefined, deps: DependencyList): LoadHandle<T> {
  const taskRef = useRef(task);
  taskRef.current = task;
  const [state, setState] = useState<{ load: Load<T>; last: T | undefined }>({
    load: loading,
    last: undefined,
  });
  const running = useRef<AbortController | undefined>(undefined);
  const mounted = useRef(false);

  const run = useCallback(async (): Promise<void> => {
    running.current?.abort();
    running.current = undefined;
    const current = taskRef.current;
    if (!mounted.current) return;
    if (current === undefined) {
      setState((s) =>
        s.load.state === 'loading' && s.last === undefined ? s : { load: loading, last: undefined },
      );
      return;
    }
    const controller = new AbortController();
    running.current = controller;
    setState((s) => (s.load.state === 'loading' ? s : { load: loading, last: s.last }));
    try {
      const value = await current(controller.signal);
      if (!controller.signal.aborted) setState({ load: { state: 'done', value }, last: value });
    } catch (error) {
      if (!controller.signal.aborted) setState({ load: { state: 'failed', error }, last: undefined });
    } finally {
      if (running.current === controller) running.current = undefined;
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void run();
    return () => {
      mounted.current = false;
      running.current?.abort();
      running.current = undefined;
    };
    // The caller's deps decide when to load again; the task itself is read from the ref.
  }, [run, ...deps]);

  return { ...state.load, lastValue: state.last, retry: run };
}

export interface PollOptions {
  /** Polls only while true (true by default); turning false stops the poll and aborts its tick. */
  readonly active?: boolean;
  /** Runs the first tick at once instead of after one interval. */
  readonly immediate?: boolean;
}

/**
 * Calls `tick` every `intervalMs` while mounted and active. A tick whose predecessor is still
 * running is skipped, so a slow backend never has two polls in flight. The signal handed to a tick
 * is aborted when the poll stops; a tick checks it before using its answer.
 */
export function usePoll(
  tick: (signal: AbortSignal) => Promise<unknown>,
  intervalMs: number,
  options: PollOptions = {},
): void {
  const { active = true, immediate = false } = options;
  const tickRef = useRef(tick);
  tickRef.current = tick;

  useEffect(() => {
    if (!active) return;
    const controller = new AbortController();
    let inFlight = false;
    const fire = () => {
      if (inFlight || controller.signal.aborted) return;
      inFlight = true;
      void (async () => {
        try {
          await tickRef.current(controller.signal);
        } catch {
          // A failing tick reports its own failure; the poll goes on either way.
        } finally {
          inFlight = false;
        }
      })();
    };
    if (immediate) fire();
    const timer = setInterval(fire, intervalMs);
    return () => {
      clearInterval(timer);
      controller.abort();
    };
  }, [active, immediate, intervalMs]);
}

/**
 * The first call wins: while its task runs, every later call does nothing (it is not queued), so a
 * quick second tap does not open a second page over the first or send an order twice.
 */
export function useFirstCallWins(): (task: () => Promise<unknown>) => Promise<void> {
  const busy = useRef(false);
  return useCallback(async (task) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await task();
    } finally {
      busy.current = false;
    }
  }, []);
}
