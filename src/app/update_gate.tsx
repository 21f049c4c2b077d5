import type { ReactNode } from 'react';
import { UpdateGateView, useUpdate } from '../features/update';

/** Wraps every routed screen with the in-app update prompt. */
export function UpdateGate({ children }: { children: ReactNode }) {
  return <UpdateGateView controller={useUpdate()}>{children}</UpdateGateView>;
}
