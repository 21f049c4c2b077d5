/*
 * Drives the banner through a ValueNotifier and checks what reaches the DOM: its visibility flag,
 * its text, its pointer handling and the room it reserves at the top. State changes go through
 * act, so that the re-render and its effects are finished before the next check.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { NetState } from '../core/network_status';
import { ValueNotifier } from '../core/observable';
import { OfflineBanner } from './offline_banner';

// Unmounting also gives back the reserved room, which lives on the document element and would
// otherwise leak into the next case.
afterEach(cleanup);

describe('OfflineBanner', () => {
  it('follows the state and keeps the last problem while it fades out', () => {
    const state = new ValueNotifier<NetState>('online');
    render(<OfflineBanner state={state} />);
    // While online the pill is aria-hidden, and a role query skips such elements unless told
    // otherwise.
    const banner = screen.getByRole('status', { hidden: true });
    expect(banner).toHaveAttribute('data-visible', 'false');

    act(() => {
      state.value = 'backendDown';
    });
    expect(banner).toHaveAttribute('data-visible', 'true');
    expect(banner).toHaveTextContent('Сервис временно недоступен');

    act(() => {
      state.value = 'offline';
    });
    expect(banner).toHaveTextContent('Нет подключения к интернету');

    // Ends on a problem other than the ref's initial 'offline', so the last check proves the text
    // was remembered.
    act(() => {
      state.value = 'backendDown';
    });
    act(() => {
      state.value = 'online';
    });
    expect(banner).toHaveAttribute('data-visible', 'false');
    expect(banner).toHaveTextContent('Сервис временно недоступен');
  });

  it('never takes touches', () => {
    render(<OfflineBanner state={new ValueNotifier<NetState>('offline')} />);
    const banner = screen.getByRole('status');
    expect(getComputedStyle(banner).pointerEvents).toBe('none');
    expect(getComputedStyle(banner.parentElement as HTMLElement).pointerEvents).toBe('none');
  });

  it('moves the screens below it while it shows, and gives the room back after', () => {
    const state = new ValueNotifier<NetState>('online');
    const { unmount } = render(<OfflineBanner state={state} />);
    const room = () => document.documentElement.style.getPropertyValue('--kelva-top-banner');
    expect(room()).toBe('');
    act(() => {
      state.value = 'offline';
    });
    // Accepts any whole pixel count, as the measured height depends on layout.
    expect(room()).toMatch(/^\d+px$/);
    act(() => {
      state.value = 'online';
    });
    expect(room()).toBe('');
    act(() => {
      state.value = 'backendDown';
    });
    // Unmounted while still showing: the effect's cleanup has to release the room here too.
    unmount();
    expect(room()).toBe('');
  });
});
