/*
 * Tests the home screen with its real pages over a fake backend that records every request sent.
 * openHome draws HomeScreen alone at "/", while openApp draws the routed app, for the cases where
 * the settings page lies over home. The checks find elements by role and Russian label and count
 * requests by path, so a changed label or API path breaks them. Each opening builds its own auth
 * and backend, so the counts start from zero.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { makeDeliverySettings } from '../../core/account_models';
import { fakeBackend, type SentRequest } from '../../testing/fake_backend';
import { FakeAuth, harness, renderApp, renderAt } from '../../testing/render';
import { HomeScreen } from './home_screen';
import { dialogTabLabel } from './home_tabs';

// The frame over a real API and the fake backend: every tab draws its real page.
function backend() {
  // Routes other than these three answer 404, among them the salons, the realty map and the
  // catalogs. The tests that reach those count requests or layers and do not look at loaded
  // content.
  return fakeBackend(({ key }) => {
    if (key === 'GET /api/core/cities')
      return {
        body: [
          { id: 'donetsk', name: 'Донецк' },
          { id: 'makeevka', name: 'Макеевка' },
        ],
      };
    // Any city gets the same single restaurant, so a test that must tell cities apart has to look
    // at the request path, as loadedFor does below.
    if (/^GET \/api\/resto\/cities\/[^/]+\/restaurants$/.test(key))
      return { body: [{ id: 'r1', name: 'Пицца', image_url: null }] };
    if (key === 'POST /api/resto/my/orders') return { status: 201, body: { number: 42 } };
    return { status: 404, body: { error: 'нет' } };
  });
}

/**
 * Without an argument the client has settings but no city chosen, which differs from settings that
 * have not arrived (undefined).
 */
function signedIn(cityId?: string) {
  const auth = new FakeAuth();
  auth.session = { token: 't', account: { id: 'a' } };
  auth.deliverySettings = makeDeliverySettings({ cityId, phone: '+7 1' });
  auth.settingsComplete = true;
  return auth;
}

function openHome(auth = signedIn('donetsk')) {
  const b = backend();
  const h = harness({ auth, api: b.api });
  renderAt(h, '/', <HomeScreen />);
  // Filters the recorded requests anew on each call, so it can be polled inside waitFor.
  const asked = (pattern: RegExp) => b.sent.filter((r: SentRequest) => pattern.test(r.key)).length;
  return { ...h, sent: b.sent, asked, user: userEvent.setup() };
}

const tab = (name: string) => screen.getByRole('button', { name });
const restaurantsAsked = /^GET \/api\/resto\/cities\/donetsk\/restaurants$/;

/**
 * Two products with 2 + 3 = 5 units, so a badge that counted lines would show 2. The cart is
 * changed outside a user event, hence act, which lets the redraw finish before the next check.
 */
function fillCart(h: ReturnType<typeof openHome>) {
  act(() =>
    h.cart.replaceFromAssistant('r1', 'Пицца', [
      { productId: 'p1', name: 'Маргарита', priceKopecks: 50000, quantity: 2 },
      { productId: 'p2', name: 'Кола', priceKopecks: 10000, quantity: 3, attributes: { size: 'L' } },
    ]),
  );
}

