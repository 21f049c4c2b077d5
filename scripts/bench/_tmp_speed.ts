/*
 * Compares hashing speed of the project's nonce search with the noble library, three times over.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { NonceSearch } from '../../src/data/captcha_pow.ts';
const salt = 'f3a9c1d2e4b5a6978877665544332211';
for (let rep = 0; rep < 3; rep++) {
  // Difficulty 200 is out of reach, so no find cuts the scan short.
  const s = new NonceSearch(salt, 200);
  const N = 3_000_000; let t = performance.now(); s.scan(1_000_000, 1_000_000 + N); let dt = performance.now() - t;
  console.log('ours', (N / dt * 1000 / 1e6).toFixed(2), 'M/s');
  // XOR-ing and printing a byte keeps the hashes in use.
  const enc = new TextEncoder(); const M = 500_000; t = performance.now(); let x = 0;
  for (let n = 1_000_000; n < 1_000_000 + M; n++) x ^= sha256(enc.encode(salt + n))[0];
  dt = performance.now() - t; console.log('noble', (M / dt * 1000 / 1e6).toFixed(2), 'M/s', x);
}
