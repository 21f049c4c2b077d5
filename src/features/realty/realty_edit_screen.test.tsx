/*
 * Drives the listing editor through its rendered form, as a client would, and checks the requests
 * it sends, the snacks it shows and when it closes. `renderEditor` puts the screen over a fake
 * backend that records requests in `sent` and lets a case answer first. The recorded snacks and
 * the map camera are shared module variables, renewed before each case and at each render. The
 * cases run from field checks through creating, photos and deleting to retries under idempotency
 * keys.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthController } from '../../core/auth_controller';
import type { ImagePicker } from '../../platform';
import { fakeBackend } from '../../testing/fake_backend';
import { stubController, stubMapLoading } from '../../testing/map_stub';
import { renderServices, testServices } from '../../testing/render';
import { RealtyEditScreen } from './realty_edit_screen';

// The position picker gets a stand-in map whose camera the test moves, as a drag would.
let camera = stubController().camera;

/**
 * A promise keeps a request unanswered until the case settles it; "offline" makes the request fail
 * without an answer.
 */
type Answer = { status?: number; body: unknown } | Promise<{ status?: number; body: unknown }> | 'offline';

/**
 * Renders the editor with fresh services. The props are spread after the default `close`, so a
 * case's own `close` wins. `sent` is a live list: it goes on growing after the return.
 */
function renderEditor(props: {
  listingId?: string;
  cityId?: string;
  picker?: ImagePicker;
  close?: () => void;
  /** Answers the test gives first, before the usual ones. */
  answer?: (method: string, path: string) => Answer | undefined;
}) {
  // Counted per render, so the first upload of a case is answered with "ph1".
  let photoSeq = 0;
  // `answer` is taken out here because the rest goes to the screen as its props.
  const { answer: override, ...screenProps } = props;
  const { api, sent } = fakeBackend(({ method, path }) => {
    const given = override?.(method, path);
    // `fetch` rejects with a TypeError when no answer arrives, so the client sees a lost
    // connection. The request still counts in `sent`, which the retry cases rely on to compare
    // keys.
    if (given === 'offline') throw new TypeError('Failed to fetch');
    if (given) return given;
    // The id "new-1" is what later requests must carry in their paths once a listing has been
    // created.
    if (method === 'POST' && path === '/api/realty/listings') return { body: { id: 'new-1' } };
    if (method === 'POST' && path.endsWith('/photos')) {
      photoSeq++;
      return { body: { id: `ph${photoSeq}`, url: `/media/${photoSeq}` } };
    }
    // An empty object will do for saves and deletes, whose body is ignored. A case that needs the
    // listing's real fields answers the GET itself.
    return { body: {} };
  });
  const stub = stubController();
  // Points the shared variable at the camera of this render's map, so a case must move it after
  // calling `renderEditor`, not before.
  camera = stub.camera;
  const services = testServices({
    store: api.store,
    api,
    auth: {} as AuthController,
    launcher: { open: async () => false },
    map: stubMapLoading({ createMapController: () => stub.controller }),
  });
  // The spy replaces `show`, so a snack's text is recorded and not drawn. It looks `snacks` up at
  // the time of the call and so writes to the array of the current case.
  const { layers } = services;
  vi.spyOn(layers.snacks, 'show').mockImplementation((text) => void snacks.push(text));
  renderServices(<RealtyEditScreen close={() => {}} {...screenProps} />, services);
  return { sent, layers };
}

/**
 * An own listing in the backend's field names. The title "Дом" and the act "rent" are what the
 * locking case later finds unchanged, apart from its own typing.
 */
const ownCard = {
  id: 'l1',
  mine: true,
  act: 'rent',
  kind: 'apartment',
  title: 'Дом',
  description: '',
  price_kopecks: 100,
  rooms: 1,
  area_m2: 30,
  with_children: true,
  with_animals: true,
  can_smoke: false,
  address: 'ул. Садовая, 1',
  lat: 48,
  lon: 37.8,
  status: 'draft',
};

let snacks: string[];
// A new array each time, so that exact comparisons of the snacks see one case only.
beforeEach(() => {
  snacks = [];
});

