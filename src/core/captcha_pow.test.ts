import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  bruteForce,
  leadingZeroBits,
  NonceSearch,
  type SearchReport,
  type SearchTask,
  searchBlocks,
} from './captcha_pow';

// The plain search, straight from the definition.
function zeroBits(digest: Buffer): number {
  let count = 0;
  for (const byte of digest) {
    if (byte !== 0) return count + Math.clz32(byte) - 24;
    count += 8;
  }
  return count;
}
const meets = (salt: string, n: number, bits: number) =>
  zeroBits(
    createHash('sha256')
      .update(salt + n, 'utf8')
      .digest(),
  ) >= bits;
function plainFirst(salt: string, bits: number, from = 0, to = Number.POSITIVE_INFINITY): number {
  for (let n = from; n < to; n++) if (meets(salt, n, bits)) return n;
  return -1;
}

// Deterministic pseudo-random source for the comparison salts.
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
const alphabet = [...'abcxyz0189-_ АБВЯабвяёЁ€', '😀'];

describe('bruteForce', () => {
  it.each([
    [1, '0'],
    [8, '252'],
    [12, '1322'],
    [16, '93803'],
  ])('salt "abc", difficulty %d gives %s', (bits, nonce) => {
    expect(bruteForce(bits, 'abc')).toBe(nonce);
  });

  it.each([
    [8.9, '252'],
    [12.999, '1322'],
    [0, '0'],
    [0.7, '0'],
    [-5, '0'],
  ])('difficulty %d is truncated (%s)', (bits, nonce) => {
    expect(bruteForce(bits, 'abc')).toBe(nonce);
  });

  it('hashes a Cyrillic salt as its UTF-8 bytes', () => {
    const salt = 'Кельва-Донецк';
    expect(bruteForce(14, salt)).toBe(String(plainFirst(salt, 14)));
  });

  it('matches the plain search on random salts of every block layout', () => {
    const next = rng(7);
    const cases: [string, number][] = [];
    for (let length = 0; length < 140; length += 1 + Math.floor(next() * 3)) {
      const salt = Array.from({ length }, () => alphabet[Math.floor(next() * alphabet.length)]).join('');
      cases.push([salt, 1 + Math.floor(next() * 10)]);
    }
    const mismatches = cases.filter(
      ([salt, bits]) => bruteForce(bits, salt) !== String(plainFirst(salt, bits)),
    );
    expect(mismatches).toEqual([]);
  });
});

describe('leadingZeroBits', () => {
  it.each([
    [[0x56ab0000, -1, -1, -1, -1, -1, -1, -1], 1],
    [[-1, 0, 0, 0, 0, 0, 0, 0], 0],
    [[0x0000ffff, 0, 0, 0, 0, 0, 0, 0], 16],
    [[0, 0x00ffffff, 0, 0, 0, 0, 0, 0], 40],
    [[0, 0, 0, 0, 0, 0, 0, 1], 255],
    [[0, 0, 0, 0, 0, 0, 0, 0], 256],
  ])('%j has %d', (words, count) => {
    expect(leadingZeroBits(Int32Array.from(words))).toBe(count);
  });
});

describe('NonceSearch.scan', () => {
  // Windows across a growing digit count, carries, salts whose last block spills into a second one,
  // a window without any find, and a difficulty beyond the first digest word.
  it.each([
    ['abc', 3, 95, 130],
    ['abc', 3, 999_990, 1_000_020],
    ['q'.repeat(54), 3, 9_990, 10_030],
    ['q'.repeat(57), 2, 0, 200],
    ['q'.repeat(62), 2, 95, 120],
    ['ж'.repeat(40), 4, 123_456, 123_600],
    ['abc', 12, 0, 1_000],
    ['abc', 33, 0, 2_000],
  ])('salt %j, difficulty %d, nonces [%d, %d) agree with the plain search', (salt, bits, from, to) => {
    expect(new NonceSearch(salt, bits).scan(from, to)).toBe(plainFirst(salt, bits, from, to));
  });
});

describe('searchBlocks', () => {
  it('reports its own interleaved blocks in order and ends with its first find', () => {
    const task: SearchTask = { salt: 'abc', difficulty: 12, index: 1, stride: 3, blockSize: 100 };
    const reports = [...searchBlocks(task)];
    const last = reports.at(-1) as SearchReport;
    expect(reports.map((r) => r.block)).toEqual(reports.map((_, i) => 1 + 3 * i));
    expect(reports.slice(0, -1).every((r) => r.kind === 'done')).toBe(true);
    expect(last.kind).toBe('found');
    // Blocks 1, 4, 7, ... of 100 nonces: the first qualifying nonce in any of them.
    let expected = -1;
    for (let block = 1; expected < 0; block += 3)
      expected = plainFirst('abc', 12, block * 100, block * 100 + 100);
    expect(last).toEqual({ kind: 'found', block: Math.floor(expected / 100), nonce: expected });
  });
});
