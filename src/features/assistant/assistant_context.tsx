// What the voice dialogue is started with: the microphone, player and temporary files of the
// platform. Made at start-up, handed in by the root.
import { createContext, type ReactNode, useContext } from 'react';
import type { VoicePlatform } from '../../platform';

export interface AssistantObjects {
  readonly voice: VoicePlatform;
}

const AssistantContext = createContext<AssistantObjects | null>(null);

export function AssistantProvider({
  assistant,
  children,
}: {
  assistant: AssistantObjects;
  children: ReactNode;
}) {
  return <AssistantContext.Provider value={assistant}>{children}</AssistantContext.Provider>;
}

export function useAssistantObjects(): AssistantObjects {
  const objects = useContext(AssistantContext);
  if (!objects) throw new Error('useAssistantObjects outside AssistantProvider');
  return objects;
}
