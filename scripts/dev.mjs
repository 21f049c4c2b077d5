// Development: the backend (port 8787) and the Vite dev server (port 5173), which proxies the
// backend's paths to it. Ctrl-C (or either one stopping) stops both.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => fileURLToPath(new URL(`../node_modules/.bin/${name}`, import.meta.url));
const port = process.env.PORT ?? '8787';
const vitePort = process.env.KELVA_VITE_PORT ?? '5173';
// The proxy keeps the browser's Host and Origin (the dev server's), so the backend's development
// pages are told to answer that origin too; the dev server keeps its port to match.
const viteOrigins = [`http://localhost:${vitePort}`, `http://127.0.0.1:${vitePort}`];
const devOrigins = [process.env.KELVA_DEV_ORIGINS, ...viteOrigins].filter(Boolean).join(',');

const children = [
  spawn(bin('tsx'), ['watch', '--clear-screen=false', 'server/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: port, KELVA_DEV_ORIGINS: devOrigins },
  }),
  spawn(bin('vite'), ['--port', vitePort, '--strictPort'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, KELVA_DEV_BACKEND: `http://127.0.0.1:${port}` },
  }),
];

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  }
  process.exitCode = code;
}

for (const child of children) {
  child.on('exit', (code) => stopAll(code ?? 0));
  child.on('error', (err) => {
    console.error(err.message);
    stopAll(1);
  });
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
