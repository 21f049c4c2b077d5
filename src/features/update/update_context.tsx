// The in-app update controller, made at start-up and reached through `useUpdate()`.
import { createContext, type ReactNode, useContext } from 'react';
import type { UpdateOffer } from './update_offer';

/**
 * Null means there is no provider above.
 */
const UpdateContext = createContext<UpdateOffer | null>(null);

/**
 * A change inside the controller keeps the same object, so by itself it does not rerender the
 * context's readers.
 */
export function UpdateProvider({ controller, children }: { controller: UpdateOffer; children: ReactNode }) {
  return <UpdateContext.Provider value={controller}>{children}</UpdateContext.Provider>;
}

/**
 * Throwing here spares callers a null check.
 */
export function useUpdate(): UpdateOffer {
  const controller = useContext(UpdateContext);
  if (!controller) throw new Error('useUpdate outside UpdateProvider');
  return controller;
}
