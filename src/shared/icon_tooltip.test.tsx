/*
 * Drives the tooltip with mouse and touch events and checks when its label is in the document. The
 * touch case runs on fake timers and takes its durations from the component's constants, so
 * changing those does not break it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IconTooltip, LONG_PRESS_MS, TOUCH_LINGER_MS } from './icon_tooltip';

const renderTip = () =>
  render(
    <IconTooltip title="Очистить">
      <button type="button" aria-label="Очистить">
        x
      </button>
    </IconTooltip>,
  );

afterEach(() => {
  cleanup();
  // Real timers return even if the touch test fails halfway, so later tests are not left on a
  // frozen clock.
  vi.useRealTimers();
});

describe('IconTooltip', () => {
  it('shows its label while the mouse rests on the button and goes with a press', () => {
    renderTip();
    const button = screen.getByRole('button', { name: 'Очистить' });
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.mouseEnter(button);
    expect(screen.getByRole('tooltip')).toHaveTextContent('Очистить');
    // The mouse is still over the button here, so it is the click alone that hides the label.
    fireEvent.click(button);
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.mouseEnter(button);
    fireEvent.mouseLeave(button);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('shows after a long touch only, for a moment after the finger lifts', () => {
    vi.useFakeTimers();
    renderTip();
    const button = screen.getByRole('button', { name: 'Очистить' });
    // A tap is too short.
    fireEvent.touchStart(button);
    // Lifting the finger replaces the pending show timer, so waiting even twice the long press
    // brings nothing up.
    fireEvent.touchEnd(button);
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS * 2));
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.touchStart(button);
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(screen.getByRole('tooltip')).toBeInTheDocument();
    fireEvent.touchEnd(button);
    // The label lingers 1500 ms after the lift: at 1490 it is still there, and the next 20 ms
    // carry the clock to 1510, past the end.
    act(() => vi.advanceTimersByTime(TOUCH_LINGER_MS - 10));
    expect(screen.getByRole('tooltip')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(20));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
