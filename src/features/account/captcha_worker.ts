// Runs one captcha search task and reports each checked block to the page.
import { type SearchTask, searchBlocks } from '../../core/captcha_pow';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<SearchTask>) => {
  for (const report of searchBlocks(event.data)) scope.postMessage(report);
};
