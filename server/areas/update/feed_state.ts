import { readFile } from 'node:fs/promises';

/** What the update feed answers: the real entry, a broken body, or a feed without the app's entry. */
export type FeedMode = 'ok' | 'malformed' | 'missing';

export interface UpdateFeedSettings {
  /** Announced build at start; the app's own build unless set. */
  build: number;
  version: string;
  /** File served as the package; undefined serves a placeholder made in memory. */
  packageFile: string | undefined;
}

/** The feed of one backend process; the development page changes it until the next start. */
export class FeedState {
  build: number;
  version: string;
  mode: FeedMode = 'ok';
  packageFails = false;
  /**
   * Stand-ins for newer builds of the web app served since start: each makes the service worker
   * script differ (see web_build.ts), which is how a browser learns of a new build.
   */
  webBuilds = 0;
  readonly packageFile: string | undefined;

  constructor(settings: UpdateFeedSettings) {
    this.build = settings.build;
    this.version = settings.version;
    this.packageFile = settings.packageFile;
  }

  /** The feed's body as sent. */
  body(): string {
    switch (this.mode) {
      case 'malformed':
        return '{"kelva": {"build": ';
      case 'missing':
        return '{}';
      case 'ok':
        return JSON.stringify({ kelva: { build: this.build, version: this.version } });
    }
  }

  /** The package's bytes: the configured file, or the placeholder. Rejects when the file cannot be read. */
  async packageBytes(): Promise<Uint8Array> {
    if (this.packageFile !== undefined) return new Uint8Array(await readFile(this.packageFile));
    return placeholderPackage();
  }
}

let placeholder: Uint8Array | undefined;

/**
 * 256 KiB that stand in for a package in development: enough for a download to show progress. No
 * installer accepts them (the development page says so); set KELVA_UPDATE_APK to serve a real one.
 */
export function placeholderPackage(): Uint8Array {
  if (!placeholder) {
    const bytes = new Uint8Array(256 * 1024);
    const label = new TextEncoder().encode('Kelva development placeholder package\n');
    for (let i = 0; i < bytes.length; i++) bytes[i] = label[i % label.length] as number;
    placeholder = bytes;
  }
  return placeholder;
}
