/*
 * Tests that a guard set by the page on show decides whether back or Escape may close it. Each
 * test opens an Editor as a page on a fresh stack. The guard counts its calls in a shared `allow`
 * object and answers with that object's current value. A test first refuses, checks that the page
 * stayed, then flips the value and goes back again.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LayerHost } from './layer_host';
import { LayerStack } from './layers';
import { useLeaveGuard } from './leave_guard';

let stack: LayerStack;

// The host loads its views lazily; on a busy machine that first load alone can outlast a query.
beforeAll(() => import('./layer_views'));

afterEach(async () => {
  stack.dismissAll();
  cleanup();
  stack.detach();
});

/**
 * A history state that is null or carries no layer number counts as depth 0.
 */
const depth = () => (history.state as { kelvaLayer?: number } | null)?.kelvaLayer ?? 0;

function Editor({ allow }: { allow: { value: boolean; asked: number } }) {
  // The answer is read from `allow` at each call, so a test changes it without rendering again.
  useLeaveGuard(async () => {
    allow.asked++;
    return allow.value;
  });
  return <div>Редактор</div>;
}

async function openGuarded(allow: { value: boolean; asked: number }) {
  stack = new LayerStack();
  render(<LayerHost stack={stack} />);
  let closed = false;
  void stack
    .open('page', () => <Editor allow={allow} />)
    .then(() => {
      closed = true;
    });
  await screen.findByText('Редактор');
  await act(() => stack.settled());
  // A function rather than the flag itself, because `closed` turns true only after this returns.
  return () => closed;
}

describe('a page that guards its leaving', () => {
  it('stays on the system back and on Escape while its guard says no, and goes when it says yes', async () => {
    const allow = { value: false, asked: 0 };
    const closed = await openGuarded(allow);
    await act(async () => {
      stack.handleBack();
    });
    await userEvent.keyboard('{Escape}');
    // One question from handleBack and one from Escape: 0 + 1 + 1 = 2.
    expect(allow.asked).toBe(2);
    expect(closed()).toBe(false);
    allow.value = true;
    await act(async () => {
      stack.handleBack();
    });
    expect(closed()).toBe(true);
  });

  it('stays on the browser back while its guard says no, keeping its history entry', async () => {
    const allow = { value: false, asked: 0 };
    const closed = await openGuarded(allow);
    const entry = depth();
    await act(async () => {
      history.back();
      // `history.back()` returns before the browser has moved, so the popstate needs time to
      // arrive.
      await new Promise((r) => setTimeout(r, 50));
    });
    await act(() => stack.settled());
    expect(allow.asked).toBe(1);
    expect(closed()).toBe(false);
    // Back has already left the entry when the guard refuses, so an equal depth shows the page's
    // entry is current again.
    expect(depth()).toBe(entry);
    allow.value = true;
    await act(async () => {
      history.back();
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(closed()).toBe(true);
  });
});
