// The device's services the areas share: opening links and calls, the clipboard, handing a file on,
// the share sheet, and the places kept as favourites. Made once at start-up, handed in by the root.
import { createContext, type ReactNode, useContext } from 'react';
import type { Clipboard } from '../platform/clipboard/definitions';
import type { FileHandOff } from '../platform/file_hand_off/definitions';
import type { ShareSheet } from '../platform/share/definitions';
import type { UrlLauncher } from '../platform/url_launcher/definitions';
import type { Favourites } from './favourites';

export interface DeviceObjects {
  readonly launcher: UrlLauncher;
  readonly clipboard: Clipboard;
  readonly files: FileHandOff;
  readonly share: ShareSheet;
  readonly favourites: Favourites;
}

const DeviceContext = createContext<DeviceObjects | null>(null);

export function DeviceProvider({ device, children }: { device: DeviceObjects; children: ReactNode }) {
  return <DeviceContext.Provider value={device}>{children}</DeviceContext.Provider>;
}

export function useDevice(): DeviceObjects {
  const device = useContext(DeviceContext);
  if (!device) throw new Error('used outside DeviceProvider');
  return device;
}
