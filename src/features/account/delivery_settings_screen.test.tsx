/*
 * Checks the delivery settings screen against a fake auth object and a fake API: what the form
 * starts with, what a save refuses or sends, how failures look and when the screen can be closed.
 * Each test shapes the fake auth first, opens the screen through a shared helper that waits for
 * loading to end, and then acts on what is shown. The route for "/" is a plain stub, so leaving
 * the screen can be seen by its text or by the shown location.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { makeDeliverySettings } from '../../core/account_models';
import { ApiException } from '../../core/api_exception';
import { FakeAuth, fakeApi, harness, renderAt } from '../../testing/render';
import { DeliverySettingsScreen } from './delivery_settings_screen';

/**
 * Builds a signed-in fake account. Without settings, both deliverySettings and settingsComplete
 * stay undefined, which the screen treats as not read yet, unlike a false that means known to be
 * incomplete.
 */
function auth(settings?: Parameters<typeof makeDeliverySettings>[0], accountPhone?: string) {
  const a = new FakeAuth();
  a.session = { token: 't', account: { id: 'a', phone: accountPhone } };
  a.deliverySettings = settings ? makeDeliverySettings(settings) : undefined;
  a.settingsComplete = a.deliverySettings?.complete;
  // A read finds an account without stored settings.
  a.loadDeliverySettings.mockImplementation(async () => {
    // Only fills a gap: settings a test has passed in are kept, and otherwise an empty record
    // counts as a successful read, so the form opens.
    a.deliverySettings ??= makeDeliverySettings({});
  });
  return a;
}

async function open(a: FakeAuth, api = fakeApi()) {
  const h = harness({ auth: a, api });
  renderAt(h, '/settings', <DeliverySettingsScreen />, { '/': <div>home</div> });
  // The spinner covers both the city list and the settings read, so after this wait either the
  // form or the failed-read view is on screen.
  await waitFor(() => expect(screen.queryByLabelText('Загрузка')).toBeNull());
  return h;
}

const save = () => userEvent.click(screen.getByRole('button', { name: 'Сохранить' }));

