/*
 * Turns the bytes of a recording into mono samples at one fixed rate. The signature picks a WAV
 * reader or one of two Opus decoders, whose output is mixed to one channel and then resampled.
 * Both Opus paths pass through a shared promise queue, so one decode finishes and cleans up before
 * the next begins. WAV input skips the queue.
 */
import { OggOpusDecoder } from 'ogg-opus-decoder';
import { OpusDecoder } from 'opus-decoder';
import { resample } from './resample.ts';
import { AudioFormatError, isWav, type PcmAudio, readWav } from './wav.ts';
import { isWebm, readWebmOpus } from './webm.ts';

// Uploaded recordings to 16 kHz mono samples, the container told by the file's first bytes.

export const RECOGNITION_RATE = 16_000;

export type AudioContainer = 'wav' | 'ogg' | 'webm';

export function containerOf(bytes: Uint8Array): AudioContainer | undefined {
  if (isWav(bytes)) return 'wav';
  if (bytes.length >= 4 && bytes[0] === 0x4f && bytes[1] === 0x67 && bytes[2] === 0x67 && bytes[3] === 0x53) {
    return 'ogg';
  }
  if (isWebm(bytes)) return 'webm';
  return undefined;
}

export const CONTAINER_TYPES: Readonly<Record<AudioContainer, string>> = {
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  webm: 'audio/webm',
};

export { AudioFormatError };

// The WASM decoders keep state between calls, so requests take turns.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(task: () => Promise<T>): Promise<T> {
  // The task is given for both outcomes, so it starts even if the one before it failed.
  const run = queue.then(task, task);
  // The queue keeps a version that cannot reject; the caller still receives the failure through
  // run.
  queue = run.catch(() => undefined);
  return run;
}

let oggDecoder: OggOpusDecoder | undefined;

async function decodeOgg(bytes: Uint8Array): Promise<PcmAudio> {
  return inTurn(async () => {
    // One Ogg decoder is created on first use and kept for later requests, which is why the
    // finally block must reset it even after a failed decode.
    oggDecoder ??= new OggOpusDecoder();
    const decoder = oggDecoder;
    await decoder.ready;
    try {
      const out = await decoder.decodeFile(bytes);
      if (out.samplesDecoded === 0) throw new AudioFormatError('no Opus audio in the Ogg stream');
      return { samples: mono(out.channelData, out.samplesDecoded), sampleRate: out.sampleRate };
    } finally {
      await decoder.reset();
    }
  });
}

async function decodeWebm(bytes: Uint8Array): Promise<PcmAudio> {
  const { channels, preSkip, frames } = readWebmOpus(bytes);
  if (frames.length === 0) throw new AudioFormatError('no audio frames');
  return inTurn(async () => {
    // The channel count and pre-skip differ by file, so this decoder is made per recording and
    // freed afterwards. It already outputs the target rate.
    const decoder = new OpusDecoder({ channels, preSkip, sampleRate: RECOGNITION_RATE });
    await decoder.ready;
    try {
      const out = decoder.decodeFrames(frames);
      if (out.samplesDecoded === 0) throw new AudioFormatError('no Opus audio in the WebM file');
      return { samples: mono(out.channelData, out.samplesDecoded), sampleRate: out.sampleRate };
    } finally {
      decoder.free();
    }
  });
}

function mono(channels: readonly Float32Array[], length: number): Float32Array {
  const first = channels[0];
  if (!first) return new Float32Array(0);
  // A view on the decoder's array, not a copy.
  if (channels.length === 1) return first.subarray(0, length);
  const out = new Float32Array(length);
  // Dividing before adding gives the mean: 0.5 and 0.25 add up as 0.25 + 0.125 = 0.375.
  for (const ch of channels)
    for (let i = 0; i < length; i++) out[i] = (out[i] ?? 0) + (ch[i] ?? 0) / channels.length;
  return out;
}

/** Decodes the recording; throws AudioFormatError for an unknown or broken file. */
export async function decodeRecording(bytes: Uint8Array): Promise<PcmAudio> {
  const container = containerOf(bytes);
  let audio: PcmAudio;
  if (container === 'wav') audio = readWav(bytes);
  else if (container === 'ogg') audio = await decodeOgg(bytes);
  else if (container === 'webm') audio = await decodeWebm(bytes);
  else throw new AudioFormatError('unknown format');
  return {
    samples: resample(audio.samples, audio.sampleRate, RECOGNITION_RATE),
    sampleRate: RECOGNITION_RATE,
  };
}
