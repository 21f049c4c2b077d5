/*
 * Exercises the Telegram sign-in through the auth screen, with a fake auth, a fake launcher and a
 * faked clock. The cases follow the flow from the tap through the opened link to the polling, and
 * check that each final status, a cancel and an unmount end the polling. Most of them begin with
 * startSignIn, which returns once the waiting phase is visible; from there one tick stands for one
 * poll. Cases about the start itself render the screen on their own, because they need to stop or
 * fail before that phase.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClientSession } from '../../core/account_models';
import { ApiException } from '../../core/api_exception';
import { FakeAuth, harness, renderAt } from '../../testing/render';
import { AuthScreen } from './auth_screen';

const session: ClientSession = { token: 't', account: { id: 'acc-1' } };

beforeEach(() => {
  // Letting the fake clock follow real time keeps the findBy queries from waiting forever.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Passes one 3 s poll interval, running timers and the promises they start, with the state updates
 * applied on return.
 */
const tick = () => act(() => vi.advanceTimersByTimeAsync(3000));

/**
 * The auth passed in must already hold its prepared answers. A launcherResult of false makes the
 * launcher report that the link could not be opened.
 */
async function startSignIn(auth = new FakeAuth(), launcherResult = true) {
  const h = harness({ auth, launcherResult });
  const view = renderAt(h, '/login', <AuthScreen />);
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  await user.click(screen.getByRole('button', { name: 'Войти через Telegram' }));
  await screen.findByText('Подтвердите в Telegram');
  return { h, user, view };
}

