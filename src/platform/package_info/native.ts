// Android: the installed package's version code, as the app plugin reports it.
import type { PackageInfo } from './definitions';

export interface AppInfoPlugin {
  getInfo(): Promise<{ build: string }>;
}

export function createNativePackageInfo(plugin: AppInfoPlugin): PackageInfo {
  return {
    async installedBuild(): Promise<string> {
      return (await plugin.getInfo()).build;
    },
  };
}
