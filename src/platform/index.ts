export type { ImagePicker, PickedImage, PickImageOptions } from './image_picker';
export { MemoryStorage } from './memory_storage';
export { createWebSecureStorage, type KeyValueStorage, type WebSecureStorageOptions } from './secure_storage';
export { createWebUrlLauncher, type LauncherWindow, type UrlLauncher, webUrlLauncher } from './url_launcher';
