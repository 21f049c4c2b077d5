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
