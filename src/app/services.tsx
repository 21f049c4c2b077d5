import { createContext, type ReactNode, useContext } from 'react';
import type { AuthController } from '../core/auth_controller';
import type { ClientApi } from '../core/client_api';
import type { SecureStore } from '../core/secure_store';
import { CartController } from '../features/ordering/cart_controller';
import { UpdateController, type UpdateOffer, type UpdatePlatform } from '../features/update';
import type { UrlLauncher } from '../platform';

/** The long-lived objects every screen may read. */
export interface Services {
  store: SecureStore;
  api: ClientApi;
  auth: AuthController;
  launcher: UrlLauncher;
  /** The one cart of the app, made on first read. */
  readonly cart: CartController;
  /** The in-app update check, made on first read (the update gate's first build). */
  readonly update: UpdateOffer;
}

export interface ServicesInit {
  store: SecureStore;
  api: ClientApi;
  auth: AuthController;
  launcher: UrlLauncher;
  /** Tests may hand in a cart; otherwise one is made on first read (by `makeCart` when given). */
  cart?: CartController;
  makeCart?: () => CartController;
  /** Makes the update controller on first read; without it no update is ever offered. */
  makeUpdate?: () => UpdateOffer;
}

export function createServices(init: ServicesInit): Services {
  let cart = init.cart;
  let update: UpdateOffer | undefined;
  return {
    store: init.store,
    api: init.api,
    auth: init.auth,
    launcher: init.launcher,
    get cart(): CartController {
      cart ??= init.makeCart?.() ?? new CartController();
      return cart;
    },
    get update(): UpdateOffer {
      update ??= (init.makeUpdate ?? offerNothing)();
      return update;
    },
  };
}

const nothingToOffer = () => Promise.reject(new Error('no update host'));
const noUpdates: UpdatePlatform = {
  installedBuild: nothingToOffer,
  fetchFeed: nothingToOffer,
  temporaryDirectory: nothingToOffer,
  download: nothingToOffer,
  openInstaller: nothingToOffer,
};

/** For services made without an update host (screen tests): a controller that never offers a build. */
function offerNothing(): UpdateController {
  return new UpdateController({ platform: noUpdates, origin: '', checkIntervalMs: 900_000 });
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
