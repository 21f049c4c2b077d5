// When the first map's code and data may be fetched ahead of the first tap on the realty tab.
// They are about half a megabyte: on a fast connection that is soon done; on a slow one it would
// hold back what the client opens meanwhile, so there it waits for a quiet moment of the network,
// and a client who asked for less data gets no preload at all.

/** The parts of the browser's Network Information the decision reads. */
export interface ConnectionInfo {
  readonly effectiveType?: string;
  readonly saveData?: boolean;
}

export type PreloadWhen = 'idle' | 'quiet' | 'never';

/**
 * "idle": soon, once the browser is idle (a fast connection, or a browser that does not say);
 * "quiet": only after the network has been quiet for a while (a slow connection); "never": the
 * client asked to save data.
 */
export function preloadWhen(connection: ConnectionInfo | undefined): PreloadWhen {
  if (!connection) return 'idle';
  if (connection.saveData === true) return 'never';
  if (connection.effectiveType === undefined || connection.effectiveType === '4g') return 'idle';
  return 'quiet';
}
