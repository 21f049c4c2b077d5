/*
 * Checks how a press of the microphone becomes a recording, from the WAV header bytes up to the
 * names and removal of temporary files. VoiceRecorder runs against a fake recorder and in-memory
 * files, so a test decides whether Opus is supported and which bytes arrive. The fake logs its
 * calls in order, and several tests compare that whole log, because the order of stopping,
 * cancelling and disposing matters as much as the result. Tests that press twice reuse one
 * VoiceRecorder to show that nothing is left over from the first press.
 */
import { describe, expect, it, vi } from 'vitest';
import { type AudioRecorder, createMemoryTempFiles, type RecordConfig, type TempFiles } from '../../platform';
import { VoiceRecorder, wrapWav } from './voice';
import { AudioFileNames, readAndDelete } from './voice_file_io';

/**
 * Passing `byteOffset` keeps the read right for an array that is a view into a larger buffer; the
 * final `true` means little-endian, as WAV numbers are stored.
 */
const le32 = (b: Uint8Array, at: number) => new DataView(b.buffer, b.byteOffset).getUint32(at, true);
const le16 = (b: Uint8Array, at: number) => new DataView(b.buffer, b.byteOffset).getUint16(at, true);
const ascii = (b: Uint8Array, at: number, n: number) => String.fromCharCode(...b.slice(at, at + n));

describe('wrapWav', () => {
  it('puts the 44-byte header of 16 kHz mono 16-bit PCM before the samples', () => {
    // The pattern repeats after 251 bytes, not 256, so samples moved by a block of 256 would not
    // compare equal.
    const pcm = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);
    const wav = wrapWav(pcm);
    expect(wav.length).toBe(1044);
    expect([ascii(wav, 0, 4), ascii(wav, 8, 4), ascii(wav, 12, 4), ascii(wav, 36, 4)]).toEqual([
      'RIFF',
      'WAVE',
      'fmt ',
      'data',
    ]);
    // The size field holds 1000 + 36 = 1036, which is 0x040C, stored with its low byte first.
    // Checking raw bytes proves the byte order without relying on the helper.
    expect(Array.from(wav.slice(4, 8))).toEqual([0x0c, 0x04, 0, 0]);
    expect(le32(wav, 4)).toBe(1036);
    expect(le32(wav, 40)).toBe(1000);
    // In order: a 16-byte format block, format 1 (PCM), one channel, 16000 samples a second, 16000
    // × 2 = 32000 bytes a second, 2 bytes per sample frame and 16 bits per sample.
    expect([
      le32(wav, 16),
      le16(wav, 20),
      le16(wav, 22),
      le32(wav, 24),
      le32(wav, 28),
      le16(wav, 32),
      le16(wav, 34),
    ]).toEqual([16, 1, 1, 16000, 32000, 2, 16]);
    expect(wav.slice(44)).toEqual(pcm);
  });

  it('wraps no samples into a header alone', () => {
    const wav = wrapWav(new Uint8Array(0));
    expect(wav.length).toBe(44);
    // The size at offset 4 leaves out the first 8 bytes of the file, so a bare 44-byte header
    // states 36.
    expect([le32(wav, 4), le32(wav, 40)]).toEqual([36, 0]);
  });
});

/**
 * A recorder that records what it was asked and streams or hands back what the test gives it: as a
 * file it wrote (as a native recorder does) or, with `inMemory`, as bytes (as the browser does).
 */
function fakeRecorder(
  files: TempFiles,
  opts: {
    permission?: boolean;
    opus?: boolean;
    fileBytes?: Uint8Array;
    inMemory?: boolean;
    chunks?: Uint8Array[];
  },
) {
  const calls: string[] = [];
  // Set while a stream is open and cleared by its cancel, so a chunk emitted after that goes
  // nowhere.
  let onChunk: ((c: Uint8Array) => void) | undefined;
  let path: string | undefined;
  const configs: RecordConfig[] = [];
  const recorder: AudioRecorder = {
    hasPermission: vi.fn(async () => opts.permission ?? true),
    isOpusSupported: vi.fn(async () => opts.opus ?? false),
    async startToFile(config, p) {
      calls.push('file');
      configs.push(config);
      path = p;
    },
    async startStream(config, cb) {
      calls.push('stream');
      configs.push(config);
      onChunk = cb;
      // These chunks arrive before startStream resolves, so the buffer must exist before the
      // stream is asked for; otherwise the first samples would be lost.
      for (const c of opts.chunks ?? []) cb(c);
      return {
        cancel: async () => {
          calls.push('cancel');
          onChunk = undefined;
        },
      };
    },
    async stop() {
      calls.push('stop');
      const p = path;
      path = undefined;
      // An empty Uint8Array is still truthy, so empty recordings are handed back here or written
      // below. Only absent `fileBytes` counts as no data.
      if (opts.inMemory) return opts.fileBytes && { bytes: opts.fileBytes };
      if (p && opts.fileBytes) await files.write(p, opts.fileBytes);
      // The path is answered even when no `fileBytes` were given and nothing was written, which is
      // how the missing-file case comes about.
      return p === undefined ? undefined : { path: p };
    },
    dispose: vi.fn(async () => {
      calls.push('dispose');
    }),
  };
  return { recorder, calls, configs, emit: (c: Uint8Array) => onChunk?.(c) };
}

