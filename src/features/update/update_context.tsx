// The in-app update controller, made at start-up and reached through `useUpdate()`.
import { createContext, type ReactNode, useContext } from 'react';
import type { UpdateController } from './update_controller';

const UpdateContext = createContext<UpdateController | null>(null);

export function UpdateProvider({
  controller,
  children,
}: {
  controller: UpdateController;
  children: ReactNode;
}) {
  return <UpdateContext.Provider value={controller}>{children}</UpdateContext.Provider>;
}

export function useUpdate(): UpdateController {
  const controller = useContext(UpdateContext);
  if (!controller) throw new Error('useUpdate outside UpdateProvider');
  return controller;
}
