/*
 * Runs the browser recorder against a fake microphone and a fake MediaRecorder, covering file
 * captures, the permission answers and the Opus check. Each successful fake getUserMedia call adds
 * a track to a shared list, so a test can count the openings and see which of them were ended. The
 * fake recorder sends its data and stop events synchronously inside stop(), so the bytes are
 * complete by the time the code under test awaits them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebAudioRecorder, oggOpusType } from './web';

/** A microphone whose tracks tell whether they were stopped. */
function fakeDevices(refuse?: string) {
  const tracks: { stopped: boolean }[] = [];
  const constraints: MediaStreamConstraints[] = [];
  const devices = {
    getUserMedia: vi.fn(async (c: MediaStreamConstraints) => {
      constraints.push(c);
      // The second argument becomes the exception's name, which hasPermission tests; the message
      // stays "refused" whatever the name.
      if (refuse) throw new DOMException('refused', refuse);
      const track = {
        stopped: false,
        // takeStream reuses a granted stream only while one of its audio tracks is "live", so the
        // state has to follow stop().
        get readyState() {
          return this.stopped ? 'ended' : 'live';
        },
        stop() {
          this.stopped = true;
        },
      };
      tracks.push(track);
      return { getTracks: () => [track], getAudioTracks: () => [track] } as unknown as MediaStream;
    }),
  } as unknown as MediaDevices;
  return { devices, tracks, constraints };
}

/** Stands in for the browser's recorder of OGG/Opus, which Chromium does not have. */
class FakeMediaRecorder extends EventTarget {
  static isTypeSupported = (type: string) => type === oggOpusType;
  /**
   * The recorder is built inside startToFile, so this is how a test reaches the instance and its
   * options.
   */
  static last: FakeMediaRecorder | undefined;
  state: 'inactive' | 'recording' = 'inactive';
  constructor(
    readonly stream: MediaStream,
    readonly options: MediaRecorderOptions,
  ) {
    super();
    FakeMediaRecorder.last = this;
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    const data = Object.assign(new Event('dataavailable'), {
      data: new Blob([new Uint8Array([0x4f, 0x67, 0x67, 0x53])]),
    });
    // Data must come before stop: the stop listener builds the Blob from the parts gathered so
    // far, so the reverse order would give an empty recording.
    this.dispatchEvent(data);
    this.dispatchEvent(new Event('stop'));
  }
}

afterEach(() => {
  // The stubbed MediaRecorder is a global and would otherwise leak into the next test.
  vi.unstubAllGlobals();
});

describe('web audio recorder', () => {
  it('answers an OGG/Opus recording as bytes, with the voice processing off, and ends the tracks', async () => {
    vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
    const mic = fakeDevices();
    const recorder = createWebAudioRecorder({ mediaDevices: mic.devices });
    expect(await recorder.isOpusSupported()).toBe(true);
    expect(await recorder.hasPermission()).toBe(true);
    await recorder.startToFile(
      { encoder: 'opus', sampleRate: 48_000, channels: 1, bitRate: 128_000 },
      '/tmp/kelva_voice_1.ogg',
    );
    // One call serves both steps, because startToFile takes over the stream that hasPermission
    // opened.
    expect(mic.devices.getUserMedia).toHaveBeenCalledTimes(1);
    expect(FakeMediaRecorder.last?.options).toEqual({ mimeType: oggOpusType, audioBitsPerSecond: 128_000 });
    expect(mic.constraints[0]?.audio).toMatchObject({
      autoGainControl: false,
      echoCancellation: false,
      noiseSuppression: false,
    });
    expect(await recorder.stop()).toEqual({ bytes: new Uint8Array([0x4f, 0x67, 0x67, 0x53]) });
    expect(mic.tracks.map((t) => t.stopped)).toEqual([true]);
  });

  it('ends the tracks when disposed mid-capture and when the page goes away', async () => {
    vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
    const mic = fakeDevices();
    const recorder = createWebAudioRecorder({
      mediaDevices: mic.devices,
    });
    await recorder.hasPermission();
    await recorder.startToFile({ encoder: 'opus', sampleRate: 48_000, channels: 1 }, '/tmp/a.ogg');
    globalThis.dispatchEvent(new Event('pagehide'));
    await Promise.resolve();
    expect(mic.tracks.map((t) => t.stopped)).toEqual([true]);
    // The page's departure cleared both the capture and the granted stream, so this opens a second
    // track. No capture starts on it, and dispose must still end it.
    await recorder.hasPermission();
    await recorder.dispose();
    expect(mic.tracks.map((t) => t.stopped)).toEqual([true, true]);
  });

  it.each([
    ['NotAllowedError', false],
    ['SecurityError', false],
  ])('answers %s with no permission', async (name, granted) => {
    const recorder = createWebAudioRecorder({
      mediaDevices: fakeDevices(name).devices,
    });
    expect(await recorder.hasPermission()).toBe(granted);
  });

  it('passes other failures of the microphone on', async () => {
    const recorder = createWebAudioRecorder({
      mediaDevices: fakeDevices('NotReadableError').devices,
    });
    await expect(recorder.hasPermission()).rejects.toThrow('refused');
  });

  it('says Opus is missing where the browser has no OGG recorder', async () => {
    // The support check needs only a defined global with this one method, so no class is stubbed
    // here.
    vi.stubGlobal('MediaRecorder', { isTypeSupported: () => false });
    expect(await createWebAudioRecorder().isOpusSupported()).toBe(false);
  });
});
