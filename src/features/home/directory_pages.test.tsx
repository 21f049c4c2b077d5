/*
 * Checks the restaurant and salon directory pages: loading, empty and failed lists, row taps,
 * search and favourites. The pages take their load from an owner, so small wrapper components hold
 * it here and pass it down, while callbacks are mocks whose calls the tests inspect. Most tests
 * render through a helper, wait for the list to appear, then act as a client would and find
 * elements by role and label. The visible Russian texts and aria labels are therefore part of what
 * is being checked.
 */
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { avatarInitial } from '../../shared/entity_row';
import { Favourites } from '../../shared/favourites';
import { MemoryStorage } from '../../testing/memory_storage';
import { BASE, renderWith } from '../../testing/render';
import { type LoadHandle, useLoad } from '../../ui';
import type { RestaurantRef } from '../ordering';
import type { SalonRef } from '../salons';
import {
  RestaurantsPage,
  type RestaurantsPageProps,
  SalonsPage,
  type SalonsPageProps,
} from './directory_pages';

/** The load the home screen would hold for an answer; undefined while nothing was asked for. */
function useHeld<T>(answer: Promise<T[]> | undefined): LoadHandle<T[]> | undefined {
  // The hook is called even without an answer, because React needs the same hooks in the same
  // order on each render; the line below then hides its handle.
  const held = useLoad(answer === undefined ? undefined : () => answer, [answer]);
  return answer === undefined ? undefined : held;
}

/**
 * Hooks run only inside a component, so this wrapper turns a plain promise into the `load` handle
 * the page expects.
 */
function HeldRestaurants({
  answer,
  ...props
}: Omit<RestaurantsPageProps, 'load'> & { answer?: Promise<RestaurantRef[]> }) {
  return <RestaurantsPage {...props} load={useHeld(answer)} />;
}

function HeldSalons({ answer, ...props }: Omit<SalonsPageProps, 'load'> & { answer?: Promise<SalonRef[]> }) {
  return <SalonsPage {...props} load={useHeld(answer)} />;
}

/**
 * The city comes wrapped in an object because an undefined argument would bring in the default.
 * Passing `{}` is how a test asks for a page without a city.
 */
function restaurants(
  load: Promise<RestaurantRef[]> | undefined,
  city: { cityId?: string } = { cityId: 'donetsk' },
) {
  const props = {
    topBar: <header>bar</header>,
    cityId: city.cityId,
    subTab: 0,
    onSubTab: vi.fn(),
    startLoad: vi.fn(),
    onOpenInfo: vi.fn(),
    onOpenCatalog: vi.fn(),
  };
  // The props are returned so that a test can inspect the same mocks the page was given.
  renderWith(<HeldRestaurants {...props} answer={load} />);
  return props;
}

function salons(items: SalonRef[]) {
  renderWith(
    <HeldSalons
      topBar={null}
      cityId="donetsk"
      subTab={0}
      onSubTab={vi.fn()}
      answer={Promise.resolve(items)}
      startLoad={vi.fn()}
      onOpenSalon={vi.fn()}
    />,
  );
}

/** A restaurants page whose owner keeps the sub-tab, as the home screen does. */
function SwitchingSubTabs({ load, startLoad }: { load: Promise<RestaurantRef[]>; startLoad: () => void }) {
  const [subTab, setSubTab] = useState(0);
  return (
    <HeldRestaurants
      topBar={null}
      cityId="donetsk"
      subTab={subTab}
      onSubTab={setSubTab}
      answer={load}
      startLoad={startLoad}
      onOpenInfo={vi.fn()}
      onOpenCatalog={vi.fn()}
      ordersView={<p>заказы</p>}
    />
  );
}

