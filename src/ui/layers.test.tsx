/*
 * Exercises the layer stack through its rendered host and the DOM's own history. Tests open
 * layers, close them by button, browser back or handleBack, and await the promise that open
 * returned. A layer closed from code resolves that promise before its history entry is taken back,
 * so tests await settled() before reading the depth.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LayerHost } from './layer_host';
import { LayerStack } from './layers';
import { PageTopBar } from './page_top_bar';

let stack: LayerStack;

// The host loads its views lazily; on a busy machine that first load alone can outlast a query.
beforeAll(() => import('./layer_views'));

/**
 * Rendering runs the host's effects, which attach the stack to popstate; a layer opened on an
 * unattached stack would push no history entry.
 */
function mount() {
  stack = new LayerStack();
  render(<LayerHost stack={stack} />);
}

afterEach(async () => {
  // Resolves layers a test left open but does not go back, so an entry already pushed would stay
  // in the shared history.
  stack.dismissAll();
  cleanup();
  stack.detach();
});

const depth = () => (history.state as { kelvaLayer?: number } | null)?.kelvaLayer ?? 0;

describe('LayerStack', () => {
  it('resolves a pushed page with the value it closes with and takes its history entry back', async () => {
    mount();
    const before = history.length;
    const result = stack.open<string>('page', (close) => (
      <>
        <PageTopBar title="Каталог" onBack={() => close()} />
        <button type="button" onClick={() => close('cart')}>
          Корзина
        </button>
      </>
    ));
    await userEvent.click(await screen.findByRole('button', { name: 'Корзина' }));
    expect(await result).toBe('cart');
    await act(() => stack.settled());
    expect(depth()).toBe(0);
    // Going back moves the position but keeps the forward entry, so the length stays one higher
    // although the depth is 0 again.
    expect(history.length).toBe(before + 1);
    await waitFor(() => expect(screen.queryByText('Каталог')).toBeNull());
  });

  it('lets the browser back close the top layer first, then the one below', async () => {
    mount();
    const page = stack.open('page', () => <div>Страница</div>);
    const dialog = stack.open('dialog', () => <div>Диалог</div>);
    await screen.findByText('Диалог');
    await act(() => stack.settled());
    expect(depth()).toBe(2);

    // The page owns depth 1 and the dialog depth 2. This back lands on 1, closing only the dialog
    // since 2 > 1; the next lands on 0 and closes the page.
    history.back();
    expect(await dialog).toBeUndefined();
    expect(stack.openCount).toBe(1);
    history.back();
    expect(await page).toBeUndefined();
    expect(stack.openCount).toBe(0);
  });

  it('handleBack closes the top layer and reports whether there was one', async () => {
    mount();
    expect(stack.handleBack()).toBe(false);
    const sheet = stack.open('sheet', () => <div>Лист</div>);
    await screen.findByText('Лист');
    expect(stack.handleBack()).toBe(true);
    expect(await sheet).toBeUndefined();
    await act(() => stack.settled());
    expect(depth()).toBe(0);
  });

  it('takes an inline layer into the order of back, and passes it by while it is hidden', async () => {
    mount();
    const closes: string[] = [];
    let shown = true;
    const release = stack.holdInline(
      () => closes.push('card'),
      () => shown,
    );
    const page = stack.open('page', () => <div>Страница</div>);
    await screen.findByText('Страница');
    // The page pushed over the card goes first; the card is not drawn by the host.
    expect(stack.handleBack()).toBe(true);
    expect(await page).toBeUndefined();
    expect(closes).toEqual([]);
    // A location change leaves it: its screen stays.
    stack.dismissAll();
    shown = false;
    expect(stack.handleBack()).toBe(false);
    shown = true;
    // Back only calls the owner's callback; the inline layer stays open in the stack until
    // release() drops it.
    expect(stack.handleBack()).toBe(true);
    expect(closes).toEqual(['card']);
    release();
    expect(stack.handleBack()).toBe(false);
    expect(stack.layers.filter((l) => l.kind === 'inline')).toEqual([]);
    await act(() => stack.settled());
    expect(depth()).toBe(0);
  });

  it('a page opened right after another closed gets its own entry', async () => {
    mount();
    const first = stack.open<'cart'>('page', (close) => (
      <button type="button" onClick={() => close('cart')}>
        Дальше
      </button>
    ));
    await userEvent.click(await screen.findByRole('button', { name: 'Дальше' }));
    await first;
    // The first page's back may still be pending; this push queues behind it, so the new entry
    // gets depth 1, not 2.
    const second = stack.open('page', () => <div>Вторая</div>);
    await act(() => stack.settled());
    expect(depth()).toBe(1);
    history.back();
    expect(await second).toBeUndefined();
  });

  it('closing twice resolves once and dismissAll resolves every open layer', async () => {
    mount();
    // open calls the render callback synchronously, so closeIt is set before the next statement.
    let closeIt: (v?: number) => void = () => {};
    const a = stack.open<number>('page', (close) => {
      closeIt = close;
      return null;
    });
    const b = stack.open('dialog', () => null);
    closeIt(1);
    closeIt(2);
    expect(await a).toBe(1);
    stack.dismissAll();
    expect(await b).toBeUndefined();
  });
});
