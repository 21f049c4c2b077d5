import { isWav } from './wav.ts';
import { isWebm } from './webm.ts';

// The container of an uploaded recording, told by the file's first bytes.

export type AudioContainer = 'wav' | 'ogg' | 'webm';

export function containerOf(bytes: Uint8Array): AudioContainer | undefined {
  if (isWav(bytes)) return 'wav';
  if (bytes.length >= 4 && bytes[0] === 0x4f && bytes[1] === 0x67 && bytes[2] === 0x67 && bytes[3] === 0x53) {
    return 'ogg';
  }
  if (isWebm(bytes)) return 'webm';
  return undefined;
}

export const CONTAINER_TYPES: Readonly<Record<AudioContainer, string>> = {
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  webm: 'audio/webm',
};
