import type { ReactNode } from 'react';

/** Wraps every screen; the in-app update prompt will live here. For now it adds nothing. */
export function UpdateGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
