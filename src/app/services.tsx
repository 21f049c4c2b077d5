// The long-lived objects start-up makes, and the one tree of providers that hands them to the
// screens. Each area owns its context and hook; this file only composes them.
import type { ReactNode } from 'react';
import type { AuthController } from '../core/auth_controller';
import type { ClientApi } from '../core/client_api';
import type { NetworkStatus } from '../core/network_status';
import type { SecureStore } from '../core/secure_store';
// The providers come from their own files, not the areas' faces, so the entry chunk does not
// carry the screens the router loads on demand.
import { AccountProvider } from '../features/account/account_context';
import type { CaptchaPow } from '../features/account/captcha_solver';
import type { ConfirmWaitSlot } from '../features/account/confirm_wait_slot';
import { AssistantProvider } from '../features/assistant/assistant_context';
import type { CartController } from '../features/ordering/cart_controller';
import { OrderingProvider } from '../features/ordering/ordering_context';
import type { MapLoading } from '../features/realty/map/map_loading';
import { RealtyProvider } from '../features/realty/realty_context';
import { NoUpdate, type UpdateOffer, UpdateProvider } from '../features/update';
import type {
  Clipboard,
  FileHandOff,
  ImagePicker,
  ShareSheet,
  UrlLauncher,
  VoicePlatform,
} from '../platform';
import { DeviceProvider } from '../shared/device_context';
import type { Favourites } from '../shared/favourites';
import { CoreProvider, type Layers, LayersProvider } from '../ui';

/** Every long-lived object of the app. */
export interface Services {
  readonly store: SecureStore;
  readonly api: ClientApi;
  readonly auth: AuthController;
  readonly network: NetworkStatus;
  readonly layers: Layers;
  readonly launcher: UrlLauncher;
  readonly captcha: CaptchaPow;
  readonly confirmWait: ConfirmWaitSlot;
  readonly voice: VoicePlatform;
  readonly picker: ImagePicker;
  /** The map's code and data, loaded once for every map of the run. */
  readonly map: MapLoading;
  readonly clipboard: Clipboard;
  readonly files: FileHandOff;
  readonly share: ShareSheet;
  /** The places the client keeps on top of the directories. */
  readonly favourites: Favourites;
  /** The one cart of the app. */
  readonly cart: CartController;
  /** The in-app update check, made on first read (the update gate's first build). */
  readonly update: UpdateOffer;
}

export interface ServicesInit extends Omit<Services, 'update'> {
  /** Makes the update controller on first read; without it no update is ever offered. */
  readonly makeUpdate?: () => UpdateOffer;
}

export function createServices({ makeUpdate, ...init }: ServicesInit): Services {
  let update: UpdateOffer | undefined;
  return {
    ...init,
    get update(): UpdateOffer {
      // Without an update host (screen tests) nothing is ever offered.
      update ??= makeUpdate?.() ?? new NoUpdate();
      return update;
    },
  };
}

/** Every area's provider around `children`, each given its objects. */
export function AppProviders({ services, children }: { services: Services; children: ReactNode }) {
  return (
    <CoreProvider core={services}>
      <LayersProvider layers={services.layers}>
        <AccountProvider account={services}>
          <OrderingProvider cart={services.cart}>
            <UpdateProvider controller={services.update}>
              <AssistantProvider assistant={services}>
                <RealtyProvider realty={services}>
                  <DeviceProvider device={services}>{children}</DeviceProvider>
                </RealtyProvider>
              </AssistantProvider>
            </UpdateProvider>
          </OrderingProvider>
        </AccountProvider>
      </LayersProvider>
    </CoreProvider>
  );
}
