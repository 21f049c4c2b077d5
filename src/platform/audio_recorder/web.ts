// The microphone in the browser: OGG/Opus files through MediaRecorder where the engine can
// record them, otherwise PCM taken from an AudioWorklet and resampled here.
import captureWorkletUrl from './capture_worklet.js?url&no-inline';
import type { AudioRecorder, PcmSubscription, RecordConfig } from './definitions';
import { PcmResampler } from './pcm_resampler';

export type { AudioRecorder, PcmSubscription, RecordConfig, RecordedAudio } from './definitions';

/**
 * Shared by the support check and the recorder's options, so isOpusSupported answers for exactly
 * the type startToFile requests.
 */
export const oggOpusType = 'audio/ogg;codecs=opus';

export interface WebAudioRecorderOptions {
  readonly mediaDevices?: MediaDevices | undefined;
  /** How long `stop` waits for the last samples of a stream. */
  readonly flushTimeoutMs?: number;
}

/**
 * Plain values here are preferences to the browser, not demands: a device that cannot meet one
 * still opens instead of failing the request.
 */
const captureConstraints: MediaStreamConstraints = {
  audio: {
    channelCount: 1,
    autoGainControl: false,
    echoCancellation: false,
    noiseSuppression: false,
  },
  video: false,
};

/**
 * Accepts undefined, and stopping an ended track does nothing, so cleanup paths may overlap.
 */
