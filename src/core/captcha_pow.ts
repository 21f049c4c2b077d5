// Proof-of-work search for the sign-in captcha: the smallest decimal nonce n such that
// SHA-256(utf8(salt) + decimal(n)) starts with at least `difficulty` zero bits. Pure: the worker
// pool that runs it off the UI thread is features/account/captcha_solver.ts.
//
// The hash is written by hand for speed. Only the last block changes from one nonce to the next,
// so the state after the salt's full 64-byte blocks is computed once, and for every run of ten
// nonces (which differ only in the last digit) the rounds before the word holding that digit
// are computed once too.

const K = new Int32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);

const IV = new Int32Array([
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
]);

const utf8 = new TextEncoder();

/** Leading zero bits of a digest given as eight big-endian words (256 when all are zero). */
export function leadingZeroBits(h: Int32Array): number {
  let count = 0;
  for (let i = 0; i < 8; i++) {
    const z = Math.clz32(h[i] as number);
    count += z;
    if (z < 32) break;
  }
  return count;
}

/**
 * Runs rounds `from`..63 of one block: `w` holds the block's 16 words, `vars` the working
 * variables before round `from`, `init` the chaining state the block started from. The resulting
 * chaining state goes to `out`. Rounds 16..63 are unrolled, renaming the working variables
 * instead of moving them and keeping the message schedule in locals.
 */
