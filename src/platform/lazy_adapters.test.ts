/*
 * Checks that the lazy adapters run their loader on first real use, keep its result for later
 * calls, and pass calls and player states through. Loaders are mostly mocks, so a test can count
 * the loads or make one fail, while the memory temp files and fakePlayer stand behind the adapters
 * as the real services.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AudioPlayer, PlayerState } from './audio_player/definitions';
import type { AudioRecorder } from './audio_recorder/definitions';
import { lazyPlayer, lazyRecorder, lazyTempFiles } from './lazy_adapters';
import { createMemoryTempFiles } from './temp_files/web';

/**
 * Holds one listener, the last given to onState, and play and stop report to it through emit. Its
 * unsubscribe does nothing, so a listener that goes quiet in a test was dropped by the adapter
 * itself.
 */
function fakePlayer() {
  let emit: (state: PlayerState) => void = () => {};
  const player: AudioPlayer = {
    load: vi.fn(async () => {}),
    play: vi.fn(async () => emit('playing')),
    stop: vi.fn(async () => emit('stopped')),
    onState: (listener) => {
      emit = listener;
      return () => {};
    },
    dispose: vi.fn(async () => {}),
  };
  return player;
}

describe('adapters that load on first use', () => {
  it('load nothing until used, then once, and pass calls through', async () => {
    const memory = createMemoryTempFiles();
    const load = vi.fn(async () => memory);
    const files = lazyTempFiles(load);
    expect(load).not.toHaveBeenCalled();
    await files.write('/tmp/a.ogg', new Uint8Array([1, 2]));
    expect(await files.read('/tmp/a.ogg')).toEqual(new Uint8Array([1, 2]));
    expect(await files.directory()).toBe('/tmp');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('try the load again after it failed', async () => {
    const memory = createMemoryTempFiles();
    // The first call rejects and later ones resolve. The adapter forgets a rejected load, so the
    // second directory() calls the loader again.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(memory);
    const files = lazyTempFiles(load);
    await expect(files.directory()).rejects.toThrow('offline');
    expect(await files.directory()).toBe('/tmp');
  });

  it('stop and release a recorder or player that was never used without loading it', async () => {
    const loadRecorder = vi.fn(async () => ({}) as AudioRecorder);
    const recorder = lazyRecorder(loadRecorder);
    expect(await recorder.stop()).toBeUndefined();
    await recorder.dispose();
    const loadPlayer = vi.fn(async () => fakePlayer());
    const player = lazyPlayer(loadPlayer);
    await player.stop();
    await player.dispose();
    expect(loadRecorder).not.toHaveBeenCalled();
    expect(loadPlayer).not.toHaveBeenCalled();
  });

  it('give a player’s states to listeners that came before its code', async () => {
    const real = fakePlayer();
    const player = lazyPlayer(async () => real);
    const states: PlayerState[] = [];
    // No player is loaded yet, so the listener waits in the adapter's own set; load() below brings
    // in the real player and connects it to that set.
    const off = player.onState((s) => states.push(s));
    await player.load({ url: '/media/a.mp3' });
    await player.play();
    // The real player still emits 'stopped' on the stop below, but the set is empty by then, so
    // states stays at ['playing'].
    off();
    await player.stop();
    expect(real.load).toHaveBeenCalledWith({ url: '/media/a.mp3' });
    expect(states).toEqual(['playing']);
  });
});
