// Runs one captcha search task and reports each checked block to the page.
import { type SearchTask, searchBlocks } from '../../core/captcha_pow';

const scope = self as unknown as DedicatedWorkerGlobalScope;

// A first block as soon as the worker starts, so that the hash is compiled before a puzzle comes.
for (const _ of searchBlocks({ salt: 'warm-up', difficulty: 32, index: 0, stride: 1, blockSize: 2000 }))
  break;

scope.onmessage = (event: MessageEvent<SearchTask>) => {
  for (const report of searchBlocks(event.data)) scope.postMessage(report);
};
