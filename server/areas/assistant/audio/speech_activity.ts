import loadFvad, { type FvadModule } from '@echogarden/fvad-wasm';
import loadRnnoise, { type RnnoiseModule } from '@echogarden/rnnoise-wasm';
import { resample } from './resample.ts';
import { withoutSteadySound } from './steady_sound.ts';

// Which parts of a recording hold speech. The recording is brought to one level, and two detectors
// judge every 30 ms frame of it: the WebRTC voice-activity detector, on the recording with its
// steady sounds taken out (it takes a loud hum or a tone for speech), and the voice probability of
// the RNNoise network on the recording as it is (at 48 kHz, three of its 10 ms frames per ours;
// it takes a pitched hum for a voice and loud noise for one now and then). A frame is speech only
// when both say so. Steady noise of any colour, a hum, a tone and breathing give no speech frame;
// a word said over them gives several.

export const ACTIVITY_RATE = 16_000;
/** 30 ms at 16 kHz. */
export const ACTIVITY_FRAME = 480;
/** The WebRTC detector's most aggressive mode. */
const FVAD_MODE = 3;
/** The mean voice probability of a frame's three network frames that counts as voice. */
export const VOICE_PROBABILITY = 0.9;
/** The peak every recording is brought to: both detectors judge loudness as well as sound. */
const LEVEL = 0.1;
/**
 * Speech frames a recording needs to be taken as speech: 60 ms. A short word («да») gives three
 * or more, every sound without speech we tried none; how long the press was does not matter.
 */
export const MIN_SPEECH_FRAMES = 2;

export interface SpeechActivity {
  /** Frames judged. */
  readonly frames: number;
  /** Frames both detectors judged speech. */
  readonly speechFrames: number;
}

export const hasSpeech = (a: SpeechActivity) => a.speechFrames >= MIN_SPEECH_FRAMES;

let fvad: Promise<FvadModule> | undefined;
let rnnoise: Promise<RnnoiseModule> | undefined;

/** 1 or 0 per frame from the WebRTC detector. */
async function webrtcVotes(samples: Float32Array, frames: number): Promise<Uint8Array> {
  fvad ??= loadFvad();
  const m = await fvad;
  const handle = m._fvad_new();
  if (handle === 0) throw new Error('the speech detector could not start');
  const frame = m._malloc(ACTIVITY_FRAME * 2);
  try {
    if (m._fvad_set_mode(handle, FVAD_MODE) !== 0 || m._fvad_set_sample_rate(handle, ACTIVITY_RATE) !== 0) {
      throw new Error('the speech detector refused its settings');
    }
    const votes = new Uint8Array(frames);
    for (let f = 0; f < frames; f++) {
      // The heap may grow between calls: take its view afresh.
      const heap = m.HEAP16;
      const at = frame >> 1;
      for (let i = 0; i < ACTIVITY_FRAME; i++) {
        const v = samples[f * ACTIVITY_FRAME + i] as number;
        heap[at + i] = Math.max(-32768, Math.min(32767, Math.round(v * 32768)));
      }
      const said = m._fvad_process(handle, frame, ACTIVITY_FRAME);
      if (said < 0) throw new Error('the speech detector refused a frame');
      votes[f] = said;
    }
    return votes;
  } finally {
    m._free(frame);
    m._fvad_free(handle);
  }
}

/** The network's mean voice probability per frame. */
async function voiceProbabilities(samples: Float32Array, frames: number): Promise<Float32Array> {
  rnnoise ??= loadRnnoise();
  const m = await rnnoise;
  const size = m._rnnoise_get_frame_size();
  const upsampled = resample(samples.subarray(0, frames * ACTIVITY_FRAME), ACTIVITY_RATE, 48_000);
  const perFrame = Math.round((ACTIVITY_FRAME * 3) / size);
  const state = m._rnnoise_create(0);
  if (state === 0) throw new Error('the voice network could not start');
  const input = m._malloc(size * 4);
  const output = m._malloc(size * 4);
  try {
    const out = new Float32Array(frames);
    for (let f = 0; f < frames; f++) {
      let sum = 0;
      for (let k = 0; k < perFrame; k++) {
        const heap = m.HEAPF32;
        const from = (f * perFrame + k) * size;
        for (let i = 0; i < size; i++) heap[(input >> 2) + i] = (upsampled[from + i] ?? 0) * 32768;
        sum += m._rnnoise_process_frame(state, output, input);
      }
      out[f] = sum / perFrame;
    }
    return out;
  } finally {
    m._free(input);
    m._free(output);
    m._rnnoise_destroy(state);
  }
}

function levelled(samples: Float32Array): Float32Array {
  let peak = 0;
  for (const v of samples) peak = Math.max(peak, Math.abs(v));
  return peak === 0 ? samples : samples.map((v) => (v * LEVEL) / peak);
}

/** Judges every whole frame of `recording` (16 kHz mono in [-1, 1]). */
export async function speechActivity(recording: Float32Array): Promise<SpeechActivity> {
  const frames = Math.floor(recording.length / ACTIVITY_FRAME);
  const samples = levelled(recording.subarray(0, frames * ACTIVITY_FRAME));
  const [votes, voice] = await Promise.all([
    webrtcVotes(withoutSteadySound(samples), frames),
    voiceProbabilities(samples, frames),
  ]);
  let speechFrames = 0;
  for (let f = 0; f < frames; f++) {
    if (votes[f] === 1 && (voice[f] as number) >= VOICE_PROBABILITY) speechFrames += 1;
  }
  return { frames, speechFrames };
}
