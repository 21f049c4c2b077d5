// Recordings without speech for the tests: silence, steady noises of several colours, hums and
// tones, breathing. Every sound is 16 kHz mono and the same on every run (a seeded generator).

export const SOUND_RATE = 16_000;

function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return (s / 2_147_483_648) * 2 - 1;
  };
}

const make = (seconds: number, at: (i: number) => number) =>
  Float32Array.from({ length: Math.round(seconds * SOUND_RATE) }, (_, i) => at(i));

/** Scales a sound so that its loudest sample is `peak`. */
function peaked(samples: Float32Array, peak: number): Float32Array {
  let top = 0;
  for (const v of samples) top = Math.max(top, Math.abs(v));
  return top === 0 ? samples : samples.map((v) => (v * peak) / top);
}

export function whiteNoise(seconds: number, peak: number, seed = 1): Float32Array {
  const r = seeded(seed);
  return peaked(make(seconds, r), peak);
}

/** Pink noise (falling 3 dB an octave), by a three-pole filter of white noise. */
export function pinkNoise(seconds: number, peak: number, seed = 2): Float32Array {
  const r = seeded(seed);
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  return peaked(
    make(seconds, () => {
      const w = r();
      b0 = 0.99765 * b0 + w * 0.099046;
      b1 = 0.963 * b1 + w * 0.2965164;
      b2 = 0.57 * b2 + w * 1.0526913;
      return b0 + b1 + b2 + w * 0.1848;
    }),
    peak,
  );
}

/** Brown noise (falling 6 dB an octave): leaky integrated white noise. */
export function brownNoise(seconds: number, peak: number, seed = 3): Float32Array {
  const r = seeded(seed);
  let x = 0;
  return peaked(
    make(seconds, () => {
      x = 0.995 * x + 0.05 * r();
      return x;
    }),
    peak,
  );
}

/** A mains or motor hum: a fundamental with falling harmonics. */
export function hum(seconds: number, hz: number, peak: number): Float32Array {
  const w = (2 * Math.PI * hz) / SOUND_RATE;
  return peaked(
    make(seconds, (i) => Math.sin(w * i) + 0.5 * Math.sin(2 * w * i) + 0.3 * Math.sin(3 * w * i)),
    peak,
  );
}

export function tone(seconds: number, hz: number, peak: number): Float32Array {
  return make(seconds, (i) => peak * Math.sin((2 * Math.PI * hz * i) / SOUND_RATE));
}

/**
 * Breathing near a microphone: breaths of `period` seconds (in, then out), each band-limited
 * noise swelling and fading, with a short rest between them.
 */
export function breathing(seconds: number, peak: number, period = 1.6, seed = 4): Float32Array {
  const r = seeded(seed);
  let low = 0;
  let high = 0;
  let previous = 0;
  return peaked(
    make(seconds, (i) => {
      const w = r();
      low += 0.35 * (w - low);
      high = 0.96 * (high + low - previous);
      previous = low;
      const t = (i / SOUND_RATE) % period;
      const breath = t < 0.8 * period ? Math.sin((Math.PI * t) / (0.8 * period)) ** 2 : 0;
      return high * breath;
    }),
    peak,
  );
}

/** `samples` with white noise of amplitude `level` added. */
export function withNoise(samples: Float32Array, level: number, seed = 5): Float32Array {
  const r = seeded(seed);
  return samples.map((v) => v + level * r());
}

/** The recordings a press may bring when nobody speaks. */
export function noSpeechSounds(): [string, Float32Array][] {
  return [
    ['digital silence', new Float32Array(3 * SOUND_RATE)],
    ['quiet room', whiteNoise(2.5, 0.003)],
    ['white noise', whiteNoise(3, 0.3)],
    ['white noise at full scale', whiteNoise(3, 1, 2)],
    ['pink noise', pinkNoise(3, 0.5, 3)],
    ['pink noise at full scale', pinkNoise(3, 1, 1)],
    ['brown noise', brownNoise(3, 0.5)],
    ['mains hum', hum(3, 50, 0.3)],
    ['fan hum', hum(3, 120, 0.4)],
    ['a hum in a voice’s pitch', hum(3, 300, 0.4)],
    ['a low tone', tone(3, 80, 0.1)],
    ['a beep', tone(2, 1000, 0.4)],
    ['breathing', breathing(4, 0.2)],
    ['heavy breathing', breathing(5, 1, 1.4)],
  ];
}

/** A PCM WAV header for `dataBytes` bytes (declared `declared`), followed by that many zero bytes. */
export function pcmWav(o: {
  rate: number;
  channels: number;
  bits: number;
  dataBytes: number;
  declared?: number;
}) {
  const out = new Uint8Array(44 + o.dataBytes);
  const v = new DataView(out.buffer);
  out.set(new TextEncoder().encode('RIFF'), 0);
  v.setUint32(4, 36 + o.dataBytes, true);
  out.set(new TextEncoder().encode('WAVEfmt '), 8);
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, o.channels, true);
  v.setUint32(24, o.rate, true);
  v.setUint32(28, (o.rate * o.channels * o.bits) / 8, true);
  v.setUint16(32, (o.channels * o.bits) / 8, true);
  v.setUint16(34, o.bits, true);
  out.set(new TextEncoder().encode('data'), 36);
  v.setUint32(40, o.declared ?? o.dataBytes, true);
  return out;
}
