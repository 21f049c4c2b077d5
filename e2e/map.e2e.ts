/*
 * Drives the realty tab in a browser, signed in as the demo account, and takes `data-drawn="true"`
 * as the sign that the map is on screen. The first test collects console errors, script requests
 * and archive responses through listeners attached before sign-in, then checks the lists once the
 * map shows. The second holds one chunk back at the network to see which files are requested
 * without it. The third sends raw touch events and compares screenshots from before and after.
 */
import { expect, type Page } from '@playwright/test';
import { demo, homeNav, signInByEmail, test } from './helpers';

// The realty tab's map as the app draws it: the archive by byte ranges, the renderer in its own
// chunk, no rotation.

interface ArchiveAnswer {
  status: number;
  /**
   * Taken from the request, the other header fields from the response, so the two can be compared.
   */
  range: string | undefined;
  contentRange: string | undefined;
  contentLength: string | undefined;
  encoding: string | undefined;
  bodyLength: number;
}

/**
 * Returns a live array that later responses fill, so call it before the map opens. An entry is
 * added only after its body is read, so the order is that of finished reads.
 */
function watchArchive(page: Page): ArchiveAnswer[] {
  const answers: ArchiveAnswer[] = [];
  page.on('response', async (res) => {
    if (!res.url().endsWith('/tiles/dnr.pmtiles')) return;
    const headers = res.headers();
    // Answers other than 206 are recorded with length 0, their bodies unread.
    const body = res.status() === 206 ? await res.body() : Buffer.alloc(0);
    answers.push({
      status: res.status(),
      range: res.request().headers().range,
      contentRange: headers['content-range'],
      contentLength: headers['content-length'],
      encoding: headers['content-encoding'],
      bodyLength: body.length,
    });
  });
  return answers;
}

async function openMap(page: Page) {
  await signInByEmail(page, demo.email, demo.password);
  await expect(homeNav(page)).toBeVisible();
  await homeNav(page).getByRole('button', { name: 'Недвиж' }).click();
  const map = page.locator('[data-drawn="true"]').first();
  await expect(map).toBeVisible({ timeout: 20_000 });
  return map;
}

test.describe('the map', () => {
  test('draws from byte ranges of the archive, loading its renderer only when shown', async ({ page }) => {
    const problems: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(m.text());
    });
    page.on('pageerror', (e) => problems.push(e.message));
    const scripts: string[] = [];
    page.on('request', (r) => {
      // The extension is tested too, so a worker module counts whatever resource type the browser
      // reports.
      if (r.resourceType() === 'script' || r.url().endsWith('.mjs')) scripts.push(new URL(r.url()).pathname);
    });
    const archive = watchArchive(page);

    await signInByEmail(page, demo.email, demo.password);
    await expect(homeNav(page)).toBeVisible();
    expect(scripts.filter((s) => /maplibre|kelva_map/.test(s))).toEqual([]);

    await homeNav(page).getByRole('button', { name: 'Недвиж' }).click();
    const map = page.locator('[data-drawn="true"]').first();
    await expect(map).toBeVisible({ timeout: 20_000 });
    await expect(map.locator('canvas')).toHaveCount(1);
    expect(scripts.some((s) => /maplibre-gl-worker.*\.mjs$/.test(s))).toBe(true);

    // The header and root directory, then the tiles: every one a 206 with exact lengths.
    expect(archive.length).toBeGreaterThan(2);
    for (const a of archive) {
      expect(a.status).toBe(206);
      // A missing or malformed header leaves these undefined, so the next expectation fails
      // instead of the destructuring throwing.
      const [, first, last] = /^bytes=(\d+)-(\d+)$/.exec(a.range ?? '') ?? [];
      expect(a.contentRange).toMatch(new RegExp(`^bytes ${first}-\\d+/\\d+$`));
      const [, start, end] = /^bytes (\d+)-(\d+)\//.exec(a.contentRange ?? '') ?? [];
      // The answer may end before the requested last byte, as when a range runs past the end of
      // the file.
      expect(Number(end)).toBeLessThanOrEqual(Number(last));
      // Both ends are inclusive: `bytes 100-199/5000` carries 199 - 100 + 1 = 100 bytes.
      expect(Number(a.contentLength)).toBe(Number(end) - Number(start) + 1);
      expect(a.bodyLength).toBe(Number(a.contentLength));
      expect(a.encoding).toBeUndefined();
    }
    await page.screenshot({ path: '/tmp/kelva-map-e2e.png' });
    expect(problems).toEqual([]);
  });

  test('with no preload (the client saves data) the map still appears, its files asked for at once at the tap', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // Runs before the page's own scripts on each load, so the app's first read already sees
      // `saveData`.
      Object.defineProperty(navigator, 'connection', { value: { saveData: true, effectiveType: '4g' } });
    });
    const mapFiles: string[] = [];
    page.on('request', (r) => {
      if (/maplibre|kelva_map|esm-/.test(r.url())) mapFiles.push(new URL(r.url()).pathname);
    });
    await signInByEmail(page, demo.email, demo.password);
    await expect(homeNav(page)).toBeVisible();
    // Long past the moment a preload would have started.
    await page.waitForTimeout(2500);
    expect(mapFiles).toEqual([]);
    // The map's own chunk is held back: what it would name next is asked for all the same.
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The hyphen after `kelva_map` keeps `kelva_map_view` files out of this hold.
    await page.route(/\/assets\/kelva_map-[^/]*\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    await homeNav(page).getByRole('button', { name: 'Недвиж' }).click();
    await expect
      .poll(
        () =>
          mapFiles.filter((f) => /maplibre-gl-[^/]*\.js$|maplibre-gl-worker|kelva_map_view/.test(f)).length,
      )
      .toBeGreaterThanOrEqual(3);
    // Must follow the poll: once released, the chunk could request those files itself and the
    // count would prove nothing.
    release();
    await expect(page.locator('[data-drawn="true"]:not([data-markers="0"])').first()).toBeVisible({
      timeout: 20_000,
    });
  });

  test('a two-finger twist does not rotate the map', async ({ page }) => {
    const map = await openMap(page);
    const box = await map.boundingBox();
    if (!box) throw new Error('no map box');
    const before = await map.screenshot();
    const cdp = await page.context().newCDPSession(page);
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // Two points on opposite sides of the centre, always 180 px apart, so the gesture has no pinch
    // or pan. Angle 0 gives (cx + 90, cy) and (cx - 90, cy).
    const fingers = (angle: number) =>
      [0, Math.PI].map((a, id) => ({
        x: cx + 90 * Math.cos(angle + a),
        y: cy + 90 * Math.sin(angle + a),
        id,
      }));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(0) });
    // Twelve equal steps reach 0.8 rad, about 46°, roughly a frame apart.
    for (let step = 1; step <= 12; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: fingers((step / 12) * 0.8),
      });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Leaves time for any movement that continues after release to show in the second screenshot.
    await page.waitForTimeout(800);
    // Neither turned, moved nor zoomed: the same picture.
    expect((await map.screenshot()).equals(before)).toBe(true);
  });
});
