/*
 * Turns 16-bit samples into one MP3 byte array. Calls share one encoder, created on first use;
 * nothing awaits between configuring and finalizing it, so concurrent calls cannot mix their
 * audio.
 */
import { createMp3Encoder } from 'wasm-media-encoders';

// Constant-bitrate MP3 of mono speech.

export const MP3_KBPS = 48;

type Encoder = Awaited<ReturnType<typeof createMp3Encoder>>;
let encoder: Promise<Encoder> | undefined;

export async function encodeMp3(samples: Int16Array, sampleRate: number): Promise<Uint8Array> {
  encoder ??= createMp3Encoder();
  const e = await encoder;
  e.configure({ sampleRate, channels: 1, bitrate: MP3_KBPS });
  const floats = new Float32Array(samples.length);
  // Scales to floats: -32768 becomes -1, and 32767 stays just under 1.
  for (let i = 0; i < samples.length; i++) floats[i] = (samples[i] as number) / 32768;
  const parts: Uint8Array[] = [];
  // The encoder owns the buffers it returns: copy each.
  parts.push(e.encode([floats]).slice());
  parts.push(e.finalize().slice());
  const out = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
