/*
 * Runs the registration flow through the whole app at "/register": the form, its checks before any
 * request, the hand-over to the wait screen, and the polling that ends in a sign-in or an expired
 * link. Time is faked, so a poll happens when a test moves the clock. The usual order is
 * openRegister, fill, then tick for each expected poll. Answers of the fake auth that differ from
 * its defaults have to be set before the step that asks for them.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_exception';
import { FakeAuth, harness, renderApp } from '../../testing/render';

beforeEach(() => {
  // With shouldAdvanceTime the fake clock also moves along with real time, so the waiting done by
  // the findBy queries does not hang.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Moves the clock by one poll interval of 3 s. The async variant lets pending promises run between
 * timers, and act applies the resulting state updates before the assertions.
 */
const tick = () => act(() => vi.advanceTimersByTimeAsync(3000));

function openRegister(auth = new FakeAuth()) {
  const h = harness({ auth });
  const { router } = renderApp(h, '/register');
  // user-event waits between its actions on timers; without this hook those waits would depend on
  // the fake clock being moved by something else.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  return { h, router, user };
}

async function fill(
  user: ReturnType<typeof userEvent.setup>,
  fields: { name?: string; email?: string; password?: string },
) {
  // A missing field is skipped, but a string of blanks is truthy and does get typed, which the
  // blank e-mail and blank name cases rely on. The last step always submits.
  if (fields.name) await user.type(await screen.findByLabelText('Имя (необязательно)'), fields.name);
  if (fields.email) await user.type(await screen.findByLabelText('Электронная почта'), fields.email);
  if (fields.password) await user.type(await screen.findByLabelText('Пароль'), fields.password);
  await user.click(screen.getByRole('button', { name: 'Продолжить' }));
}

