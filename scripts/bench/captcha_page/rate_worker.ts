// Measures hashes per second inside a worker: the project's search and a plain hash library.
import { sha256 } from '@noble/hashes/sha2.js';
import { NonceSearch } from '../../../src/core/captcha_pow';
import { type RateReport, type RateTask, rateOfLibrary, rateOfSearch } from './rates';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<RateTask>) => {
  const { salt, trials, trialMs } = event.data;
  const report: RateReport = {
    search: rateOfSearch(() => new NonceSearch(salt, 256), trials, trialMs),
    library: rateOfLibrary(sha256, salt, trials, trialMs),
  };
  scope.postMessage(report);
};
