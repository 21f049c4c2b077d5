/*
 * Exercises `UpdateController` over a fake platform and fake timers, so no network, installer or
 * real waiting is involved. Constructing a controller already starts its first check, so mocks
 * meant for that check are set before `make`, and `settle` then lets it finish. The first group
 * covers which feeds lead to an offer and how checks repeat, overlap and stop; the second covers
 * the download, the hand-over to the installer and their failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InstallerResult } from '../../platform/package_installer/definitions';
import { downloadFailedText, UpdateController, type UpdatePlatform } from './update_controller';

const origin = 'https://kelva.example';
const intervalMs = 900_000;

/**
 * Lets a test hold a feed answer or a download open and finish it at a chosen moment. The promise
 * executor runs synchronously, so both functions are assigned before the return, which is what the
 * `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The defaults give an offer: build 58 in the feed against 57 installed. `satisfies` checks the
 * shape yet keeps the mock types, so tests can still call `mockRejectedValue` and the like.
 */
function fakePlatform(feed: unknown = { kelva: { build: 58, version: '2.0' } }, installed = '57') {
  return {
    installedBuild: vi.fn(async (): Promise<string> => installed),
    fetchFeed: vi.fn(async (_url: string): Promise<unknown> => feed),
    temporaryDirectory: vi.fn(async (): Promise<string> => '/data/cache/'),
    download: vi.fn(async (_url: string, _path: string): Promise<void> => {}),
    openInstaller: vi.fn(async (_path: string): Promise<InstallerResult> => ({ done: true })),
  } satisfies UpdatePlatform;
}

const controllers: UpdateController[] = [];
/**
 * The counting listener is added after the constructor has started a check, yet misses nothing,
 * because that check awaits the platform before it can notify.
 */
function make(platform: UpdatePlatform): { controller: UpdateController; notified: () => number } {
  const controller = new UpdateController({ platform, origin, checkIntervalMs: intervalMs });
  controllers.push(controller);
  let count = 0;
  controller.addListener(() => count++);
  return { controller, notified: () => count };
}

