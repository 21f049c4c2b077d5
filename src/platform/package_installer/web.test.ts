/*
 * Checks the browser's version of the installer, where download reads the response to its end and
 * open reloads the page. Fetch and reload are passed in as fakes, so no network or real page is
 * touched. Failures differ by step: download rejects, open resolves with done false.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebPackageInstaller } from './web';

describe('web package installer', () => {
  it('reads the whole package without credentials, then reloads the page onto the new build', async () => {
    let pulled = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled++;
        // Pulls 1 to 3 each give 1024 bytes and pull 4 closes the stream, so a count of 4 shows
        // that the body was read to its end.
        if (pulled > 3) controller.close();
        else controller.enqueue(new Uint8Array(1024));
      },
    });
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response(body, { status: 200 }));
    const reload = vi.fn();
    const installer = createWebPackageInstaller({ fetch, reload });
    await installer.download('https://kelva.example/apps/kelva.apk', '/tmp/kelva-update.apk');
    expect(pulled).toBe(4);
    expect(fetch).toHaveBeenCalledWith('https://kelva.example/apps/kelva.apk', {
      cache: 'no-store',
      credentials: 'omit',
    });
    // Downloading alone must not reload the page; that waits for open.
    expect(reload).not.toHaveBeenCalled();
    expect(await installer.open('/tmp/kelva-update.apk')).toEqual({ done: true });
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('fails the download on an error answer and on a broken connection', async () => {
    const refused = createWebPackageInstaller({ fetch: async () => new Response('{}', { status: 503 }) });
    await expect(refused.download('https://kelva.example/apps/kelva.apk', '/tmp/x')).rejects.toThrow('503');
    // The response has the default status 200, so it passes the ok check and the failure comes
    // only while its body is read.
    const cut = createWebPackageInstaller({
      fetch: async () =>
        new Response(
          new ReadableStream({
            pull(controller) {
              controller.error(new TypeError('network error'));
            },
          }),
        ),
    });
    await expect(cut.download('https://kelva.example/apps/kelva.apk', '/tmp/x')).rejects.toThrow('network');
  });

  it('reports a reload that throws as the hand-over failing', async () => {
    const installer = createWebPackageInstaller({
      // The throw is synchronous, inside the try in open, and so turns into a result with its
      // message.
      reload: () => {
        throw new Error('reload blocked');
      },
    });
    expect(await installer.open('/tmp/x')).toEqual({ done: false, message: 'reload blocked' });
  });
});
