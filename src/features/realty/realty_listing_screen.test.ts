/*
 * Tests the listing page at two levels: the fact rows computed from a card model, and the whole
 * screen rendered against a fake backend. The screen tests follow a response to the owner from the
 * button through the dialog to the POST, then look at which action the screen offers next. Their
 * backends are closures that record or alter what was sent, so the order of presses and connection
 * changes within a test matters.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { fakeBackend } from '../../testing/fake_backend';
import { harness, renderAt } from '../../testing/render';
import { listingFacts, RealtyListingScreen } from './realty_listing_screen';
import { type RealtyCardModel, readRealtyCardModel } from './realty_models';

/**
 * Read from backend-style JSON through the real reader, so the overrides below use the model's
 * camelCase names while this literal uses snake_case.
 */
const base = readRealtyCardModel({
  id: 'l1',
  mine: false,
  act: 'rent',
  kind: 'apartment',
  period: 'long',
  title: 'Двушка',
  description: '',
  price_kopecks: 2500000,
  rooms: 2,
  area_m2: 54,
  floor: 3,
  floor_count: 9,
  with_children: true,
  with_animals: false,
  can_smoke: false,
  address: 'Донецк, ул. Садовая, 5',
  lat: 48,
  lon: 37.8,
  status: 'published',
});

/**
 * Flattens each row to one string so that label, value and muted state are compared together. An
 * override set to undefined still replaces the base value, which is how the cases remove a floor
 * or an address.
 */
const facts = (over: Partial<RealtyCardModel>) =>
  listingFacts({ ...base, ...over }).map((r) => `${r.label}: ${r.value}${r.muted ? ' (muted)' : ''}`);

describe('listingFacts', () => {
  it('lists a long-term rental with every row', () => {
    expect(facts({})).toEqual([
      'Тип: Квартира · Аренда надолго',
      'Комнат: 2',
      'Площадь: 54 м²',
      'Этаж: 3 из 9',
      'С детьми: можно',
      'С животными: нельзя',
      'Курение: нельзя',
      'Адрес: Донецк, ул. Садовая, 5',
    ]);
  });

  // Each case names only the rows it is about; other rows may be present and are not compared.
  it.each([
    [
      'a sale has no tenant rules',
      { act: 'sale' },
      ['Тип: Квартира · Продажа', 'Комнат: 2', 'Площадь: 54 м²', 'Этаж: 3 из 9'],
    ],
    [
      'a daily rental of a house',
      { kind: 'house', period: 'daily', act: 'rent' },
      ['Тип: Дом · Аренда посуточно'],
    ],
    ['floor without a floor count', { floorCount: undefined }, ['Этаж: 3']],
    ['a floor count without a floor', { floor: undefined }, ['Этажей: 9']],
    ['no address yet', { address: undefined }, ['Адрес: станет виден после отклика (muted)']],
  ])('%s', (_name, over, included) => {
    const rows = facts(over as Partial<RealtyCardModel>);
    for (const row of included) expect(rows).toContain(row);
    // Containing the expected rows would not prove that others are absent, so a sale is also
    // checked for having no tenant rules.
    if ((over as Partial<RealtyCardModel>).act === 'sale') {
      expect(rows.some((r) => /С детьми|С животными|Курение/.test(r))).toBe(false);
    }
  });

  // Zero rooms counts as not given, so no "Комнат: 0" row appears.
  it('leaves out the rooms when not given and both floor rows when neither is known', () => {
    const rows = facts({ rooms: 0, floor: undefined, floorCount: undefined });
    expect(rows.some((r) => /^(Комнат|Этаж|Этажей):/.test(r))).toBe(false);
  });
});

