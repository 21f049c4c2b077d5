import type { App } from '../../context.ts';
import type { FeedState } from './feed_state.ts';

export const WORKER_PATH = '/sw.js';
/** Marks the inner request for the built script, which the stand-in passes through. */
const BUILT = 'X-Kelva-Built-Worker';

/**
 * Development stand-in for deploying a newer build of the web app: once the development page has
 * asked for one, the built service worker script is answered with a line of its own added (the
 * stand-in's number, readable inside the worker), so the
 * browser's next check installs it as a new worker that waits for the update bar. Nothing else of
 * the build changes.
 */
export function webBuildStandIn(app: App, state: FeedState): void {
  app.use(WORKER_PATH, async (c, next) => {
    if (state.webBuilds === 0 || c.req.method !== 'GET' || c.req.header(BUILT) !== undefined) return next();
    // The built script as it is (no encoding, no conditional answer), then the added line.
    const built = await app.request(WORKER_PATH, { headers: { [BUILT]: '1' } });
    if (built.status !== 200) return built;
    return c.body(`${await built.text()}\nself.kelvaDevelopmentBuild = ${state.webBuilds};\n`, 200, {
      'Content-Type': built.headers.get('Content-Type') ?? 'text/javascript; charset=utf-8',
      'Cache-Control': 'no-cache',
    });
  });
}
