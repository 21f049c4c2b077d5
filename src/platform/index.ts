// The one place that picks the platform's implementations, once, at start-up. Inside the Android
// shell the native adapters are loaded by a dynamic import, so the web bundle carries none of them.
import type { AudioPlayer } from './audio_player/definitions';
import { createWebAudioPlayer } from './audio_player/web';
import type { AudioRecorder } from './audio_recorder/definitions';
import { createWebAudioRecorder } from './audio_recorder/web';
import { webBackButton } from './back_button/web';
import type { Platform } from './definitions';
import { webPackageInfo } from './package_info/web';
import { createWebPackageInstaller } from './package_installer/web';
import { createWebSecureStorage } from './secure_storage/web';
import type { TempFiles } from './temp_files/definitions';
import { createWebTempFiles } from './temp_files/web';
import { webUrlLauncher } from './url_launcher/web';

export type { AudioPlayer, AudioSource, PlayerState } from './audio_player/definitions';
export type { AudioRecorder, PcmSubscription, RecordConfig } from './audio_recorder/definitions';
export type { BackButton } from './back_button/definitions';
export type { Platform } from './definitions';
export {
  type ImagePicker,
  imageContentType,
  type PickedImage,
  type PickImageOptions,
} from './image_picker/definitions';
export { webImagePicker } from './image_picker/web';
export type { PackageInfo } from './package_info/definitions';
export type { InstallerResult, PackageInstaller } from './package_installer/definitions';
export type { KeyValueStorage } from './secure_storage/definitions';
export { createWebSecureStorage, type WebSecureStorageOptions } from './secure_storage/web';
export type { TempFiles } from './temp_files/definitions';
export { createMemoryTempFiles } from './temp_files/web';
export type { UrlLauncher } from './url_launcher/definitions';
export { createWebUrlLauncher, type LauncherWindow, webUrlLauncher } from './url_launcher/web';

export function webPlatform(): Platform {
  return {
    secureStorage: createWebSecureStorage(),
    launcher: webUrlLauncher,
    packageInfo: webPackageInfo,
    installer: createWebPackageInstaller(),
    backButton: webBackButton,
    tempFiles: createWebTempFiles(),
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

let chosen: Promise<Platform> | undefined;
let started: Platform | undefined;

/** Chooses the implementations once; later calls get the same ones. */
export function loadPlatform(): Promise<Platform> {
  chosen ??= (
    isAndroidShell()
      ? // A shell whose native part cannot load still starts, on the WebView's own services.
        import('./native').then((native) => native.nativePlatform()).catch(() => webPlatform())
      : Promise.resolve(webPlatform())
  ).then((platform) => {
    started = platform;
    return platform;
  });
  return chosen;
}

/** What voice capture and playback need from the platform. */
export interface VoicePlatform {
  readonly tempFiles: TempFiles;
  createRecorder(): AudioRecorder;
  createPlayer(): AudioPlayer;
}

let voice: VoicePlatform | undefined;

/** The running platform's recorder, player and temporary folder (one temporary folder per app). */
export function voicePlatform(): VoicePlatform {
  if (voice) return voice;
  const tempFiles = started?.tempFiles ?? createWebTempFiles();
  voice = {
    tempFiles,
    createRecorder: () => createWebAudioRecorder({ tempFiles }),
    createPlayer: () => createWebAudioPlayer({ tempFiles }),
  };
  return voice;
}
