// Fetches an app package to a file and hands it to the system's package installer.

/** What the installer hand-over reports; `message` is the platform's own text. */
export type InstallerResult = { readonly done: true } | { readonly done: false; readonly message: string };

export interface PackageInstaller {
  /**
   * Downloads `url` to the file at `path`, replacing a file already there. Rejects on any failure:
   * no network, an answer other than 2xx, nowhere to write.
   */
  download(url: string, path: string): Promise<void>;
  /** Hands the package at `path` to the installer. Resolves (never rejects) with the outcome. */
  open(path: string): Promise<InstallerResult>;
}