describe('RealtyListingScreen', () => {
  // Has no address and no request_id: the page starts with the respond button and the placeholder
  // in place of the address.
  const cardJson = {
    id: 'l1',
    mine: false,
    act: 'rent',
    kind: 'apartment',
    title: 'Двушка',
    description: '',
    price_kopecks: 2500000,
    rooms: 2,
    area_m2: 54,
    with_children: true,
    with_animals: false,
    can_smoke: false,
    lat: 48,
    lon: 37.8,
    status: 'published',
  };

  it('sends nothing when the response is cancelled, asks once, and shows a refusal without changing the action', async () => {
    const user = userEvent.setup();
    // Every POST is refused with a 404 whose error text is expected on screen word for word; any
    // other request gets the card.
    const { api, sent } = fakeBackend(({ method }) =>
      method === 'POST' ? { status: 404, body: { error: 'Объявление снято' } } : { body: cardJson },
    );
    const posted = () => sent.filter((r) => r.method === 'POST').map((r) => r.body);
    const h = harness({ api });
    renderAt(h, '/', createElement(RealtyListingScreen, { id: 'l1', close: () => {} }));

    await user.click(await screen.findByRole('button', { name: 'Откликнуться' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(posted()).toEqual([]);

    // A quick double press asks once.
    const respond = screen.getByRole('button', { name: 'Откликнуться' });
    // Two synchronous events with no await between them, so the second press arrives before the
    // first one's dialog has been awaited.
    fireEvent.click(respond);
    fireEvent.click(respond);
    expect(h.layers.stack.openCount).toBe(1);
    const dialog = await screen.findByRole('dialog', { name: 'Отклик владельцу' });
    await user.type(within(dialog).getByRole('textbox'), '  Ещё актуально? ');
    await user.click(within(dialog).getByRole('button', { name: 'Отправить' }));
    expect(await screen.findByText('Объявление снято')).toBeInTheDocument();
    // The earlier cancel added nothing, and the text typed with surrounding spaces is sent
    // trimmed.
    expect(posted()).toEqual([{ text: 'Ещё актуально?' }]);
    // After a refusal the listing still counts as not responded to: the button stays and the
    // address remains hidden.
    expect(screen.getByRole('button', { name: 'Откликнуться' })).toBeInTheDocument();
    expect(screen.getByText('станет виден после отклика')).toBeInTheDocument();
  });

  // In both cases the backend carries out the first POST but its answer never arrives. They differ
  // in whether the next read of the card succeeds, which decides if the screen learns of the
  // response by itself or the client has to send again.
  it.each([
    ['the card can be read at once: it offers the chat', false],
    ['offline a while longer: the kept text goes again under the same key', true],
  ])('a response whose answer is lost, %s', async (_, staysOffline) => {
    const user = userEvent.setup();
    let requestId: string | undefined;
    let offline = false;
    const keys: (string | null)[] = [];
    const { api } = fakeBackend(({ method, path, headers }) => {
      // Thrown before the key is recorded, so keys holds only the POSTs that reached the backend.
      if (offline) throw new TypeError('Failed to fetch');
      if (method === 'POST') {
        keys.push(headers.get('Idempotency-Key'));
        // Set by the first POST and kept by later ones, so a repeat returns the same id, as a
        // backend honouring idempotency keys would.
        requestId ??= 'r1';
        // Done, then the connection drops before the answer.
        if (keys.length === 1) {
          // From here every request fails in the offline case, including a reread of the card,
          // until the test restores the connection.
          offline = staysOffline;
          throw new TypeError('Failed to fetch');
        }
        return { status: 201, body: { id: requestId } };
      }
      if (path.endsWith('/messages')) return { body: [] };
      // Once a response exists the card carries its id, which lets the screen offer the chat even
      // though the POST seemed to fail.
      return { body: { ...cardJson, request_id: requestId ?? null } };
    });
    const h = harness({ api });
    renderAt(h, '/', createElement(RealtyListingScreen, { id: 'l1', close: () => {} }));
    await user.click(await screen.findByRole('button', { name: 'Откликнуться' }));
    await user.type(within(await screen.findByRole('dialog')).getByRole('textbox'), 'Ещё актуально?');
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Отправить' }));
    expect(await screen.findByText('Нет соединения с интернетом')).toBeInTheDocument();
    if (staysOffline) {
      // The connection must be back before the second send, or that POST would fail without being
      // recorded and the wait for two keys would time out.
      offline = false;
      await user.click(screen.getByRole('button', { name: 'Откликнуться' }));
      const again = await screen.findByRole('dialog', { name: 'Отклик владельцу' });
      // The reopened dialog still holds the text, so the retry has the same content as the first
      // send.
      expect(within(again).getByRole('textbox')).toHaveValue('Ещё актуально?');
      await user.click(within(again).getByRole('button', { name: 'Отправить' }));
      await waitFor(() => expect(keys).toHaveLength(2));
    }
    expect(await screen.findByRole('button', { name: 'Открыть переписку' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Откликнуться' })).not.toBeInTheDocument();
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    // With one send this holds trivially; in the offline case it shows that both sends carried the
    // same key.
    expect(new Set(keys).size).toBe(1);
  });
});