describe('DeliverySettingsScreen', () => {
  // Each row gives the stored settings and the account phone, then the expected city, phone and
  // address. In the first row the stored "+7 1" wins over the account's "+7 2"; in the second
  // nothing is stored, so "+7 2" is shown.
  it.each([
    [
      'stored settings',
      { cityId: 'makeevka', phone: '+7 1', deliveryAddress: 'ул. Артёма, 1' },
      '+7 2',
      'Макеевка',
      '+7 1',
      'ул. Артёма, 1',
    ],
    ['no stored settings: the account phone', undefined, '+7 2', '', '+7 2', ''],
    [
      'a stored city the backend no longer lists',
      { cityId: 'gone', phone: '+7 1' },
      undefined,
      '',
      '+7 1',
      '',
    ],
  ])('starts from %s', async (_case, settings, accountPhone, city, phone, address) => {
    await open(auth(settings, accountPhone));
    // An empty MUI select renders a zero-width space to keep its height. It is stripped here so
    // that no selection compares equal to an empty string.
    const shown = screen
      .getByRole('combobox', { name: 'Город' })
      .textContent?.replace(/\u200b/g, '')
      .trim();
    expect(shown).toBe(city);
    expect(screen.getByLabelText('Телефон *')).toHaveValue(phone);
    expect(screen.getByLabelText('Адрес доставки')).toHaveValue(address);
  });

  // The last row needs more than a plain trim: String.trim removes U+FEFF but leaves U+200B, so
  // such a phone would otherwise pass as filled in.
  it.each([
    ['no city', { phone: '+7 1' }, 'Выберите город'],
    ['a dropped city', { cityId: 'gone', phone: '+7 1' }, 'Выберите город'],
    ['a blank phone', { cityId: 'donetsk', phone: '   ' }, 'Укажите телефон'],
    ['a phone of zero-width spaces', { cityId: 'donetsk', phone: '\u200b\ufeff' }, 'Укажите телефон'],
  ])('refuses %s before any request', async (_case, settings, text) => {
    const h = await open(auth(settings));
    await save();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(h.auth.saveDeliverySettings).not.toHaveBeenCalled();
  });

  // Both fields are missing here, and only the first one checked is reported.
  it('asks for the city before the phone', async () => {
    await open(auth({ phone: '' }));
    await save();
    expect(screen.getByRole('alert')).toHaveTextContent('Выберите город');
  });

  it('saves the chosen city, the trimmed phone and a blank address as absent, then goes home', async () => {
    // The phone comes from the account with spaces around it, so this also covers the trimming of
    // a value the user never touched.
    const a = auth(undefined, ' +7 900 ');
    await open(a);
    const user = userEvent.setup();
    await user.click(screen.getByRole('combobox', { name: 'Город' }));
    await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'Донецк' }));
    await user.type(screen.getByLabelText('Адрес доставки'), '   ');
    await save();
    expect(a.saveDeliverySettings).toHaveBeenCalledWith('donetsk', '+7 900', undefined);
    // The pattern is anchored because a plain string matches any part of the text, and "/" is also
    // a part of "/settings".
    await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent(/^\/$/));
  });

  it('keeps a stored city when the list cannot be read and saves it again', async () => {
    // With a rejected list there is nothing to compare the stored city with, so it must not be
    // dropped as unknown.
    const api = fakeApi({
      cities: vi.fn(async () => Promise.reject(new ApiException('x', { silent: true }))),
    });
    const h = await open(auth({ cityId: 'donetsk', phone: '+7 1' }), api);
    await save();
    expect(h.auth.saveDeliverySettings).toHaveBeenCalledWith('donetsk', '+7 1', undefined);
  });

  // Even an error marked silent is shown here, since the user pressed the button and needs to know
  // that nothing was saved.
  it.each([
    [
      'silent',
      new ApiException('Нет соединения с интернетом', { silent: true }),
      'Нет соединения с интернетом',
    ],
    ['other', new Error('bad'), 'Не удалось сохранить'],
  ])('shows a %s save failure in a snack bar and stays', async (_case, failure, text) => {
    const a = auth({ cityId: 'donetsk', phone: '+7 1' });
    a.saveDeliverySettings.mockRejectedValue(failure);
    await open(a);
    await save();
    expect(await screen.findByText(text)).toBeInTheDocument();
    // An enabled button shows that the saving state was undone and another try is possible.
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeEnabled();
    expect(screen.getByTestId('location')).toHaveTextContent('/settings');
  });

  // Completeness comes from makeDeliverySettings: city and phone together give true, a phone alone
  // gives false.
  it.each([
    [true, { cityId: 'donetsk', phone: '+7 1' }],
    [false, { phone: '+7 1' }],
  ])('shows the close control only when complete (%s)', async (shown, settings) => {
    await open(auth(settings));
    expect(screen.queryByRole('button', { name: 'Закрыть' }) !== null).toBe(shown);
  });

  it('reads settings it was opened without before showing the form', async () => {
    const a = auth(undefined, '+7 2');
    // Replaces the default read with one that finds stored values, which must then win over the
    // account phone "+7 2" the form first started from.
    a.loadDeliverySettings.mockImplementation(async () => {
      a.deliverySettings = makeDeliverySettings({
        cityId: 'makeevka',
        phone: '+7 1',
        deliveryAddress: 'ул. Артёма, 1',
      });
    });
    await open(a);
    expect(a.loadDeliverySettings).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Телефон *')).toHaveValue('+7 1');
    expect(screen.getByLabelText('Адрес доставки')).toHaveValue('ул. Артёма, 1');
  });

  it('never offers to save settings it could not read, and reads them again on request', async () => {
    const a = auth(undefined, '+7 2');
    // A read that resolves but leaves deliverySettings undefined is how the screen learns of a
    // failure.
    a.loadDeliverySettings.mockImplementation(async () => {});
    await open(a);
    expect(screen.queryByRole('button', { name: 'Сохранить' })).toBeNull();
    expect(screen.getByText('Не удалось загрузить настройки')).toBeInTheDocument();
    // The second read succeeds, so the retry must fill the form with these values and the
    // following save must send them unchanged, address included.
    a.loadDeliverySettings.mockImplementation(async () => {
      a.deliverySettings = makeDeliverySettings({
        cityId: 'donetsk',
        phone: '+7 1',
        deliveryAddress: 'Дом 5',
      });
    });
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByLabelText('Адрес доставки')).toHaveValue('Дом 5');
    await save();
    expect(a.saveDeliverySettings).toHaveBeenCalledWith('donetsk', '+7 1', 'Дом 5');
  });

  it('lets the screen of settings it could not read close, back to home', async () => {
    const a = auth(undefined, '+7 2');
    // settingsComplete stays undefined after this read, and that is what leaves the close control
    // available, unlike the false in the next test.
    a.loadDeliverySettings.mockImplementation(async () => {});
    await open(a);
    expect(screen.getByText('Не удалось загрузить настройки')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(await screen.findByText('home')).toBeInTheDocument();
  });

  it('offers no close while the settings are known to be incomplete', async () => {
    await open(auth({ phone: '+7 1' }));
    expect(screen.queryByRole('button', { name: 'Закрыть' })).toBeNull();
  });
});
