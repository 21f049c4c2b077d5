import { createContext, type ReactNode, useContext } from 'react';
import type { AuthController } from '../core/auth_controller';
import type { ClientApi } from '../core/client_api';
import type { SecureStore } from '../core/secure_store';
import { CartController } from '../features/ordering/cart_controller';
import type { UrlLauncher } from '../platform/url_launcher/web';

/** The long-lived objects every screen may read. */
export interface Services {
  store: SecureStore;
  api: ClientApi;
  auth: AuthController;
  launcher: UrlLauncher;
  /** The one cart of the app, made on first read. */
  readonly cart: CartController;
}

export interface ServicesInit {
  store: SecureStore;
  api: ClientApi;
  auth: AuthController;
  launcher: UrlLauncher;
  /** Tests may hand in a cart; otherwise one is made on first read. */
  cart?: CartController;
}

export function createServices(init: ServicesInit): Services {
  let cart = init.cart;
  return {
    store: init.store,
    api: init.api,
    auth: init.auth,
    launcher: init.launcher,
    get cart(): CartController {
      cart ??= new CartController();
      return cart;
    },
  };
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}
