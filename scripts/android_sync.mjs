// npm run android:sync: the production web build for the Android shell, copied into android/ with
// the plugins' native parts (`cap sync android`). The shell's page is served from https://localhost,
// so the backend origin must be compiled in: VITE_KELVA_BACKEND=https://... (HTTPS; plain HTTP is
// accepted only with KELVA_ANDROID_DEV=1, for a debug build against a development backend).
// Capacitor's command-line tool needs Node 22 or newer; it is run under the npm registry's `node`
// package, so the machine's own Node is not touched.
import { spawnSync } from 'node:child_process';

const origin = process.env.VITE_KELVA_BACKEND?.trim() ?? '';
const dev = process.env.KELVA_ANDROID_DEV === '1';
let url;
try {
  url = new URL(origin);
} catch {
  url = undefined;
}
if (!url || !(url.protocol === 'https:' || (dev && url.protocol === 'http:'))) {
  console.error(
    'Set VITE_KELVA_BACKEND to the backend origin, e.g. VITE_KELVA_BACKEND=https://kelva.example npm run android:sync' +
      '\n(http:// only together with KELVA_ANDROID_DEV=1 for a debug build).',
  );
  process.exit(1);
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

run('npx', ['vite', 'build']);
const nodeMajor = Number(process.versions.node.split('.')[0]);
if (nodeMajor >= 22) run('npx', ['cap', 'sync', 'android']);
else run('npx', ['-y', '-p', 'node@22', '--', 'cap', 'sync', 'android']);
