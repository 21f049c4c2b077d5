// Where recordings and message audio live: the platform's temporary folder.
import type { TempFiles } from '../../platform';

export const voiceFilePrefix = 'kelva_voice_';
export const messageFilePrefix = 'kelva_msg_';

let lastMicros = 0;

/** Microseconds since the Unix epoch, never the same twice in one run (so names never collide). */
export function nowMicros(): number {
  const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  lastMicros = micros > lastMicros ? micros : lastMicros + 1;
  return lastMicros;
}

/** The path for the next recording; the file is not created here. */
export async function tempPath(files: TempFiles): Promise<string> {
  return `${await files.directory()}/${voiceFilePrefix}${nowMicros()}.ogg`;
}

/** Stores a message's audio and answers its path once it is written. */
export async function saveMessageAudio(
  files: TempFiles,
  bytes: Uint8Array,
  extension: string,
): Promise<string> {
  const path = `${await files.directory()}/${messageFilePrefix}${nowMicros()}.${extension}`;
  await files.write(path, bytes);
  return path;
}

/** The file's bytes, removing the file; undefined when it is missing or empty. */
export async function readAndDelete(files: TempFiles, path: string): Promise<Uint8Array | undefined> {
  const bytes = await files.read(path);
  if (bytes === undefined) return undefined;
  try {
    await files.delete(path);
  } catch {
    // The bytes are what matters; the platform clears its temporary folder in time.
  }
  return bytes.length === 0 ? undefined : bytes;
}
