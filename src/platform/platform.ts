// What the app is started with: one implementation of each platform service. Only types live
// here, so the implementations (index.ts for the web, native.ts for Android) both import it.
import type { AudioPlayer } from './audio_player/definitions';
import type { AudioRecorder } from './audio_recorder/definitions';
import type { BackButton } from './back_button/definitions';
import type { Clipboard } from './clipboard/definitions';
import type { FileHandOff } from './file_hand_off/definitions';
import type { ImagePicker } from './image_picker/definitions';
import type { PackageInfo } from './package_info/definitions';
import type { PackageInstaller } from './package_installer/definitions';
import type { KeyValueStorage } from './secure_storage/definitions';
import type { ShareSheet } from './share/definitions';
import type { TempFiles } from './temp_files/definitions';
import type { UrlLauncher } from './url_launcher/definitions';

/** The platform services the app is started with. */
export interface Platform {
  readonly secureStorage: KeyValueStorage;
  readonly launcher: UrlLauncher;
  readonly packageInfo: PackageInfo;
  readonly installer: PackageInstaller;
  readonly backButton: BackButton;
  /** The app's one temporary folder. */
  readonly tempFiles: TempFiles;
  readonly imagePicker: ImagePicker;
  readonly clipboard: Clipboard;
  /** Hands a file the app made to the user (a download, or the app that opens its type). */
  readonly files: FileHandOff;
  /** The system's share sheet. */
  readonly share: ShareSheet;
}

/** What voice capture and playback need from the platform. */
export interface VoicePlatform {
  readonly tempFiles: TempFiles;
  createRecorder(): AudioRecorder;
  createPlayer(): AudioPlayer;
}
