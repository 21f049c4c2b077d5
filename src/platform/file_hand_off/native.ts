// Android: the file is written to the app's temporary folder and opened with ACTION_VIEW through
// the file opener plugin, so the app that takes its type (a calendar) shows it.
import type { FileOpenerPlugin } from '../package_installer/native';
import type { TempFiles } from '../temp_files/definitions';
import type { FileHandOff, HandedFile } from './definitions';

export function createNativeFileHandOff(deps: {
  tempFiles: TempFiles;
  opener: FileOpenerPlugin;
}): FileHandOff {
  return {
    async handOff(file: HandedFile): Promise<boolean> {
      try {
        const path = `${await deps.tempFiles.directory()}/${file.name}`;
        await deps.tempFiles.write(path, file.bytes);
        await deps.opener.open({ filePath: path, contentType: file.type });
        return true;
      } catch {
        return false;
      }
    },
  };
}