describe('directory pages', () => {
  it('starts the load for the city when there is none', () => {
    const props = restaurants(undefined);
    // The page only asks its owner to start; no answer is ever supplied here, so the spinner
    // stays.
    expect(props.startLoad).toHaveBeenCalledWith('donetsk');
    expect(screen.getByLabelText('Загрузка')).toBeInTheDocument();
  });

  it('asks for a city instead of listing without one', () => {
    const props = restaurants(undefined, {});
    expect(screen.getByText('Выберите город в настройках доставки.')).toBeInTheDocument();
    // Without a city there is nothing to load for, so the owner must not be asked.
    expect(props.startLoad).not.toHaveBeenCalled();
  });

  it('shows the empty text for an empty directory', async () => {
    restaurants(Promise.resolve([]));
    expect(await screen.findByText('В вашем городе пока нет заведений.')).toBeInTheDocument();
  });

  it('shows nothing for a failed load', async () => {
    const failed = Promise.reject(new Error('down'));
    restaurants(failed);
    // Waiting on the rejection, then on a zero timeout, lets the failure reach the page first.
    // Otherwise the checks below could look at a page that is still loading.
    await failed.catch(() => undefined);
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.queryByLabelText('Загрузка')).toBeNull();
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.queryByText(/пока нет/)).toBeNull();
  });

  it('opens the card on a row tap and the catalog only from its button', async () => {
    const r: RestaurantRef = { id: 'r1', name: 'Тесто', imageUrl: '/media/abc' };
    const props = restaurants(Promise.resolve([r, { id: 'r2', name: 'эклер', imageUrl: undefined }]));
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Тесто. Каталог товаров' }));
    expect(props.onOpenInfo).toHaveBeenCalledWith(r);
    expect(props.onOpenCatalog).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Каталог: Тесто' }));
    expect(props.onOpenCatalog).toHaveBeenCalledWith(r);
    // Still one call: pressing the catalog button inside the row must not count as a tap on the
    // row too.
    expect(props.onOpenInfo).toHaveBeenCalledTimes(1);
    // The image path from the directory is relative, so the page has to put the server's base
    // address in front of it.
    expect(document.querySelector('img')?.getAttribute('src')).toBe(`${BASE}/media/abc`);
    // The second place has no image, so its avatar shows the first letter of "эклер" in upper
    // case.
    expect(screen.getByText('Э')).toBeInTheDocument();
  });

  it('shows the same list at once, without a new request, after a visit to "Мои заказы"', async () => {
    const startLoad = vi.fn();
    const load = Promise.resolve([{ id: 'r1', name: 'Тесто', imageUrl: undefined }]);
    renderWith(<SwitchingSubTabs load={load} startLoad={startLoad} />);
    expect(await screen.findByRole('list', { name: 'Заведения города' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'Мои заказы' }));
    expect(screen.getByText('заказы')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'Список' }));
    // `getByRole` does not wait, unlike the `findByRole` above, so the list must be back right
    // after the click. The wrapper holds the load above the page, and it outlives the switch of
    // sub-tab.
    expect(screen.getByRole('list', { name: 'Заведения города' })).toBeInTheDocument();
    expect(startLoad).not.toHaveBeenCalled();
  });

  it('shows a salon without a usable address as "Услуги и запись"', async () => {
    salons([
      { id: 's1', name: 'Лилия', address: 'ул. Артёма, 1' },
      { id: 's2', name: 'Блеск', address: '' },
      { id: 's3', name: 'Шёлк', address: '   ' },
    ]);
    expect(await screen.findByText('ул. Артёма, 1')).toBeInTheDocument();
    // Two rows fall back to this text: the empty address and the one made of spaces.
    expect(screen.getAllByText('Услуги и запись')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: /Каталог:/ })).toBeNull();
  });

  // The initial is what a reader sees as one character, not one code unit: "и" keeps its combining
  // breve, and the joined emoji stays whole. A title with no characters gives a question mark.
  it.each([
    ['a plain letter', 'пицца', 'П'],
    ['a letter made of two code points', 'и\u0306ога', 'И\u0306'],
    ['an emoji of several code points', '👩‍🍳 Кухня', '👩‍🍳'],
    ['an empty title', '', '?'],
  ])('takes %s as the avatar initial', (_n, title, initial) => {
    expect(avatarInitial(title)).toBe(initial);
  });
});

