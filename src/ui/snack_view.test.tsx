import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SnackHost } from './layer_host';
import { SnackQueue, snackClearance } from './snacks';

// The host loads its views lazily; on a busy machine that first load alone can outlast a query.
beforeAll(() => import('./layer_views'));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function mount() {
  const queue = new SnackQueue();
  render(<SnackHost queue={queue} />);
  return queue;
}

describe('snack bars', () => {
  it('go away on time even while the pointer rests on them', async () => {
    // The clock is the test's: the snack's own time and the exit slide.
    vi.useFakeTimers();
    const queue = mount();
    act(() => queue.show('Не отправлено: Некорректный запрос', { durationMs: 300 }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    const snack = screen.getByText('Не отправлено: Некорректный запрос');
    fireEvent.mouseEnter(snack);
    fireEvent.mouseMove(snack);
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(queue.current).toBeDefined();
    // Its time is up at 300 ms; the exit slide starts with the next render and takes under a second.
    await act(() => vi.advanceTimersByTimeAsync(100));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText('Не отправлено: Некорректный запрос')).toBeNull();
    expect(queue.current).toBeUndefined();
  });

  it('float above the bottom bars on screen, never over them', async () => {
    const bar = document.createElement('div');
    for (const [k, v] of Object.entries(snackClearance)) bar.setAttribute(k, v);
    bar.getBoundingClientRect = () =>
      ({
        top: window.innerHeight - 72,
        bottom: window.innerHeight - 8,
        height: 64,
        left: 0,
        right: 100,
        width: 100,
      }) as DOMRect;
    document.body.append(bar);
    try {
      const queue = mount();
      act(() => queue.show('Сохранено и опубликовано'));
      const snack = await screen.findByText('Сохранено и опубликовано');
      const root = snack.closest('.MuiSnackbar-root') as HTMLElement;
      expect(root.style.bottom).toBe('80px');
    } finally {
      bar.remove();
    }
  });

  it('keep their place at the bottom when no bar is shown', async () => {
    const queue = mount();
    act(() => queue.show('Профиль сохранён'));
    const root = (await screen.findByText('Профиль сохранён')).closest('.MuiSnackbar-root') as HTMLElement;
    expect(root.style.bottom).toBe('');
  });
});
