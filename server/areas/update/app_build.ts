import { readFileSync } from 'node:fs';

// The app's own build number and version name, from package.json like the client's.
const pkg = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as {
  kelvaBuild: number;
  version: string;
};

export const APP_BUILD: number = pkg.kelvaBuild;
export const APP_VERSION: string = pkg.version;
