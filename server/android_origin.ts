import { cors } from 'hono/cors';

/**
 * The Android shell serves the app from https://localhost, so its requests to this backend are
 * cross-origin. That one origin may call the API, the update host and the map archive; sessions are
 * bearer tokens, never cookies, so no credentials ride along.
 */
export const ANDROID_SHELL_ORIGIN = 'https://localhost';

export function androidShellCors() {
  return cors({
    origin: (origin) => (origin === ANDROID_SHELL_ORIGIN ? origin : null),
    allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key', 'Range'],
    exposeHeaders: ['Content-Length', 'Content-Range', 'ETag'],
    maxAge: 600,
  });
}
