/*
 * Tests the realty tab from the outside: a fake backend answers by path, a stub replaces the map,
 * and the checks read the screen, the log of sent requests or the count of opened pages. Most
 * tests go through renderTab with cityRoutes, replacing single routes where they need an empty or
 * failing list. The offline test builds its own backend because its answers change midway. Many
 * checks depend on order: a test first waits for one round of loading to finish or be sent, then
 * acts, so that later requests can be told apart.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { AuthController } from '../../core/auth_controller';
import { type FakeAnswer, fakeBackend } from '../../testing/fake_backend';
import { stubMapLoading } from '../../testing/map_stub';
import { renderServices, testServices } from '../../testing/render';
import type { LazyKelvaMapProps } from './map/lazy_map';
import { RealtyView } from './realty_view';

// The map renders its price pins as plain buttons here; the renderer is tried in the browser.
function PinsMap({ markers }: LazyKelvaMapProps) {
  // Markers other than prices are dropped, so a button found inside the map is always a price pin.
  // The filled flag becomes a data attribute that tests read as 'true' or 'false'.
  return (
    <div data-testid="map">
      {markers.map((m) =>
        m.kind === 'price' ? (
          <button key={m.id} type="button" data-filled={m.filled} onClick={m.onTap}>
            {m.label}
          </button>
        ) : null,
      )}
    </div>
  );
}
const pinsMap = () => stubMapLoading({ KelvaMap: PinsMap });

/**
 * Builds a listing in the backend's snake_case form, so the real decoding runs in these tests as
 * well. Overrides are spread last and win over the defaults. The default price of 2500000 kopecks
 * is 25 000 ₽.
 */
const listing = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  act: 'rent',
  kind: 'apartment',
  period: 'long',
  title: `Объект ${id}`,
  price_kopecks: 2500000,
  rooms: 2,
  area_m2: 54,
  floor: 3,
  status: 'published',
  created_at: '2026-01-01T10:00:00Z',
  photo: null,
  ...over,
});

/**
 * Keyed by path without the query, so a filtered request such as '?act=sale' gets the same answer
 * as an unfiltered one.
 */
type Routes = Record<string, FakeAnswer>;

/** Renders the tab; requests `hold` picks are never answered. */
function renderTab(
  cityId: string | undefined,
  routes: Routes,
  hold?: (path: string, search: string) => boolean,
) {
  // The hold check comes first, so a held request stays pending even when a route exists for it. A
  // path with no route is answered with 404.
  const { api, sent } = fakeBackend(({ path, search }) =>
    hold?.(path, search)
      ? new Promise<never>(() => {})
      : (routes[path] ?? { status: 404, body: { error: 'нет' } }),
  );
  const services = testServices({
    store: api.store,
    api,
    auth: {} as AuthController,
    launcher: { open: async () => false },
    map: pinsMap(),
  });
  // No layer host: pages pushed from the tab are counted, not shown.
  renderServices(<RealtyView cityId={cityId} header={<div>Кельва</div>} />, services, { hosts: false });
  // A function, so each call reads the log as it stands then, including requests sent after
  // rendering. The raw log is returned too because its entries carry the abort signals.
  return { requested: () => sent.map((r) => r.path + r.search), sent, layers: services.layers };
}

/**
 * The two pins differ in deal and size: 2500000 kopecks of rent becomes the label '25 т.', and
 * 350000000 kopecks for a sale, or 3 500 000 ₽, becomes '3,5 млн'. One own listing is published
 * and one is a draft, so both status chips can be checked.
 */
const cityRoutes: Routes = {
  '/api/realty/cities/donetsk/map': {
    body: [
      { id: 'a', lat: 48, lon: 37.8, price_kopecks: 2500000, act: 'rent' },
      { id: 'b', lat: 48.01, lon: 37.81, price_kopecks: 350000000, act: 'sale' },
    ],
  },
  '/api/realty/cities/donetsk/listings': {
    body: [listing('a'), listing('b', { act: 'sale', period: null })],
  },
  '/api/realty/my/listings': { body: [listing('m1'), listing('m2', { status: 'draft' })] },
  '/api/realty/my/requests': {
    body: [
      {
        id: 'r1',
        listing_id: 'a',
        title: 'Двушка у парка',
        act: 'rent',
        kind: 'apartment',
        price_kopecks: 2500000,
        last_text: null,
        last_at: null,
        created_at: '2026-01-01T10:00:00Z',
      },
    ],
  },
};

