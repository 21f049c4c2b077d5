// The app's one layer stack and snack queue, made at start-up and reached through `useLayers()`.
import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import { LayerStack, type SheetOptions } from './layers';
import { SnackQueue } from './snacks';

/** Pages, sheets, dialogs and snack bars, as screens open them. */
export interface Layers {
  readonly stack: LayerStack;
  readonly snacks: SnackQueue;
  /** Pushes a page that slides in from the right; resolves with its result when it closes. */
  push<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined>;
  /** Opens a modal bottom sheet; resolves with its result when it closes. */
  showSheet<T>(
    render: (close: (result?: T) => void) => ReactNode,
    options?: SheetOptions,
  ): Promise<T | undefined>;
  /** Opens a dialog; resolves with its result when it closes. */
  showDialog<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined>;
  showSnack(text: string, options?: { durationMs?: number }): void;
}

/** The layer verbs over one stack and one queue (new ones unless given). */
export function createLayers(stack = new LayerStack(), snacks = new SnackQueue()): Layers {
  return {
    stack,
    snacks,
    push: (render) => stack.push(render),
    showSheet: (render, options) => stack.showSheet(render, options),
    showDialog: (render) => stack.showDialog(render),
    showSnack: (text, options) => snacks.show(text, options),
  };
}

const LayersContext = createContext<Layers | null>(null);

export function LayersProvider({ layers, children }: { layers: Layers; children: ReactNode }) {
  return <LayersContext.Provider value={layers}>{children}</LayersContext.Provider>;
}

/** The provided layers, or null outside a provider (a host given its own stack). */
export function useProvidedLayers(): Layers | null {
  return useContext(LayersContext);
}

export function useLayers(): Layers {
  const layers = useContext(LayersContext);
  if (!layers) throw new Error('useLayers outside LayersProvider');
  return layers;
}

/**
 * Whether a sheet drawn inline over its own screen (the assistant's) is open, so that what lies
 * beside that screen (its heading, the bottom bar) can leave the accessibility tree with it.
 */
export function useInlineLayerOpen(): boolean {
  const { stack } = useLayers();
  return useSyncExternalStore(
    (onChange) => {
      stack.addListener(onChange);
      return () => stack.removeListener(onChange);
    },
    () => stack.layers.some((l) => l.kind === 'inline' && l.open),
  );
}
