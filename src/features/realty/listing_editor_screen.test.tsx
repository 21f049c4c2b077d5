/*
 * Exercises the listing editor at two levels: the whole screen against a fake backend and a fake
 * map, and its form helpers as plain functions. The screen tests drive the controls by their
 * visible labels, then check the requests recorded in sent and the messages recorded in snacks.
 * Camera, snacks and the layer stack are shared by the tests, so the hooks around each test reset
 * them. The helper tests are tables and round trips that pin down parsing, rule order and unit
 * conversion.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServices, ServicesProvider } from '../../app/services';
import type { AuthController } from '../../core/auth_controller';
import type { ImagePicker } from '../../platform';
import { fakeRealtyApi } from '../../testing/realty_support';
import { LayerHost, layerStack, snackQueue } from '../../ui';
import {
  formFromCard,
  initialListingForm,
  type ListingForm,
  listingInputFromForm,
  parseWhole,
  pickedPosition,
  RealtyEditScreen,
  validateListingForm,
} from './listing_editor_screen';
import type { KelvaMapController } from './map/kelva_map';
import { readRealtyCardModel, realtyListingInputToJson } from './realty_models';

// The position picker gets a stand-in map whose camera the test moves, as a drag would.
const camera = vi.hoisted(() => ({ center: { lat: 48.0159, lng: 37.8029 } }));
// Vitest lifts this call above the imports, which is why camera has to come from vi.hoisted: an
// ordinary constant would not be initialised yet when the factory runs.
vi.mock('./map/lazy_map', () => {
  const controller: KelvaMapController = {
    // Reads camera.center at call time, so a test can replace it after rendering and the next save
    // sees the new centre.
    getCenter: () => camera.center,
    getZoom: () => 15,
    moveTo: () => {},
  };
  return {
    MapBoundary: ({ children }: { children: React.ReactNode }) => children,
    MapProgress: () => null,
    // Hands the module over at once, so the picker creates its controller on its first render and
    // no test has to wait for the map.
    useKelvaMapModule: () => ({
      createMapController: () => controller,
      KelvaMap: () => <div data-testid="map" />,
    }),
  };
});

/**
 * Renders the screen with fake services and returns the list of requests it sent. LayerHost is
 * rendered beside the screen because dialogs appear there and not inside the editor.
 */
function renderEditor(props: {
  listingId?: string;
  cityId?: string;
  picker?: ImagePicker;
  close?: () => void;
}) {
  // Gives every upload its own id. Removal filters by id and the list uses it as key, so equal ids
  // would make one removal take away several photos.
  let photoSeq = 0;
  const { api, sent } = fakeRealtyApi(({ method, path }) => {
    // The id returned here is what turns the new listing into an existing one; later requests are
    // expected under new-1.
    if (method === 'POST' && path === '/api/realty/listings') return { body: { id: 'new-1' } };
    if (method === 'POST' && path.endsWith('/photos')) {
      photoSeq++;
      return { body: { id: `ph${photoSeq}`, url: `/media/${photoSeq}` } };
    }
    // Covers the remaining requests, such as PATCH and DELETE, whose answers these tests do not
    // look at.
    return { body: {} };
  });
  // The editor takes only api from the services, so auth can be an empty object.
  const services = createServices({
    store: api.store,
    api,
    auth: {} as AuthController,
    launcher: { open: async () => false },
  });
  // The spread comes after the default close, so a test that passes its own close replaces it.
  render(
    <ServicesProvider services={services}>
      <RealtyEditScreen close={() => {}} {...props} />
      <LayerHost />
    </ServicesProvider>,
  );
  return { sent };
}

let snacks: string[];
beforeEach(() => {
  snacks = [];
  // Records the texts in order without showing them, so a test can compare the exact sequence.
  vi.spyOn(snackQueue, 'show').mockImplementation((text) => void snacks.push(text));
  // One test moves the camera; without this reset its position would leak into the tests after it.
  camera.center = { lat: 48.0159, lng: 37.8029 };
});
afterEach(() => {
  cleanup();
  // The stack lives outside the rendered tree, so unmounting alone would leave an open dialog
  // counted in the next test.
  layerStack.dismissAll();
});