describe('RealtyView', () => {
  it('shows price pins, rent filled, and reloads all four lists when the filter changes', async () => {
    const user = userEvent.setup();
    const { requested } = renderTab('donetsk', cityRoutes);
    const map = await screen.findByTestId('map');
    const rent = await within(map).findByRole('button', { name: '25 т.' });
    expect(rent).toHaveAttribute('data-filled', 'true');
    expect(within(map).getByRole('button', { name: '3,5 млн' })).toHaveAttribute('data-filled', 'false');
    // The four are the city's map and list, the own listings and the requests. Waiting for them
    // before touching the filter means that everything past index 4 belongs to the second round.
    await waitFor(() => expect(requested()).toHaveLength(4));

    await user.click(screen.getByRole('combobox', { name: 'Сделка' }));
    await user.click(await screen.findByRole('option', { name: 'Купить' }));
    await waitFor(() => expect(requested()).toHaveLength(8));
    // Sorted because the four loads run side by side and their order is not part of what is
    // tested. Only the two city requests carry the filter.
    expect(requested().slice(4).sort()).toEqual([
      '/api/realty/cities/donetsk/listings?act=sale',
      '/api/realty/cities/donetsk/map?act=sale',
      '/api/realty/my/listings',
      '/api/realty/my/requests',
    ]);
  });

  it('cancels the requests of a filter it has left, not those of the new one', async () => {
    const user = userEvent.setup();
    // The city's map and list for the first filter never answer.
    const first = (path: string, search: string) => path.startsWith('/api/realty/cities/') && search === '';
    const { sent } = renderTab('donetsk', cityRoutes, first);
    await waitFor(() => expect(sent).toHaveLength(4));
    const held = sent.filter((r) => first(r.path, r.search));
    // Both signals are checked as live first, so the later check proves that the filter change
    // aborted them. The entries in held are the same objects, read again after the change.
    expect(held.map((r) => r.signal?.aborted)).toEqual([false, false]);

    await user.click(screen.getByRole('combobox', { name: 'Сделка' }));
    await user.click(await screen.findByRole('option', { name: 'Купить' }));
    await waitFor(() => expect(sent).toHaveLength(8));
    expect(held.map((r) => r.signal?.aborted)).toEqual([true, true]);
    const sale = sent.filter((r) => r.search === '?act=sale');
    // Guards against cancelling too much: the new filter's map and list must keep running while
    // the old pair is dropped.
    expect(sale.map((r) => r.signal?.aborted)).toEqual([false, false]);
    // The map of the new filter shows: the cancelled answers changed nothing.
    expect(
      await within(await screen.findByTestId('map')).findByRole('button', { name: '25 т.' }),
    ).toBeInTheDocument();
  });

  it('gets the pins of a map opened offline back when the connection returns, or from "Повторить"', async () => {
    const user = userEvent.setup();
    // The backend closure reads this flag on each request, so flipping it later changes the
    // answers without rendering again.
    let offline = true;
    const { api } = fakeBackend(({ path }) => {
      // A thrown TypeError is how fetch reports a network failure, unlike a status code, which
      // would mean that the server had answered.
      if (offline) throw new TypeError('Failed to fetch');
      return cityRoutes[path] ?? { status: 404, body: { error: 'нет' } };
    });
    const services = testServices({
      store: api.store,
      api,
      auth: {} as AuthController,
      launcher: { open: async () => false },
      map: pinsMap(),
    });
    renderServices(<RealtyView cityId="donetsk" header={<div>Кельва</div>} />, services, { hosts: false });
    const retry = await screen.findByRole('button', { name: 'Повторить' });
    // Still offline: "Повторить" fails again and stays.
    await user.click(retry);
    expect(await screen.findByRole('button', { name: 'Повторить' })).toBeInTheDocument();
    // The map itself is on screen while offline, only without pins; the retry button sits outside
    // it.
    expect(within(screen.getByTestId('map')).queryAllByRole('button')).toEqual([]);

    offline = false;
    // Wrapped in act because the signal comes from outside React and the resulting state updates
    // must be applied before the checks. No button is pressed here, so the reload comes from the
    // connection alone.
    act(() => api.network.markOnline());
    const map = await screen.findByTestId('map');
    expect(await within(map).findByRole('button', { name: '25 т.' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
  });

  it('lists the listings, own listings with status chips and requests', async () => {
    const user = userEvent.setup();
    renderTab('donetsk', cityRoutes);
    await user.click(screen.getByRole('tab', { name: 'Список' }));
    expect(await screen.findByText('Объект a')).toBeInTheDocument();
    expect(screen.getByText('25 000 ₽/мес')).toBeInTheDocument();
    // A string matches the whole text of an element, so this finds only the sale listing. Both
    // listings cost the same, and the rental reads '25 000 ₽/мес'.
    expect(screen.getByText('25 000 ₽')).toBeInTheDocument();
    expect(screen.queryByText('Активно')).not.toBeInTheDocument();

    await user.click(screen.getByRole('tab', { name: 'Моё' }));
    expect(await screen.findByText('Активно')).toBeInTheDocument();
    expect(screen.getByText('Черновик')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Разместить/ })).toBeInTheDocument();
    // The deal filter applies to the city's listings and is not offered on the tab of own ones.
    expect(screen.queryByRole('combobox', { name: 'Сделка' })).not.toBeInTheDocument();

    await user.click(screen.getByRole('tab', { name: 'Отклики' }));
    expect(await screen.findByText('Без сообщений')).toBeInTheDocument();
    expect(screen.getByText('Двушка у парка')).toBeInTheDocument();
  });

  // Each case gives the tab to open and the button to tap. Names are patterns because a row's
  // accessible name also includes its other texts, such as the price.
  it.each([
    ['a list row', 'Список', /Объект a/],
    ['an own listing', 'Моё', /Объект m1/],
    ['"Разместить"', 'Моё', /Разместить/],
    ['a request', 'Отклики', /Двушка у парка/],
  ])('opens one page for a quick double tap on %s', async (_name, tab, button) => {
    const user = userEvent.setup();
    const { layers } = renderTab('donetsk', cityRoutes);
    await user.click(screen.getByRole('tab', { name: tab }));
    const target = await screen.findByRole('button', { name: button });
    // Two direct events with nothing awaited between them, so the second tap lands while the first
    // is still being handled. The page count works without a layer host.
    fireEvent.click(target);
    fireEvent.click(target);
    expect(layers.stack.openCount).toBe(1);
  });

  it('asks for a city on the map and the list, while own listings and requests still load', async () => {
    const user = userEvent.setup();
    const { requested } = renderTab(undefined, {
      ...cityRoutes,
      '/api/realty/my/listings': { body: [] },
      '/api/realty/my/requests': { status: 500, body: {} },
    });
    expect(screen.getByText('Выберите город в настройках доставки.')).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: 'Список' }));
    expect(screen.getByText('Выберите город в настройках доставки.')).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: 'Моё' }));
    expect(await screen.findByText(/У вас пока нет объектов\./)).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: 'Отклики' }));
    // A failed load shows an empty area, without a message or a spinner.
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    // The message for an empty list must stay away, since a failed load does not show that there
    // are no requests.
    expect(screen.queryByText(/Откликов пока нет/)).not.toBeInTheDocument();
    // Without a city there is no path to ask for, so the log may hold only the user's own listings
    // and requests.
    expect(requested().every((p) => !p.includes('/cities/'))).toBe(true);
  });

  it('takes an empty city id as a city, not as none', async () => {
    renderTab('', {
      ...cityRoutes,
      '/api/realty/my/listings': { body: [] },
      '/api/realty/my/requests': { body: [] },
    });
    // Waits for loading to end first; checking at once for a missing text could pass before the
    // tab had settled.
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    expect(screen.queryByText('Выберите город в настройках доставки.')).not.toBeInTheDocument();
  });
});
