// @vitest-environment node
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { interiorPicture, productPicture, restaurantPicture } from './pictures.ts';

/** Walks the PNG chunks, checking lengths and CRCs with an independent reader (zlib's crc32). */
function parsePng(bytes: Uint8Array) {
  // The eight signature bytes come before the first chunk, which is why the walk below starts at
  // offset 8.
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The array may be a view into a larger buffer, so its own offset and length are passed on.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunks: { type: string; data: Uint8Array }[] = [];
  let at = 8;
  while (at < bytes.length) {
    const length = view.getUint32(at);
    const type = new TextDecoder().decode(bytes.subarray(at + 4, at + 8));
    const data = bytes.subarray(at + 8, at + 8 + length);
    // The stored checksum covers the type and the data but not the length field, so the slice
    // starts at `at + 4`.
    expect(view.getUint32(at + 8 + length)).toBe(crc32(bytes.subarray(at + 4, at + 8 + length)));
    chunks.push({ type, data });
    at += 12 + length;
  }
  expect(at).toBe(bytes.length);
  return chunks;
}

describe('generated pictures', () => {
  it.each([
    ['a product', productPicture('pizza', [200, 100, 50]), 192, 192],
    ['a restaurant', restaurantPicture([10, 20, 30]), 192, 192],
    ['an interior', interiorPicture([240, 230, 220]), 360, 210],
  ])('encodes %s as a well-formed PNG', (_n, png, width, height) => {
    const chunks = parsePng(png);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const ihdr = chunks[0]?.data ?? new Uint8Array();
    const head = new DataView(ihdr.buffer, ihdr.byteOffset, ihdr.byteLength);
    expect([head.getUint32(0), head.getUint32(4), ihdr[8], ihdr[9]]).toEqual([width, height, 8, 2]);
    // Each row holds one filter byte and three bytes per pixel: 192 by 192 inflates to 192 * 577 =
    // 110784 bytes.
    expect(inflateSync(chunks[1]?.data ?? new Uint8Array()).length).toBe(height * (width * 3 + 1));
  });
});
