// The start-up objects every area reads: the store, the API, the session controller and the
// connectivity monitor. Made once at start-up, handed in by the root.
import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from 'react';
import type { AuthController } from '../core/auth_controller';
import type { ClientApi } from '../core/client_api';
import type { NetworkStatus } from '../core/network_status';
import type { SecureStore } from '../core/secure_store';

export interface CoreObjects {
  readonly store: SecureStore;
  readonly api: ClientApi;
  readonly auth: AuthController;
  readonly network: NetworkStatus;
}

const CoreContext = createContext<CoreObjects | null>(null);

export function CoreProvider({ core, children }: { core: CoreObjects; children: ReactNode }) {
  return <CoreContext.Provider value={core}>{children}</CoreContext.Provider>;
}

function useCore(): CoreObjects {
  const core = useContext(CoreContext);
  if (!core) throw new Error('used outside CoreProvider');
  return core;
}

/**
 * The API of the current session: a new object once a session begins or ends, so what a screen
 * made with it (a queue, a poll) stays with the session it was made in.
 */
export function useApi(): ClientApi {
  const { api } = useCore();
  // A stubbed API (screen tests) has no sessions and is its own view.
  const sessions = (api as Partial<ClientApi>).onSessionChange !== undefined;
  const subscribe = useCallback(
    (listener: () => void) => (sessions ? api.onSessionChange(listener) : () => {}),
    [api, sessions],
  );
  return useSyncExternalStore(subscribe, () => (sessions ? api.session : api));
}
export const useAuth = (): AuthController => useCore().auth;
export const useStore = (): SecureStore => useCore().store;
export const useNetworkStatus = (): NetworkStatus => useCore().network;