/** Lets the pending promise chains run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The clock is fixed because the feed URL carries the current time. It has to be faked before a
// controller is made, since the constructor picks up `Date.now` then.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-20T10:00:00Z') });
});

// `splice(0)` empties the shared list while returning its items. Disposal comes before the real
// timers return, so each interval is cleared on the same fake clock that created it.
afterEach(() => {
  for (const c of controllers.splice(0)) c.dispose();
  vi.useRealTimers();
});

describe('UpdateController check', () => {
  // Each row holds a name, the installed build as text, the feed and the expected offer. For
  // example, 58.9 is cut to 58, which is above 57 and offered, while 57.9 is cut to 57 and is not.
  // "57-beta" does not read as an integer and counts as 0, so even build 3 is newer.
  it.each([
    ['a newer build', '57', { kelva: { build: 58, version: '2.0' } }, 58],
    ['the same build', '57', { kelva: { build: 57, version: '1.9' } }, undefined],
    ['an older build', '57', { kelva: { build: 12 } }, undefined],
    ['a fractional build, by its integer part', '57', { kelva: { build: 58.9 } }, 58],
    ['57.9 against 57, whose integer part is not newer', '57', { kelva: { build: 57.9 } }, undefined],
    ['an unparsable installed build, as 0', 'abc', { kelva: { build: 1 } }, 1],
    ['an installed build with a suffix, as 0', '57-beta', { kelva: { build: 3 } }, 3],
    ['an absent build, as 0', '0', { kelva: { version: '2.0' } }, undefined],
    ['a missing version', '57', { kelva: { build: 60 } }, 60],
    ['a null version', '57', { kelva: { build: 60, version: null } }, 60],
    ['a non-text version', '57', { kelva: { build: 58, version: 2 } }, undefined],
    ['a text build', '57', { kelva: { build: '58' } }, undefined],
    ['a non-object entry', '57', { kelva: 'build 58' }, undefined],
    ['an array entry', '57', { kelva: [58] }, undefined],
    ['a missing entry', '57', { other: { build: 99 } }, undefined],
    ['a feed that is not an object', '57', 'not json', undefined],
    ['a null feed', '57', null, undefined],
  ])('%s', async (_name, installed, feed, expected) => {
    const { controller, notified } = make(fakePlatform(feed, installed));
    await settle();
    expect(controller.availableBuild).toBe(expected);
    // An offer comes with exactly one notification, every other outcome with none.
    expect(notified()).toBe(expected === undefined ? 0 : 1);
  });

  it('reads the feed at start with "t" set to the current milliseconds, then every 15 minutes', async () => {
    const platform = fakePlatform();
    make(platform);
    await settle();
    expect(platform.fetchFeed.mock.calls.map((c) => c[0])).toEqual([
      `${origin}/apps/versions.json?t=${Date.parse('2026-12-20T10:00:00Z')}`,
    ]);
    // Stopping one millisecond short shows that the tick does not come early; the next millisecond
    // completes the 900,000, so the second URL carries 10:15.
    await vi.advanceTimersByTimeAsync(intervalMs - 1);
    expect(platform.fetchFeed).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.fetchFeed).toHaveBeenCalledTimes(2);
    expect(platform.fetchFeed.mock.calls[1]?.[0]).toBe(
      `${origin}/apps/versions.json?t=${Date.parse('2026-12-20T10:15:00Z')}`,
    );
  });

  it('shows nothing when the host is unreachable or the installed build cannot be read', async () => {
    const unreachable = fakePlatform();
    unreachable.fetchFeed.mockRejectedValue(new TypeError('Failed to fetch'));
    const noInfo = fakePlatform();
    noInfo.installedBuild.mockRejectedValue(new Error('no package info'));
    const a = make(unreachable);
    const b = make(noInfo);
    await settle();
    expect([a.controller.availableBuild, b.controller.availableBuild]).toEqual([undefined, undefined]);
    expect(a.notified() + b.notified()).toBe(0);
  });

  it('keeps an offered build when a later feed is older, broken or unreachable', async () => {
    const platform = fakePlatform({ kelva: { build: 60 } });
    const { controller, notified } = make(platform);
    await settle();
    // Each `Once` value serves the next tick only. Build 57 equals the installed one, the entry
    // `1` is not an object and the last request rejects, so none of the three touches the offered
    // 60.
    platform.fetchFeed.mockResolvedValueOnce({ kelva: { build: 57 } });
    await vi.advanceTimersByTimeAsync(intervalMs);
    platform.fetchFeed.mockResolvedValueOnce({ kelva: 1 });
    await vi.advanceTimersByTimeAsync(intervalMs);
    platform.fetchFeed.mockRejectedValueOnce(new TypeError('offline'));
    await vi.advanceTimersByTimeAsync(intervalMs);
    expect(platform.fetchFeed).toHaveBeenCalledTimes(4);
    expect(controller.availableBuild).toBe(60);
    expect(notified()).toBe(1);
  });

  it('starts another check on a tick while one is still running; each answer counts', async () => {
    const platform = fakePlatform();
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    // The first promise goes to the check begun by the constructor, the second to the one begun by
    // the tick.
    platform.fetchFeed.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { controller } = make(platform);
    await vi.advanceTimersByTimeAsync(intervalMs);
    expect(platform.fetchFeed).toHaveBeenCalledTimes(2);
    second.resolve({ kelva: { build: 59 } });
    await settle();
    expect(controller.availableBuild).toBe(59);
    // The earlier check answers last. Its 56 is not above the installed 57, so it returns without
    // replacing 59.
    first.resolve({ kelva: { build: 56 } });
    await settle();
    expect(controller.availableBuild).toBe(59);
  });

  it('stops checking once disposed, and a check still running then changes nothing', async () => {
    const platform = fakePlatform();
    const pending = deferred<unknown>();
    platform.fetchFeed.mockReturnValueOnce(pending.promise);
    const { controller, notified } = make(platform);
    // Lets the check get past reading the installed build, so that it is waiting on the feed when
    // the controller is disposed.
    await settle();
    controller.dispose();
    pending.resolve({ kelva: { build: 99 } });
    // Build 99 would be offered if the check did not look at `disposed` after its await; the three
    // further intervals show that the timer is cleared as well.
    await vi.advanceTimersByTimeAsync(intervalMs * 3);
    expect(platform.fetchFeed).toHaveBeenCalledTimes(1);
    expect(controller.availableBuild).toBeUndefined();
    expect(notified()).toBe(0);
  });
});

describe('UpdateController install', () => {
  it('downloads the package to the temporary directory and hands it to the installer', async () => {
    const platform = fakePlatform();
    const { controller } = make(platform);
    await settle();
    const seen: boolean[] = [];
    // Added after the first check has settled, so `seen` records only the two notifications of
    // `install`.
    controller.addListener(() => seen.push(controller.downloading));
    expect(await controller.install()).toBeUndefined();
    // The fake directory ends in a slash, which is stripped before joining, so the path has a
    // single one.
    expect(platform.download).toHaveBeenCalledWith(
      `${origin}/apps/kelva.apk`,
      '/data/cache/kelva-update.apk',
    );
    expect(platform.openInstaller).toHaveBeenCalledWith('/data/cache/kelva-update.apk');
    expect(seen).toEqual([true, false]);
    expect(controller.availableBuild).toBe(58);
  });

  // Each row breaks a different step of `install`; all of them end in the same message.
  it.each([
    [
      'the download fails',
      (p: ReturnType<typeof fakePlatform>) => p.download.mockRejectedValue(new Error('HTTP 503')),
    ],
    [
      'there is no temporary directory',
      (p: ReturnType<typeof fakePlatform>) => p.temporaryDirectory.mockRejectedValue(new Error('no cache')),
    ],
    [
      'the installer hand-over throws',
      (p: ReturnType<typeof fakePlatform>) => p.openInstaller.mockRejectedValue(new Error('bridge gone')),
    ],
  ])('asks to check the network when %s', async (_name, breakIt) => {
    const platform = fakePlatform();
    breakIt(platform);
    const { controller } = make(platform);
    expect(await controller.install()).toBe(downloadFailedText);
    // The wording is pinned literally, because comparing with the constant alone would pass for
    // any text.
    expect(downloadFailedText).toBe('Не удалось скачать обновление — проверьте сеть и попробуйте ещё раз');
    expect(controller.downloading).toBe(false);
  });

  it("reports the installer's own message when it refuses the package", async () => {
    const platform = fakePlatform();
    // A refusal is a resolved result with `done: false`, not a rejection, so its message reaches
    // the user instead of the network advice.
    platform.openInstaller.mockResolvedValue({ done: false, message: 'No Activity found' });
    const { controller } = make(platform);
    expect(await controller.install()).toBe('Не удалось открыть установщик (No Activity found)');
    expect(controller.downloading).toBe(false);
  });

  it('downloads once for two quick taps', async () => {
    const platform = fakePlatform();
    const download = deferred<void>();
    platform.download.mockReturnValue(download.promise);
    const { controller } = make(platform);
    const first = controller.install();
    // `install` sets its flag before its first await, so this call already finds it set and
    // returns at once.
    const second = controller.install();
    // Awaited while the download is still open: the test would hang here if the second call waited
    // for the first.
    expect(await second).toBeUndefined();
    download.resolve();
    expect(await first).toBeUndefined();
    expect(platform.download).toHaveBeenCalledTimes(1);
    expect(platform.openInstaller).toHaveBeenCalledTimes(1);
  });

  it('leaves downloading as it was and notifies nobody when disposed during a download', async () => {
    const platform = fakePlatform();
    const download = deferred<void>();
    platform.download.mockReturnValue(download.promise);
    const { controller, notified } = make(platform);
    await settle();
    // The first check has already notified about build 58, so later counts are compared with this
    // baseline.
    const before = notified();
    const running = controller.install();
    expect(notified()).toBe(before + 1);
    controller.dispose();
    download.reject(new Error('cancelled'));
    expect(await running).toBe(downloadFailedText);
    // The final reset is skipped once disposed, so the flag keeps the value it had during the
    // download.
    expect(controller.downloading).toBe(true);
    expect(notified()).toBe(before + 1);
  });
});