// biome-ignore format: one statement per line keeps the unrolled rounds readable
function rounds(w: Int32Array, from: number, vars: Int32Array, init: Int32Array, out: Int32Array): void {
  let a = vars[0] as number;
  let b = vars[1] as number;
  let c = vars[2] as number;
  let d = vars[3] as number;
  let e = vars[4] as number;
  let f = vars[5] as number;
  let g = vars[6] as number;
  let h = vars[7] as number;
  let t1: number;
  for (let t = from; t < 16; t++) {
    t1 =
      (h +
        (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) +
        (g ^ (e & (f ^ g))) +
        (K[t] as number) +
        (w[t] as number)) |
      0;
    h = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a =
      (t1 +
        ((((b >>> 2) | (b << 30)) ^ ((b >>> 13) | (b << 19)) ^ ((b >>> 22) | (b << 10))) +
          ((b & c) | (d & (b | c))))) |
      0;
  }
  let w0 = w[0] as number;
  let w1 = w[1] as number;
  let w2 = w[2] as number;
  let w3 = w[3] as number;
  let w4 = w[4] as number;
  let w5 = w[5] as number;
  let w6 = w[6] as number;
  let w7 = w[7] as number;
  let w8 = w[8] as number;
  let w9 = w[9] as number;
  let w10 = w[10] as number;
  let w11 = w[11] as number;
  let w12 = w[12] as number;
  let w13 = w[13] as number;
  let w14 = w[14] as number;
  let w15 = w[15] as number;
  let x: number;
  let y: number;
  // Rounds 16..63. w0..w15 hold the last 16 schedule words (w[t] replaces w[t - 16]); K[t] is
  // inlined as an int32; each round's new a and e land in the variables the next round calls
  // h and d, so nothing moves.
  x = w1; y = w14;
  w0 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w9 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w0 | 0;
  t1 = h + (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) + (g ^ (e & (f ^ g))) + -459576895 + w0 | 0;
  d = d + t1 | 0;
  h = t1 + ((((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10))) + ((a & b) | (c & (a | b)))) | 0;
  x = w2; y = w15;
  w1 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w10 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w1 | 0;
  t1 = g + (((d >>> 6) | (d << 26)) ^ ((d >>> 11) | (d << 21)) ^ ((d >>> 25) | (d << 7))) + (f ^ (d & (e ^ f))) + -272742522 + w1 | 0;
  c = c + t1 | 0;
  g = t1 + ((((h >>> 2) | (h << 30)) ^ ((h >>> 13) | (h << 19)) ^ ((h >>> 22) | (h << 10))) + ((h & a) | (b & (h | a)))) | 0;
  x = w3; y = w0;
  w2 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w11 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w2 | 0;
  t1 = f + (((c >>> 6) | (c << 26)) ^ ((c >>> 11) | (c << 21)) ^ ((c >>> 25) | (c << 7))) + (e ^ (c & (d ^ e))) + 264347078 + w2 | 0;
  b = b + t1 | 0;
  f = t1 + ((((g >>> 2) | (g << 30)) ^ ((g >>> 13) | (g << 19)) ^ ((g >>> 22) | (g << 10))) + ((g & h) | (a & (g | h)))) | 0;
  x = w4; y = w1;
  w3 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w12 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w3 | 0;
  t1 = e + (((b >>> 6) | (b << 26)) ^ ((b >>> 11) | (b << 21)) ^ ((b >>> 25) | (b << 7))) + (d ^ (b & (c ^ d))) + 604807628 + w3 | 0;
  a = a + t1 | 0;
  e = t1 + ((((f >>> 2) | (f << 30)) ^ ((f >>> 13) | (f << 19)) ^ ((f >>> 22) | (f << 10))) + ((f & g) | (h & (f | g)))) | 0;
  x = w5; y = w2;
  w4 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w13 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w4 | 0;
  t1 = d + (((a >>> 6) | (a << 26)) ^ ((a >>> 11) | (a << 21)) ^ ((a >>> 25) | (a << 7))) + (c ^ (a & (b ^ c))) + 770255983 + w4 | 0;
  h = h + t1 | 0;
  d = t1 + ((((e >>> 2) | (e << 30)) ^ ((e >>> 13) | (e << 19)) ^ ((e >>> 22) | (e << 10))) + ((e & f) | (g & (e | f)))) | 0;
  x = w6; y = w3;
  w5 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w14 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w5 | 0;
  t1 = c + (((h >>> 6) | (h << 26)) ^ ((h >>> 11) | (h << 21)) ^ ((h >>> 25) | (h << 7))) + (b ^ (h & (a ^ b))) + 1249150122 + w5 | 0;
  g = g + t1 | 0;
  c = t1 + ((((d >>> 2) | (d << 30)) ^ ((d >>> 13) | (d << 19)) ^ ((d >>> 22) | (d << 10))) + ((d & e) | (f & (d | e)))) | 0;
  x = w7; y = w4;
  w6 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w15 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w6 | 0;
  t1 = b + (((g >>> 6) | (g << 26)) ^ ((g >>> 11) | (g << 21)) ^ ((g >>> 25) | (g << 7))) + (a ^ (g & (h ^ a))) + 1555081692 + w6 | 0;
  f = f + t1 | 0;
  b = t1 + ((((c >>> 2) | (c << 30)) ^ ((c >>> 13) | (c << 19)) ^ ((c >>> 22) | (c << 10))) + ((c & d) | (e & (c | d)))) | 0;
  x = w8; y = w5;
  w7 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w0 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w7 | 0;
  t1 = a + (((f >>> 6) | (f << 26)) ^ ((f >>> 11) | (f << 21)) ^ ((f >>> 25) | (f << 7))) + (h ^ (f & (g ^ h))) + 1996064986 + w7 | 0;
  e = e + t1 | 0;
  a = t1 + ((((b >>> 2) | (b << 30)) ^ ((b >>> 13) | (b << 19)) ^ ((b >>> 22) | (b << 10))) + ((b & c) | (d & (b | c)))) | 0;
  x = w9; y = w6;
  w8 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w1 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w8 | 0;
  t1 = h + (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) + (g ^ (e & (f ^ g))) + -1740746414 + w8 | 0;
  d = d + t1 | 0;
  h = t1 + ((((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10))) + ((a & b) | (c & (a | b)))) | 0;
  x = w10; y = w7;
  w9 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w2 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w9 | 0;
  t1 = g + (((d >>> 6) | (d << 26)) ^ ((d >>> 11) | (d << 21)) ^ ((d >>> 25) | (d << 7))) + (f ^ (d & (e ^ f))) + -1473132947 + w9 | 0;
  c = c + t1 | 0;
  g = t1 + ((((h >>> 2) | (h << 30)) ^ ((h >>> 13) | (h << 19)) ^ ((h >>> 22) | (h << 10))) + ((h & a) | (b & (h | a)))) | 0;
  x = w11; y = w8;
  w10 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w3 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w10 | 0;
  t1 = f + (((c >>> 6) | (c << 26)) ^ ((c >>> 11) | (c << 21)) ^ ((c >>> 25) | (c << 7))) + (e ^ (c & (d ^ e))) + -1341970488 + w10 | 0;
  b = b + t1 | 0;
  f = t1 + ((((g >>> 2) | (g << 30)) ^ ((g >>> 13) | (g << 19)) ^ ((g >>> 22) | (g << 10))) + ((g & h) | (a & (g | h)))) | 0;
  x = w12; y = w9;
  w11 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w4 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w11 | 0;
  t1 = e + (((b >>> 6) | (b << 26)) ^ ((b >>> 11) | (b << 21)) ^ ((b >>> 25) | (b << 7))) + (d ^ (b & (c ^ d))) + -1084653625 + w11 | 0;
  a = a + t1 | 0;
  e = t1 + ((((f >>> 2) | (f << 30)) ^ ((f >>> 13) | (f << 19)) ^ ((f >>> 22) | (f << 10))) + ((f & g) | (h & (f | g)))) | 0;
  x = w13; y = w10;
  w12 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w5 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w12 | 0;
  t1 = d + (((a >>> 6) | (a << 26)) ^ ((a >>> 11) | (a << 21)) ^ ((a >>> 25) | (a << 7))) + (c ^ (a & (b ^ c))) + -958395405 + w12 | 0;
  h = h + t1 | 0;
  d = t1 + ((((e >>> 2) | (e << 30)) ^ ((e >>> 13) | (e << 19)) ^ ((e >>> 22) | (e << 10))) + ((e & f) | (g & (e | f)))) | 0;
  x = w14; y = w11;
  w13 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w6 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w13 | 0;
  t1 = c + (((h >>> 6) | (h << 26)) ^ ((h >>> 11) | (h << 21)) ^ ((h >>> 25) | (h << 7))) + (b ^ (h & (a ^ b))) + -710438585 + w13 | 0;
  g = g + t1 | 0;
  c = t1 + ((((d >>> 2) | (d << 30)) ^ ((d >>> 13) | (d << 19)) ^ ((d >>> 22) | (d << 10))) + ((d & e) | (f & (d | e)))) | 0;
  x = w15; y = w12;
  w14 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w7 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w14 | 0;
  t1 = b + (((g >>> 6) | (g << 26)) ^ ((g >>> 11) | (g << 21)) ^ ((g >>> 25) | (g << 7))) + (a ^ (g & (h ^ a))) + 113926993 + w14 | 0;
  f = f + t1 | 0;
  b = t1 + ((((c >>> 2) | (c << 30)) ^ ((c >>> 13) | (c << 19)) ^ ((c >>> 22) | (c << 10))) + ((c & d) | (e & (c | d)))) | 0;
  x = w0; y = w13;
  w15 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w8 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w15 | 0;
  t1 = a + (((f >>> 6) | (f << 26)) ^ ((f >>> 11) | (f << 21)) ^ ((f >>> 25) | (f << 7))) + (h ^ (f & (g ^ h))) + 338241895 + w15 | 0;
  e = e + t1 | 0;
  a = t1 + ((((b >>> 2) | (b << 30)) ^ ((b >>> 13) | (b << 19)) ^ ((b >>> 22) | (b << 10))) + ((b & c) | (d & (b | c)))) | 0;
  x = w1; y = w14;
  w0 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w9 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w0 | 0;
  t1 = h + (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) + (g ^ (e & (f ^ g))) + 666307205 + w0 | 0;
  d = d + t1 | 0;
  h = t1 + ((((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10))) + ((a & b) | (c & (a | b)))) | 0;
  x = w2; y = w15;
  w1 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w10 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w1 | 0;
  t1 = g + (((d >>> 6) | (d << 26)) ^ ((d >>> 11) | (d << 21)) ^ ((d >>> 25) | (d << 7))) + (f ^ (d & (e ^ f))) + 773529912 + w1 | 0;
  c = c + t1 | 0;
  g = t1 + ((((h >>> 2) | (h << 30)) ^ ((h >>> 13) | (h << 19)) ^ ((h >>> 22) | (h << 10))) + ((h & a) | (b & (h | a)))) | 0;
  x = w3; y = w0;
  w2 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w11 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w2 | 0;
  t1 = f + (((c >>> 6) | (c << 26)) ^ ((c >>> 11) | (c << 21)) ^ ((c >>> 25) | (c << 7))) + (e ^ (c & (d ^ e))) + 1294757372 + w2 | 0;
  b = b + t1 | 0;
  f = t1 + ((((g >>> 2) | (g << 30)) ^ ((g >>> 13) | (g << 19)) ^ ((g >>> 22) | (g << 10))) + ((g & h) | (a & (g | h)))) | 0;
  x = w4; y = w1;
  w3 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w12 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w3 | 0;
  t1 = e + (((b >>> 6) | (b << 26)) ^ ((b >>> 11) | (b << 21)) ^ ((b >>> 25) | (b << 7))) + (d ^ (b & (c ^ d))) + 1396182291 + w3 | 0;
  a = a + t1 | 0;
  e = t1 + ((((f >>> 2) | (f << 30)) ^ ((f >>> 13) | (f << 19)) ^ ((f >>> 22) | (f << 10))) + ((f & g) | (h & (f | g)))) | 0;
  x = w5; y = w2;
  w4 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w13 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w4 | 0;
  t1 = d + (((a >>> 6) | (a << 26)) ^ ((a >>> 11) | (a << 21)) ^ ((a >>> 25) | (a << 7))) + (c ^ (a & (b ^ c))) + 1695183700 + w4 | 0;
  h = h + t1 | 0;
  d = t1 + ((((e >>> 2) | (e << 30)) ^ ((e >>> 13) | (e << 19)) ^ ((e >>> 22) | (e << 10))) + ((e & f) | (g & (e | f)))) | 0;
  x = w6; y = w3;
  w5 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w14 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w5 | 0;
  t1 = c + (((h >>> 6) | (h << 26)) ^ ((h >>> 11) | (h << 21)) ^ ((h >>> 25) | (h << 7))) + (b ^ (h & (a ^ b))) + 1986661051 + w5 | 0;
  g = g + t1 | 0;
  c = t1 + ((((d >>> 2) | (d << 30)) ^ ((d >>> 13) | (d << 19)) ^ ((d >>> 22) | (d << 10))) + ((d & e) | (f & (d | e)))) | 0;
  x = w7; y = w4;
  w6 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w15 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w6 | 0;
  t1 = b + (((g >>> 6) | (g << 26)) ^ ((g >>> 11) | (g << 21)) ^ ((g >>> 25) | (g << 7))) + (a ^ (g & (h ^ a))) + -2117940946 + w6 | 0;
  f = f + t1 | 0;
  b = t1 + ((((c >>> 2) | (c << 30)) ^ ((c >>> 13) | (c << 19)) ^ ((c >>> 22) | (c << 10))) + ((c & d) | (e & (c | d)))) | 0;
  x = w8; y = w5;
  w7 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w0 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w7 | 0;
  t1 = a + (((f >>> 6) | (f << 26)) ^ ((f >>> 11) | (f << 21)) ^ ((f >>> 25) | (f << 7))) + (h ^ (f & (g ^ h))) + -1838011259 + w7 | 0;
  e = e + t1 | 0;
  a = t1 + ((((b >>> 2) | (b << 30)) ^ ((b >>> 13) | (b << 19)) ^ ((b >>> 22) | (b << 10))) + ((b & c) | (d & (b | c)))) | 0;
  x = w9; y = w6;
  w8 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w1 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w8 | 0;
  t1 = h + (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) + (g ^ (e & (f ^ g))) + -1564481375 + w8 | 0;
  d = d + t1 | 0;
  h = t1 + ((((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10))) + ((a & b) | (c & (a | b)))) | 0;
  x = w10; y = w7;
  w9 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w2 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w9 | 0;
  t1 = g + (((d >>> 6) | (d << 26)) ^ ((d >>> 11) | (d << 21)) ^ ((d >>> 25) | (d << 7))) + (f ^ (d & (e ^ f))) + -1474664885 + w9 | 0;
  c = c + t1 | 0;
  g = t1 + ((((h >>> 2) | (h << 30)) ^ ((h >>> 13) | (h << 19)) ^ ((h >>> 22) | (h << 10))) + ((h & a) | (b & (h | a)))) | 0;
  x = w11; y = w8;
  w10 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w3 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w10 | 0;
  t1 = f + (((c >>> 6) | (c << 26)) ^ ((c >>> 11) | (c << 21)) ^ ((c >>> 25) | (c << 7))) + (e ^ (c & (d ^ e))) + -1035236496 + w10 | 0;
  b = b + t1 | 0;
  f = t1 + ((((g >>> 2) | (g << 30)) ^ ((g >>> 13) | (g << 19)) ^ ((g >>> 22) | (g << 10))) + ((g & h) | (a & (g | h)))) | 0;
  x = w12; y = w9;
  w11 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w4 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w11 | 0;
  t1 = e + (((b >>> 6) | (b << 26)) ^ ((b >>> 11) | (b << 21)) ^ ((b >>> 25) | (b << 7))) + (d ^ (b & (c ^ d))) + -949202525 + w11 | 0;
  a = a + t1 | 0;
  e = t1 + ((((f >>> 2) | (f << 30)) ^ ((f >>> 13) | (f << 19)) ^ ((f >>> 22) | (f << 10))) + ((f & g) | (h & (f | g)))) | 0;
  x = w13; y = w10;
  w12 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w5 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w12 | 0;
  t1 = d + (((a >>> 6) | (a << 26)) ^ ((a >>> 11) | (a << 21)) ^ ((a >>> 25) | (a << 7))) + (c ^ (a & (b ^ c))) + -778901479 + w12 | 0;
  h = h + t1 | 0;
  d = t1 + ((((e >>> 2) | (e << 30)) ^ ((e >>> 13) | (e << 19)) ^ ((e >>> 22) | (e << 10))) + ((e & f) | (g & (e | f)))) | 0;
  x = w14; y = w11;
  w13 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w6 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w13 | 0;
  t1 = c + (((h >>> 6) | (h << 26)) ^ ((h >>> 11) | (h << 21)) ^ ((h >>> 25) | (h << 7))) + (b ^ (h & (a ^ b))) + -694614492 + w13 | 0;
  g = g + t1 | 0;
  c = t1 + ((((d >>> 2) | (d << 30)) ^ ((d >>> 13) | (d << 19)) ^ ((d >>> 22) | (d << 10))) + ((d & e) | (f & (d | e)))) | 0;
  x = w15; y = w12;
  w14 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w7 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w14 | 0;
  t1 = b + (((g >>> 6) | (g << 26)) ^ ((g >>> 11) | (g << 21)) ^ ((g >>> 25) | (g << 7))) + (a ^ (g & (h ^ a))) + -200395387 + w14 | 0;
  f = f + t1 | 0;
  b = t1 + ((((c >>> 2) | (c << 30)) ^ ((c >>> 13) | (c << 19)) ^ ((c >>> 22) | (c << 10))) + ((c & d) | (e & (c | d)))) | 0;
  x = w0; y = w13;
  w15 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w8 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w15 | 0;
  t1 = a + (((f >>> 6) | (f << 26)) ^ ((f >>> 11) | (f << 21)) ^ ((f >>> 25) | (f << 7))) + (h ^ (f & (g ^ h))) + 275423344 + w15 | 0;
  e = e + t1 | 0;
  a = t1 + ((((b >>> 2) | (b << 30)) ^ ((b >>> 13) | (b << 19)) ^ ((b >>> 22) | (b << 10))) + ((b & c) | (d & (b | c)))) | 0;
  x = w1; y = w14;
  w0 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w9 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w0 | 0;
  t1 = h + (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) + (g ^ (e & (f ^ g))) + 430227734 + w0 | 0;
  d = d + t1 | 0;
  h = t1 + ((((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10))) + ((a & b) | (c & (a | b)))) | 0;
  x = w2; y = w15;
  w1 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w10 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w1 | 0;
  t1 = g + (((d >>> 6) | (d << 26)) ^ ((d >>> 11) | (d << 21)) ^ ((d >>> 25) | (d << 7))) + (f ^ (d & (e ^ f))) + 506948616 + w1 | 0;
  c = c + t1 | 0;
  g = t1 + ((((h >>> 2) | (h << 30)) ^ ((h >>> 13) | (h << 19)) ^ ((h >>> 22) | (h << 10))) + ((h & a) | (b & (h | a)))) | 0;
  x = w3; y = w0;
  w2 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w11 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w2 | 0;
  t1 = f + (((c >>> 6) | (c << 26)) ^ ((c >>> 11) | (c << 21)) ^ ((c >>> 25) | (c << 7))) + (e ^ (c & (d ^ e))) + 659060556 + w2 | 0;
  b = b + t1 | 0;
  f = t1 + ((((g >>> 2) | (g << 30)) ^ ((g >>> 13) | (g << 19)) ^ ((g >>> 22) | (g << 10))) + ((g & h) | (a & (g | h)))) | 0;
  x = w4; y = w1;
  w3 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w12 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w3 | 0;
  t1 = e + (((b >>> 6) | (b << 26)) ^ ((b >>> 11) | (b << 21)) ^ ((b >>> 25) | (b << 7))) + (d ^ (b & (c ^ d))) + 883997877 + w3 | 0;
  a = a + t1 | 0;
  e = t1 + ((((f >>> 2) | (f << 30)) ^ ((f >>> 13) | (f << 19)) ^ ((f >>> 22) | (f << 10))) + ((f & g) | (h & (f | g)))) | 0;
  x = w5; y = w2;
  w4 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w13 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w4 | 0;
  t1 = d + (((a >>> 6) | (a << 26)) ^ ((a >>> 11) | (a << 21)) ^ ((a >>> 25) | (a << 7))) + (c ^ (a & (b ^ c))) + 958139571 + w4 | 0;
  h = h + t1 | 0;
  d = t1 + ((((e >>> 2) | (e << 30)) ^ ((e >>> 13) | (e << 19)) ^ ((e >>> 22) | (e << 10))) + ((e & f) | (g & (e | f)))) | 0;
  x = w6; y = w3;
  w5 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w14 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w5 | 0;
  t1 = c + (((h >>> 6) | (h << 26)) ^ ((h >>> 11) | (h << 21)) ^ ((h >>> 25) | (h << 7))) + (b ^ (h & (a ^ b))) + 1322822218 + w5 | 0;
  g = g + t1 | 0;
  c = t1 + ((((d >>> 2) | (d << 30)) ^ ((d >>> 13) | (d << 19)) ^ ((d >>> 22) | (d << 10))) + ((d & e) | (f & (d | e)))) | 0;
  x = w7; y = w4;
  w6 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w15 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w6 | 0;
  t1 = b + (((g >>> 6) | (g << 26)) ^ ((g >>> 11) | (g << 21)) ^ ((g >>> 25) | (g << 7))) + (a ^ (g & (h ^ a))) + 1537002063 + w6 | 0;
  f = f + t1 | 0;
  b = t1 + ((((c >>> 2) | (c << 30)) ^ ((c >>> 13) | (c << 19)) ^ ((c >>> 22) | (c << 10))) + ((c & d) | (e & (c | d)))) | 0;
  x = w8; y = w5;
  w7 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w0 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w7 | 0;
  t1 = a + (((f >>> 6) | (f << 26)) ^ ((f >>> 11) | (f << 21)) ^ ((f >>> 25) | (f << 7))) + (h ^ (f & (g ^ h))) + 1747873779 + w7 | 0;
  e = e + t1 | 0;
  a = t1 + ((((b >>> 2) | (b << 30)) ^ ((b >>> 13) | (b << 19)) ^ ((b >>> 22) | (b << 10))) + ((b & c) | (d & (b | c)))) | 0;
  x = w9; y = w6;
  w8 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w1 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w8 | 0;
  t1 = h + (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) + (g ^ (e & (f ^ g))) + 1955562222 + w8 | 0;
  d = d + t1 | 0;
  h = t1 + ((((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10))) + ((a & b) | (c & (a | b)))) | 0;
  x = w10; y = w7;
  w9 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w2 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w9 | 0;
  t1 = g + (((d >>> 6) | (d << 26)) ^ ((d >>> 11) | (d << 21)) ^ ((d >>> 25) | (d << 7))) + (f ^ (d & (e ^ f))) + 2024104815 + w9 | 0;
  c = c + t1 | 0;
  g = t1 + ((((h >>> 2) | (h << 30)) ^ ((h >>> 13) | (h << 19)) ^ ((h >>> 22) | (h << 10))) + ((h & a) | (b & (h | a)))) | 0;
  x = w11; y = w8;
  w10 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w3 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w10 | 0;
  t1 = f + (((c >>> 6) | (c << 26)) ^ ((c >>> 11) | (c << 21)) ^ ((c >>> 25) | (c << 7))) + (e ^ (c & (d ^ e))) + -2067236844 + w10 | 0;
  b = b + t1 | 0;
  f = t1 + ((((g >>> 2) | (g << 30)) ^ ((g >>> 13) | (g << 19)) ^ ((g >>> 22) | (g << 10))) + ((g & h) | (a & (g | h)))) | 0;
  x = w12; y = w9;
  w11 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w4 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w11 | 0;
  t1 = e + (((b >>> 6) | (b << 26)) ^ ((b >>> 11) | (b << 21)) ^ ((b >>> 25) | (b << 7))) + (d ^ (b & (c ^ d))) + -1933114872 + w11 | 0;
  a = a + t1 | 0;
  e = t1 + ((((f >>> 2) | (f << 30)) ^ ((f >>> 13) | (f << 19)) ^ ((f >>> 22) | (f << 10))) + ((f & g) | (h & (f | g)))) | 0;
  x = w13; y = w10;
  w12 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w5 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w12 | 0;
  t1 = d + (((a >>> 6) | (a << 26)) ^ ((a >>> 11) | (a << 21)) ^ ((a >>> 25) | (a << 7))) + (c ^ (a & (b ^ c))) + -1866530822 + w12 | 0;
  h = h + t1 | 0;
  d = t1 + ((((e >>> 2) | (e << 30)) ^ ((e >>> 13) | (e << 19)) ^ ((e >>> 22) | (e << 10))) + ((e & f) | (g & (e | f)))) | 0;
  x = w14; y = w11;
  w13 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w6 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w13 | 0;
  t1 = c + (((h >>> 6) | (h << 26)) ^ ((h >>> 11) | (h << 21)) ^ ((h >>> 25) | (h << 7))) + (b ^ (h & (a ^ b))) + -1538233109 + w13 | 0;
  g = g + t1 | 0;
  c = t1 + ((((d >>> 2) | (d << 30)) ^ ((d >>> 13) | (d << 19)) ^ ((d >>> 22) | (d << 10))) + ((d & e) | (f & (d | e)))) | 0;
  x = w15; y = w12;
  w14 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w7 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w14 | 0;
  t1 = b + (((g >>> 6) | (g << 26)) ^ ((g >>> 11) | (g << 21)) ^ ((g >>> 25) | (g << 7))) + (a ^ (g & (h ^ a))) + -1090935817 + w14 | 0;
  f = f + t1 | 0;
  b = t1 + ((((c >>> 2) | (c << 30)) ^ ((c >>> 13) | (c << 19)) ^ ((c >>> 22) | (c << 10))) + ((c & d) | (e & (c | d)))) | 0;
  x = w0; y = w13;
  w15 = (((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10)) + w8 + (((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3)) + w15 | 0;
  t1 = a + (((f >>> 6) | (f << 26)) ^ ((f >>> 11) | (f << 21)) ^ ((f >>> 25) | (f << 7))) + (h ^ (f & (g ^ h))) + -965641998 + w15 | 0;
  e = e + t1 | 0;
  a = t1 + ((((b >>> 2) | (b << 30)) ^ ((b >>> 13) | (b << 19)) ^ ((b >>> 22) | (b << 10))) + ((b & c) | (d & (b | c)))) | 0;
  out[0] = (a + (init[0] as number)) | 0;
  out[1] = (b + (init[1] as number)) | 0;
  out[2] = (c + (init[2] as number)) | 0;
  out[3] = (d + (init[3] as number)) | 0;
  out[4] = (e + (init[4] as number)) | 0;
  out[5] = (f + (init[5] as number)) | 0;
  out[6] = (g + (init[6] as number)) | 0;
  out[7] = (h + (init[7] as number)) | 0;
}

/** Runs rounds 0..count-1 of a block from `init`, leaving the working variables in `vars`. */
function firstRounds(w: Int32Array, count: number, init: Int32Array, vars: Int32Array): void {
  let a = init[0] as number;
  let b = init[1] as number;
  let c = init[2] as number;
  let d = init[3] as number;
  let e = init[4] as number;
  let f = init[5] as number;
  let g = init[6] as number;
  let h = init[7] as number;
  for (let t = 0; t < count; t++) {
    const t1 =
      (h +
        (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) +
        (g ^ (e & (f ^ g))) +
        (K[t] as number) +
        (w[t] as number)) |
      0;
    const t2 =
      ((((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10))) +
        ((a & b) | (c & (a | b)))) |
      0;
    h = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  vars[0] = a;
  vars[1] = b;
  vars[2] = c;
  vars[3] = d;
  vars[4] = e;
  vars[5] = f;
  vars[6] = g;
  vars[7] = h;
}

/** One full compression of the block `words[offset..offset+16)` into `state`, in place. */
function compress(state: Int32Array, words: Int32Array, offset: number, w: Int32Array): void {
  for (let i = 0; i < 16; i++) w[i] = words[offset + i] as number;
  rounds(w, 0, state, state, state);
}

/**
 * The search for one (salt, difficulty) pair over ranges of nonces. Reuses its buffers; one
 * instance serves any number of `scan` calls.
 */
export class NonceSearch {
  private readonly _difficulty: number;
  private readonly _first: number; // zero bits required of the digest's first word
  private readonly _saltLength: number;
  private readonly _tail: Uint8Array; // salt bytes after its full 64-byte blocks
  private readonly _mid = new Int32Array(8); // state after the salt's full blocks
  // The last one or two blocks: salt tail, nonce digits, padding, bit length.
  private readonly _region = new Int32Array(32);
  private _blocks = 1;
  private _digits: number[] = []; // decimal digits of the nonce without its last digit
  private readonly _w = new Int32Array(16);
  private readonly _pre = new Int32Array(8); // chaining state entering the varying block
  private readonly _vars = new Int32Array(8);
  private readonly _out = new Int32Array(8);

  constructor(salt: string, difficulty: number) {
    const bytes = utf8.encode(salt);
    this._difficulty = difficulty;
    this._first = Math.min(difficulty, 32);
    this._saltLength = bytes.length;
    const full = bytes.length >> 6;
    this._mid.set(IV);
    const words = new Int32Array(16);
    for (let block = 0; block < full; block++) {
      for (let i = 0; i < 16; i++) {
        const p = block * 64 + i * 4;
        words[i] =
          ((bytes[p] as number) << 24) |
          ((bytes[p + 1] as number) << 16) |
          ((bytes[p + 2] as number) << 8) |
          (bytes[p + 3] as number);
      }
      compress(this._mid, words, 0, this._w);
    }
    this._tail = bytes.slice(full * 64);
  }

  private _setByte(pos: number, value: number): void {
    const shift = 24 - ((pos & 3) << 3);
    const i = pos >> 2;
    this._region[i] = ((this._region[i] as number) & ~(0xff << shift)) | (value << shift);
  }

  /** Lays out the last blocks for nonces whose leading digits are those of `group`. */
  private _layout(group: number): void {
    this._digits = group === 0 ? [] : Array.from(String(group), (ch) => ch.charCodeAt(0) - 48);
    const tail = this._tail;
    const length = tail.length + this._digits.length + 1;
    this._blocks = length + 9 <= 64 ? 1 : 2;
    this._region.fill(0);
    for (let i = 0; i < tail.length; i++) this._setByte(i, tail[i] as number);
    for (let i = 0; i < this._digits.length; i++) {
      this._setByte(tail.length + i, 48 + (this._digits[i] as number));
    }
    // The last digit's byte stays zero here; each nonce ORs its digit in.
    this._setByte(length, 0x80);
    const bits = (this._saltLength + this._digits.length + 1) * 8;
    const end = this._blocks * 16;
    this._region[end - 2] = Math.floor(bits / 0x100000000) | 0;
    this._region[end - 1] = bits | 0;
  }

  /** Moves to the next group of ten nonces, changing only the digits that change. */
  private _nextGroup(group: number): void {
    const digits = this._digits;
    let i = digits.length - 1;
    while (i >= 0 && digits[i] === 9) i--;
    if (i < 0) {
      this._layout(group);
      return;
    }
    const base = this._tail.length;
    digits[i] = (digits[i] as number) + 1;
    this._setByte(base + i, 48 + (digits[i] as number));
    for (let j = i + 1; j < digits.length; j++) {
      digits[j] = 0;
      this._setByte(base + j, 48);
    }
  }

  private _meets(h: Int32Array): boolean {
    return Math.clz32(h[0] as number) >= this._first && leadingZeroBits(h) >= this._difficulty;
  }

  /** The smallest qualifying nonce in [from, to), or -1 when there is none. */
  scan(from: number, to: number): number {
    let group = Math.floor(from / 10);
    let digit = from - group * 10;
    this._layout(group);
    const w = this._w;
    const region = this._region;
    const pre = this._pre;
    const vars = this._vars;
    const out = this._out;
    while (group * 10 < to) {
      const lastPos = this._tail.length + this._digits.length;
      const lastBlock = lastPos >> 6;
      const wi = (lastPos & 63) >> 2;
      const shift = 24 - ((lastPos & 3) << 3);
      const stop = Math.min(10, to - group * 10);
      if (this._blocks === 2 && lastBlock === 0) {
        // The digit sits in the first of two varying blocks: hash both in full (rare).
        for (; digit < stop; digit++) {
          const saved = region[wi] as number;
          region[wi] = saved | ((48 + digit) << shift);
          out.set(this._mid);
          compress(out, region, 0, w);
          compress(out, region, 16, w);
          region[wi] = saved;
          if (this._meets(out)) return group * 10 + digit;
        }
      } else {
        pre.set(this._mid);
        if (this._blocks === 2) compress(pre, region, 0, w);
        const offset = lastBlock * 16;
        for (let i = 0; i < 16; i++) w[i] = region[offset + i] as number;
        firstRounds(w, wi, pre, vars);
        const base = w[wi] as number;
        const first = this._first;
        for (; digit < stop; digit++) {
          w[wi] = base | ((48 + digit) << shift);
          rounds(w, wi, vars, pre, out);
          if (Math.clz32(out[0] as number) >= first && this._meets(out)) return group * 10 + digit;
        }
      }
      digit = 0;
      group++;
      this._nextGroup(group);
    }
    return -1;
  }
}

/**
 * The smallest nonce whose digest with `salt` has at least `difficulty` leading zero bits.
 * The difficulty is truncated; 0 or less is met by "0".
 */
export function bruteForce(difficulty: number, salt: string): string {
  const bits = Math.trunc(difficulty);
  if (!(bits > 0)) return '0';
  const search = new NonceSearch(salt, bits);
  const chunk = 1_000_000;
  for (let from = 0; ; from += chunk) {
    const found = search.scan(from, from + chunk);
    if (found >= 0) return String(found);
  }
}

/** What a search worker is asked to do: check blocks index, index + stride, ... in order. */
export interface SearchTask {
  readonly salt: string;
  readonly difficulty: number;
  readonly index: number;
  readonly stride: number;
  readonly blockSize: number;
}

/** A worker's report: a block checked without a find, or the smallest find in a block. */
export type SearchReport =
  | { readonly kind: 'done'; readonly block: number }
  | { readonly kind: 'found'; readonly block: number; readonly nonce: number };

/** The reports of one task, one per block, ending with its first find. */
export function* searchBlocks(task: SearchTask): Generator<SearchReport, void, undefined> {
  const search = new NonceSearch(task.salt, task.difficulty);
  for (let block = task.index; ; block += task.stride) {
    const from = block * task.blockSize;
    const nonce = search.scan(from, from + task.blockSize);
    if (nonce >= 0) {
      yield { kind: 'found', block, nonce };
      return;
    }
    yield { kind: 'done', block };
  }
}