/**
 * Fills just the four fields that validation demands. The price label is the rental one, so call
 * this before switching the deal to a sale.
 */
async function fillRequired(user: ReturnType<typeof userEvent.setup>) {
  await user.type(screen.getByLabelText('Заголовок'), 'Двушка у парка');
  await user.type(screen.getByLabelText('Адрес'), 'ул. Садовая, 1');
  // Typed with a space and a letter on purpose: the number field keeps the digits, giving "25000",
  // which is sent as 2500000 kopecks.
  await user.type(screen.getByLabelText('Цена, ₽ (за месяц/сутки)'), '25 000 р');
  await user.type(screen.getByLabelText('Площадь, м²'), '54');
}

describe('RealtyEditScreen', () => {
  it('shows only the first broken rule and sends nothing', async () => {
    const user = userEvent.setup();
    const { sent } = renderEditor({ cityId: 'donetsk' });
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    // An untouched form breaks the title, address, price and area rules together, yet one message
    // is expected.
    expect(snacks).toEqual(['Укажите заголовок']);
    expect(sent).toEqual([]);
  });

  it('creates a draft at the centre under the pin, then offers photos', async () => {
    const user = userEvent.setup();
    const picked = { name: 'ROOM.PNG', bytes: new Uint8Array([1, 2, 3]) };
    const { sent } = renderEditor({ cityId: 'donetsk', picker: { pickImage: async () => picked } });
    expect(screen.getByText('Фото можно добавить после первого сохранения.')).toBeInTheDocument();
    await fillRequired(user);
    await user.click(screen.getByRole('button', { name: 'Продать' }));
    // The permission boxes belong to rentals and vanish with the switch to a sale.
    expect(screen.queryByText('Можно курить')).not.toBeInTheDocument();
    // Moved after rendering, so the request can carry 48.03 and 37.85 only if the centre is read
    // at the moment of saving.
    camera.center = { lat: 48.03, lng: 37.85 };
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));

    // The add button appears once the created id is stored, so waiting for it also waits for the
    // save to finish its request.
    await screen.findByRole('button', { name: 'Добавить фото' });
    expect(screen.getByRole('heading', { name: 'Моё объявление' })).toBeInTheDocument();
    expect(snacks).toEqual(['Сохранено как черновик. Теперь можно добавить фото.']);
    // The sale has no term, hence period null, while the hidden permission flags still go out with
    // their initial values. Rooms left empty become 0, but an empty floor becomes null.
    expect(sent[0]).toMatchObject({
      method: 'POST',
      path: '/api/realty/listings',
      body: {
        city_id: 'donetsk',
        act: 'sale',
        period: null,
        price_kopecks: 2500000,
        rooms: 0,
        floor: null,
        with_children: true,
        with_animals: true,
        can_smoke: false,
        lat: 48.03,
        lon: 37.85,
        status: 'draft',
      },
    });

    await user.click(screen.getByRole('button', { name: 'Добавить фото' }));
    await screen.findByRole('img', { name: 'Фото 1' });
    const upload = sent.find((s) => s.path === '/api/realty/listings/new-1/photos');
    const file = (upload?.body as FormData | undefined)?.get('file') as File;
    // The name goes through unchanged, and the type is found from the extension even in capitals.
    expect([file.name, file.type]).toEqual(['ROOM.PNG', 'image/png']);

    await user.click(screen.getByRole('switch', { name: /Опубликовано/ }));
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(snacks).toContain('Сохранено и опубликовано'));
    // The second save must be a PATCH to the id from the first one; another POST would create a
    // second listing.
    expect(sent.at(-1)).toMatchObject({
      method: 'PATCH',
      path: '/api/realty/listings/new-1',
      body: { status: 'published' },
    });
  });

  it('asks once for a quick double press of the bin and deletes only after "Удалить"', async () => {
    const user = userEvent.setup();
    const closed = vi.fn();
    const { sent } = renderEditor({ listingId: 'l1', close: closed });
    // The bin sits in the top bar, which is drawn while the card is still loading, so this test
    // needs no full card in the answer.
    const bin = await screen.findByRole('button', { name: 'Удалить' });
    // There is no await between the two clicks, so the second arrives before the first dialog has
    // been answered.
    fireEvent.click(bin);
    fireEvent.click(bin);
    expect(layerStack.openCount).toBe(1);
    const dialog = await screen.findByRole('dialog', { name: 'Удалить объявление?' });
    // Searched within the dialog because the bin in the top bar has the same accessible name.
    await user.click(within(dialog).getByRole('button', { name: 'Удалить' }));
    await waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
    expect(sent.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/api/realty/listings/l1']);
  });

  it('hides the add tile at ten photos and brings it back when one is removed', async () => {
    const user = userEvent.setup();
    // Counts picks to give each file a different name.
    let n = 0;
    renderEditor({
      listingId: undefined,
      cityId: 'donetsk',
      picker: { pickImage: async () => ({ name: `p${++n}.jpg`, bytes: new Uint8Array([0xff, 0xd8, 0xff]) }) },
    });
    await fillRequired(user);
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    // Each round waits for its own picture before the next press; the tenth one takes the add tile
    // away.
    for (let i = 1; i <= 10; i++) {
      await user.click(await screen.findByRole('button', { name: 'Добавить фото' }));
      await screen.findByRole('img', { name: `Фото ${i}` });
    }
    expect(screen.queryByRole('button', { name: 'Добавить фото' })).not.toBeInTheDocument();
    // The labels count positions and not ids, so after this removal the former fourth photo is
    // labelled as the third.
    await user.click(screen.getByRole('button', { name: 'Удалить фото 3' }));
    expect(await screen.findByRole('button', { name: 'Добавить фото' })).toBeInTheDocument();
    expect(screen.getAllByRole('img')).toHaveLength(9);
  });
});