describe('VoiceRecorder', () => {
  it('records WAV from the PCM stream in arrival order when Opus is missing, on every press', async () => {
    const files = createMemoryTempFiles();
    const fake = fakeRecorder(files, { chunks: [new Uint8Array([1, 2])] });
    const voice = new VoiceRecorder(() => fake.recorder, files);
    // The second press must give the same four samples again; a buffer kept from the first would
    // give eight.
    for (let press = 0; press < 2; press++) {
      expect(await voice.start()).toBe(true);
      fake.emit(new Uint8Array([3, 4]));
      const rec = await voice.stop();
      expect(rec?.mimeType).toBe('audio/wav');
      expect(Array.from(rec?.bytes.slice(44) ?? [])).toEqual([1, 2, 3, 4]);
    }
    expect(fake.configs[0]).toEqual({ encoder: 'pcm16', sampleRate: 16000, channels: 1 });
    // Support for Opus is asked once and remembered, although there were two presses.
    expect(fake.recorder.isOpusSupported).toHaveBeenCalledTimes(1);
    // The recorder stops before the subscription is cancelled, so chunks delivered while it is
    // stopping can still reach the buffer.
    expect(fake.calls).toEqual(['stream', 'stop', 'cancel', 'stream', 'stop', 'cancel']);
  });

  it('records OGG to a temporary file that is gone afterwards, on every press', async () => {
    const files = createMemoryTempFiles();
    const fake = fakeRecorder(files, { opus: true, fileBytes: new Uint8Array([0x4f, 0x67, 0x67, 0x53]) });
    const voice = new VoiceRecorder(() => fake.recorder, files);
    const paths: string[] = [];
    const spy = vi.spyOn(files, 'write');
    for (let press = 0; press < 2; press++) {
      expect(await voice.start()).toBe(true);
      const rec = await voice.stop();
      expect(rec).toEqual({ bytes: new Uint8Array([0x4f, 0x67, 0x67, 0x53]), mimeType: 'audio/ogg' });
      // The fake writes its file once per press, so the write call at this index carries the path
      // VoiceRecorder chose for that press.
      paths.push(spy.mock.calls[press]?.[0] as string);
    }
    expect(fake.configs[0]).toEqual({ encoder: 'opus', sampleRate: 48000, channels: 1, bitRate: 128000 });
    for (const p of paths) {
      expect(p).toMatch(/^\/tmp\/kelva_voice_\d+\.ogg$/);
      expect(await files.read(p)).toBeUndefined();
    }
  });

  it('takes OGG the recorder holds in memory as it is, without a file', async () => {
    const files = createMemoryTempFiles();
    const fake = fakeRecorder(files, { opus: true, inMemory: true, fileBytes: new Uint8Array([0x4f, 0x67]) });
    const voice = new VoiceRecorder(() => fake.recorder, files);
    const io = [vi.spyOn(files, 'write'), vi.spyOn(files, 'read'), vi.spyOn(files, 'delete')];
    expect(await voice.start()).toBe(true);
    expect(await voice.stop()).toEqual({ bytes: new Uint8Array([0x4f, 0x67]), mimeType: 'audio/ogg' });
    for (const spy of io) expect(spy).not.toHaveBeenCalled();
  });

  // The cases take different ways through stop: no PCM bytes collected, a file that cannot be
  // read, a file with no bytes, and an empty in-memory result. None may turn into a recording, not
  // even a WAV with a header alone.
  it.each([
    ['an empty stream', { chunks: [] }],
    ['a missing OGG file', { opus: true }],
    ['an empty OGG file', { opus: true, fileBytes: new Uint8Array(0) }],
    ['an empty OGG recording in memory', { opus: true, inMemory: true, fileBytes: new Uint8Array(0) }],
  ])('gives no recording for %s', async (_, opts) => {
    const files = createMemoryTempFiles();
    const voice = new VoiceRecorder(() => fakeRecorder(files, opts).recorder, files);
    expect(await voice.start()).toBe(true);
    expect(await voice.stop()).toBeUndefined();
  });

  it('answers false and starts nothing when the microphone is refused', async () => {
    const files = createMemoryTempFiles();
    const fake = fakeRecorder(files, { permission: false });
    const voice = new VoiceRecorder(() => fake.recorder, files);
    expect(await voice.start()).toBe(false);
    expect(voice.isRecording).toBe(false);
    expect(fake.calls).toEqual([]);
    // Permission is checked first, so a refusal ends the start before the encoder is asked about.
    expect(fake.recorder.isOpusSupported).not.toHaveBeenCalled();
  });

  it('starts once when started twice, and stops nothing when idle', async () => {
    const files = createMemoryTempFiles();
    const fake = fakeRecorder(files, { chunks: [new Uint8Array([9, 9])] });
    const voice = new VoiceRecorder(() => fake.recorder, files);
    expect(await voice.stop()).toBeUndefined();
    expect(await voice.start()).toBe(true);
    // The capture already runs, so the second call answers true at once and the log still holds a
    // single 'stream'.
    expect(await voice.start()).toBe(true);
    expect(fake.calls).toEqual(['stream']);
  });

  it('waits for a start still on its way, so a quick release stops the capture', async () => {
    const files = createMemoryTempFiles();
    const fake = fakeRecorder(files, { chunks: [new Uint8Array([5, 6])] });
    const voice = new VoiceRecorder(() => fake.recorder, files);
    // The start is deliberately not awaited: stop has to find it pending and wait for it, or it
    // would see an idle recorder and leave the capture running.
    void voice.start();
    const rec = await voice.stop();
    // The 44-byte header plus the two samples bytes of the one chunk.
    expect(rec?.bytes.length).toBe(46);
    expect(fake.calls).toEqual(['stream', 'stop', 'cancel']);
  });

  it('abandons a capture on dispose and releases the recorder', async () => {
    const files = createMemoryTempFiles();
    const fake = fakeRecorder(files, { chunks: [new Uint8Array([1, 1])] });
    const voice = new VoiceRecorder(() => fake.recorder, files);
    await voice.start();
    await voice.dispose();
    // There is no 'stop' in the log: dispose drops the samples, so it cancels the stream and goes
    // straight to releasing the recorder.
    expect(fake.calls).toEqual(['stream', 'cancel', 'dispose']);
    expect(await voice.stop()).toBeUndefined();
  });
});