function endTracks(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

interface FileCapture {
  readonly kind: 'file';
  readonly stream: MediaStream;
  readonly recorder: MediaRecorder;
  /**
   * Resolves with the whole recording on the recorder's stop event and rejects on its error event.
   */
  readonly done: Promise<Blob>;
}

interface StreamCapture {
  readonly kind: 'stream';
  readonly stream: MediaStream;
  readonly context: AudioContext;
  readonly node: AudioWorkletNode;
  readonly source: MediaStreamAudioSourceNode;
  /**
   * Set by both cancel and release; the message handler checks it, so samples already queued by
   * the audio thread are dropped.
   */
  cancelled: boolean;
}

export function createWebAudioRecorder(options: WebAudioRecorderOptions = {}): AudioRecorder {
  // Looked up at each use, so a recorder can be created where there is no navigator; the lack
  // shows only when the microphone is asked for.
  const devices = () => options.mediaDevices ?? globalThis.navigator?.mediaDevices;
  const flushTimeoutMs = options.flushTimeoutMs ?? 300;
  /** The stream opened by the permission question, handed to the start that follows it. */
  let granted: MediaStream | undefined;
  // Set as the last step of a successful start, so a failed start leaves the recorder ready for
  // another try.
  let capture: FileCapture | StreamCapture | undefined;

  const takeStream = async (): Promise<MediaStream> => {
    // Clearing the field first passes ownership to the caller, which must end the tracks if its
    // start fails. A granted stream whose tracks have ended in the meantime is dropped and a new
    // one opened.
    const s = granted;
    granted = undefined;
    if (s?.getAudioTracks().some((t) => t.readyState === 'live')) return s;
    endTracks(s);
    const md = devices();
    if (!md?.getUserMedia) throw new Error('No microphone');
    return md.getUserMedia(captureConstraints);
  };

  const release = async (): Promise<void> => {
    // Both fields are cleared before the first await, so a second call, such as dispose after the
    // page was left, finds nothing to release twice.
    const c = capture;
    capture = undefined;
    endTracks(granted);
    granted = undefined;
    if (!c) return;
    endTracks(c.stream);
    if (c.kind === 'file') {
      if (c.recorder.state !== 'inactive') c.recorder.stop();
    } else {
      c.cancelled = true;
      c.source.disconnect();
      c.node.disconnect();
      c.node.port.onmessage = null;
      await c.context.close().catch(() => {});
    }
  };

  // The microphone must not stay open once the page is left.
  const onPageHide = () => void release();
  globalThis.addEventListener?.('pagehide', onPageHide);

  return {
    async hasPermission() {
      const md = devices();
      if (!md?.getUserMedia) return false;
      try {
        // Asking again would otherwise leave the earlier stream open with nothing left to end it.
        endTracks(granted);
        granted = await md.getUserMedia(captureConstraints);
        return true;
      } catch (e) {
        // Only these two names count as a refusal. Other failures, such as a microphone that
        // cannot be read, are thrown on so the caller can tell them apart from a denied
        // permission.
        if (e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError')) {
          return false;
        }
        throw e;
      }
    },

    async isOpusSupported() {
      return typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(oggOpusType);
    },

    // The recording stays in memory: no file is written only to be read back for the upload.
    async startToFile(config: RecordConfig, _path: string) {
      if (capture) throw new Error('A capture is already running');
      const stream = await takeStream();
      try {
        const recorder = new MediaRecorder(stream, {
          mimeType: oggOpusType,
          audioBitsPerSecond: config.bitRate,
        });
        const parts: Blob[] = [];
        const done = new Promise<Blob>((resolve, reject) => {
          recorder.addEventListener('dataavailable', (e) => {
            if (e.data.size > 0) parts.push(e.data);
          });
          // MediaRecorder fires its last dataavailable before stop, so the parts are complete
          // here.
          recorder.addEventListener('stop', () => resolve(new Blob(parts, { type: 'audio/ogg' })));
          recorder.addEventListener('error', () => reject(new Error('Recording failed')));
        });
        // An error may arrive before stop() awaits the promise; this keeps it from being reported
        // as an unhandled rejection. stop() awaits the original promise and still receives the
        // failure.
        done.catch(() => {});
        recorder.start();
        capture = { kind: 'file', stream, recorder, done };
      } catch (e) {
        endTracks(stream);
        throw e;
      }
    },

    async startStream(config: RecordConfig, onChunk: (chunk: Uint8Array) => void): Promise<PcmSubscription> {
      if (capture) throw new Error('A capture is already running');
      const stream = await takeStream();
      // Declared outside the try so that the catch can close it when loading the worklet or
      // building the node fails.
      let context: AudioContext | undefined;
      try {
        context = new AudioContext();
        // A file of the app's own origin: the page's script policy allows nothing else.
        await context.audioWorklet.addModule(captureWorkletUrl);
        const source = context.createMediaStreamSource(stream);
        // The node has no output, as samples leave through its port. The explicit mode mixes the
        // input to the configured channel count: with 1, a stereo input becomes 0.5 * (left +
        // right).
        const node = new AudioWorkletNode(context, 'kelva-capture', {
          numberOfInputs: 1,
          numberOfOutputs: 0,
          channelCount: config.channels,
          channelCountMode: 'explicit',
          channelInterpretation: 'speakers',
        });
        // One resampler serves the whole stream because it carries unfinished periods between
        // chunks. From 48000 to 16000 the ratio is 3, so a chunk of 128 samples gives 42 outputs
        // and leaves 2 samples for the next.
        const resampler = new PcmResampler(context.sampleRate, config.sampleRate);
        const c: StreamCapture = { kind: 'stream', stream, context, node, source, cancelled: false };
        // Assigning onmessage also starts the port; the listener that stop() adds with
        // addEventListener would not do that by itself.
        node.port.onmessage = (e: MessageEvent) => {
          if (c.cancelled || !(e.data instanceof Float32Array)) return;
          const bytes = resampler.push(e.data);
          // A chunk shorter than one output period yields no bytes yet; its samples wait in the
          // resampler.
          if (bytes.length > 0) onChunk(bytes);
        };
        source.connect(node);
        await context.resume();
        capture = c;
        return {
          cancel: async () => {
            // This only silences onChunk. The microphone and the audio context stay open until
            // stop, dispose or the page's departure releases them.
            c.cancelled = true;
          },
        };
      } catch (e) {
        endTracks(stream);
        await context?.close().catch(() => {});
        throw e;
      }
    },

    async stop() {
      const c = capture;
      if (!c) return undefined;
      if (c.kind === 'file') {
        capture = undefined;
        if (c.recorder.state !== 'inactive') c.recorder.stop();
        endTracks(c.stream);
        // Also works when the recorder had already stopped by itself, since the promise is then
        // settled and keeps its result.
        const blob = await c.done;
        return { bytes: new Uint8Array(await blob.arrayBuffer()) };
      }
      // Ask the audio thread for the samples it still holds before closing it.
      await new Promise<void>((resolve) => {
        // Bounds the wait: if the audio thread does not answer, stop goes on after this time, 300
        // ms by default.
        const timer = setTimeout(resolve, flushTimeoutMs);
        c.node.port.addEventListener('message', (e: MessageEvent) => {
          if (e.data === 'flushed') {
            clearTimeout(timer);
            resolve();
          }
        });
        c.node.port.postMessage('flush');
      });
      // The flushed samples arrive as a message just before "flushed"; let it be handled.
      await new Promise((r) => setTimeout(r, 0));
      // The capture stays set until here, so a start attempted during the flush is refused.
      await release();
      return undefined;
    },

    async dispose() {
      globalThis.removeEventListener?.('pagehide', onPageHide);
      await release();
    },
  };
}