describe('finding and keeping places', () => {
  const places: RestaurantRef[] = [
    { id: 'r1', name: 'Пиццерия «Тесто»', imageUrl: undefined },
    { id: 'r2', name: 'Ёлка', imageUrl: undefined },
    { id: 'r3', name: 'Суши Вок', imageUrl: undefined },
  ];

  // Favourites are opened for the account and city before rendering, so the stored hearts are
  // there from the first draw. The storage key holds both, as in `favourites.acc.donetsk`.
  async function withFavourites(stored: Record<string, string> = {}) {
    const favourites = new Favourites(new MemoryStorage(stored));
    await favourites.open('acc', 'donetsk');
    renderWith(
      <HeldRestaurants
        topBar={null}
        cityId="donetsk"
        subTab={0}
        onSubTab={vi.fn()}
        answer={Promise.resolve(places)}
        startLoad={vi.fn()}
        onOpenInfo={vi.fn()}
        onOpenCatalog={vi.fn()}
      />,
      { favourites },
    );
    await screen.findByRole('list', { name: 'Заведения города' });
    return favourites;
  }

  // Labels come in document order, so comparing them also checks how rows are sorted.
  // `getAllByRole` throws when there are no rows, so an empty result has to be checked by its text
  // instead.
  const rowNames = () =>
    screen.getAllByRole('button', { name: /Каталог товаров$/ }).map((b) => b.getAttribute('aria-label'));

  it('narrows the list as the client types, ignoring case, "ё" and spaces, with the match in bold', async () => {
    await withFavourites();
    const user = userEvent.setup();
    const field = screen.getByRole('searchbox', { name: 'Поиск: Заведения города' });
    await user.type(field, 'суши вок');
    expect(rowNames()).toEqual(['Суши Вок. Каталог товаров']);
    expect(screen.getByRole('status')).toHaveTextContent('Найдено: 1');
    await user.clear(field);
    // Upper-case "ЕЛ" has to find "Ёлка", which differs from it in both case and the letter "ё".
    await user.type(field, 'ЕЛ');
    expect(rowNames()).toEqual(['Ёлка. Каталог товаров']);
    // The bold part keeps the spelling of the name, "Ёл", not what was typed.
    expect(document.querySelector('strong')?.textContent).toBe('Ёл');
    await user.clear(field);
    await user.type(field, 'бургер');
    // The same sentence is also in the status region, and `getByText` throws on two matches, so
    // that region's descendants are ignored. Setting `ignore` replaces the default, which is why
    // script and style are listed again.
    expect(
      screen.getByText('По запросу «бургер» ничего не найдено', {
        ignore: 'script, style, [role="status"] *',
      }),
    ).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('По запросу «бургер» ничего не найдено');
    await user.click(screen.getByRole('button', { name: 'Очистить поиск' }));
    expect(rowNames()).toHaveLength(3);
    // The clear control goes away with the text; the caret stays in the field.
    expect(field).toHaveFocus();
    // With no query there is no result to announce, so the status region stays on the page but is
    // empty.
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('keeps a hearted place under "Избранное" at the top until the heart is tapped again', async () => {
    const favourites = await withFavourites({ 'favourites.acc.donetsk': '{"restaurant":["r3"],"salon":[]}' });
    expect(screen.getByRole('heading', { name: 'Избранное' })).toBeInTheDocument();
    // The stored heart is for r3, the last place in the directory, so finding it first shows that
    // it was moved up.
    expect(rowNames()[0]).toBe('Суши Вок. Каталог товаров');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'В избранное: Ёлка' }));
    expect(favourites.has('restaurant', 'r2')).toBe(true);
    // The newly hearted place stands ahead of the one stored earlier.
    expect(rowNames().slice(0, 2)).toEqual(['Ёлка. Каталог товаров', 'Суши Вок. Каталог товаров']);
    expect(screen.getByRole('heading', { name: 'Все заведения' })).toBeInTheDocument();
    const heart = screen.getByRole('button', { name: 'В избранное: Суши Вок' });
    // The heart's label stays the same in both states; only `aria-pressed` tells whether the place
    // is kept.
    expect(heart).toHaveAttribute('aria-pressed', 'true');
    await user.click(heart);
    await user.click(screen.getByRole('button', { name: 'В избранное: Ёлка' }));
    // Once the last heart is gone the section disappears with its heading, and the rows return to
    // the directory's own order.
    expect(screen.queryByRole('heading', { name: 'Избранное' })).toBeNull();
    expect(rowNames()).toEqual(places.map((p) => `${p.name}. Каталог товаров`));
  });
});
