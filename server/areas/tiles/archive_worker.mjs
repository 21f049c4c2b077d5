// Builds the map archive on a worker thread and hands the bytes back, so the backend keeps
// answering while it is generated. Plain JavaScript: a worker does not inherit the TypeScript
// loader, so it registers it before loading the generator.
import { parentPort } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { buildTileArchive } = await import('../../tiles/build.ts');
const bytes = buildTileArchive();
parentPort?.postMessage(bytes, [bytes.buffer]);
