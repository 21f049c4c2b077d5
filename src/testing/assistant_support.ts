// Fakes for the chat tab's tests: a backend answering by path, a microphone and a player.
import type { ClientApi } from '../core/client_api';
import {
  type AudioPlayer,
  type AudioRecorder,
  createMemoryTempFiles,
  type PlayerState,
  type VoicePlatform,
} from '../platform';
import { fakeBackend as sharedFakeBackend } from './fake_backend';

/**
 * Gets the raw body, not parsed JSON, and the full URL, since the query plays no part in choosing
 * the route. A returned promise holds the answer back until it settles.
 */
export type Route = (
  body: Blob | string | undefined,
  url: URL,
) => { status?: number; body: unknown } | Promise<{ status?: number; body: unknown }>;

export interface FakeBackend {
  readonly api: ClientApi;
  readonly requests: { method: string; url: URL; contentType: string | null }[];
  /**
   * Looked up again at each request, so a test can swap an answer midway.
   */
  routes: Record<string, Route>;
}

/** Answers "METHOD /path" by `routes`; the voice path is matched as "POST voice". */
export function fakeBackend(routes: Record<string, Route>): FakeBackend {
  const requests: FakeBackend['requests'] = [];
  const shared = sharedFakeBackend(async ({ method, url, contentType, rawBody }) => {
    requests.push({ method, url, contentType });
    // A POST to any path ending in "/voice" becomes "POST voice", whatever stands before it.
    const name = url.pathname.endsWith('/voice') ? `${method} voice` : `${method} ${url.pathname}`;
    // `backend` is assigned further down; that works because this runs only when a request
    // arrives.
    const route = backend.routes[name];
    return route ? await route(rawBody as Blob | string | undefined, url) : { status: 404, body: {} };
  });
  const backend: FakeBackend = { api: shared.api, requests, routes };
  return backend;
}

/**
 * The flags and `pcm` are read at the moment of each call, so a test may change them after the
 * recorder or player was created.
 */
export interface FakeVoice extends VoicePlatform {
  permission: boolean;
  /** PCM bytes the next capture delivers. */
  pcm: Uint8Array;
  readonly events: string[];
  /** Ends the sound that plays, as the platform reports a finished playback. */
  complete(): void;
  failLoad: boolean;
  /** The recorder fails while starting. */
  failStart: boolean;
}

export function fakeVoice(): FakeVoice {
  const tempFiles = createMemoryTempFiles();
  // Shared by all players of this fake, so `complete` reaches each listener still subscribed.
  const listeners = new Set<(s: PlayerState) => void>();
  const voice: FakeVoice = {
    tempFiles,
    permission: true,
    pcm: new Uint8Array([1, 2, 3, 4]),
    events: [],
    failLoad: false,
    failStart: false,
    complete: () => {
      for (const l of listeners) l('completed');
    },
    createRecorder(): AudioRecorder {
      return {
        hasPermission: async () => voice.permission,
        // With no Opus and `startToFile` throwing, a capture has to go through `startStream`.
        isOpusSupported: async () => false,
        startToFile: async () => {
          throw new Error('no opus here');
        },
        startStream: async (_config, onChunk) => {
          if (voice.failStart) throw new Error('device busy');
          voice.events.push('record');
          // The whole capture arrives as one chunk, before `startStream` resolves.
          onChunk(voice.pcm);
          return { cancel: async () => {} };
        },
        stop: async () => {
          voice.events.push('stop recording');
          return undefined;
        },
        dispose: async () => {
          voice.events.push('release recorder');
        },
      };
    },
    createPlayer(): AudioPlayer {
      return {
        load: async (source) => {
          if (voice.failLoad) throw new Error('broken');
          // The first run of digits in a path becomes N, so "voice_17.wav" is logged as
          // "voice_N.wav" and expectations don't depend on a changing number.
          voice.events.push(`load ${'path' in source ? source.path.replace(/\d+/, 'N') : source.url}`);
        },
        play: async () => {
          voice.events.push('play');
        },
        stop: async () => {
          voice.events.push('stop');
        },
        onState: (l) => {
          listeners.add(l);
          return () => listeners.delete(l);
        },
        dispose: async () => {
          voice.events.push('release player');
        },
      };
    },
  };
  return voice;
}

/** A clock the test moves by hand. */
export function fakeClock() {
  // An arbitrary non-zero start; only differences matter to the timers.
  let now = 1_000_000;
  let timers: { at: number; fn: () => void; id: number }[] = [];
  let nextId = 1;
  return {
    now: () => now,
    setTimeout: (fn: () => void, ms: number) => {
      const id = nextId++;
      timers.push({ at: now + ms, fn, id });
      return id;
    },
    clearTimeout: (id: unknown) => {
      timers = timers.filter((t) => t.id !== id);
    },
    // Time jumps first, so callbacks see the final `now`. Due timers leave the list before they
    // run, in the order they were set; one set by a callback waits for a later `advance`, even
    // with 0 ms. A 500 ms timer stays pending after `advance(499)` and runs after one more
    // millisecond.
    advance(ms: number) {
      now += ms;
      const due = timers.filter((t) => t.at <= now);
      timers = timers.filter((t) => t.at > now);
      for (const t of due) t.fn();
    },
    get pending() {
      return timers.length;
    },
  };
}

/** Lets every pending promise chain run. */
export async function settle(): Promise<void> {
  // Each real zero-delay timer lets the queued promise callbacks run first; twenty rounds cover
  // chains that wait on timers of their own. The hand-moved clock is not advanced by this.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}