/**
 * Fills the four required fields and leaves the rest at their defaults. The price is typed with a
 * space and a letter on purpose: "25 000 р" must be read as 25000 roubles, sent as 2500000
 * kopecks.
 */
async function fillRequired(user: ReturnType<typeof userEvent.setup>) {
  await user.type(screen.getByLabelText('Заголовок'), 'Двушка у парка');
  await user.type(screen.getByLabelText('Адрес'), 'ул. Садовая, 1');
  await user.type(screen.getByLabelText('Цена, ₽ (за месяц/сутки)'), '25 000 р');
  await user.type(screen.getByLabelText('Площадь, м²'), '54');
}

// Each case types a whole form key by key (and one adds ten photos): seconds of real rendering
// here, several times that on a busy machine, so the cases get more than the default time.
describe('RealtyEditScreen', { timeout: 60_000 }, () => {
  // Two orders are at play: one save marks all four fields, but focus follows the order of the
  // rules, which is title, address, price, area, while on screen the address comes last.
  it('names every missing field beside it, marks it invalid, moves focus to the first rule broken and sends nothing', async () => {
    const user = userEvent.setup();
    const { sent } = renderEditor({ cityId: 'donetsk' });
    const fields: [string, string][] = [
      ['Заголовок', 'Укажите заголовок'],
      ['Цена, ₽ (за месяц/сутки)', 'Укажите цену (в рублях)'],
      ['Площадь, м²', 'Укажите площадь'],
      ['Адрес', 'Укажите адрес'],
    ];
    for (const [label] of fields) expect(screen.getByLabelText(label)).toBeRequired();
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    for (const [label, message] of fields) {
      const field = screen.getByLabelText(label);
      expect(field).toHaveAttribute('aria-invalid', 'true');
      expect(field).toHaveAccessibleDescription(message);
    }
    expect(screen.getByLabelText('Заголовок')).toHaveFocus();
    // The messages stand beside the fields only: no snack is shown and no request leaves the form.
    expect(snacks).toEqual([]);
    expect(sent).toEqual([]);

    // A field that changes loses its message. The next save goes to the address, the next rule
    // broken, although the price and the area stand above it on screen.
    await user.type(screen.getByLabelText('Заголовок'), 'Двушка');
    expect(screen.getByLabelText('Заголовок')).toHaveAttribute('aria-invalid', 'false');
    expect(screen.queryByText('Укажите заголовок')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(screen.getByLabelText('Адрес')).toHaveFocus();
    expect(screen.getByLabelText('Цена, ₽ (за месяц/сутки)')).toHaveAccessibleDescription(
      'Укажите цену (в рублях)',
    );
    // Then the price, then the area.
    await user.type(screen.getByLabelText('Адрес'), 'ул. Садовая, 1');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(screen.getByLabelText('Цена, ₽ (за месяц/сутки)')).toHaveFocus();
    // Zero passes the price rule; the next save moves on to the area, which is still empty.
    await user.type(screen.getByLabelText('Цена, ₽ (за месяц/сутки)'), '0');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(screen.getByLabelText('Площадь, м²')).toHaveFocus();
    expect(sent).toEqual([]);
  });

  it('creates a draft at the centre under the pin, then offers photos', async () => {
    const user = userEvent.setup();
    // The bytes 1, 2, 3 do not begin like a PNG, so the "image/png" expected of the upload cannot
    // come from them. The capitals in the name must survive the upload.
    const picked = { name: 'ROOM.PNG', bytes: new Uint8Array([1, 2, 3]) };
    const { sent } = renderEditor({ cityId: 'donetsk', picker: { pickImage: async () => picked } });
    // The upload path needs the listing's id, which exists only after the first save.
    expect(screen.getByText('Фото можно добавить после первого сохранения.')).toBeInTheDocument();
    await fillRequired(user);
    // Smoking is a question for tenants, so its checkbox leaves the form when the act becomes a
    // sale.
    await user.click(screen.getByRole('radio', { name: 'Продать' }));
    expect(screen.queryByText('Можно курить')).not.toBeInTheDocument();
    // Moved after the render and before the save: the coordinates in the body must be those under
    // the pin at the moment of saving.
    camera.center = { lat: 48.03, lon: 37.85 };
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));

    await screen.findByRole('button', { name: 'Добавить фото' });
    expect(screen.getByRole('heading', { name: 'Моё объявление' })).toBeInTheDocument();
    expect(snacks).toEqual(['Сохранено как черновик. Теперь можно добавить фото.']);
    // The first request recorded is the create itself. `toMatchObject` compares the listed fields
    // only; among them are values nobody touched, such as 0 rooms and the flags for children and
    // animals.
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
    // The path proves that the id from the create's answer is used for the upload.
    const upload = sent.find((s) => s.path === '/api/realty/listings/new-1/photos');
    const file = (upload?.body as FormData | undefined)?.get('file') as File;
    expect([file.name, file.type]).toEqual(['ROOM.PNG', 'image/png']);

    // The listing now has an id, so the same button sends a PATCH in place of a second POST.
    await user.click(screen.getByRole('switch', { name: /Опубликовано/ }));
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(snacks).toContain('Сохранено и опубликовано'));
    expect(sent.at(-1)).toMatchObject({
      method: 'PATCH',
      path: '/api/realty/listings/new-1',
      body: { status: 'published' },
    });
  });

  it('asks once for a quick double press of the bin and deletes only after "Удалить"', async () => {
    const user = userEvent.setup();
    const closed = vi.fn();
    const { sent, layers } = renderEditor({ listingId: 'l1', close: closed });
    // The bin and the dialog's confirming button share the name "Удалить", hence the search within
    // the dialog further down.
    const bin = await screen.findByRole('button', { name: 'Удалить' });
    // `fireEvent` fires both clicks with no wait between them; `userEvent` would let the screen
    // settle after the first and miss the quick double press.
    fireEvent.click(bin);
    fireEvent.click(bin);
    expect(layers.stack.openCount).toBe(1);
    const dialog = await screen.findByRole('dialog', { name: 'Удалить объявление?' });
    await user.click(within(dialog).getByRole('button', { name: 'Удалить' }));
    await waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
    expect(sent.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/api/realty/listings/l1']);
  });

  it('hides the add tile at ten photos and brings it back when one is removed', async () => {
    const user = userEvent.setup();
    // Gives each picked file a name of its own: p1.jpg, p2.jpg and so on.
    let n = 0;
    renderEditor({
      listingId: undefined,
      cityId: 'donetsk',
      picker: { pickImage: async () => ({ name: `p${++n}.jpg`, bytes: new Uint8Array([0xff, 0xd8, 0xff]) }) },
    });
    await fillRequired(user);
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    // Each round waits for its picture before the next press, so ten uploads are finished when the
    // loop ends and the tile's absence is due to the limit, not to an upload still running.
    for (let i = 1; i <= 10; i++) {
      await user.click(await screen.findByRole('button', { name: 'Добавить фото' }));
      await screen.findByRole('img', { name: `Фото ${i}` });
    }
    expect(screen.queryByRole('button', { name: 'Добавить фото' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Удалить фото 3' }));
    expect(await screen.findByRole('button', { name: 'Добавить фото' })).toBeInTheDocument();
    // Ten pictures less the removed one. The query counts every image on the screen, so nothing
    // else there may have that role.
    expect(screen.getAllByRole('img')).toHaveLength(9);
  });

  it('saves only from "Сохранить": Enter in a one-line field sends nothing', async () => {
    const user = userEvent.setup();
    const { sent } = renderEditor({ cityId: 'donetsk' });
    // With the required fields filled, an empty `sent` cannot be put down to a failed check: it
    // shows that Enter did not start a save.
    await fillRequired(user);
    await user.type(screen.getByLabelText('Заголовок'), '{Enter}');
    await user.type(screen.getByLabelText('Площадь, м²'), '{Enter}');
    expect(sent).toEqual([]);
  });

  it('never creates a second listing after a create whose answer could not be read', async () => {
    const user = userEvent.setup();
    const closed = vi.fn();
    const { sent } = renderEditor({
      cityId: 'donetsk',
      close: closed,
      // The create succeeds, but its id is a number where the client expects a string. The listing
      // exists and cannot be addressed, so the screen closes with a hint on where to find it;
      // staying open would invite a second create.
      answer: (method, path) =>
        method === 'POST' && path === '/api/realty/listings' ? { body: { id: 7 } } : undefined,
    });
    await fillRequired(user);
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(closed).toHaveBeenCalled());
    expect(snacks).toEqual(['Объявление создано. Найдите его в разделе «Моё»']);
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('sends a create retried after a lost answer and an edit under the same key, then saves the edit to it', async () => {
    const user = userEvent.setup();
    // Read at each request, so changing it later affects the next create without another render.
    let offline = true;
    const { sent } = renderEditor({
      cityId: 'donetsk',
      answer: (method, path) =>
        offline && method === 'POST' && path === '/api/realty/listings' ? 'offline' : undefined,
    });
    await fillRequired(user);
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(snacks).toEqual(['Нет соединения с интернетом']));
    offline = false;
    // The typing is added at the end of the title, so the retry carries a different body from the
    // first try.
    await user.type(screen.getByLabelText('Заголовок'), ', 3 этаж');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await screen.findByRole('heading', { name: 'Моё объявление' });
    // Both creates are recorded, the lost one too. The key must stay the same in spite of the
    // edit, or a backend that had stored the first try would make a second listing.
    const keys = sent.filter((r) => r.method === 'POST').map((r) => r.headers.get('Idempotency-Key'));
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    // The answer may be the listing the first try made: the edit goes to it.
    await waitFor(() => expect(sent.filter((r) => r.method === 'PATCH')).toHaveLength(1));
    // The follow-up save carries the edited title to the listing the create answered with.
    const patch = sent.find((r) => r.method === 'PATCH');
    expect(patch?.path).toBe('/api/realty/listings/new-1');
    expect((patch?.body as { title?: string } | undefined)?.title).toBe('Двушка у парка, 3 этаж');
  });

  it('asks before leaving with unsaved changes, and leaves at once without them', async () => {
    const user = userEvent.setup();
    const closed = vi.fn();
    renderEditor({ cityId: 'donetsk', close: closed });
    await user.click(screen.getByRole('button', { name: 'Назад' }));
    // `closed` only counts its calls and unmounts nothing, so the same screen goes on to the
    // second half, where the count starts from 1.
    expect(closed).toHaveBeenCalledTimes(1);

    await user.type(screen.getByLabelText('Заголовок'), 'Дом');
    await user.click(screen.getByRole('button', { name: 'Назад' }));
    const dialog = await screen.findByRole('dialog', { name: 'Выйти без сохранения?' });
    await user.click(within(dialog).getByRole('button', { name: 'Остаться' }));
    // Still 1: choosing to stay must neither close the screen nor lose the typed title.
    expect(closed).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Заголовок')).toHaveValue('Дом');
    // Waits, since the button may be out of reach by role until the dialog has gone.
    await user.click(await screen.findByRole('button', { name: 'Назад' }));
    const again = await screen.findByRole('dialog', { name: 'Выйти без сохранения?' });
    await user.click(within(again).getByRole('button', { name: 'Выйти' }));
    await waitFor(() => expect(closed).toHaveBeenCalledTimes(2));
  });

  it('says so when the picked file is not a picture it can read', async () => {
    const user = userEvent.setup();
    renderEditor({
      cityId: 'donetsk',
      picker: {
        // The kind of error a browser raises when image data cannot be decoded.
        pickImage: async () => {
          throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
        },
      },
    });
    // The form is saved first because adding photos is offered only for a saved listing. That save
    // leaves its own snack, so the last check looks for the message among others.
    await fillRequired(user);
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await user.click(await screen.findByRole('button', { name: 'Добавить фото' }));
    await waitFor(() => expect(snacks).toContain('Не удалось открыть это изображение'));
  });
  it('locks the form while a save runs, and retries a lost save and a lost delete under their first keys', async () => {
    const user = userEvent.setup();
    // Set when the second PATCH arrives; calling it answers that request and ends the save.
    let release: (() => void) | undefined;
    // Says which methods lose their answer. Each is switched off after its first loss, so the
    // retry gets through.
    let lose = { PATCH: true, DELETE: true };
    const closed = vi.fn();
    const { sent } = renderEditor({
      listingId: 'l1',
      close: closed,
      answer: (method) => {
        if (method === 'GET') {
          return { body: ownCard };
        }
        if ((method === 'PATCH' || method === 'DELETE') && lose[method]) return 'offline';
        // Held open so that the form can be examined in the middle of a save.
        if (method === 'PATCH') return new Promise((done) => (release = () => done({ body: {} })));
        return undefined;
      },
    });
    const title = await screen.findByLabelText('Заголовок');
    await user.type(title, ' у парка');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(snacks).toEqual(['Нет соединения с интернетом']));
    lose = { ...lose, PATCH: false };
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    // The button's changed name shows that the save is running; the checks of the locked form must
    // come after it.
    await screen.findByRole('button', { name: 'Сохранение…' });
    for (const label of ['Заголовок', 'Адрес', 'Площадь, м²']) {
      expect(screen.getByLabelText(label)).toHaveAttribute('readonly');
    }
    expect(screen.getByRole('checkbox', { name: 'Можно курить' })).toBeDisabled();
    expect(screen.getByRole('switch', { name: /Опубликовано/ })).toBeDisabled();
    // Typed into a read-only field, the mark must not arrive: the title is expected to stay "Дом у
    // парка".
    await user.type(title, '!');
    expect(screen.getByRole('radio', { name: 'Продать' })).toBeDisabled();
    expect(title).toHaveValue('Дом у парка');
    expect(screen.getByRole('radio', { name: 'Сдать' })).toHaveAttribute('aria-checked', 'true');
    release?.();
    await screen.findByRole('button', { name: 'Сохранить' });
    expect(title).not.toHaveAttribute('readonly');
    // The lost save and its retry carry one key, so a backend that had already applied the first
    // can recognise the second.
    const patches = sent.filter((r) => r.method === 'PATCH').map((r) => r.headers.get('Idempotency-Key'));
    expect(patches).toHaveLength(2);
    expect(patches[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(patches[1]).toBe(patches[0]);

    // The first round's delete is lost and the second gets the default answer. Waiting for the
    // count before lifting the loss makes sure the first request went out while deletes were still
    // failing.
    for (let attempt = 0; attempt < 2; attempt++) {
      await user.click(screen.getByRole('button', { name: 'Удалить' }));
      const dialog = await screen.findByRole('dialog', { name: 'Удалить объявление?' });
      await user.click(within(dialog).getByRole('button', { name: 'Удалить' }));
      await waitFor(() => expect(sent.filter((r) => r.method === 'DELETE')).toHaveLength(attempt + 1));
      lose = { ...lose, DELETE: false };
    }
    // One call after two rounds: the lost delete must leave the screen open for the retry.
    await waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
    const deletes = sent.filter((r) => r.method === 'DELETE').map((r) => r.headers.get('Idempotency-Key'));
    expect(deletes[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(deletes[1]).toBe(deletes[0]);
    // Saving and deleting are separate actions, so a delete must not reuse the save's key.
    expect(deletes[0]).not.toBe(patches[0]);
  });
  it('closes when a delete retried after a lost answer finds the listing already gone', async () => {
    const user = userEvent.setup();
    const closed = vi.fn();
    // Counts the deletes that reached the backend; it picks the answer and paces the loop below.
    let deletes = 0;
    renderEditor({
      listingId: 'l1',
      close: closed,
      answer: (method) => {
        if (method === 'GET') return { body: ownCard };
        // Other methods fall through to the usual answers.
        if (method !== 'DELETE') return undefined;
        // Done the first time, but its answer is lost; a backend without keys then knows no listing.
        return deletes++ === 0 ? 'offline' : { status: 404, body: { error: 'Объявление не найдено' } };
      },
    });
    for (let attempt = 0; attempt < 2; attempt++) {
      await user.click(await screen.findByRole('button', { name: 'Удалить' }));
      const dialog = await screen.findByRole('dialog', { name: 'Удалить объявление?' });
      await user.click(within(dialog).getByRole('button', { name: 'Удалить' }));
      await waitFor(() => expect(deletes).toBe(attempt + 1));
    }
    // The 404 on the retry means that the listing is gone, which is what the client wanted, so the
    // screen closes as after a successful delete.
    await waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
    // The only snack comes from the first, lost try; "not found" is not reported as an error.
    expect(snacks).toEqual(['Нет соединения с интернетом']);
  });
});
