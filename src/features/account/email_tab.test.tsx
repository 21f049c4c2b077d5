/*
 * Checks the e-mail sign-in through the whole auth screen with a fake auth object: what is sent,
 * what is refused, how each kind of failure is shown and how a sign-in under way behaves. The
 * tests render at the login route, switch to the e-mail tab through a shared helper and go on with
 * the user object it returns.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { DecodingError } from '../../contract/decoding';
import { ApiException } from '../../core/api_exception';
import { FakeAuth, harness, renderAt } from '../../testing/render';
import { AuthScreen } from './auth_screen';

/**
 * Switches to the e-mail tab and hands back its user-event instance, so that a test continues with
 * the same keyboard and pointer state.
 */
async function openEmail() {
  const user = userEvent.setup();
  await user.click(screen.getByRole('tab', { name: 'Почта' }));
  return user;
}

describe('EmailTab', () => {
  // Only the e-mail loses its outer spaces. Spaces can be part of a password, so " secret 1 " must
  // arrive with both of them.
  it('signs in with the trimmed e-mail and the password exactly as typed', async () => {
    const h = harness();
    renderAt(h, '/login', <AuthScreen />);
    const user = await openEmail();
    await user.type(screen.getByLabelText('Электронная почта'), '  anna@example.com ');
    await user.type(screen.getByLabelText('Пароль'), ' secret 1 ');
    await user.click(screen.getByRole('button', { name: 'Войти' }));
    expect(h.auth.login).toHaveBeenCalledWith('anna@example.com', ' secret 1 ');
  });

  it.each([
    ['blank e-mail', '   ', 'password1'],
    ['empty password', 'anna@example.com', ''],
  ])('refuses a %s without a request', async (_case, email, password) => {
    const h = harness();
    renderAt(h, '/login', <AuthScreen />);
    const user = await openEmail();
    // An empty value means the field is left untouched.
    if (email) await user.type(screen.getByLabelText('Электронная почта'), email);
    if (password) await user.type(screen.getByLabelText('Пароль'), password);
    await user.click(screen.getByRole('button', { name: 'Войти' }));
    expect(screen.getByText('Введите почту и пароль')).toBeInTheDocument();
    expect(h.auth.login).not.toHaveBeenCalled();
  });

  // Three outcomes of a rejected login: an ApiException shows its own message, a silent one shows
  // no alert, and an error of another type gets the generic text. The typed values must survive
  // all three.
  it.each([
    [
      'a backend refusal shows its text',
      new ApiException('Неверная почта или пароль'),
      'Неверная почта или пароль',
    ],
    [
      'a silent failure shows nothing',
      new ApiException('Нет соединения с интернетом', { silent: true }),
      undefined,
    ],
    [
      'an unreadable answer shows the generic text',
      new DecodingError('ClientSession: bad'),
      'Не удалось связаться с сервером',
    ],
  ])('%s and keeps what was typed', async (_case, failure, shown) => {
    const auth = new FakeAuth();
    auth.login.mockRejectedValue(failure);
    const h = harness({ auth });
    renderAt(h, '/login', <AuthScreen />);
    const user = await openEmail();
    await user.type(screen.getByLabelText('Электронная почта'), 'anna@example.com');
    await user.type(screen.getByLabelText('Пароль'), 'wrong-pass');
    await user.click(screen.getByRole('button', { name: 'Войти' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Войти' })).not.toBeDisabled());
    if (shown) expect(screen.getByRole('alert')).toHaveTextContent(shown);
    else expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('Электронная почта')).toHaveValue('anna@example.com');
    expect(screen.getByLabelText('Пароль')).toHaveValue('wrong-pass');
  });

  it('starts one sign-in for a double submit and keeps its state across tab switches', async () => {
    const auth = new FakeAuth();
    let finish: () => void = () => {};
    // The promise stays open until the test calls finish, which keeps the sign-in under way during
    // the second submit and the tab switches.
    auth.login.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    const h = harness({ auth });
    renderAt(h, '/login', <AuthScreen />);
    const user = await openEmail();
    await user.type(screen.getByLabelText('Электронная почта'), 'anna@example.com');
    await user.type(screen.getByLabelText('Пароль'), 'password1{Enter}');
    // The first Enter, typed with the password, has already started the sign-in; this one must be
    // ignored.
    await user.keyboard('{Enter}');
    expect(auth.login).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('tab', { name: 'Телеграм' }));
    await user.click(screen.getByRole('tab', { name: 'Почта' }));
    expect(screen.getByLabelText('Электронная почта')).toHaveValue('anna@example.com');
    // A busy button after coming back shows that the tab kept its state, because a newly mounted
    // one would start idle and with empty fields.
    expect(screen.getByRole('button', { name: 'Войти' })).toHaveAttribute('aria-busy', 'true');
    // Resolving inside act lets the state updates that follow the login finish before the button
    // is checked.
    await act(async () => finish());
    expect(screen.getByRole('button', { name: 'Войти' })).toHaveAttribute('aria-busy', 'false');
  });

  it('"Создать аккаунт" goes to the registration', async () => {
    const h = harness();
    renderAt(h, '/login', <AuthScreen />);
    const user = await openEmail();
    await user.click(screen.getByRole('button', { name: 'Создать аккаунт' }));
    expect(screen.getByTestId('location')).toHaveTextContent('/register');
  });
});
