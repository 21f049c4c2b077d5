// Kept at this path for direct use; the update area (src/features/update/) holds the code.
export { UpdateController, type UpdatePlatform } from '../features/update';
