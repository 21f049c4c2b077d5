import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkStatus } from '../core/network_status';
import { RetryButton } from './load_states';

beforeEach(() => {
  NetworkStatus.resetForTests({ fetch: () => new Promise(() => {}) });
});
afterEach(() => {
  NetworkStatus.resetForTests();
});

describe('RetryButton', () => {
  it('loads again on "Повторить" and each time the connection comes back, not while it stays', () => {
    const retry = vi.fn();
    const { unmount } = render(<RetryButton onRetry={retry} />);
    act(() => screen.getByRole('button', { name: 'Повторить' }).click());
    expect(retry).toHaveBeenCalledTimes(1);
    const net = NetworkStatus.instance;
    act(() => net.markOnline());
    expect(retry).toHaveBeenCalledTimes(1);
    act(() => net.markOffline());
    act(() => net.markBackendDown());
    expect(retry).toHaveBeenCalledTimes(1);
    act(() => net.markOnline());
    expect(retry).toHaveBeenCalledTimes(2);
    act(() => net.markBackendDown());
    act(() => net.markOnline());
    expect(retry).toHaveBeenCalledTimes(3);
    unmount();
    act(() => net.markOffline());
    act(() => net.markOnline());
    expect(retry).toHaveBeenCalledTimes(3);
  });
});
