import { act, cleanup, configure, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LayerHost, LayerUnderlay } from './layer_host';
import { LayerStack } from './layers';
import { PageTopBar } from './page_top_bar';

let stack: LayerStack;

// The host loads its views lazily; on a busy machine that first load alone can outlast a query.
beforeAll(async () => {
  await import('./layer_views');
  configure({ asyncUtilTimeout: 5000 });
});

function mount() {
  stack = new LayerStack();
  render(
    <>
      <LayerUnderlay stack={stack}>
        <button type="button">Открыть</button>
      </LayerUnderlay>
      <LayerHost stack={stack} />
      <button type="button">Обновить приложение</button>
    </>,
  );
}

/** Whether `el` lies inside an inert subtree. */
const inert = (el: HTMLElement) => el.closest('[inert]') !== null;

afterEach(async () => {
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
    const second = stack.open('page', () => <div>Вторая</div>);
    await act(() => stack.settled());
    expect(depth()).toBe(1);
    history.back();
    expect(await second).toBeUndefined();
  });

  it('closing twice resolves once and dismissAll resolves every open layer', async () => {
    mount();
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

describe('LayerHost reachability', () => {
  it('makes the screen and every layer but the top one inert, and lifts it as they close', async () => {
    mount();
    const opener = screen.getByRole('button', { name: 'Открыть' });
    const updateBar = screen.getByRole('button', { name: 'Обновить приложение' });
    let closeSheet: () => void = () => {};
    let closePage: () => void = () => {};
    void stack.open('sheet', (close) => {
      closeSheet = close;
      return <button type="button">В листе</button>;
    });
    void stack.open('page', (close) => {
      closePage = close;
      return <button type="button">На странице</button>;
    });
    const inSheet = await screen.findByText('В листе');
    const onPage = await screen.findByText('На странице');
    expect([inert(opener), inert(inSheet), inert(onPage), inert(updateBar)]).toEqual([
      true,
      true,
      false,
      false,
    ]);

    act(() => closePage());
    expect([inert(opener), inert(inSheet), inert(updateBar)]).toEqual([true, false, false]);
    act(() => closeSheet());
    expect([inert(opener), inert(updateBar)]).toEqual([false, false]);
  });

  it('puts focus back on the control that opened a layer, layer by layer', async () => {
    mount();
    const opener = screen.getByRole('button', { name: 'Открыть' });
    opener.focus();
    let closeSheet: () => void = () => {};
    void stack.open('sheet', (close) => {
      closeSheet = close;
      return (
        <button
          type="button"
          onClick={() =>
            void stack.open('page', (closePage) => (
              <button type="button" onClick={() => closePage()}>
                Назад
              </button>
            ))
          }
        >
          Отзывы
        </button>
      );
    });
    const reviews = await screen.findByRole('button', { name: 'Отзывы' });
    reviews.focus();
    await userEvent.click(reviews);
    await userEvent.click(await screen.findByRole('button', { name: 'Назад' }));
    await waitFor(() => expect(document.activeElement).toBe(reviews));
    act(() => closeSheet());
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it('leaves focus where the user put it outside the layers (the update bar) when a layer closes', async () => {
    mount();
    const opener = screen.getByRole('button', { name: 'Открыть' });
    const updateBar = screen.getByRole('button', { name: 'Обновить приложение' });
    opener.focus();
    const page = stack.open('page', () => <button type="button">Готово</button>);
    await screen.findByRole('button', { name: 'Готово' });
    updateBar.focus();
    act(() => {
      stack.handleBack();
    });
    await page;
    expect(document.activeElement).toBe(updateBar);
  });
});

describe('the document title', () => {
  it('names the top page, and the screen under the layers once it closes', async () => {
    stack = new LayerStack();
    render(
      <>
        <LayerUnderlay stack={stack}>
          <h1>Заведения</h1>
        </LayerUnderlay>
        <LayerHost stack={stack} />
      </>,
    );
    await waitFor(() => expect(document.title).toBe('Заведения — Кельва'));
    let closePage: () => void = () => {};
    void stack.open('page', (close) => {
      closePage = close;
      return <PageTopBar title="Корзина" onBack={() => close()} />;
    });
    await waitFor(() => expect(document.title).toBe('Корзина — Кельва'));
    // A dialog keeps the name of what it lies over.
    const dialog = stack.open('dialog', () => <p>Удалить?</p>);
    await screen.findByText('Удалить?');
    expect(document.title).toBe('Корзина — Кельва');
    act(() => stack.dismissAll());
    await dialog;
    act(() => closePage());
    await waitFor(() => expect(document.title).toBe('Заведения — Кельва'));
  });
});
