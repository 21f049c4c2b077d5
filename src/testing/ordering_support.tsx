// A render helper for the ordering screens: a real ClientApi over a scripted backend.
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach } from 'vitest';
import { createServices, ServicesProvider } from '../app/services';
import type { AuthController } from '../core/auth_controller';
import { ClientApi } from '../core/client_api';
import { SecureStore } from '../core/secure_store';
import { CartController } from '../features/ordering/cart_controller';
import { webUrlLauncher } from '../platform';
import { kelvaTheme } from '../theme';
import { LayerHost, layerStack, SnackHost, snackQueue } from '../ui';
import { MemoryStorage } from './memory_storage';

afterEach(() => {
  cleanup();
  layerStack.dismissAll();
  while (snackQueue.current) snackQueue.dismiss(snackQueue.current.id);
});

export interface Answer {
  status?: number;
  body: unknown;
}

/** Answers by "METHOD path?query"; a function may hold the answer back (returns a promise). */
export type Routes = Record<string, Answer | (() => Answer | Promise<Answer>)>;

export const BASE = 'https://kelva.test';

export function backend(routes: Routes) {
  const requests: string[] = [];
  /** Every request with its parsed JSON body (undefined without one). */
  const sent: { key: string; body: unknown }[] = [];
  const api = new ClientApi(new SecureStore(new MemoryStorage({ token: 'tok' })), {
    baseUrl: BASE,
    fetch: async (input, init) => {
      const url = new URL(input);
      const key = `${init.method ?? 'GET'} ${url.pathname}${url.search}`;
      requests.push(key);
      sent.push({
        key,
        body: typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
      });
      const route = routes[key];
      const answer =
        typeof route === 'function' ? await route() : (route ?? { status: 404, body: { error: 'нет' } });
      return new Response(JSON.stringify(answer.body), {
        status: answer.status ?? 200,
        headers: { 'Content-Type': 'application/json' },
      });
    },
  });
  return { api, requests, sent };
}

export function renderWith(ui: ReactNode, options: { routes?: Routes; cart?: CartController } = {}) {
  const { api, requests, sent } = backend(options.routes ?? {});
  const cart = options.cart ?? new CartController();
  const store = new SecureStore(new MemoryStorage());
  // The ordering screens never touch the session controller.
  const auth = {} as AuthController;
  const services = createServices({ store, api, auth, launcher: webUrlLauncher, cart });
  const view = render(
    <ThemeProvider theme={kelvaTheme()}>
      <ServicesProvider services={services}>
        {ui}
        <LayerHost />
        <SnackHost />
      </ServicesProvider>
    </ThemeProvider>,
  );
  return { ...view, api, requests, sent, cart };
}

/** A promise with its resolver, for answers held back by a test. */
export function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
