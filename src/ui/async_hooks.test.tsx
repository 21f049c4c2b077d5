/*
 * Pins down how three async hooks behave when answers arrive late, out of order or not at all. The
 * `useLoad` cases and most `usePoll` cases hand the hook a scripted task: each run adds an entry
 * to `runs`, and the test settles that entry when it chooses, inside `act` so that the resulting
 * state is rendered before the checks. The recorded signals show which runs were aborted. The
 * polling cases use fake timers, so elapsed time is exact and ticks can be counted.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFirstCallWins, useLoad, usePoll } from './async_hooks';

/** A promise with its resolver and rejecter, for answers held back by a test. */
function deferred<T>() {
  // The empty functions only satisfy the compiler: a promise runs its executor at once, so the
  // real ones are in place before the return.
  let resolve: (value: T) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A task whose every run waits for the test; records each run's signal. */
function scripted<T>() {
  // Entries stand in call order, so `runs[0]` is the first run. The task records its signal but
  // does not react to it: an aborted run can still be answered, which lets the tests deliver stale
  // results.
  const runs: { signal: AbortSignal; answer: ReturnType<typeof deferred<T>> }[] = [];
  const task = vi.fn((signal: AbortSignal) => {
    const answer = deferred<T>();
    runs.push({ signal, answer });
    return answer.promise;
  });
  return { task, runs };
}

describe('useLoad', () => {
  it('goes from loading to done, and to failed on a rejected run', async () => {
    const { task, runs } = scripted<string>();
    const { result } = renderHook(() => useLoad(task, []));
    expect(result.current.state).toBe('loading');
    await act(async () => runs[0]?.answer.resolve('a'));
    expect(result.current).toMatchObject({ state: 'done', value: 'a', lastValue: 'a' });

    // Kept outside the synchronous `act`, so the loading state can be checked between the start of
    // the retry and its end.
    let retried: Promise<void> = Promise.resolve();
    act(() => {
      retried = result.current.retry();
    });
    // A rerun shows loading but keeps the last good value for those who want it.
    expect(result.current).toMatchObject({ state: 'loading', lastValue: 'a' });
    const boom = new Error('boom');
    await act(async () => {
      runs[1]?.answer.reject(boom);
      // The await also shows that `retry` resolves when its run fails: the error lands in the
      // state and is not thrown at the caller.
      await retried;
    });
    // A failure clears `lastValue`, unlike a rerun that is still loading.
    expect(result.current).toMatchObject({ state: 'failed', error: boom, lastValue: undefined });
  });

  it('drops the answer of a run a newer one replaced and aborts its signal', async () => {
    const { task, runs } = scripted<string>();
    // The task is a new closure on each render and prefixes its answer with the `id` it captured,
    // so the value tells which run it came from.
    const { result, rerender } = renderHook(
      ({ id }) => useLoad((s) => task(s).then((v) => `${id}:${v}`), [id]),
      {
        initialProps: { id: 'x' },
      },
    );
    rerender({ id: 'y' });
    expect(runs).toHaveLength(2);
    expect(runs[0]?.signal.aborted).toBe(true);
    expect(runs[1]?.signal.aborted).toBe(false);

    await act(async () => runs[1]?.answer.resolve('new'));
    // The replaced run answers last. Its signal was aborted but the promise still resolves, so the
    // hook itself has to ignore the value.
    await act(async () => runs[0]?.answer.resolve('old'));
    expect(result.current).toMatchObject({ state: 'done', value: 'y:new' });

    // The same holds for a retry overtaking a run, and for a late failure.
    act(() => void result.current.retry());
    // Runs 0 and 1 came from the two renders, so these two retries are runs 2 and 3.
    act(() => void result.current.retry());
    await act(async () => runs[3]?.answer.resolve('latest'));
    await act(async () => runs[2]?.answer.reject(new Error('late')));
    expect(runs[2]?.signal.aborted).toBe(true);
    expect(result.current).toMatchObject({ state: 'done', value: 'y:latest' });
  });

  it('does not rerun on a render with the same deps, and runs the newest task', async () => {
    const seen: string[] = [];
    const { result, rerender } = renderHook(
      ({ label }) =>
        useLoad(async () => {
          seen.push(label);
          return label;
        }, []),
      { initialProps: { label: 'first' } },
    );
    rerender({ label: 'second' });
    // The deps are an empty list, so the new closure alone starts no run.
    expect(seen).toEqual(['first']);
    // A retry after a rerender uses the closure of that render.
    await act(async () => result.current.retry());
    expect(seen).toEqual(['first', 'second']);
    expect(result.current).toMatchObject({ state: 'done', value: 'second' });
  });

  it('aborts on unmount, ignores the late answer and does nothing on a later retry', async () => {
    const { task, runs } = scripted<string>();
    const { result, unmount } = renderHook(() => useLoad(task, []));
    // Taken before the unmount, as a caller holding on to an old callback would have it.
    const { retry } = result.current;
    unmount();
    expect(runs[0]?.signal.aborted).toBe(true);
    await act(async () => runs[0]?.answer.resolve('late'));
    expect(result.current.state).toBe('loading');
    await retry();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs nothing without a task, and starts once one is given', async () => {
    const { task, runs } = scripted<number>();
    const { result, rerender } = renderHook(({ on }) => useLoad(on ? task : undefined, [on]), {
      initialProps: { on: false },
    });
    // Without a task a retry still resolves, and the state stays `loading`.
    await act(async () => result.current.retry());
    expect(task).not.toHaveBeenCalled();
    expect(result.current.state).toBe('loading');
    rerender({ on: true });
    await act(async () => runs[0]?.answer.resolve(7));
    expect(result.current).toMatchObject({ state: 'done', value: 7 });
  });
});

describe('usePoll', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('skips a tick while the previous one still runs', async () => {
    const { task, runs } = scripted<void>();
    renderHook(() => usePoll(task, 1000));
    expect(task).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(task).toHaveBeenCalledTimes(1);
    // The ticks due at 2000, 3000 and 4000 ms all fall while the first run is unanswered. They are
    // dropped, not queued: after the answer, one more interval brings one more call.
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    expect(task).toHaveBeenCalledTimes(1);
    await act(async () => runs[0]?.answer.resolve());
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(task).toHaveBeenCalledTimes(2);
  });

  it('goes on after a failing tick', async () => {
    const tick = vi.fn(async () => {
      throw new Error('offline');
    });
    renderHook(() => usePoll(tick, 1000, { immediate: true }));
    expect(tick).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    // One call at mount through `immediate`, then one each at 1000 and 2000 ms.
    expect(tick).toHaveBeenCalledTimes(3);
  });

  it('stops and aborts the running tick on unmount and when it turns inactive', async () => {
    const { task, runs } = scripted<void>();
    const { rerender, unmount } = renderHook(({ active }) => usePoll(task, 1000, { active }), {
      initialProps: { active: true },
    });
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    rerender({ active: false });
    expect(runs[0]?.signal.aborted).toBe(true);
    // Settles the run first, so that a tick skipped because of a running task cannot explain the
    // silence during the next five intervals.
    await act(async () => runs[0]?.answer.resolve());
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    expect(task).toHaveBeenCalledTimes(1);

    rerender({ active: true });
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(task).toHaveBeenCalledTimes(2);
    unmount();
    expect(runs[1]?.signal.aborted).toBe(true);
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    expect(task).toHaveBeenCalledTimes(2);
  });

  it('calls the newest tick without restarting the interval', async () => {
    const calls: string[] = [];
    const { rerender } = renderHook(
      ({ label }) =>
        usePoll(async () => {
          calls.push(label);
        }, 1000),
      { initialProps: { label: 'a' } },
    );
    await act(async () => vi.advanceTimersByTimeAsync(600));
    rerender({ label: 'b' });
    // 600 + 400 ms completes the first interval. Had the rerender restarted it, the tick would be
    // due at 1600 ms and `calls` would still be empty.
    await act(async () => vi.advanceTimersByTimeAsync(400));
    expect(calls).toEqual(['b']);
  });
});

describe('useFirstCallWins', () => {
  it('ignores calls while a task runs and accepts the next one afterwards, also after a failure', async () => {
    const { result } = renderHook(() => useFirstCallWins());
    const first = deferred<void>();
    const second = vi.fn(async () => {});
    // Not awaited: this task has to be still running when the second call comes.
    const running = result.current(() => first.promise);
    // The ignored call resolves at once instead of waiting for the running task; otherwise this
    // await would hang, since `first` is settled only below.
    await result.current(second);
    expect(second).not.toHaveBeenCalled();
    first.reject(new Error('boom'));
    // The failure goes to the caller whose task ran, and it frees the slot for the next call.
    await expect(running).rejects.toThrow('boom');
    await result.current(second);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
