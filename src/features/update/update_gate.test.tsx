/*
 * Drives the gate with a real UpdateController over a faked platform, so each case runs the path
 * from feed answer to bar, tap, download, installer and snack. The installed build is fixed at 57,
 * so a feed build of 57 offers nothing and 58 offers the bar. A download stays pending until the
 * test settles it, which keeps the busy state on screen long enough to be checked.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InstallerResult } from '../../platform/package_installer/definitions';
import { kelvaTheme } from '../../theme';
import { createLayers, LayersProvider, SnackHost } from '../../ui';
import { UpdateController, type UpdatePlatform } from './update_controller';
import { UpdateGate } from './update_gate';

const controllers: UpdateController[] = [];

afterEach(() => {
  // The tree is unmounted before its controller is disposed, so no mounted gate is left on a
  // disposed controller. `splice(0)` empties the list as it hands it over, so the next test does
  // not dispose the same one again.
  cleanup();
  for (const c of controllers.splice(0)) c.dispose();
});

function setup(feedBuild: number) {
  let finishDownload: (error?: Error) => void = () => {};
  const platform = {
    installedBuild: vi.fn(async () => '57'),
    fetchFeed: vi.fn(async () => ({ kelva: { build: feedBuild } })),
    temporaryDirectory: vi.fn(async () => '/cache'),
    download: vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          // Replaced on every download call, so it settles the latest download and does nothing
          // before the first.
          finishDownload = (error) => (error ? reject(error) : resolve());
        }),
    ),
    openInstaller: vi.fn(async (): Promise<InstallerResult> => ({ done: true })),
  } satisfies UpdatePlatform;
  const controller = new UpdateController({
    platform,
    origin: 'https://kelva.example',
    checkIntervalMs: 900_000,
  });
  controllers.push(controller);
  const layers = createLayers();
  const view = render(
    <ThemeProvider theme={kelvaTheme()}>
      <LayersProvider layers={layers}>
        <UpdateGate controller={controller}>
          <label>
            Поиск
            <input />
          </label>
        </UpdateGate>
        <SnackHost />
      </LayersProvider>
    </ThemeProvider>,
  );
  return {
    platform,
    controller,
    view,
    snacks: layers.snacks,
    // The wrapper looks the variable up when called. Tests destructure it before any download
    // starts, so passing the function itself would leave them holding the initial no-op.
    finishDownload: (error?: Error) => finishDownload(error),
  };
}

/**
 * Matches both labels, so null means no bar at all, neither idle nor busy.
 */
const bar = () => screen.queryByRole('button', { name: /Обновить приложение|Скачивание…/ });
const barSpace = () => document.documentElement.style.getPropertyValue('--kelva-bottom-bar');

describe('UpdateGate', () => {
  it('shows the content alone while no newer build is known', async () => {
    setup(57);
    // Lets the mocked promises settle first; otherwise the bar could be absent merely because the
    // feed had not answered yet.
    await act(async () => {});
    expect(screen.getByLabelText('Поиск')).toBeInTheDocument();
    expect(bar()).toBeNull();
    expect(barSpace()).toBe('');
  });

  it('adds the bar under the same content, which keeps its state, and lays screens above it', async () => {
    const user = userEvent.setup();
    const { controller, view } = setup(58);
    const field = screen.getByLabelText('Поиск');
    await user.type(field, 'пицца');
    expect(await screen.findByRole('button', { name: 'Обновить приложение' })).toBeVisible();
    expect(controller.availableBuild).toBe(58);
    // `toBe` compares the DOM node itself. The input is uncontrolled, so a remount would give a
    // new node and lose the typed text.
    expect(screen.getByLabelText('Поиск')).toBe(field);
    expect(field).toHaveValue('пицца');
    expect(barSpace()).toBe('calc(52px + var(--safe-area-inset-bottom, env(safe-area-inset-bottom)))');
    expect(document.documentElement.style.getPropertyValue('--kelva-bottom-inset')).toBe('0px');
    // Unmounting runs the layout effect's cleanup, which must take the reserved space back.
    view.unmount();
    expect(barSpace()).toBe('');
  });

  it('shows the download, ignores taps while it runs, and reports a failed download', async () => {
    const user = userEvent.setup();
    const { platform, finishDownload } = setup(58);
    await user.click(await screen.findByRole('button', { name: 'Обновить приложение' }));
    const busy = await screen.findByRole('button', { name: 'Скачивание…' });
    expect(busy).toHaveAttribute('aria-disabled', 'true');
    expect(busy.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    // The button is only marked `aria-disabled`, so these clicks still reach the handler; its
    // check of `downloading` is what keeps the count at 1.
    await user.click(busy);
    await user.click(busy);
    expect(platform.download).toHaveBeenCalledTimes(1);
    await act(async () => finishDownload(new Error('HTTP 503')));
    expect(
      await screen.findByText('Не удалось скачать обновление — проверьте сеть и попробуйте ещё раз'),
    ).toBeVisible();
    expect(screen.getByRole('button', { name: 'Обновить приложение' })).toBeVisible();
  });

  it("shows the installer's message when it cannot take the package, and nothing on success", async () => {
    const user = userEvent.setup();
    const { platform, snacks, finishDownload } = setup(58);
    // Applies to the first call only; the second tap gets the default `{ done: true }`.
    platform.openInstaller.mockResolvedValueOnce({ done: false, message: 'No Activity found' });
    await user.click(await screen.findByRole('button', { name: 'Обновить приложение' }));
    await act(async () => finishDownload());
    expect(await screen.findByText('Не удалось открыть установщик (No Activity found)')).toBeVisible();

    // Removes the first failure's snack, so that an undefined `current` at the end shows the
    // second run raised none.
    act(() => snacks.clear());
    await user.click(screen.getByRole('button', { name: 'Обновить приложение' }));
    await act(async () => finishDownload());
    expect(platform.openInstaller).toHaveBeenCalledTimes(2);
    expect(snacks.current).toBeUndefined();
    // The bar stays: the installation itself happens outside the app.
    expect(screen.getByRole('button', { name: 'Обновить приложение' })).toBeVisible();
  });
});
