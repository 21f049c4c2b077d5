/*
 * Answers the update feed and the package download from the shared FeedState, read anew on each
 * request; no-store keeps clients from reusing an answer given before the state changed.
 */
import type { App } from '../../context.ts';
import { fail } from '../../http.ts';
import type { FeedState } from './feed_state.ts';

export const FEED_PATH = '/apps/versions.json';
export const PACKAGE_PATH = '/apps/kelva.apk';
export const PACKAGE_UNAVAILABLE_TEXT = 'Пакет обновления недоступен';

/** The update feed and the package, as the app's update host serves them. */
export function updateRoutes(app: App, state: FeedState): void {
  app.get(FEED_PATH, (c) =>
    c.body(state.body(), 200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
    }),
  );

  app.get(PACKAGE_PATH, async (c) => {
    // Checked before any bytes are read, so the switched-on failure gives 503 even where the file
    // is unreadable and would give 404.
    if (state.packageFails) return fail(c, 503, PACKAGE_UNAVAILABLE_TEXT);
    let bytes: Uint8Array;
    try {
      bytes = await state.packageBytes();
    } catch {
      return fail(c, 404, PACKAGE_UNAVAILABLE_TEXT);
    }
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Disposition': 'attachment; filename="kelva.apk"',
      'Cache-Control': 'no-store',
    });
  });
}
