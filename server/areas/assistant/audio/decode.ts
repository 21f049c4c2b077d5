import { type AudioContainer, CONTAINER_TYPES, containerOf } from './container.ts';
import { readOggOpus } from './ogg.ts';
import { decodeOpusPackets, OPUS_OUTPUT_RATE, OPUS_RATE_RATIO } from './opus_packets.ts';
import { recordingHeader, refusalOf } from './recording_header.ts';
import { resample } from './resample.ts';
import { AudioFormatError, type PcmAudio, readWav } from './wav.ts';
import { readWebmOpus } from './webm.ts';

// Uploaded recordings to 16 kHz mono samples. The header is read (and checked against the data)
// first; decoding then produces no more than the header promised, and never more than the limit:
// what an upload costs in time and memory is bounded before the first sample is made.

export const RECOGNITION_RATE = 16_000;
/** The longest recording decoded unless the caller says otherwise. */
export const DEFAULT_MAX_SECONDS = 60;

export { type AudioContainer, AudioFormatError, CONTAINER_TYPES, containerOf };

// The WASM decoders are instantiated per recording; still, one worker decodes one at a time.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(task: () => Promise<T>): Promise<T> {
  // The task is given for both outcomes, so it starts even if the one before it failed.
  const run = queue.then(task, task);
  // The queue keeps a version that cannot reject; the caller still receives the failure through
  // run.
  queue = run.catch(() => undefined);
  return run;
}

function webmStream(bytes: Uint8Array) {
  const { channels, preSkip, frames, held } = readWebmOpus(bytes);
  return { channels, preSkip, packets: frames, held };
}

/** Output samples of Opus packets (48 kHz count) at the output rate, rounded up. */
const atOutputRate = (samples: number) => Math.ceil(samples / OPUS_RATE_RATIO);

/**
 * Decodes the recording; throws AudioFormatError for an unknown, broken or false file and for one
 * longer than `maxSeconds`.
 */
export async function decodeRecording(
  bytes: Uint8Array,
  maxSeconds: number = DEFAULT_MAX_SECONDS,
): Promise<PcmAudio> {
  const header = recordingHeader(bytes, maxSeconds);
  const refusal = refusalOf(header, maxSeconds);
  if (refusal)
    throw new AudioFormatError(refusal === 'tooLong' ? 'longer than allowed' : 'unsupported layout');
  if (header.container === 'wav') {
    const audio = readWav(bytes, Math.ceil(maxSeconds * header.sampleRate));
    return {
      samples: resample(audio.samples, audio.sampleRate, RECOGNITION_RATE),
      sampleRate: RECOGNITION_RATE,
    };
  }
  // The header check has bounded what the packets hold (to the limit, plus at most a page that end
  // trimming cuts): that is the decoder's room. An Ogg stream keeps what its granule position says.
  const stream = header.container === 'ogg' ? readOggOpus(bytes) : webmStream(bytes);
  const capacity = atOutputRate(stream.held);
  const keep = header.container === 'ogg' ? Math.round(header.seconds * OPUS_OUTPUT_RATE) : capacity;
  const samples = await inTurn(() => decodeOpusPackets(stream, capacity, keep));
  return { samples, sampleRate: RECOGNITION_RATE };
}
