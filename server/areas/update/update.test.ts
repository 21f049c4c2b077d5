// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createApp } from '../../app.ts';
import type { ServerSettings } from '../../context.ts';
import { mainSettingsFromEnv, testSettings } from '../../settings.ts';
import { serveClient } from '../../static.ts';
import { postForm } from '../../test_calls.ts';
import { APP_BUILD, APP_VERSION } from './app_build.ts';

/**
 * Each call builds a separate app on its own in-memory database, so feed changes made in one test
 * do not reach another. The feed comes back as raw text because some tests need a body that does
 * not parse.
 */
function backend(overrides: Partial<ServerSettings> = {}) {
  const app = createApp({ db: new Database(':memory:'), settings: testSettings(overrides) });
  const feed = async () => {
    // The query must not matter: the route is matched by path alone.
    const res = await app.request('/apps/versions.json?t=1');
    return { status: res.status, type: res.headers.get('Content-Type'), text: await res.text() };
  };
  const act = (action: string) => postForm(app, '/dev/update', { action });
  return { app, feed, act };
}

describe('update feed', () => {
  it("announces the app's own build by default, so nothing is offered", async () => {
    const { feed } = backend();
    const answer = await feed();
    expect(answer.status).toBe(200);
    expect(answer.type).toMatch(/^application\/json/);
    expect(JSON.parse(answer.text)).toEqual({ kelva: { build: APP_BUILD, version: APP_VERSION } });
  });

  it('starts from the configured build', async () => {
    const { feed } = backend({ updateBuild: 58 });
    expect(JSON.parse((await feed()).text).kelva.build).toBe(58);
    // The same setting read from the environment: text becomes a number, an absent variable stays
    // undefined so the app's own build applies, and a value that is no number throws an error
    // naming the variable.
    expect(mainSettingsFromEnv({ KELVA_UPDATE_BUILD: '58' }).app.updateBuild).toBe(58);
    expect(mainSettingsFromEnv({}).app.updateBuild).toBeUndefined();
    expect(() => mainSettingsFromEnv({ KELVA_UPDATE_BUILD: 'new' })).toThrow(/KELVA_UPDATE_BUILD/);
  });

  it('is raised, lowered and reset on the development page, never below 0', async () => {
    const { feed, act, app } = backend({ updateBuild: 1 });
    const build = async () => JSON.parse((await feed()).text).kelva.build as number;
    expect((await act('raise')).status).toBe(303);
    await act('raise');
    expect(await build()).toBe(3);
    // Starting at 1, two raises gave 3. Five lowers go 2, 1, 0 and then stay at 0 twice.
    for (let i = 0; i < 5; i++) await act('lower');
    expect(await build()).toBe(0);
    // The configured start was 1, so this also shows that reset returns to the app's own build and
    // not to the start value.
    await act('reset');
    expect(await build()).toBe(APP_BUILD);
    const page = await (await app.request('/dev/update')).text();
    expect(page).toContain(`id="announced-build">${APP_BUILD}<`);
  });

  it('can be made malformed or lose its entry, and made whole again', async () => {
    const { feed, act } = backend();
    await act('feed_malformed');
    // The text is fetched outside the throwing closure, so a failed request cannot pass for a
    // parse error.
    const broken = (await feed()).text;
    expect(() => JSON.parse(broken)).toThrow();
    await act('feed_missing');
    expect(JSON.parse((await feed()).text)).toEqual({});
    await act('feed_ok');
    expect(JSON.parse((await feed()).text)).toHaveProperty('kelva');
  });

  it('refuses an unknown action with a Russian 400', async () => {
    const { act, app } = backend();
    const res = await act('drop_tables');
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: 'Некорректный запрос' });
    // A post without any fields is refused like one with an unknown action.
    const empty = await postForm(app, '/dev/update');
    expect(empty.status).toBe(400);
  });
});

describe('update package', () => {
  it('serves the placeholder, or fails on request', async () => {
    const { app, act } = backend();
    const res = await app.request('/apps/kelva.apk');
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Type')).toBe('application/vnd.android.package-archive');
    expect((await res.arrayBuffer()).byteLength).toBe(256 * 1024);
    // The failure is switched on after a successful download, and switching it off again must
    // restore that download without a restart.
    await act('package_fail');
    const failed = await app.request('/apps/kelva.apk');
    expect(failed.status).toBe(503);
    expect(await failed.json()).toEqual({ error: 'Пакет обновления недоступен' });
    await act('package_ok');
    expect((await app.request('/apps/kelva.apk')).status).toBe(200);
  });

  it('serves the configured file, and a 404 when it cannot be read', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'kelva-apk-')), 'app.apk');
    writeFileSync(file, 'PK-package');
    const { app } = backend({ updatePackageFile: file });
    expect(await (await app.request('/apps/kelva.apk')).text()).toBe('PK-package');
    // The path points at a file that was never written. The app still starts, because the file is
    // read when the package is requested, and the failed read becomes a 404.
    const missing = backend({ updatePackageFile: `${file}.gone` });
    expect((await missing.app.request('/apps/kelva.apk')).status).toBe(404);
  });
});

describe('a newer web build in development', () => {
  it('makes the service worker script differ until reset, whatever encoding is asked for', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'kelva-dist-'));
    const built = `self.addEventListener('fetch', () => {});${' '.repeat(2000)}`;
    writeFileSync(join(dist, 'sw.js'), built);
    const { app, act } = backend();
    serveClient(app, dist);
    const worker = (headers: Record<string, string | undefined> = {}) =>
      app.request('/sw.js', {
        headers: Object.fromEntries(Object.entries(headers).filter(([, v]) => v !== undefined)) as Record<
          string,
          string
        >,
      });

    // With no newer build asked for, the script arrives exactly as it lies on disk.
    const first = await worker();
    expect(await first.text()).toBe(built);
    // Kept for the conditional request below; it identifies the unchanged script.
    const etag = first.headers.get('ETag') ?? '';
    expect(etag).not.toBe('');
    await act('web_build');
    await act('web_build');
    // A plain request, one that accepts compression, and one holding the old tag. The last must
    // not get a 304, or the browser would keep the old worker. All three must carry the added line
    // with 2, since two builds were requested.
    for (const headers of [{}, { 'Accept-Encoding': 'br, gzip' }, { 'If-None-Match': etag }]) {
      const res = await worker(headers);
      expect(res.status).toBe(200);
      expect(res.headers.get('Content-Encoding')).toBeNull();
      expect(await res.text()).toBe(`${built}\nself.kelvaDevelopmentBuild = 2;\n`);
    }
    await act('web_build_reset');
    expect(await (await worker()).text()).toBe(built);
  });
});
