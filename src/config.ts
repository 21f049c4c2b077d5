import { kelvaBuild, version } from '../package.json';

// Compiled-in configuration. The web build talks to the origin it was served from unless a
// backend origin was given at build time (VITE_KELVA_BACKEND).
const configured = import.meta.env.VITE_KELVA_BACKEND as string | undefined;

export const backendBaseUrl: string =
  configured && configured.length > 0
    ? configured.replace(/\/$/, '')
    : typeof location !== 'undefined'
      ? location.origin
      : 'http://localhost';

export const apiTimeouts = { connectMs: 10_000, receiveMs: 15_000 } as const;
export const probeTimeouts = { connectMs: 2_000, receiveMs: 2_000 } as const;
export const probeIntervalMs = 2_000;
export const pollIntervalMs = 3_000;

/**
 * The app's own build number and version name, kept in package.json ("kelvaBuild", "version") so
 * the Android package, the development backend's update feed and the web build agree.
 */
export const appBuild: number = kelvaBuild;
export const appVersion: string = version;

/** The update check runs at start and then this often. */
export const updateCheckIntervalMs = 900_000;
