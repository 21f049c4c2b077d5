import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeDeliverySettings } from '../../core/account_models';
import { ApiException } from '../../core/api_exception';
import { FakeAuth, fakeApi, harness, renderApp, renderAt } from '../../testing/render';
import type { Load } from '../../ui';
import type { RestaurantRef } from '../ordering';
import { HomeScreen } from './home_screen';
import { dialogTabLabel } from './home_tabs';

const resto = vi.hoisted(() => ({
  cityRestaurants: vi.fn(async (): Promise<RestaurantRef[]> => []),
  citySalons: vi.fn(async () => []),
  createOrder: vi.fn(async (): Promise<number> => 42),
}));
const realtyMounts = vi.hoisted(() => ({ count: 0 }));

vi.mock('../ordering/resto_api', () => resto);

// The pages and screens the frame opens are stood in by probes that expose the frame's contract.
vi.mock('./directory_pages', () => ({
  RestaurantsPage: (p: {
    topBar: React.ReactNode;
    cityId: string | undefined;
    subTab: number;
    onSubTab: (i: number) => void;
    load: Load<unknown> | undefined;
    startLoad: (id: string) => void;
    onOpenCatalog: (r: RestaurantRef) => void;
  }) => {
    const { load, cityId, startLoad } = p;
    useEffect(() => {
      if (!load && cityId) startLoad(cityId);
    }, [load, cityId, startLoad]);
    return (
      <div>
        {p.topBar}
        <div data-testid="restaurants">{`sub ${p.subTab}`}</div>
        <button type="button" onClick={() => p.onSubTab(1)}>
          Мои заказы
        </button>
        <button
          type="button"
          onClick={() => p.onOpenCatalog({ id: 'r1', name: 'Пицца', imageUrl: undefined })}
        >
          Каталог
        </button>
      </div>
    );
  },
  SalonsPage: (p: { topBar: React.ReactNode }) => <div>{p.topBar}</div>,
}));
vi.mock('../ordering/catalog_screen', () => ({
  RestaurantCatalogScreen: (p: { restaurantName: string; close: (r?: 'cart') => void }) => (
    <div>
      <span>Меню {p.restaurantName}</span>
      <button type="button" onClick={() => p.close('cart')}>
        В корзину
      </button>
      <button type="button" onClick={() => p.close()}>
        Закрыть меню
      </button>
    </div>
  ),
}));
vi.mock('../ordering/cart_screen', () => ({
  CartScreen: (p: { close: (r?: true) => void }) => (
    <div>
      <span>Экран корзины</span>
      <button type="button" onClick={() => p.close(true)}>
        Оформить
      </button>
    </div>
  ),
}));
vi.mock('../realty/realty_view', () => ({
  RealtyView: (p: { header: React.ReactNode }) => {
    useEffect(() => {
      realtyMounts.count++;
    }, []);
    return <div>{p.header}</div>;
  },
}));

beforeEach(() => {
  vi.clearAllMocks();
  realtyMounts.count = 0;
  resto.createOrder.mockResolvedValue(42);
});

function signedIn(cityId?: string) {
  const auth = new FakeAuth();
  auth.session = { token: 't', account: { id: 'a' } };
  auth.deliverySettings = makeDeliverySettings({ cityId, phone: '+7 1' });
  auth.settingsComplete = true;
  return auth;
}

function openHome(auth = signedIn('donetsk'), api = fakeApi()) {
  const h = harness({ auth, api });
  renderAt(h, '/', <HomeScreen />);
  return { ...h, user: userEvent.setup() };
}

const tab = (name: string) => screen.getByRole('button', { name });

function fillCart(h: ReturnType<typeof openHome>) {
  act(() =>
    h.cart.replaceFromAssistant('r1', 'Пицца', [
      { productId: 'p1', name: 'Маргарита', priceKopecks: 50000, quantity: 2 },
      { productId: 'p2', name: 'Кола', priceKopecks: 10000, quantity: 3, attributes: { size: 'L' } },
    ]),
  );
}

describe('dialogTabLabel', () => {
  it.each([
    [undefined, 'Диалог'],
    [0, '0 ₽'],
    [12350, '124 ₽'],
    [12349, '123 ₽'],
    [-12350, '-124 ₽'],
    [-12349, '-123 ₽'],
    [-50, '-1 ₽'],
  ])('%s kopecks → %s', (kopecks, label) => {
    expect(dialogTabLabel(kopecks)).toBe(label);
  });
});