/**
 * The smallest form that passes: a price of 0 is allowed, and the optional numbers stay empty.
 */
const valid: ListingForm = {
  ...initialListingForm,
  title: 'Квартира',
  address: 'ул. Садовая, 1',
  price: '0',
  area: '35',
};
const at = { lat: 48.02, lon: 37.81 };

describe('validateListingForm', () => {
  it.each([
    ['title, address, price 0 and area 35', {}, undefined],
    ['an empty title and an empty address', { title: ' ', address: '' }, 'Укажите заголовок'],
    ['an empty address', { address: '  ' }, 'Укажите адрес'],
    ['an empty price and area 0', { price: '', area: '0' }, 'Укажите цену (в рублях)'],
    ['a negative price', { price: '-1' }, 'Укажите цену (в рублях)'],
    ['a price that is not a number', { price: '12a' }, 'Укажите цену (в рублях)'],
    ['area 0', { area: '0' }, 'Укажите площадь'],
    ['an empty area', { area: ' ' }, 'Укажите площадь'],
    ['a padded price and area', { price: ' 25000 ', area: ' 54 ' }, undefined],
  ])('%s → %s', (_name, over, message) => {
    // Each row overrides a few fields of the valid form. Rows with two broken rules fix the order:
    // title before address, price before area.
    expect(validateListingForm({ ...valid, ...over })).toBe(message);
  });
});

