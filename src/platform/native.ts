// The Android implementations, wired to their Capacitor plugins. Only platform/index.ts imports
// this module, by a dynamic import inside the native shell, so the web bundle carries none of it.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { FileOpener } from '@capacitor-community/file-opener';
import { createNativeBackButton } from './back_button/native';
import { createWebClipboard } from './clipboard/web';
import { createNativeFileHandOff } from './file_hand_off/native';
import { webImagePicker } from './image_picker/web';
import { createNativePackageInfo } from './package_info/native';
import { createNativePackageInstaller } from './package_installer/native';
import type { Platform } from './platform';
import { createNativeSecureStorage } from './secure_storage/native';
import { createNativeShare } from './share/native';
import { createWebShare } from './share/web';
import { createNativeTempFiles } from './temp_files/native';
import { createNativeUrlLauncher } from './url_launcher/native';

export function nativePlatform(): Platform {
  const tempFiles = createNativeTempFiles(Filesystem, Directory.Cache);
  return {
    secureStorage: createNativeSecureStorage(SecureStorage),
    launcher: createNativeUrlLauncher(AppLauncher),
    packageInfo: createNativePackageInfo(App),
    installer: createNativePackageInstaller({
      transfer: FileTransfer,
      opener: FileOpener,
      files: Filesystem,
    }),
    backButton: createNativeBackButton(App),
    tempFiles,
    // The WebView's own file chooser serves the gallery inside the shell too.
    imagePicker: webImagePicker,
    // The WebView's clipboard works on the shell's secure origin.
    clipboard: createWebClipboard(),
    files: createNativeFileHandOff({ tempFiles, opener: FileOpener }),
    share: createNativeShare(Share, createWebShare()),
  };
}
