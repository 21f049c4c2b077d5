export { MemoryStorage } from '../testing/memory_storage';
export type { ImagePicker, PickedImage, PickImageOptions } from './image_picker/web';
export {
  createWebSecureStorage,
  type KeyValueStorage,
  type WebSecureStorageOptions,
} from './secure_storage/web';
export {
  createWebUrlLauncher,
  type LauncherWindow,
  type UrlLauncher,
  webUrlLauncher,
} from './url_launcher/web';

import type { AudioPlayer } from './audio_player/definitions';
import { createWebAudioPlayer } from './audio_player/web';
import type { AudioRecorder } from './audio_recorder/definitions';
import { createWebAudioRecorder } from './audio_recorder/web';
import type { TempFiles } from './temp_files/definitions';
import { createWebTempFiles } from './temp_files/web';

export type { AudioPlayer, AudioSource, PlayerState } from './audio_player/definitions';
export type { AudioRecorder, PcmSubscription, RecordConfig } from './audio_recorder/definitions';
export type { TempFiles } from './temp_files/definitions';
export { createMemoryTempFiles } from './temp_files/web';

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
  const tempFiles = createWebTempFiles();
  voice = {
    tempFiles,
    createRecorder: () => createWebAudioRecorder({ tempFiles }),
    createPlayer: () => createWebAudioPlayer({ tempFiles }),
  };
  return voice;
}