describe('dialogTabLabel', () => {
  // Kopecks become whole roubles with halves rounded away from zero: 12350 is 123.5 and gives 124,
  // and -12350 gives -124, where Math.round alone would give -123. A budget of 0 is a known one
  // and must not fall back to "Диалог".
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

    // This second opening has its own backend, so the zero below counts only the requests of the
    // client without a city.
    const h = openHome(signedIn(undefined));
    expect(screen.getAllByText('Город').length).toBeGreaterThan(0);
    expect(h.asked(/^GET \/api\/core\/cities$/)).toBe(0);
  });

  it('looks the city up once its settings arrive after the first frame (fresh sign-in)', async () => {
    const auth = signedIn(undefined);
    // Settings not yet received: the screen must draw without them and look nothing up.
    auth.deliverySettings = undefined;
    const h = openHome(auth);
    expect(h.asked(/cities$/)).toBe(0);
    act(() => {
      auth.deliverySettings = makeDeliverySettings({ cityId: 'donetsk', phone: '+7 1' });
      auth.notifyListeners();
    });
    expect(await screen.findByText('Донецк')).toBeInTheDocument();
    // A notification that leaves the city as it was redraws the screen but must not repeat the
    // lookup, so the count stays at 1.
    act(() => auth.notifyListeners());
    expect(h.asked(/^GET \/api\/core\/cities$/)).toBe(1);
  });

  it('pushes the settings when the city is tapped', async () => {
    const { user } = openHome();
    await user.click(await screen.findByRole('button', { name: /Город: Донецк/ }));
    expect(screen.getByTestId('location')).toHaveTextContent('/settings');
  });

  it('re-tapping "Заведения" reloads the list and returns to "Список"', async () => {
    const h = openHome();
    await h.user.click(tab('Заведения'));
    await waitFor(() => expect(h.asked(restaurantsAsked)).toBe(1));
    await h.user.click(screen.getByRole('tab', { name: 'Мои заказы' }));
    expect(screen.getByRole('tab', { name: 'Мои заказы' })).toHaveAttribute('aria-selected', 'true');
    // The tab is already selected here, so this tap does two things: it resets the sub-tab to
    // "Список" and asks for the list again, taking the count from 1 to 2.
    await h.user.click(tab('Заведения'));
    expect(screen.getByRole('tab', { name: 'Список' })).toHaveAttribute('aria-selected', 'true');
    await waitFor(() => expect(h.asked(restaurantsAsked)).toBe(2));
  });

  it('shows the cart button only on the restaurants tab, its badge counting units', async () => {
    const h = openHome();
    expect(screen.queryByRole('button', { name: 'Заказ' })).toBeNull();
    await h.user.click(tab('Заведения'));
    const cartButton = screen.getByRole('button', { name: 'Заказ' });
    // On this tab an empty cart still has its button, but no "0" badge; on the others the quantity
    // is passed as undefined and the button is absent.
    expect(within(cartButton).queryByText('0')).toBeNull();
    fillCart(h);
    expect(within(cartButton).getByText('5')).toBeInTheDocument();
  });

  // The realty view is mounted only while its tab is open, unlike the assistant page, which is
  // merely hidden. Coming back therefore asks for the map a second time.
  it('rebuilds the realty tab from scratch after switching away', async () => {
    const h = openHome();
    const realtyAsked = () => h.asked(/^GET \/api\/realty\/cities\/donetsk\/map/);
    await h.user.click(tab('Недвиж'));
    await waitFor(() => expect(realtyAsked()).toBe(1));
    await h.user.click(tab('Диалог'));
    await h.user.click(tab('Недвиж'));
    await waitFor(() => expect(realtyAsked()).toBe(2));
  });

  it('names each tab by one top-level heading', async () => {
    const { user } = openHome();
    // Collects every reachable level 1 heading, so comparing with a one-item array fails on a
    // missing heading as well as on a second one.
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
    // The profile lies over the home screen as a layer and has to be closed before the menu is
    // used again.
    await h.user.click(screen.getByRole('button', { name: 'Назад' }));
    await h.user.click(screen.getByRole('button', { name: 'Меню' }));
    await h.user.click(screen.getByRole('menuitem', { name: 'Выйти' }));
    expect(h.auth.logout).toHaveBeenCalledTimes(1);
  });

  it("opens a shared link's place over home once, and drops the query", async () => {
    // The query has to be in the address before the screen is drawn, because HomeScreen takes the
    // linked place once, in its mount effect.
    window.history.replaceState(null, '', '/?restaurant=r1&name=%D0%9F%D0%B8%D1%86%D1%86%D0%B0');
    const h = openHome();
    await waitFor(() => expect(h.asked(/^GET \/api\/resto\/restaurants\/r1\/catalog$/)).toBe(1));
    expect(h.layers.stack.layers).toHaveLength(1);
    expect(window.location.search).toBe('');
    expect(window.location.pathname).toBe('/');
  });

  it('opens one catalog for a quick double tap on "Каталог"', async () => {
    const h = openHome();
    await h.user.click(tab('Заведения'));
    // Both clicks reach the row's handler before the catalog has settled. A second opening would
    // show up as a second request and a second layer.
    await h.user.dblClick(await screen.findByRole('button', { name: /^Каталог/ }));
    await waitFor(() => expect(h.asked(/^GET \/api\/resto\/restaurants\/r1\/catalog$/)).toBe(1));
    expect(h.layers.stack.layers).toHaveLength(1);
  });

  it('after an order goes on in "Мои заказы", and takes no tap right after "Оформить" closed the cart', async () => {
    const h = openHome();
    await h.user.click(tab('Заведения'));
    // Filled directly, since the backend has no catalog from which products could be added.
    fillCart(h);
    await h.user.click(screen.getByRole('button', { name: 'Заказ' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Оформить' }));
    // The second tap of a double tap, where "Салоны" lies once the cart has slid away.
    fireEvent.click(await screen.findByTestId('tap-shield'));
    expect(await screen.findByText('Заказ №42 оформлен')).toBeInTheDocument();
    expect(h.cart.isEmpty).toBe(true);
    await waitFor(() =>
      expect(screen.getByRole('tab', { name: 'Мои заказы' })).toHaveAttribute('aria-selected', 'true'),
    );
    // The shield goes 500 ms after it was last raised. Only then is "Салоны" tapped, and the
    // missing "Мои заказы" sub-tab shows that this tap got through.
    await waitFor(() => expect(screen.queryByTestId('tap-shield')).toBeNull());
    await h.user.click(tab('Салоны'));
    expect(screen.queryByRole('tab', { name: 'Мои заказы' })).toBeNull();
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
    // Both calls move the client, so the close case, which expects Донецк, also fails if either
    // one runs without a save.
    auth.loadDeliverySettings.mockImplementation(moved);
    auth.saveDeliverySettings.mockImplementation(moved);
    const b = backend();
    const h = harness({ auth, api: b.api });
    const { router } = renderApp(h, '/');
    // Lists the captured city of each restaurant request in the order sent, dropping other
    // requests. Repeats are kept, so a needless reload would give ['donetsk', 'donetsk'] and fail
    // the comparison.
    const loadedFor = () =>
      b.sent.flatMap((r) => /^GET \/api\/resto\/cities\/([^/]+)\/restaurants$/.exec(r.key)?.slice(1) ?? []);
    return { h, router, loadedFor, user: userEvent.setup() };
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
    const { router, user, loadedFor } = openApp();
    await user.click(await screen.findByRole('button', { name: 'Заведения' }, { timeout: 10_000 }));
    // The first load must be on record before the settings open, so that any later entry comes
    // from the way back.
    await waitFor(() => expect(loadedFor()).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: /Город: Донецк/ }));
    expect(await screen.findByRole('heading', { name: 'Доставка' }, { timeout: 10_000 })).toBeVisible();
    // Waits for the settings page to finish loading, so that the controls used by the leave step
    // are there.
    await waitFor(() => expect(screen.queryByLabelText('Загрузка')).toBeNull(), { timeout: 10_000 });

    await leave(user);
    // The home screen is hidden from queries until the page has slid out (a real transition).
    expect(
      await screen.findByRole('button', { name: new RegExp(`Город: ${city}`) }, { timeout: 10_000 }),
    ).toBeVisible();
    expect(router.location.pathname).toBe('/');
    // The selected tab is state of HomeScreen, so finding it unchanged shows that the screen
    // stayed mounted under the settings.
    expect(tab('Заведения')).toHaveAttribute('aria-current', 'page');
    // The list is kept, unless the city changed: then it is loaded again for the new one.
    await waitFor(() => expect(loadedFor()).toEqual(loads), { timeout: 10_000 });
  });
});
