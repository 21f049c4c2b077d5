// The start-up objects every area reads: the store, the API, the session controller and the
// connectivity monitor. Made once at start-up, handed in by the root.
import { createContext, type ReactNode, useContext } from 'react';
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

export const useApi = (): ClientApi => useCore().api;
export const useAuth = (): AuthController => useCore().auth;
export const useStore = (): SecureStore => useCore().store;
export const useNetworkStatus = (): NetworkStatus => useCore().network;