describe('voice_file_io', () => {
  it('names recordings and message audio with their prefixes and microseconds', async () => {
    const files = createMemoryTempFiles();
    const before = Date.now() * 1000;
    const names = new AudioFileNames();
    const recording = await names.recordingPath(files);
    const saved = await names.saveMessageAudio(files, new Uint8Array([1, 2, 3]), 'mp3');
    const micros = (p: string) => Number(/_(\d+)\./.exec(p)?.[1]);
    expect(recording).toMatch(/^\/tmp\/kelva_voice_\d+\.ogg$/);
    expect(saved).toMatch(/^\/tmp\/kelva_msg_\d+\.mp3$/);
    // The names take their time from `performance`, not `Date.now()`, so one millisecond, or 1000
    // microseconds, of difference is allowed.
    expect(micros(recording)).toBeGreaterThanOrEqual(before - 1000);
    expect(micros(saved)).toBeGreaterThan(micros(recording));
    // Asking for a recording path only makes a name, while saving message audio also writes the
    // file.
    expect(await files.read(recording)).toBeUndefined();
    expect(await files.read(saved)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('never names two files alike, even within one microsecond or when the clock steps back', () => {
    // The first 5 is taken as read. The second 5 is not above it and becomes 6, the 4 becomes 7,
    // and 9 is above 7, so it is used unchanged.
    const readings = [5, 5, 4, 9];
    const names = new AudioFileNames(() => readings.shift() ?? 0);
    expect([names.nowMicros(), names.nowMicros(), names.nowMicros(), names.nowMicros()]).toEqual([
      5, 6, 7, 9,
    ]);
  });

  it('reads and deletes, answering nothing for a missing or empty file, even when deleting fails', async () => {
    const files = createMemoryTempFiles();
    expect(await readAndDelete(files, '/tmp/nothing.ogg')).toBeUndefined();
    await files.write('/tmp/empty.ogg', new Uint8Array(0));
    expect(await readAndDelete(files, '/tmp/empty.ogg')).toBeUndefined();
    // The empty file is deleted as well, although its answer is the same as for a missing one.
    expect(await files.read('/tmp/empty.ogg')).toBeUndefined();
    await files.write('/tmp/a.ogg', new Uint8Array([7]));
    // Only the next delete fails; the bytes were read before it, so they must still be answered.
    vi.spyOn(files, 'delete').mockRejectedValueOnce(new Error('busy'));
    expect(await readAndDelete(files, '/tmp/a.ogg')).toEqual(new Uint8Array([7]));
  });

  it('refuses paths outside the temporary folder', async () => {
    const files = createMemoryTempFiles();
    await expect(files.write('/etc/passwd', new Uint8Array(1))).rejects.toThrow(TypeError);
    // This path begins with /tmp/ yet leads out of it through "..", so comparing the prefix alone
    // would not refuse it.
    await expect(files.read('/tmp/../x')).rejects.toThrow(TypeError);
  });
});
