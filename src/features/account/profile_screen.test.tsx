/*
 * Each test puts the profile page as a layer over a plain home page, with a fake `auth` whose
 * `updateProfile` can be made to reject or to hang. The tests then act through the visible labels
 * and buttons and check two sides: the arguments that reach `updateProfile`, and what the user
 * sees afterwards. Closing is observed through the promise that the layer push returns.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Account } from '../../core/account_models';
import { ApiException } from '../../core/api_exception';
import { FakeAuth, harness, renderAt } from '../../testing/render';
import { ProfileScreen } from './profile_screen';

/**
 * The session must be set before the page is rendered, because the page copies name and phone into
 * its fields on the first render only.
 */
function signedIn(account: Account) {
  const auth = new FakeAuth();
  auth.session = { token: 't', account };
  return auth;
}

/**
 * `closed` is returned inside an object on purpose: an async function that returned the promise
 * itself would make the caller wait until the page closes.
 */
async function openProfile(auth: FakeAuth) {
  const h = harness({ auth });
  renderAt(h, '/', <div>home</div>);
  const closed = h.layers.push<void>((close) => <ProfileScreen close={() => close()} />);
  await screen.findByText('Профиль');
  return { h, closed };
}

describe('ProfileScreen', () => {
  it('starts from the account, saves trimmed texts, shows the snack and closes', async () => {
    const auth = signedIn({ id: 'a', email: 'anna@example.com', displayName: 'Аня', phone: '+7 900' });
    const { closed } = await openProfile(auth);
    expect(screen.getByLabelText('Имя')).toHaveValue('Аня');
    expect(screen.getByLabelText('Телефон')).toHaveValue('+7 900');
    expect(screen.getByText(/Почта входа: anna@example\.com/)).toBeInTheDocument();
    const user = userEvent.setup();
    await user.clear(screen.getByLabelText('Имя'));
    // The outer spaces are there to be trimmed; the phone stays untouched and must go out
    // unchanged.
    await user.type(screen.getByLabelText('Имя'), '  Анна  ');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    // The page calls `updateProfile` before its first await, so the call is already recorded once
    // the click has finished.
    expect(auth.updateProfile).toHaveBeenCalledWith('Анна', '+7 900');
    await closed;
    expect(await screen.findByText('Профиль сохранён')).toBeInTheDocument();
  });

  it('sends two empty texts when both fields are cleared and shows no e-mail line without one', async () => {
    const auth = signedIn({ id: 'a', displayName: 'Аня', phone: '1' });
    await openProfile(auth);
    // `queryByText` gives null for a missing element, where `getByText` would throw.
    expect(screen.queryByText(/Почта входа/)).toBeNull();
    const user = userEvent.setup();
    await user.clear(screen.getByLabelText('Имя'));
    await user.clear(screen.getByLabelText('Телефон'));
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    // Cleared fields go out as empty strings, not as undefined.
    expect(auth.updateProfile).toHaveBeenCalledWith('', '');
  });

  it.each([
    [
      'a silent failure shows its message too',
      new ApiException('Нет соединения с интернетом', { silent: true }),
      'Нет соединения с интернетом',
    ],
    [
      'another failure shows the generic text',
      new Error('decoding'),
      'Не удалось сохранить — попробуйте ещё раз',
    ],
  ])('%s and keeps the page open', async (_case, failure, text) => {
    const auth = signedIn({ id: 'a', displayName: 'Аня' });
    auth.updateProfile.mockRejectedValue(failure);
    await openProfile(auth);
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // The button must be usable again after a failure, so that the user can retry with the text
    // still in the fields.
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeEnabled();
    expect(screen.getByLabelText('Имя')).toHaveValue('Аня');
  });

  it('shows "Сохранение…" while saving, takes no typing meanwhile and ignores a second press', async () => {
    const auth = signedIn({ id: 'a', displayName: 'Аня', phone: '1' });
    // Keeps the promise's resolver outside, so the save stays pending until the test calls
    // `finish`.
    let finish: (() => void) | undefined;
    auth.updateProfile.mockImplementation(() => new Promise<void>((done) => (finish = done)));
    await openProfile(auth);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Сохранение…' })).toBeDisabled());
    // Text typed now would be lost when the page closes with the earlier text saved.
    await user.type(screen.getByLabelText('Имя'), 'на');
    await user.type(screen.getByLabelText('Телефон'), '2');
    expect(screen.getByLabelText('Имя')).toHaveValue('Аня');
    expect(screen.getByLabelText('Телефон')).toHaveValue('1');
    // `requestSubmit` reaches the form's submit handler even though the button is disabled, so
    // this exercises the page's own guard against a second save.
    screen.getByRole('button', { name: 'Сохранение…' }).closest('form')?.requestSubmit();
    expect(auth.updateProfile).toHaveBeenCalledTimes(1);
    // Lets the pending save complete, so that the success path runs after the blocked attempts.
    finish?.();
    expect(await screen.findByText('Профиль сохранён')).toBeInTheDocument();
  });
});
