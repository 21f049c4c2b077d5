// A spoken phrase as a WAV file, for Chromium's fake microphone: synthesised with the backend's
// speech synthesiser, with silence before it (the capture starts a moment after the device opens)
// and after it (so the release falls in silence).
import { writeFileSync } from 'node:fs';
import { speak, type Voice } from '../server/areas/assistant/audio/speech.ts';

export interface SpeechFile {
  readonly path: string;
  /** Length of the whole file in milliseconds. */
  readonly durationMs: number;
  /** Length of the speech alone in milliseconds. */
  readonly speechMs: number;
}

function wavFile(samples: Int16Array, rate: number): Uint8Array {
  const out = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(out.buffer);
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + samples.length * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i++) view.setInt16(44 + i * 2, samples[i] ?? 0, true);
  return out;
}

export async function writeSpeechFile(
  path: string,
  text: string,
  options: { leadMs?: number; tailMs?: number; voice?: Voice } = {},
): Promise<SpeechFile> {
  const { samples, sampleRate } = await speak(text, options.voice);
  const lead = Math.round(((options.leadMs ?? 600) * sampleRate) / 1000);
  const tail = Math.round(((options.tailMs ?? 400) * sampleRate) / 1000);
  const all = new Int16Array(lead + samples.length + tail);
  all.set(samples, lead);
  writeFileSync(path, wavFile(all, sampleRate));
  return {
    path,
    durationMs: Math.round((all.length * 1000) / sampleRate),
    speechMs: Math.round((samples.length * 1000) / sampleRate),
  };
}
