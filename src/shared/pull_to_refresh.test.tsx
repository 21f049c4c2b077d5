/*
 * Drives the scroll container with synthetic touches and checks when a pull counts as a refresh.
 * Both tests go through `setup`, which renders the list and returns a `pull` that plays a whole
 * gesture: touch down, one move, release. Distances are multiples of `pullThreshold`, which the
 * component compares with half the finger's travel.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh, pullThreshold } from './pull_to_refresh';

afterEach(cleanup);

function setup(onRefresh: () => Promise<unknown>) {
  render(
    <PullToRefresh onRefresh={onRefresh} label="Список">
      <div>строки</div>
    </PullToRefresh>,
  );
  const area = screen.getByLabelText('Список');
  const pull = (dy: number) => {
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 100 + dy }] });
    fireEvent.touchEnd(area, { touches: [] });
  };
  return { area, pull };
}

describe('PullToRefresh', () => {
  it('refreshes on a long enough pull from the top, not on a short one or from lower down', () => {
    const onRefresh = vi.fn(() => new Promise<void>(() => {}));
    const { area, pull } = setup(onRefresh);
    pull(pullThreshold); // damped to half: too short
    expect(onRefresh).not.toHaveBeenCalled();
    // With the list scrolled down, touchstart records no starting point, so the rest of the
    // gesture is ignored.
    area.scrollTop = 40;
    pull(pullThreshold * 3);
    expect(onRefresh).not.toHaveBeenCalled();
    area.scrollTop = 0;
    // 192 px of travel is halved to 96, past the threshold of 64.
    pull(pullThreshold * 3);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('ignores pulls while a refresh runs and shows its indicator until it ends', async () => {
    let finish: () => void = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { pull } = setup(onRefresh);
    pull(pullThreshold * 3);
    expect(screen.getByRole('progressbar', { name: 'Обновление' })).toBeInTheDocument();
    pull(pullThreshold * 3);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The indicator goes away in the promise's `finally`, so the async `act` lets that run and
    // render before the next check.
    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    pull(pullThreshold * 3);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});