describe('listingInputFromForm', () => {
  it('converts roubles to kopecks and empty optional numbers to 0 and null', () => {
    // Goes through the JSON writer as well, so the table covers the wire names and the step from
    // undefined to null.
    const json = realtyListingInputToJson(listingInputFromForm({ ...valid, price: '25000' }, 'donetsk', at));
    expect(json).toMatchObject({
      city_id: 'donetsk',
      period: 'long',
      price_kopecks: 2500000,
      rooms: 0,
      area_m2: 35,
      floor: null,
      floor_count: null,
      lat: 48.02,
      lon: 37.81,
      status: 'draft',
    });
  });

  it('sends a sale without a term but with the permission flags as they stand', () => {
    // The form keeps "daily" although it is a sale; the term has to be dropped during conversion,
    // not by the control that switches the deal.
    const form = {
      ...valid,
      act: 'sale',
      period: 'daily',
      withChildren: false,
      withAnimals: true,
      canSmoke: true,
    };
    expect(
      realtyListingInputToJson(listingInputFromForm({ ...form, published: true }, undefined, at)),
    ).toMatchObject({
      city_id: null,
      act: 'sale',
      period: null,
      with_children: false,
      with_animals: true,
      can_smoke: true,
      status: 'published',
    });
  });

  it('trims the texts', () => {
    const input = listingInputFromForm(
      { ...valid, title: ' Дом ', description: ' Тихо \n', address: ' ул. 1 ' },
      'x',
      at,
    );
    expect([input.title, input.description, input.address]).toEqual(['Дом', 'Тихо', 'ул. 1']);
  });
});

describe('formFromCard', () => {
  // A null term, floor and address check the defaults that the form puts in for absent values.
  const card = readRealtyCardModel({
    id: 'l1',
    mine: true,
    act: 'rent',
    kind: 'house',
    period: null,
    title: 'Дом',
    description: 'Сад',
    price_kopecks: 150050,
    rooms: 0,
    area_m2: 90,
    floor: null,
    floor_count: 2,
    with_children: false,
    with_animals: false,
    can_smoke: true,
    address: null,
    lat: 48.1,
    lon: 37.9,
    status: 'published',
  });

  // 150050 kopecks are 1500.5 roubles, and the form holds whole roubles, so the text is "1501" and
  // multiplying back by 100 gives 150100.
  it('loads 150050 kopecks as 1501 roubles and sends them back as 150100', () => {
    const form = formFromCard(card);
    expect(form).toMatchObject({
      price: '1501',
      rooms: '0',
      area: '90',
      floor: '',
      floorCount: '2',
      period: 'long',
    });
    expect(form).toMatchObject({ address: '', published: true, withChildren: false, canSmoke: true });
    const input = listingInputFromForm({ ...form, address: 'ул. 1' }, card.cityId, at);
    expect(input.priceKopecks).toBe(150100);
    expect(input.floorCount).toBe(2);
  });
});

describe('parseWhole', () => {
  it.each([
    ['42', 42],
    [' 7 ', 7],
    ['+3', 3],
    ['-3', -3],
    ['', undefined],
    ['1.5', undefined],
    ['1e3', undefined],
    ['99999999999999999999', undefined],
  ])('%j → %s', (text, value) => {
    // "1e3" is the telling row: Number would read it as 1000, but only a sign and digits are
    // accepted. The twenty nines are all digits, yet exceed the safe integer range.
    expect(parseWhole(text)).toBe(value);
  });
});

describe('pickedPosition', () => {
  // Builds a controller around one getCenter, the only method pickedPosition calls.
  const controller = (getCenter: () => { lat: number; lng: number }): KelvaMapController => ({
    getCenter,
    getZoom: () => 15,
    moveTo: () => {},
  });

  it.each([
    [
      'the centre under the pin once drawn',
      controller(() => ({ lat: 48.5, lng: 37.5 })),
      { lat: 48.5, lon: 37.5 },
    ],
    [
      'the position while the map is not drawn',
      controller(() => {
        // Plays a map that exists but cannot report its centre; the error must not escape to the
        // caller.
        throw new Error('no map');
      }),
      at,
    ],
    ['the position without a map', undefined, at],
    ['the position for a centre that is not a number', controller(() => ({ lat: Number.NaN, lng: 1 })), at],
  ])('takes %s', (_name, c, expected) => {
    // The NaN row has a valid lng of 1, and still the whole fallback is expected: the two
    // coordinates are not mixed from different sources.
    expect(pickedPosition(c, at)).toEqual(expected);
  });
});
