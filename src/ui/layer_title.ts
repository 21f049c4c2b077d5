import { createContext, useContext } from 'react';

/** The id a pushed page's title carries, so the page layer can be named by it. */
export const LayerTitleContext = createContext<string | undefined>(undefined);

export function useLayerTitleId(): string | undefined {
  return useContext(LayerTitleContext);
}
