/*
 * Checks the lazy update member of the object createServices returns: the factory runs on the
 * first read and its result is kept, and without a factory the member still answers but offers
 * nothing. Controllers created here are collected in a list and disposed after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthController } from '../core/auth_controller';
import type { ClientApi } from '../core/client_api';
import type { SecureStore } from '../core/secure_store';
import { UpdateController, type UpdateOffer } from '../features/update';
import type { UrlLauncher } from '../platform';
import { createServices, type ServicesInit } from './services';

/**
 * splice(0) empties the list as it hands over its items, so nothing is disposed twice.
 */
const made: UpdateOffer[] = [];
afterEach(() => {
  for (const c of made.splice(0)) c.dispose();
});

// What these cases never touch.
const otherObjects = {} as Omit<ServicesInit, 'store' | 'api' | 'auth' | 'launcher' | 'makeUpdate'>;

/**
 * createServices only copies these objects across, so empty ones are enough.
 */
function services(makeUpdate?: () => UpdateController) {
  return createServices({
    store: {} as SecureStore,
    api: {} as ClientApi,
    auth: {} as AuthController,
    launcher: {} as UrlLauncher,
    ...otherObjects,
    makeUpdate,
  });
}

describe('published services', () => {
  it('make the update controller on first read, once', () => {
    const makeUpdate = vi.fn(() => {
      const c = new UpdateController({
        origin: 'https://kelva.example',
        checkIntervalMs: 900_000,
        platform: {
          installedBuild: async () => '1',
          fetchFeed: async () => ({}),
          temporaryDirectory: async () => '/tmp',
          download: async () => {},
          openInstaller: async () => ({ done: true }),
        },
      });
      made.push(c);
      return c;
    });
    const s = services(makeUpdate);
    // Building the services must not read the getter, or the controller would be made too early.
    expect(makeUpdate).not.toHaveBeenCalled();
    const first = s.update;
    expect(s.update).toBe(first);
    expect(makeUpdate).toHaveBeenCalledTimes(1);
  });

  it('offer nothing when made without an update host', async () => {
    const s = services();
    made.push(s.update);
    // Lets already queued work run first, so that an offer arriving late would be noticed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.update.offered).toBe(false);
    // A failed install resolves to a message for the user and does not reject.
    expect(await s.update.install()).toBe(
      'Не удалось скачать обновление — проверьте сеть и попробуйте ещё раз',
    );
  });
});
