// The one place that picks the platform's implementations, once, at start-up. Inside the Android
// shell the native adapters are loaded by a dynamic import, so the web bundle carries none of them.
import { webBackButton } from './back_button/web';
import { createWebClipboard } from './clipboard/web';
import { createWebFileHandOff } from './file_hand_off/web';
import { webImagePicker } from './image_picker/web';
import { lazyPlayer, lazyRecorder, lazyTempFiles } from './lazy_adapters';
import { webPackageInfo } from './package_info/web';
import { createWebPackageInstaller } from './package_installer/web';
import type { Platform, VoicePlatform } from './platform';
import { createWebSecureStorage } from './secure_storage/web';
import { createWebShare } from './share/web';
import type { TempFiles } from './temp_files/definitions';
import { createWebUrlLauncher } from './url_launcher/web';

export type { AudioPlayer, AudioSource, PlayerState } from './audio_player/definitions';
export type {
  AudioRecorder,
  PcmSubscription,
  RecordConfig,
  RecordedAudio,
} from './audio_recorder/definitions';
export type { BackButton } from './back_button/definitions';
export type { Clipboard } from './clipboard/definitions';
export { createWebClipboard } from './clipboard/web';
export type { FileHandOff, HandedFile } from './file_hand_off/definitions';
export { createWebFileHandOff } from './file_hand_off/web';
export {
  type ImagePicker,
  imageContentType,
  type PickedImage,
  type PickImageOptions,
} from './image_picker/definitions';
export { webImagePicker } from './image_picker/web';
export type { PackageInfo } from './package_info/definitions';
export type { InstallerResult, PackageInstaller } from './package_installer/definitions';
export type { Platform, VoicePlatform } from './platform';
export type { KeyValueStorage } from './secure_storage/definitions';
export { createWebSecureStorage, type WebSecureStorageOptions } from './secure_storage/web';
export type { ShareContent, ShareOutcome, ShareSheet } from './share/definitions';
export { createWebShare, type WebShareHost } from './share/web';
export type { TempFiles } from './temp_files/definitions';
export { createMemoryTempFiles } from './temp_files/web';
export type { UrlLauncher } from './url_launcher/definitions';
export { createWebUrlLauncher, type LauncherWindow } from './url_launcher/web';

// The web's file and audio adapters load on first use (see lazy_adapters.ts).
const webTempFiles = () => lazyTempFiles(async () => (await import('./temp_files/web')).createWebTempFiles());

export function webPlatform(): Platform {
  return {
    secureStorage: createWebSecureStorage(),
    launcher: createWebUrlLauncher(),
    packageInfo: webPackageInfo,
    installer: createWebPackageInstaller(),
    backButton: webBackButton,
    tempFiles: webTempFiles(),
    imagePicker: webImagePicker,
    clipboard: createWebClipboard(),
    files: createWebFileHandOff(),
    share: createWebShare(),
  };
}

interface NativeBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/** True inside the Android shell, whose bridge is on the page before any script runs. */
export function isAndroidShell(global: { Capacitor?: NativeBridge } = globalThis as never): boolean {
  const bridge = global.Capacitor;
  return bridge?.isNativePlatform?.() === true && bridge.getPlatform?.() === 'android';
}

type NativeModule = Pick<typeof import('./native'), 'nativePlatform'>;

/**
 * Chooses the implementations; start-up calls it once and hands the result to whoever needs it.
 * `inShell` and `loadNative` are the shell's test and its adapters' chunk (tests hand in their own).
 */
export function loadPlatform(
  inShell: boolean = isAndroidShell(),
  loadNative: () => Promise<NativeModule> = () => import('./native'),
): Promise<Platform> {
  return inShell
    ? // A shell whose native part cannot load still starts, on the WebView's own services.
      loadNative()
        .then((native) => native.nativePlatform())
        .catch(() => webPlatform())
    : Promise.resolve(webPlatform());
}

/** The recorder, player and temporary folder of voice messages, over the app's one temporary folder. */
export function createVoicePlatform(tempFiles: TempFiles): VoicePlatform {
  return {
    tempFiles,
    createRecorder: () =>
      lazyRecorder(async () => (await import('./audio_recorder/web')).createWebAudioRecorder()),
    createPlayer: () =>
      lazyPlayer(async () => (await import('./audio_player/web')).createWebAudioPlayer({ tempFiles })),
  };
}
