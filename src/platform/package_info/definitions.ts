// What the platform knows about the installed package.

export interface PackageInfo {
  /** The installed package's build number, as text (the platform reports it so). */
  installedBuild(): Promise<string>;
}
