import type { InstallerResult, PackageInstaller } from './definitions';

// A browser has no package installer, and the web's update is not the package: it is the new
// bundle, which the page's own origin already serves. So the download reads the package through
// (proving the host answers and the file is whole) without keeping it, and the hand-over reloads
// the page, which then starts on the new build.

export interface WebInstallerOptions {
  readonly fetch?: (url: string, init: RequestInit) => Promise<Response>;
  readonly reload?: () => void;
}

export function createWebPackageInstaller(options: WebInstallerOptions = {}): PackageInstaller {
  const fetchFn = options.fetch ?? ((url: string, init: RequestInit) => globalThis.fetch(url, init));
  const reload = options.reload ?? (() => globalThis.location.reload());
  return {
    async download(url: string): Promise<void> {
      const response = await fetchFn(url, { cache: 'no-store', credentials: 'omit' });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const reader = response.body?.getReader();
      if (!reader) return;
      for (;;) {
        const chunk = await reader.read();
        if (chunk.done) return;
      }
    },
    async open(): Promise<InstallerResult> {
      try {
        reload();
        return { done: true };
      } catch (e) {
        return { done: false, message: e instanceof Error ? e.message : String(e) };
      }
    },
  };
}
