/*
 * Tests the route guard twice over: first as a plain function from path and session state to a
 * redirect, then inside the rendered app, where a change of session has to move the location. In
 * the rendered tests the fake auth object is both the state the guard reads and the notifier that
 * makes it run again. Most of them use an in-memory history; the back-button test needs the
 * browser's own.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KelvaApp } from './app';
import type { AuthController } from './core/auth_controller';
import { buildRouter, guardRedirect } from './router';
import { FakeAuth, harness } from './testing/render';

const session = { token: 't', account: { id: 'acc-1' } };

describe('guardRedirect', () => {
  // "/login" must match exactly while "/register" matches as a prefix, hence the different results
  // for "/login/x" and "/registered". Only a `settingsComplete` of false holds the client on
  // "/settings"; undefined, meaning not known, redirects nowhere.
  it.each([
    // path, signed in, settingsComplete, expected
    ['/settings', false, undefined, '/login'],
    ['/', false, undefined, '/login'],
    ['/login', false, undefined, undefined],
    ['/register', false, undefined, undefined],
    ['/register/wait', false, undefined, undefined],
    ['/registered', false, undefined, undefined],
    ['/login/x', false, undefined, '/login'],
    ['/login', true, true, '/'],
    ['/register/wait', true, undefined, '/'],
    ['/register', true, false, '/'],
    ['/', true, false, '/settings'],
    ['/settings', true, false, undefined],
    ['/', true, undefined, undefined],
    ['/', true, true, undefined],
    ['/settings', true, true, undefined],
  ])('%s (signed in: %s, complete: %s) → %s', (path, signedIn, complete, expected) => {
    expect(guardRedirect(path, { session: signedIn ? session : undefined, settingsComplete: complete })).toBe(
      expected,
    );
  });

  // Each call gives one step, so the guard must run again on the new path to reach the end.
  it('follows a chain: sign-in with incomplete settings goes via "/" to "/settings"', () => {
    const state = { session, settingsComplete: false };
    const first = guardRedirect('/login', state);
    expect(first).toBe('/');
    expect(guardRedirect(first as string, state)).toBe('/settings');
  });
});

describe('buildRouter', () => {
  function app(path: string, auth = new FakeAuth()) {
    const h = harness({ auth });
    const router = buildRouter(auth as unknown as AuthController, { initialEntries: [path] });
    render(<KelvaApp services={h.services} router={router} />);
    return { auth, router };
  }

  it('runs the guard again whenever the session controller notifies', async () => {
    const { auth, router } = app('/settings');
    expect(await screen.findByText('Вход в приложение')).toBeInTheDocument();
    expect(router.location.pathname).toBe('/login');

    await act(async () => {
      // Both fields are set before notifying, because the guard reads them when the notification
      // renders it again.
      auth.session = session;
      auth.settingsComplete = false;
      auth.notifyListeners();
    });
    // The way to "/settings" passes "/", whose screen code loads on demand.
    expect(await screen.findByText('Доставка', {}, { timeout: 10_000 })).toBeInTheDocument();
    expect(router.location.pathname).toBe('/settings');

    await act(async () => {
      auth.session = undefined;
      auth.settingsComplete = undefined;
      auth.notifyListeners();
    });
    expect(await screen.findByText('Вход в приложение')).toBeInTheDocument();
    expect(router.location.pathname).toBe('/login');
  });

  it('shows the registration form at "/register/wait" reached without arguments', async () => {
    const { router } = app('/register/wait');
    // One route serves both registration paths, so the address stays while the form is shown.
    expect(await screen.findByText('Регистрация')).toBeInTheDocument();
    expect(screen.queryByText('Проверьте почту')).toBeNull();
    expect(router.location.pathname).toBe('/register/wait');
  });

  it('replaces the entry of a location it refuses, so the back button does not lead back to it', async () => {
    // Without `initialEntries` the router works on the real window history, so the starting
    // address is set beforehand.
    window.history.replaceState(null, '', '/login');
    const auth = new FakeAuth();
    const router = buildRouter(auth as unknown as AuthController);
    render(<KelvaApp services={harness({ auth }).services} router={router} />);
    await screen.findByText('Вход в приложение');
    const entries = window.history.length;

    await act(async () => {
      auth.session = session;
      auth.settingsComplete = false;
      auth.notifyListeners();
    });
    expect(await screen.findByText('Доставка', {}, { timeout: 10_000 })).toBeInTheDocument();
    expect(window.location.pathname).toBe('/settings');
    // Two redirects ran, "/login" to "/" to "/settings"; had either been pushed, the length would
    // have grown.
    expect(window.history.length).toBe(entries);
    router.dispose();
  });

  it('sends an unknown path through the guard', async () => {
    const { router } = app('/nowhere');
    await screen.findByText('Вход в приложение');
    // Signed out, the guard itself answers "/login" here, before the fallback to "/" for unknown
    // paths applies.
    expect(router.location.pathname).toBe('/login');
  });
});
