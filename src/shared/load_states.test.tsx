/*
 * Checks that the retry button loads on a click and again on each return of the connection, by
 * switching a real network status by hand and counting calls.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthController } from '../core/auth_controller';
import type { ClientApi } from '../core/client_api';
import { NetworkStatus } from '../core/network_status';
import { renderServices, testServices } from '../testing/render';
import { RetryButton } from './load_states';

/**
 * A fetch that never settles keeps any probe from finishing, so the state moves only through the
 * `mark` calls below.
 */
const net = new NetworkStatus({ fetch: () => new Promise(() => {}) });
afterEach(() => net.dispose());

describe('RetryButton', () => {
  it('loads again on "Повторить" and each time the connection comes back, not while it stays', () => {
    const retry = vi.fn();
    const services = testServices({ api: {} as ClientApi, auth: {} as AuthController, network: net });
    const { unmount } = renderServices(<RetryButton onRetry={retry} />, services);
    act(() => screen.getByRole('button', { name: 'Повторить' }).click());
    expect(retry).toHaveBeenCalledTimes(1);
    // Already online, so there is no change to react to and the count stays at 1.
    act(() => net.markOnline());
    expect(retry).toHaveBeenCalledTimes(1);
    act(() => net.markOffline());
    // Passing from one broken state to another is not a return; only the step to online adds a
    // call.
    act(() => net.markBackendDown());
    expect(retry).toHaveBeenCalledTimes(1);
    act(() => net.markOnline());
    expect(retry).toHaveBeenCalledTimes(2);
    act(() => net.markBackendDown());
    act(() => net.markOnline());
    expect(retry).toHaveBeenCalledTimes(3);
    // Unmounting must remove the listener, or the next return would make a fourth call.
    unmount();
    act(() => net.markOffline());
    act(() => net.markOnline());
    expect(retry).toHaveBeenCalledTimes(3);
  });
});
