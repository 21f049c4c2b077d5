// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createApp } from './app.ts';
import { testSettings } from './settings.ts';

/**
 * One app over an in-memory database serves both tests; createApp creates its tables and seeds it.
 */
const app = createApp({ db: new Database(':memory:'), settings: testSettings() });

describe('requests from the Android shell', () => {
  it('lets the shell origin call the API with a bearer token', async () => {
    // Imitates the preflight a browser sends before a request with an Authorization header. The
    // CORS middleware answers it with 204 itself, so no token is needed.
    const preflight = await app.request('/api/auth/me', {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://localhost',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('Access-Control-Allow-Origin')).toBe('https://localhost');
    expect(preflight.headers.get('Access-Control-Allow-Headers')?.toLowerCase()).toContain('authorization');
    expect(preflight.headers.get('Access-Control-Allow-Credentials')).toBeNull();
    // A path outside /api, to show that the grant covers the update feed as well.
    const feed = await app.request('/apps/versions.json?t=1', { headers: { Origin: 'https://localhost' } });
    expect(feed.headers.get('Access-Control-Allow-Origin')).toBe('https://localhost');
  });

  // The request itself is not refused. The answer merely lacks the header, and without it a
  // browser keeps the response from the calling page.
  it('grants no other origin', async () => {
    const res = await app.request('/apps/versions.json', { headers: { Origin: 'https://evil.example' } });
    expect(res.headers.get('Access-Control-Allow-Origin')).toBeNull();
  });
});
