// Opening a link outside the app.

export interface UrlLauncher {
  /** Resolves true when the link was handed on, false when it was refused or opening failed. */
  open(url: string): Promise<boolean>;
}
