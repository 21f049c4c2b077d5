// Android: the package is downloaded natively to the file (file transfer plugin) and opened as an
// installable package (file opener plugin: a content URI from its file provider, ACTION_VIEW),
// which the system's package installer takes; the manifest holds REQUEST_INSTALL_PACKAGES.
import type { InstallerResult, PackageInstaller } from './definitions';

export const packageContentType = 'application/vnd.android.package-archive';

export interface FileTransferPlugin {
  downloadFile(options: { url: string; path: string }): Promise<{ path?: string }>;
}

export interface FileOpenerPlugin {
  open(options: { filePath: string; contentType?: string; openWithDefault?: boolean }): Promise<void>;
}

export interface FileRemover {
  deleteFile(options: { path: string }): Promise<void>;
}

function messageOf(e: unknown): string {
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') {
    return (e as { message: string }).message;
  }
  return String(e);
}

export function createNativePackageInstaller(plugins: {
  transfer: FileTransferPlugin;
  opener: FileOpenerPlugin;
  files: FileRemover;
}): PackageInstaller {
  return {
    async download(url: string, path: string): Promise<void> {
      // A package left from an earlier try is replaced, never installed by mistake.
      await plugins.files.deleteFile({ path }).catch(() => undefined);
      await plugins.transfer.downloadFile({ url, path });
    },
    async open(path: string): Promise<InstallerResult> {
      try {
        await plugins.opener.open({ filePath: path, contentType: packageContentType, openWithDefault: true });
        return { done: true };
      } catch (e) {
        return { done: false, message: messageOf(e) };
      }
    },
  };
}
