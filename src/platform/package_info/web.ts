import { appBuild } from '../../config';
import type { PackageInfo } from './definitions';

/** In a browser the installed build is the one this bundle was built as. */
export const webPackageInfo: PackageInfo = {
  async installedBuild(): Promise<string> {
    return String(appBuild);
  },
};