describe('TelegramTab', () => {
  it('starts with the device id, opens the deep link and polls every 3 s', async () => {
    const { h } = await startSignIn();
    expect(h.auth.telegramStart).toHaveBeenCalledWith('dev-0123');
    expect(h.launcher.open).toHaveBeenCalledWith('https://t.example/bot?start=tg-1');
    // Polling does not begin with an immediate request; the first one is due a full interval after
    // the waiting phase starts.
    expect(h.auth.telegramStatus).not.toHaveBeenCalled();
    await tick();
    await tick();
    expect(h.auth.telegramStatus).toHaveBeenCalledTimes(2);
    expect(h.auth.telegramStatus).toHaveBeenCalledWith('tg-1');
  });

  it('opens the window in the tap itself and points it at the link when it arrives', async () => {
    const auth = new FakeAuth();
    let answer: (v: { sessionId: string; deepLink: string }) => void = () => {};
    // Keeps the resolver in hand, so the test can look at the moment between the tap and the
    // server's answer.
    auth.telegramStart.mockImplementation(() => new Promise((r) => (answer = r)));
    const h = harness({ auth });
    const pending = { open: vi.fn(async () => true), cancel: vi.fn() };
    const prepare = vi.fn(() => pending);
    // The harness launcher is extended with prepare, which the tab treats as optional; with it
    // present, the link goes through the prepared window.
    Object.assign(h.launcher, { prepare });
    renderAt(h, '/login', <AuthScreen />);
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(screen.getByRole('button', { name: 'Войти через Telegram' }));
    // The start request is still unanswered here, so this proves that the window is prepared by
    // the tap and not by the answer.
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(pending.open).not.toHaveBeenCalled();
    await act(async () => answer({ sessionId: 'tg-1', deepLink: 'https://t.example/bot?start=tg-1' }));
    expect(pending.open).toHaveBeenCalledWith('https://t.example/bot?start=tg-1');
    // The plain open must stay unused, or the link would be opened twice.
    expect(h.launcher.open).not.toHaveBeenCalled();
    expect(await screen.findByText('Подтвердите в Telegram')).toBeInTheDocument();
  });

  it('closes the prepared window when the start fails', async () => {
    const auth = new FakeAuth();
    auth.telegramStart.mockRejectedValue(new ApiException('Слишком много попыток'));
    const h = harness({ auth });
    const pending = { open: vi.fn(async () => true), cancel: vi.fn() };
    Object.assign(h.launcher, { prepare: () => pending });
    renderAt(h, '/login', <AuthScreen />);
    await userEvent
      .setup({ advanceTimers: vi.advanceTimersByTime })
      .click(screen.getByRole('button', { name: 'Войти через Telegram' }));
    expect(await screen.findByText('Слишком много попыток')).toBeInTheDocument();
    // No link will ever arrive for this window, so it has to be closed and not left behind empty.
    expect(pending.cancel).toHaveBeenCalled();
    expect(pending.open).not.toHaveBeenCalled();
  });

  // "expired" and "used" end in the same phase, from which a new start is possible. After
  // "deleted" the retry button is shown but disabled.
  it.each([
    ['expired', 'Ссылка устарела', false],
    ['used', 'Ссылка устарела', false],
    ['deleted', 'Контакт удалён', true],
  ])('"%s" stops the polling and shows its phase', async (status, title, retryDisabled) => {
    const auth = new FakeAuth();
    auth.telegramStatus.mockResolvedValue({ status });
    const { h } = await startSignIn(auth);
    await tick();
    expect(screen.getByText(title)).toBeInTheDocument();
    const retry = screen.getByRole('button', { name: 'Попробовать снова' });
    if (retryDisabled) expect(retry).toBeDisabled();
    else expect(retry).toBeEnabled();
    // The mocked status would be returned again, so an unchanged count after another interval
    // shows that polling has really stopped.
    await tick();
    expect(h.auth.telegramStatus).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with a session applies it', { status: 'confirmed', session }, true],
    ['without a token stops and keeps waiting', { status: 'confirmed' }, false],
  ])('"confirmed" %s', async (_case, answer, applied) => {
    const auth = new FakeAuth();
    auth.telegramStatus.mockResolvedValue(answer);
    await startSignIn(auth);
    await tick();
    await tick();
    // Both variants end the polling with the first "confirmed", whether or not a session came with
    // it.
    expect(auth.telegramStatus).toHaveBeenCalledTimes(1);
    if (applied) expect(auth.applySession).toHaveBeenCalledWith(session);
    else {
      expect(auth.applySession).not.toHaveBeenCalled();
      // With no session to apply, the tab stays in the waiting phase and the user can still
      // cancel.
      expect(screen.getByText('Подтвердите в Telegram')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Отмена' })).toBeInTheDocument();
    }
  });

  it('reports a link that fails to open and still waits', async () => {
    await startSignIn(new FakeAuth(), false);
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось открыть Telegram. Установлен ли он?');
    // A link that did not open is no failure of the sign-in: the session exists, and the user can
    // try the link again from the waiting phase.
    expect(screen.getByRole('button', { name: 'Открыть Telegram ещё раз' })).toBeInTheDocument();
  });

  it.each([
    ['silent', new ApiException('Сервис временно недоступен', { silent: true }), undefined],
    ['refused', new ApiException('Слишком много попыток'), 'Слишком много попыток'],
    ['unexpected', new Error('storage'), 'Не удалось связаться с сервером'],
  ])('a %s start failure returns to idle', async (_case, failure, shown) => {
    const auth = new FakeAuth();
    auth.telegramStart.mockRejectedValue(failure);
    const h = harness({ auth });
    renderAt(h, '/login', <AuthScreen />);
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(screen.getByRole('button', { name: 'Войти через Telegram' }));
    // Finding the button again means the phase went from starting back to idle, since the button
    // is rendered in idle only.
    await screen.findByRole('button', { name: 'Войти через Telegram' });
    if (shown) expect(screen.getByRole('alert')).toHaveTextContent(shown);
    else expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a status failure unless silent and goes on polling', async () => {
    const auth = new FakeAuth();
    // Two failures are queued: a silent one that must leave no alert, then one whose text is
    // shown. The third tick shows that neither ended the polling.
    auth.telegramStatus
      .mockRejectedValueOnce(new ApiException('Нет соединения с интернетом', { silent: true }))
      .mockRejectedValueOnce(
        new ApiException('Ошибка сервера (409). Попробуйте позже.', { statusCode: 409 }),
      );
    await startSignIn(auth);
    await tick();
    expect(screen.queryByRole('alert')).toBeNull();
    await tick();
    expect(screen.getByRole('alert')).toHaveTextContent('Ошибка сервера (409). Попробуйте позже.');
    await tick();
    expect(auth.telegramStatus).toHaveBeenCalledTimes(3);
  });

  it('"Отмена" stops the polling and a late answer of the cancelled sign-in changes nothing', async () => {
    const auth = new FakeAuth();
    let answer: (v: { status: string; session?: ClientSession }) => void = () => {};
    // Holds the first status request open, so that the cancel can happen while it is still under
    // way.
    auth.telegramStatus.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const { user } = await startSignIn(auth);
    await tick();
    await user.click(screen.getByRole('button', { name: 'Отмена' }));
    // The answer would normally sign the user in. It must be dropped, because the cancel cleared
    // the session id it was asked for.
    await act(async () => answer({ status: 'confirmed', session }));
    await tick();
    expect(auth.applySession).not.toHaveBeenCalled();
    expect(auth.telegramStatus).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Войти через Telegram' })).toBeInTheDocument();
  });

  it('keeps polling while the e-mail tab is shown and stops when the screen goes', async () => {
    const { h, user, view } = await startSignIn();
    await user.click(screen.getByRole('tab', { name: 'Почта' }));
    await tick();
    // Switching tabs leaves the Telegram tab mounted, so a confirmation given meanwhile is still
    // noticed.
    expect(h.auth.telegramStatus).toHaveBeenCalledTimes(1);
    view.unmount();
    await tick();
    expect(h.auth.telegramStatus).toHaveBeenCalledTimes(1);
  });

  it('ignores start while a sign-in is starting', async () => {
    const auth = new FakeAuth();
    // The start never settles, which holds the tab in the starting phase. There the button gives
    // way to a spinner, so nothing is left to press a second time.
    auth.telegramStart.mockImplementation(() => new Promise(() => {}));
    const h = harness({ auth });
    renderAt(h, '/login', <AuthScreen />);
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const button = screen.getByRole('button', { name: 'Войти через Telegram' });
    await user.click(button);
    expect(screen.queryByRole('button', { name: 'Войти через Telegram' })).toBeNull();
    expect(auth.telegramStart).toHaveBeenCalledTimes(1);
  });
});
