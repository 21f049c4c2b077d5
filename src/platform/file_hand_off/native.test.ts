/*
 * Checks the Android hand-off over in-memory temporary files and a fake opener. The bytes must be
 * readable at the very path the opener receives, and a failing opener must give false instead of a
 * rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryTempFiles } from '../temp_files/web';
import { createNativeFileHandOff } from './native';

const file = {
  name: 'zapis-12.ics',
  type: 'text/calendar',
  bytes: new TextEncoder().encode('BEGIN:VCALENDAR'),
};

describe('native file hand-off', () => {
  it('writes the file to the temporary folder and opens it by its type', async () => {
    const tempFiles = createMemoryTempFiles();
    const opener = { open: vi.fn(async () => undefined) };
    expect(await createNativeFileHandOff({ tempFiles, opener }).handOff(file)).toBe(true);
    // Built from the directory the store reports, so the check holds wherever the store places its
    // files.
    const path = `${await tempFiles.directory()}/zapis-12.ics`;
    expect(new TextDecoder().decode(await tempFiles.read(path))).toBe('BEGIN:VCALENDAR');
    expect(opener.open).toHaveBeenCalledWith({ filePath: path, contentType: 'text/calendar' });
  });

  it('answers false when no app takes the file', async () => {
    const opener = { open: vi.fn(async () => Promise.reject(new Error('No Activity found'))) };
    expect(await createNativeFileHandOff({ tempFiles: createMemoryTempFiles(), opener }).handOff(file)).toBe(
      false,
    );
  });
});
