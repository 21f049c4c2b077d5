/*
 * Drives the whole realty screen as a client would, with stubbed routes and a stubbed map, to
 * check that one set of filters rules both the list and the map. The test keeps a single rendered
 * view and narrows it step by step, so each stage starts from the choice left by the one before.
 * The listings route and the map route are fed from the same array, which makes the ids comparable
 * across the sub-tabs.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { stubMapLoading } from '../../testing/map_stub';
import { renderWith } from '../../testing/render';
import type { LazyKelvaMapProps } from './map/lazy_map';
import { RealtyView } from './realty_view';

// The map lists its price pins' ids here; the renderer is tried in the browser.
function PinIds({ markers }: LazyKelvaMapProps) {
  return (
    <div data-testid="map">
      {markers.map((m) => (m.kind === 'price' ? <span key={m.id}>{m.id}</span> : null))}
    </div>
  );
}

/**
 * Builds a backend record with defaults that the second argument overrides, so each fixture spells
 * out only what sets it apart. Prices are in kopecks: 2_500_000 is 25 000 ₽.
 */
const listing = (id: string, over: Record<string, unknown>) => ({
  id,
  act: 'rent',
  kind: 'apartment',
  period: 'long',
  title: `Объект ${id}`,
  price_kopecks: 2_500_000,
  rooms: 2,
  area_m2: 54,
  status: 'published',
  created_at: '2026-01-01T10:00:00Z',
  ...over,
});
const listings = [
  listing('a', {}),
  listing('b', { kind: 'house', rooms: 4, area_m2: 140, price_kopecks: 9_000_000 }),
  listing('c', { kind: 'house', rooms: 3, area_m2: 90, price_kopecks: 4_000_000 }),
];

describe('the realty filters', () => {
  it('narrow and sort the list, the map shows the same set, and the choice stays across the sub-tabs', async () => {
    renderWith(<RealtyView cityId="donetsk" header={null} />, {
      map: stubMapLoading({ KelvaMap: PinIds }),
      routes: {
        'GET /api/realty/cities/donetsk/listings': { body: listings },
        'GET /api/realty/cities/donetsk/map': {
          body: listings.map((l) => ({
            id: l.id,
            lat: 48,
            lon: 37.8,
            price_kopecks: l.price_kopecks,
            act: 'rent',
          })),
        },
        'GET /api/realty/my/listings': { body: [] },
        'GET /api/realty/my/requests': { body: [] },
      },
    });
    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: 'Список' }));
    expect(await screen.findByText('Объект a')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Фильтры' }));
    const sheet = await screen.findByRole('form', { name: 'Фильтры' });
    await user.click(within(sheet).getByRole('radio', { name: 'Дом' }));
    await user.click(within(sheet).getByRole('combobox', { name: 'Порядок' }));
    await user.click(await screen.findByRole('option', { name: 'Сначала дешевле' }));
    await user.click(within(sheet).getByRole('button', { name: 'Показать: 2' }));
    await vi.waitFor(() => expect(screen.queryByRole('form', { name: 'Фильтры' })).toBeNull());
    // Reads the titles afresh on each call, in document order, so the same helper checks both
    // filtering and sorting.
    const titles = () => screen.queryAllByText(/^Объект /).map((e) => e.textContent);
    // Only b and c are houses, and c at 40 000 ₽ comes before b at 90 000 ₽.
    expect(titles()).toEqual(['Объект c', 'Объект b']);

    // The button counts the house filter but not the chosen order, hence 1 rather than 2.
    await user.click(screen.getByRole('button', { name: 'Фильтры: 1' }));
    const again = await screen.findByRole('form', { name: 'Фильтры' });
    // The limit is typed with a space between the thousands and still has to be read as 50 000 ₽,
    // which keeps c and drops b.
    await user.type(within(again).getByRole('textbox', { name: 'Цена, ₽ до' }), '50 000');
    await user.click(within(again).getByRole('button', { name: 'Показать: 1' }));
    await vi.waitFor(() => expect(titles()).toEqual(['Объект c']));

    // The filters are not touched again here: the map has to show the set chosen on the list tab.
    await user.click(screen.getByRole('tab', { name: 'Карта' }));
    expect(
      within(await screen.findByTestId('map'))
        .getAllByText(/^[abc]$/)
        .map((e) => e.textContent),
    ).toEqual(['c']);

    await user.click(screen.getByRole('button', { name: 'Фильтры: 2' }));
    const third = await screen.findByRole('form', { name: 'Фильтры' });
    await user.click(within(third).getByRole('button', { name: 'Сбросить' }));
    await user.click(within(third).getByRole('button', { name: 'Показать: 3' }));
    // After the reset the apartment comes back as well, so all three pins are expected.
    await vi.waitFor(() => expect(within(screen.getByTestId('map')).getAllByText(/^[abc]$/)).toHaveLength(3));
  });
});