describe('RegisterScreen', () => {
  // Each emoji takes two UTF-16 units, so three of them and one letter make 3 × 2 + 1 = 7, one
  // short of the minimum of 8, although the user sees four characters.
  it.each([
    ['blank e-mail', { email: '   ', password: 'password1' }, 'Введите почту'],
    ['7 UTF-16 units', { email: 'a@example.com', password: '😀😀😀a' }, 'Пароль не короче 8 символов'],
  ])('refuses a %s before any request', async (_case, fields, text) => {
    const { h, user } = openRegister();
    await fill(user, fields);
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(h.auth.register).not.toHaveBeenCalled();
  });

  it('sends the trimmed e-mail, a blank name as absent and a password of 8 units as typed', async () => {
    const { h, user, router } = openRegister();
    await fill(user, { name: '   ', email: '  new@example.com ', password: '😀😀😀ab' });
    // Here the length is 3 × 2 + 2 = 8, which is just enough. The blank name arrives as undefined,
    // not as an empty string.
    expect(h.auth.register).toHaveBeenCalledWith('new@example.com', undefined, '😀😀😀ab');
    expect(await screen.findByText('Проверьте почту')).toBeInTheDocument();
    expect(screen.getByText(/Мы отправили письмо на new@example\.com\./)).toBeInTheDocument();
    // The password stays in memory: history state carries only an opaque id.
    expect(router.location.pathname).toBe('/register/wait');
    expect(JSON.stringify(router.location)).not.toContain('😀😀😀ab');
    expect(JSON.stringify(window.history.state)).not.toContain('😀😀😀ab');
    // Spreading the two storages copies their entries into a plain object, so one search covers
    // all stored values.
    expect(JSON.stringify({ ...sessionStorage, ...localStorage })).not.toContain('😀😀😀ab');
  });

  it.each([
    [
      'refusal shows its text',
      new ApiException('Эта почта уже зарегистрирована', { statusCode: 409 }),
      'Эта почта уже зарегистрирована',
    ],
    [
      'silent failure shows nothing',
      new ApiException('Сервис временно недоступен', { silent: true }),
      undefined,
    ],
    ['failed captcha shows the generic text', new Error('worker'), 'Не удалось связаться с сервером'],
  ])('a %s', async (_case, failure, shown) => {
    const auth = new FakeAuth();
    auth.register.mockRejectedValue(failure);
    const { user } = openRegister(auth);
    await fill(user, { email: 'a@example.com', password: 'password1' });
    await screen.findByRole('button', { name: 'Продолжить' });
    // Being enabled again shows that the busy state was lifted after the failure, also in the
    // silent case where no text appears.
    expect(screen.getByRole('button', { name: 'Продолжить' })).toBeEnabled();
    if (shown) expect(screen.getByRole('alert')).toHaveTextContent(shown);
    else expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('ConfirmWaitScreen', () => {
  // Brings the app to the wait screen with a finished registration, before the first poll is due.
  async function registered(auth = new FakeAuth()) {
    const ctx = openRegister(auth);
    await fill(ctx.user, { name: 'Аня', email: 'a@example.com', password: 'password1' });
    await screen.findByText('Проверьте почту');
    return ctx;
  }

  it('keeps polling on other statuses and signs in once confirmed', async () => {
    const auth = new FakeAuth();
    // The first tick consumes "pending" and the second "confirmed". The third tick must not ask
    // again, so the count stays at 2.
    auth.registerStatus.mockResolvedValueOnce('pending').mockResolvedValueOnce('confirmed');
    await registered(auth);
    await tick();
    expect(screen.getByText('Ожидаем подтверждения…')).toBeInTheDocument();
    await tick();
    expect(auth.registerStatus).toHaveBeenCalledWith('reg-1');
    expect(auth.login).toHaveBeenCalledWith('a@example.com', 'password1');
    await tick();
    expect(auth.registerStatus).toHaveBeenCalledTimes(2);
  });

  it('after "expired" shows the expired texts and asks no more', async () => {
    const auth = new FakeAuth();
    // This answer repeats for as long as it is asked for, so a count of 1 after two ticks proves
    // that polling stopped, not that the answers ran out.
    auth.registerStatus.mockResolvedValue('expired');
    await registered(auth);
    await tick();
    expect(screen.getByText('Ссылка устарела')).toBeInTheDocument();
    expect(
      screen.getByText('Срок действия ссылки истёк. Запросите подтверждение заново.'),
    ).toBeInTheDocument();
    await tick();
    expect(auth.registerStatus).toHaveBeenCalledTimes(1);
  });

  it('shows a failed sign-in after confirmation and keeps its spinner', async () => {
    const auth = new FakeAuth();
    auth.registerStatus.mockResolvedValue('confirmed');
    // Confirmation succeeds but the automatic sign-in is refused, so the message has to appear on
    // the wait screen itself.
    auth.login.mockRejectedValue(new ApiException('Неверная почта или пароль'));
    await registered(auth);
    await tick();
    expect(screen.getByRole('alert')).toHaveTextContent('Неверная почта или пароль');
    expect(screen.getByLabelText('Выполняем вход')).toBeInTheDocument();
  });

  it('back returns to the form as typed and stops the polling', async () => {
    const auth = new FakeAuth();
    const { user } = await registered(auth);
    await user.click(screen.getByRole('button', { name: 'Назад' }));
    // The form stayed mounted, only hidden, beneath the wait screen, which is why its text is
    // still there.
    expect(await screen.findByLabelText('Электронная почта')).toHaveValue('a@example.com');
    expect(screen.queryByText('Проверьте почту')).toBeNull();
    await tick();
    await tick();
    // Going back happened before the first interval was over, so two further intervals must bring
    // no request at all.
    expect(auth.registerStatus).not.toHaveBeenCalled();
  });

  it('"Изменить почту" starts a fresh, empty form; submitting registers anew', async () => {
    const auth = new FakeAuth();
    const { user } = await registered(auth);
    await user.click(screen.getByRole('button', { name: 'Изменить почту' }));
    // Unlike going back, this link remounts the form under a new key, which drops the typed
    // values.
    expect(await screen.findByLabelText('Электронная почта')).toHaveValue('');
    // A different session id for the second registration makes it visible which of the two is
    // polled afterwards.
    auth.register.mockResolvedValueOnce('reg-2');
    await fill(user, { email: 'b@example.com', password: 'password2' });
    await screen.findByText(/b@example\.com/);
    await tick();
    expect(auth.registerStatus).toHaveBeenLastCalledWith('reg-2');
  });
});
