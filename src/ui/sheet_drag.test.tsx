/*
 * Drives a bottom sheet's drag handle with synthetic pointer events and checks which drags close
 * it. Each test opens a sheet on its own stack, drags by the handle, then reads whether the
 * promise from `open` has resolved.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LayerHost } from './layer_host';
import { LayerStack } from './layers';

let stack: LayerStack;

// The host loads its views lazily; on a busy machine that first load alone can outlast a query.
beforeAll(() => import('./layer_views'));

afterEach(async () => {
  stack.dismissAll();
  cleanup();
  stack.detach();
});

async function openSheet() {
  stack = new LayerStack();
  render(<LayerHost stack={stack} />);
  let closed = false;
  const result = stack.open('sheet', () => <div>Размер</div>);
  void result.then(() => {
    closed = true;
  });
  await screen.findByText('Размер');
  return { handle: screen.getByTestId('sheet-drag-handle'), closed: () => closed };
}

/**
 * Starts at y 300, so dy 200 ends at 500 and dy -200 at 100. `ms` holds the pointer still before
 * its single move, which sets how fast the drag looks.
 */
async function drag(el: HTMLElement, dy: number, ms = 0) {
  fireEvent.pointerDown(el, { pointerId: 1, clientY: 300, button: 0 });
  if (ms > 0) await new Promise((r) => setTimeout(r, ms));
  fireEvent.pointerMove(el, { pointerId: 1, clientY: 300 + dy });
  fireEvent.pointerUp(el, { pointerId: 1, clientY: 300 + dy });
}

describe('sheets', () => {
  it('close when dragged down far enough', async () => {
    const { handle, closed } = await openSheet();
    await act(async () => drag(handle, 200));
    await act(() => stack.settled());
    expect(closed()).toBe(true);
  });

  it('spring back from a short drag or one upwards', async () => {
    const { handle, closed } = await openSheet();
    // 30 px over at least 150 ms is at most 0.2 px per ms.
    await act(async () => drag(handle, 30, 150)); // slow: not a flick
    await act(async () => drag(handle, -200));
    // Gives a close that was wrongly started time to resolve before the check.
    await new Promise((r) => setTimeout(r, 50));
    expect(closed()).toBe(false);
    expect(screen.getByText('Размер')).toBeInTheDocument();
  });
});