describe('HomeScreen', () => {
  it('shows the city name once looked up, and "Город" without a city (no lookup)', async () => {
    openHome();
    expect(await screen.findByText('Донецк')).toBeInTheDocument();

    const api = fakeApi();
    openHome(signedIn(undefined), api);
    expect(screen.getAllByText('Город').length).toBeGreaterThan(0);
    expect(api.cities).not.toHaveBeenCalled();
  });

  it('looks the city up once its settings arrive after the first frame (fresh sign-in)', async () => {
    const auth = signedIn(undefined);
    auth.deliverySettings = undefined;
    const api = fakeApi();
    openHome(auth, api);
    expect(api.cities).not.toHaveBeenCalled();
    act(() => {
      auth.deliverySettings = makeDeliverySettings({ cityId: 'donetsk', phone: '+7 1' });
      auth.notifyListeners();
    });
    expect(await screen.findByText('Донецк')).toBeInTheDocument();
    act(() => auth.notifyListeners());
    expect(api.cities).toHaveBeenCalledTimes(1);
  });

  it('pushes the settings when the city is tapped', async () => {
    const { user } = openHome();
    await user.click(await screen.findByRole('button', { name: /Город: Донецк/ }));
    expect(screen.getByTestId('location')).toHaveTextContent('/settings');
  });

  it('re-tapping "Заведения" reloads the list and returns to "Список"', async () => {
    const { user } = openHome();
    await user.click(tab('Заведения'));
    await waitFor(() => expect(resto.cityRestaurants).toHaveBeenCalledTimes(1));
    expect(resto.cityRestaurants).toHaveBeenCalledWith(expect.anything(), 'donetsk', expect.anything());
    await user.click(screen.getByRole('button', { name: 'Мои заказы' }));
    expect(screen.getByTestId('restaurants')).toHaveTextContent('sub 1');
    await user.click(tab('Заведения'));
    expect(screen.getByTestId('restaurants')).toHaveTextContent('sub 0');
    await waitFor(() => expect(resto.cityRestaurants).toHaveBeenCalledTimes(2));
  });

  it('shows the cart button only on the restaurants tab, its badge counting units', async () => {
    const h = openHome();
    expect(screen.queryByRole('button', { name: 'Заказ' })).toBeNull();
    await h.user.click(tab('Заведения'));
    const cartButton = screen.getByRole('button', { name: 'Заказ' });
    expect(within(cartButton).queryByText('0')).toBeNull();
    fillCart(h);
    expect(within(cartButton).getByText('5')).toBeInTheDocument();
  });

  it('rebuilds the realty tab from scratch after switching away', async () => {
    const { user } = openHome();
    await user.click(tab('Недвиж'));
    await user.click(tab('Диалог'));
    await user.click(tab('Недвиж'));
    expect(realtyMounts.count).toBe(2);
  });

  it('names each tab by one top-level heading', async () => {
    const { user } = openHome();
    const heading = () => screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent);
    expect(heading()).toEqual(['Диалог']);
    for (const [button, name] of [
      ['Заведения', 'Заведения'],
      ['Салоны', 'Салоны'],
      ['Недвиж', 'Недвижимость'],
    ] as const) {
      await user.click(tab(button));
      expect(heading()).toEqual([name]);
    }
  });

  it('menu: "Выйти" signs out, "Профиль" opens the profile page', async () => {
    const h = openHome();
    await h.user.click(screen.getByRole('button', { name: 'Меню' }));
    await h.user.click(screen.getByRole('menuitem', { name: 'Профиль' }));
    expect(await screen.findByRole('heading', { name: 'Профиль' })).toBeInTheDocument();
    await h.user.click(screen.getByRole('button', { name: 'Назад' }));
    await h.user.click(screen.getByRole('button', { name: 'Меню' }));
    await h.user.click(screen.getByRole('menuitem', { name: 'Выйти' }));
    expect(h.auth.logout).toHaveBeenCalledTimes(1);
  });

  it('opens the cart when the catalog closes with "cart", and nothing when closed otherwise', async () => {
    const { user } = openHome();
    await user.click(tab('Заведения'));
    await user.click(screen.getByRole('button', { name: 'Каталог' }));
    await user.click(await screen.findByRole('button', { name: 'Закрыть меню' }));
    // A closed page stays in the document until it has slid out (a real transition).
    await waitFor(() => expect(screen.queryByText('Меню Пицца')).toBeNull(), { timeout: 10_000 });
    expect(screen.queryByText('Экран корзины')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Каталог' }));
    await user.click(await screen.findByRole('button', { name: 'В корзину' }));
    expect(await screen.findByText('Экран корзины')).toBeInTheDocument();
  });

  it("opens a shared link's place over home once, and drops the query", async () => {
    window.history.replaceState(null, '', '/?restaurant=r1&name=%D0%9F%D0%B8%D1%86%D1%86%D0%B0');
    openHome();
    expect(await screen.findByText('Меню Пицца')).toBeInTheDocument();
    expect(window.location.search).toBe('');
    expect(window.location.pathname).toBe('/');
  });

  it('opens one catalog for a quick double tap on "Каталог"', async () => {
    const { user } = openHome();
    await user.click(tab('Заведения'));
    await user.dblClick(screen.getByRole('button', { name: 'Каталог' }));
    expect(await screen.findAllByText('Меню Пицца')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Закрыть меню' }));
    await waitFor(() => expect(screen.queryByText('Меню Пицца')).toBeNull(), { timeout: 10_000 });
    // Once it has closed, the next tap opens it again.
    await user.click(screen.getByRole('button', { name: 'Каталог' }));
    expect(await screen.findAllByText('Меню Пицца')).toHaveLength(1);
  });

  it('places the order, clears the cart, shows its number and the orders sub-tab', async () => {
    const h = openHome();
    await h.user.click(tab('Заведения'));
    fillCart(h);
    await h.user.click(screen.getByRole('button', { name: 'Заказ' }));
    await h.user.click(await screen.findByRole('button', { name: 'Оформить' }));
    expect(await screen.findByText('Заказ №42 оформлен')).toBeInTheDocument();
    expect(resto.createOrder).toHaveBeenCalledWith(
      expect.anything(),
      'r1',
      [
        { product_id: 'p1', quantity: 2, attributes: null },
        { product_id: 'p2', quantity: 3, attributes: { size: 'L' } },
      ],
      expect.stringMatching(/^[0-9a-f]{32}$/),
    );
    expect(h.cart.isEmpty).toBe(true);
    expect(screen.getByTestId('restaurants')).toHaveTextContent('sub 1');
  });

  it('takes no tap on the home screen right after "Оформить" closed the cart, so a double tap ends on the orders', async () => {
    const h = openHome();
    await h.user.click(tab('Заведения'));
    fillCart(h);
    await h.user.click(screen.getByRole('button', { name: 'Заказ' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Оформить' }));
    // The second tap of the double tap, where "Салоны" lies once the cart has slid away.
    fireEvent.click(await screen.findByTestId('tap-shield'));
    expect(await screen.findByText('Заказ №42 оформлен')).toBeInTheDocument();
    expect(screen.getByTestId('restaurants')).toHaveTextContent('sub 1');
    await waitFor(() => expect(screen.queryByTestId('tap-shield')).toBeNull());
    await h.user.click(tab('Салоны'));
    expect(screen.queryByTestId('restaurants')).toBeNull();
  });

  it('shows a failed order in a dialog with "Понятно" and keeps the cart', async () => {
    resto.createOrder.mockRejectedValueOnce(new ApiException('Заведение закрыто', { statusCode: 409 }));
    const h = openHome();
    await h.user.click(tab('Заведения'));
    fillCart(h);
    await h.user.click(screen.getByRole('button', { name: 'Заказ' }));
    await h.user.click(await screen.findByRole('button', { name: 'Оформить' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Заведение закрыто');
    await h.user.click(within(dialog).getByRole('button', { name: 'Понятно' }));
    await waitFor(() => expect(screen.queryByText('Заведение закрыто')).toBeNull(), { timeout: 10_000 });
    expect(h.cart.totalQty).toBe(5);
  });

  it('ignores a second checkout while the first order is being placed', async () => {
    resto.createOrder.mockImplementationOnce(() => new Promise(() => {}));
    const h = openHome();
    await h.user.click(tab('Заведения'));
    fillCart(h);
    for (let i = 0; i < 2; i++) {
      await h.user.click(screen.getByRole('button', { name: 'Заказ' }));
      await h.user.click(await screen.findByRole('button', { name: 'Оформить' }));
      await waitFor(() => expect(screen.queryByText('Экран корзины')).toBeNull(), { timeout: 10_000 });
    }
    expect(resto.createOrder).toHaveBeenCalledTimes(1);
  });

  it('says the order is being placed, and empties the cart on success after the screen has gone', async () => {
    let answer: (n: number) => void = () => {};
    resto.createOrder.mockImplementationOnce(() => new Promise<number>((r) => (answer = r)));
    const h = openHome();
    await h.user.click(tab('Заведения'));
    fillCart(h);
    await h.user.click(screen.getByRole('button', { name: 'Заказ' }));
    await h.user.click(await screen.findByRole('button', { name: 'Оформить' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Оформляем заказ…');
    cleanup(); // the home screen goes away (a sign-out, say) while the order is placed
    await act(async () => answer(43));
    expect(h.cart.isEmpty).toBe(true);
  });

  it('does nothing for an empty cart', async () => {
    const h = openHome();
    await h.user.click(tab('Заведения'));
    await h.user.click(screen.getByRole('button', { name: 'Заказ' }));
    await h.user.click(await screen.findByRole('button', { name: 'Оформить' }));
    await waitFor(() => expect(screen.queryByText('Экран корзины')).toBeNull(), { timeout: 10_000 });
    expect(resto.createOrder).not.toHaveBeenCalled();
  });
});

describe('the delivery settings opened from the home screen', () => {
  type User = ReturnType<typeof userEvent.setup>;

  function openApp() {
    const auth = signedIn('donetsk');
    // Saving moves the client to another city.
    const moved = async () => {
      auth.deliverySettings = makeDeliverySettings({ cityId: 'makeevka', phone: '+7 1' });
      auth.notifyListeners();
    };
    auth.loadDeliverySettings.mockImplementation(moved);
    auth.saveDeliverySettings.mockImplementation(moved);
    const h = harness({ auth });
    const { router } = renderApp(h, '/');
    return { h, router, user: userEvent.setup() };
  }

  // Each way back: how the settings are left, and the cities the restaurant list was loaded for.
  it.each([
    [
      'the close control',
      (user: User) => user.click(screen.getByRole('button', { name: 'Закрыть' })),
      'Донецк',
      ['donetsk'],
    ],
    [
      'saving another city',
      async (user: User) => {
        await user.click(screen.getByRole('combobox', { name: 'Город' }));
        await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'Макеевка' }));
        await user.click(screen.getByRole('button', { name: 'Сохранить' }));
      },
      'Макеевка',
      ['donetsk', 'makeevka'],
    ],
  ])('lie over the home screen, which comes back as it was after %s', async (_case, leave, city, loads) => {
    const { router, user } = openApp();
    await user.click(await screen.findByRole('button', { name: 'Заведения' }, { timeout: 10_000 }));
    await waitFor(() => expect(resto.cityRestaurants).toHaveBeenCalledTimes(1));
    await user.click(screen.getByRole('button', { name: /Город: Донецк/ }));
    expect(await screen.findByRole('heading', { name: 'Доставка' }, { timeout: 10_000 })).toBeVisible();
    await waitFor(() => expect(screen.queryByLabelText('Загрузка')).toBeNull(), { timeout: 10_000 });

    await leave(user);
    // The home screen is hidden from queries until the page has slid out (a real transition).
    expect(
      await screen.findByRole('button', { name: new RegExp(`Город: ${city}`) }, { timeout: 10_000 }),
    ).toBeVisible();
    expect(router.location.pathname).toBe('/');
    expect(tab('Заведения')).toHaveAttribute('aria-current', 'page');
    // The list is kept, unless the city changed: then it is loaded again for the new one.
    await waitFor(
      () => expect(resto.cityRestaurants.mock.calls.map((call) => (call as unknown[])[1])).toEqual(loads),
      { timeout: 10_000 },
    );
  });
});
