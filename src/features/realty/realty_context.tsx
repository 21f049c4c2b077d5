// The gallery picker of the listing editor, made at start-up from the platform and reached
// through `useImagePicker()`.
import { createContext, type ReactNode, useContext } from 'react';
import type { ImagePicker } from '../../platform';

const PickerContext = createContext<ImagePicker | null>(null);

export function RealtyProvider({ picker, children }: { picker: ImagePicker; children: ReactNode }) {
  return <PickerContext.Provider value={picker}>{children}</PickerContext.Provider>;
}

export function useImagePicker(): ImagePicker {
  const picker = useContext(PickerContext);
  if (!picker) throw new Error('useImagePicker outside RealtyProvider');
  return picker;
}
