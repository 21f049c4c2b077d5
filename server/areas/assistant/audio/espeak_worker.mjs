// Speech synthesis off the main thread. The synthesiser is a command-line program compiled to
// WebAssembly that runs once per instance, so every job makes a new instance of the one compiled
// module. A batch is spoken as one text with long pauses and cut apart at the pauses.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { parentPort } from 'node:worker_threads';
import ESpeakNg from 'espeak-ng';

const require = createRequire(import.meta.url);
const wasmPath = require.resolve('espeak-ng/dist/espeak-ng.wasm');
const compiled = WebAssembly.compile(readFileSync(wasmPath));

const PAUSE_MS = 900;
/** What the synthesiser reads as the time of day. */
const SYNTHESIS_CLOCK_MS = 0;

async function run(args) {
  const module = await compiled;
  const errors = [];
  const instance = await ESpeakNg({
    arguments: args,
    instantiateWasm(imports, done) {
      // The synthesiser seeds its random numbers (the breath noise of some voices) from the clock
      // at start-up; a fixed clock makes a text in a voice sound the same on every run.
      const env = { ...imports.env, emscripten_date_now: () => SYNTHESIS_CLOCK_MS };
      const made = new WebAssembly.Instance(module, { ...imports, env });
      done(made, module);
      return made.exports;
    },
    print: () => {},
    printErr: (line) => errors.push(line),
  });
  let wav;
  try {
    wav = instance.FS.readFile('/out.wav');
  } catch {
    throw new Error(`synthesis failed: ${errors.join(' ')}`);
  }
  const rate = new DataView(wav.buffer, wav.byteOffset).getUint32(24, true);
  const samples = new Int16Array(wav.slice(44).buffer);
  return { samples, rate };
}

const voiceArgs = (o) => ['-v', o.voice ?? 'ru', '-s', String(o.speed ?? 175), '-p', String(o.pitch ?? 50)];

const escapeXml = (t) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Cuts the audio at its `count - 1` longest silences. */
function split(samples, rate, count) {
  const step = Math.round(rate / 100);
  const runs = [];
  let from = -1;
  for (let i = 0; i < samples.length; i += step) {
    let peak = 0;
    const end = Math.min(samples.length, i + step);
    for (let j = i; j < end; j++) peak = Math.max(peak, Math.abs(samples[j]));
    const silent = peak < 200;
    if (silent && from < 0) from = i;
    if ((!silent || end === samples.length) && from >= 0) {
      runs.push({ start: from, length: (silent ? end : i) - from });
      from = -1;
    }
  }
  const inner = runs.filter((r) => r.start > 0 && r.start + r.length < samples.length);
  inner.sort((a, b) => b.length - a.length);
  const cuts = inner.slice(0, count - 1);
  // The pauses must stand out from every pause inside a phrase.
  const minPause = (PAUSE_MS / 1000) * rate * 0.6;
  if (cuts.length !== count - 1 || cuts.some((c) => c.length < minPause)) return null;
  const next = inner[count - 1];
  if (next && next.length >= minPause) return null;
  cuts.sort((a, b) => a.start - b.start);
  const clips = [];
  let at = 0;
  for (const c of cuts) {
    clips.push(samples.slice(at, c.start));
    at = c.start + c.length;
  }
  clips.push(samples.slice(at));
  return clips;
}

parentPort.on('message', async (job) => {
  try {
    if (job.kind === 'one') {
      const { samples, rate } = await run([...voiceArgs(job), '-w', '/out.wav', ` ${job.text}`]);
      parentPort.postMessage({ id: job.id, clips: [samples], rate }, [samples.buffer]);
      return;
    }
    const ssml = `<speak>${job.texts.map((t) => `${escapeXml(t)}<break time="${PAUSE_MS}ms"/>`).join('')}</speak>`;
    const { samples, rate } = await run([...voiceArgs(job), '-m', '-w', '/out.wav', ssml]);
    let clips = split(samples, rate, job.texts.length);
    if (!clips) {
      clips = [];
      for (const text of job.texts)
        clips.push((await run([...voiceArgs(job), '-w', '/out.wav', ` ${text}`])).samples);
    }
    parentPort.postMessage(
      { id: job.id, clips, rate },
      clips.map((c) => c.buffer),
    );
  } catch (e) {
    parentPort.postMessage({ id: job.id, error: String(e?.message ?? e) });
  }
});
