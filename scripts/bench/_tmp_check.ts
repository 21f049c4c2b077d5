/*
 * Checks the proof-of-work search against a plain reference built on Node's SHA-256, printing each
 * mismatch and their total.
 */
import { createHash } from 'node:crypto';
import { bruteForce, NonceSearch } from '/work/main/src/data/captcha_pow.ts';
/**
 * Counts leading zero bits: bytes 00 1f give 8 + 3 = 11.
 */
function lz(buf: Buffer) { let c = 0; for (const b of buf) { if (b === 0) { c += 8; continue; } c += Math.clz32(b) - 24; break; } return c; }
function ref(d: number, salt: string) { for (let n = 0; ; n++) { if (lz(createHash('sha256').update(salt + n).digest()) >= d) return String(n); } }
console.log([1, 8, 12, 16].map((d) => bruteForce(d, 'abc')));
let bad = 0;
// Lengths up to 139 cross SHA-256's 64-byte block boundary twice.
for (let len = 0; len < 140; len++) {
  const salt = Array.from({ length: len }, (_, i) => String.fromCharCode(97 + ((i * 7 + len) % 26))).join('');
  for (const d of [1, 3, 6, 9]) { const a = bruteForce(d, salt), b = ref(d, salt); if (a !== b) { bad++; console.log('MISMATCH', len, d, a, b); } }
}
// range scanning across digit boundaries
const s = new NonceSearch('x'.repeat(50), 4);
// These results are printed side by side, not added to the total.
for (const [f, t] of [[95, 105], [999, 1003], [7, 8]]) {
  let r = -1; for (let n = f; n < t; n++) if (lz(createHash('sha256').update('x'.repeat(50) + n).digest()) >= 4) { r = n; break; }
  console.log(f, t, s.scan(f, t), r);
}
console.log('bad', bad);
