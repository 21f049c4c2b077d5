// What the realty screens are given at start-up: the gallery picker of the listing editor
// (`useImagePicker()`) and the map's loader (`useMapLoading()`), both made from the platform.
import { createContext, type ReactNode, useContext } from 'react';
import type { ImagePicker } from '../../platform';
import type { MapLoading } from './map/map_loading';

export interface RealtyObjects {
  readonly picker: ImagePicker;
  readonly map: MapLoading;
}

const RealtyContext = createContext<RealtyObjects | null>(null);

export function RealtyProvider({ realty, children }: { realty: RealtyObjects; children: ReactNode }) {
  return <RealtyContext.Provider value={realty}>{children}</RealtyContext.Provider>;
}

function useRealtyObjects(): RealtyObjects {
  const objects = useContext(RealtyContext);
  if (!objects) throw new Error('used outside RealtyProvider');
  return objects;
}

export const useImagePicker = (): ImagePicker => useRealtyObjects().picker;
export const useMapLoading = (): MapLoading => useRealtyObjects().map;
