import type { ReactNode } from 'react';
import { UpdateGateView } from '../features/update';
import { useServices } from './services';

/** Wraps every routed screen with the in-app update prompt; the controller is made on first read. */
export function UpdateGate({ children }: { children: ReactNode }) {
  const { update } = useServices();
  return <UpdateGateView controller={update}>{children}</UpdateGateView>;
}
