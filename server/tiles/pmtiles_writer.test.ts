// @vitest-environment node
import { PMTiles, zxyToTileId as readerTileId, type Source, tileIdToZxy } from 'pmtiles';
import { describe, expect, it } from 'vitest';
import {
  ByteWriter,
  buildDirectories,
  type DirEntry,
  deserializeDirectory,
  HEADER_BYTES,
  readVarint,
  serializeDirectory,
  writeArchive,
  zxyToTileId,
} from './pmtiles_writer.ts';

/**
 * Lets the reader fetch byte ranges from an array. Ranges past the end come back short, because
 * ArrayBuffer.slice clamps, so a first request larger than the archive still works.
 */
function memorySource(bytes: Uint8Array): Source {
  return {
    getKey: () => 'memory',
    // The array may be a view into a larger buffer, hence byteOffset is added to both ends.
    getBytes: async (offset, length) => ({
      data: bytes.buffer.slice(bytes.byteOffset + offset, bytes.byteOffset + offset + length) as ArrayBuffer,
    }),
  };
}

describe('varints', () => {
  // The values straddle the length steps: 127 takes one byte, 128 two, 16383 two and 16384 three.
  // Those from 2 ** 31 up would go wrong with signed 32-bit operators.
  it.each([0, 1, 127, 128, 300, 16383, 16384, 2 ** 31, 2 ** 32 + 5, Number.MAX_SAFE_INTEGER])(
    '%d round-trips',
    (n) => {
      // One byte of capacity forces the buffer to grow during the longer values.
      const w = new ByteWriter(1);
      w.varint(n);
      // A second varint shows that readVarint returns the exact position where the first one ends.
      w.varint(7);
      const bytes = w.result();
      const [value, next] = readVarint(bytes, 0);
      expect(value).toBe(n);
      expect(readVarint(bytes, next)).toEqual([7, bytes.length]);
    },
  );

  it('refuses values a varint cannot hold exactly', () => {
    expect(() => new ByteWriter().varint(-1)).toThrow();
    expect(() => new ByteWriter().varint(1.5)).toThrow();
  });

  it('writes length prefixes in as few bytes as they need', () => {
    // 127 still fits a one-byte prefix, 128 needs two bytes and 20000 three; 0 leaves only the
    // prefix.
    for (const size of [0, 5, 127, 128, 20000]) {
      const w = new ByteWriter(2);
      const at = w.beginMessage();
      for (let i = 0; i < size; i++) w.byte(i & 0xff);
      w.endMessage(at);
      const bytes = w.result();
      const [len, start] = readVarint(bytes, 0);
      expect(len).toBe(size);
      // Holds only if endMessage closes the gap left by the unused part of its five reserved
      // bytes.
      expect(bytes.length).toBe(start + size);
      // The last payload byte proves the content was shifted whole; for 20000 it is 19999 & 0xff =
      // 31.
      if (size > 0) expect(bytes[start + size - 1]).toBe((size - 1) & 0xff);
    }
  });
});

describe('tile ids', () => {
  it('follow the reader for every tile up to zoom 5 and for a spread of zoom 15 tiles', () => {
    const tiles: [number, number, number][] = [];
    for (let z = 0; z <= 5; z++)
      for (let x = 0; x < 2 ** z; x++) for (let y = 0; y < 2 ** z; y++) tiles.push([z, x, y]);
    // Taking the products modulo 32768, the width of zoom 15, scatters the tiles while keeping
    // them in range.
    for (let i = 0; i < 200; i++) tiles.push([15, (i * 7919) % 32768, (i * 104729) % 32768]);
    for (const [z, x, y] of tiles) {
      const id = zxyToTileId(z, x, y);
      expect(id).toBe(readerTileId(z, x, y));
      // Decoding with the reader's inverse checks the id in the other direction too.
      expect(tileIdToZxy(id)).toEqual([z, x, y]);
    }
  });

  it('refuses tiles outside their zoom', () => {
    // Zoom 2 has columns 0 to 3, so 4 is the first one outside.
    expect(() => zxyToTileId(2, 4, 0)).toThrow();
    expect(() => zxyToTileId(3, 0, -1)).toThrow();
  });
});

describe('directories', () => {
  // The second entry starts at 10, where the first ends. The last starts at 30, where the second
  // ends, but its direct predecessor ends at 10, so its offset is written out. Its id lies beyond
  // 32 bits.
  const entries: DirEntry[] = [
    { tileId: 0, offset: 0, length: 10, runLength: 1 },
    { tileId: 1, offset: 10, length: 20, runLength: 3 },
    // Points back at the first entry's bytes (a repeated tile).
    { tileId: 9, offset: 0, length: 10, runLength: 1 },
    { tileId: 2 ** 33, offset: 30, length: 5, runLength: 1 },
  ];

  it('round-trip, offsets that follow their predecessor written as 0', () => {
    const bytes = serializeDirectory(entries);
    expect(deserializeDirectory(bytes)).toEqual(entries);
    // The offsets come last: 0 + 1, 0 (follows its predecessor), 0 + 1, 30 + 1.
    expect(Array.from(bytes.slice(-4))).toEqual([1, 0, 1, 31]);
  });

  it('refuse entries out of order and truncated input', () => {
    expect(() => serializeDirectory([entries[1] as DirEntry, entries[0] as DirEntry])).toThrow();
    // The final byte is the whole last offset, so reading it runs off the end.
    expect(() => deserializeDirectory(serializeDirectory(entries).slice(0, -1))).toThrow();
  });

  it('split into leaves only when the root would not fit in the first request', () => {
    // The uneven steps keep gzip from shrinking the directory to almost nothing. Ids still rise,
    // by at least 4, and lengths stay below 900 while offsets advance by at least 988, so no entry
    // directly follows another.
    const many: DirEntry[] = Array.from({ length: 30000 }, (_, i) => ({
      tileId: i * 10 + (i % 7),
      offset: i * 1000 + ((i * 7) % 13),
      length: 500 + ((i * 31) % 400),
      runLength: 1,
    }));
    // Leaves of 256 entries give 118 root pointers at the first attempt; the size doubles only if
    // that root is too big.
    const split = buildDirectories(many, 256);
    expect(split.leafCount).toBeGreaterThan(1);
    expect(split.root.length).toBeLessThanOrEqual(16384 - HEADER_BYTES);
    expect(buildDirectories(many.slice(0, 10)).leafCount).toBe(0);
  });
});

describe('writeArchive', () => {
  const opts = {
    minZoom: 0,
    maxZoom: 6,
    bounds: [37.5, 47.8, 38.3, 48.4] as const,
    center: { lon: 37.8029, lat: 48.0159, zoom: 4 },
    metadata: { name: 'test', vector_layers: [] },
    tileCompression: 1 as const,
  };
  // Every tile of zooms 0..6, some with equal contents, given out of order.
  const tiles: { z: number; x: number; y: number; data: Uint8Array }[] = [];
  // Zooms run downwards, so writeArchive has to sort by tile id.
  for (let z = 6; z >= 0; z--) {
    for (let x = 0; x < 2 ** z; x++) {
      for (let y = 0; y < 2 ** z; y++) {
        // Tiles whose x + y is a multiple of 5 share one content; the others carry their own
        // coordinates and are unique.
        const same = (x + y) % 5 === 0;
        tiles.push({ z, x, y, data: new TextEncoder().encode(same ? 'sea' : `[${z}/${x}/${y}]`) });
      }
    }
  }

  it('is read back tile by tile through leaf directories, duplicates stored once', async () => {
    // A root budget of 200 bytes forces leaf directories, which the default budget might not need.
    const archive = writeArchive(tiles, { ...opts, leafSize: 64, rootBudget: 200 });
    const reader = new PMTiles(memorySource(archive));
    const header = await reader.getHeader();
    expect(header).toMatchObject({
      specVersion: 3,
      clustered: true,
      minZoom: 0,
      maxZoom: 6,
      numAddressedTiles: tiles.length,
      centerZoom: 4,
    });
    expect(header.leafDirectoryLength).toBeGreaterThan(0);
    // Addressed tiles count every input tile, contents only the distinct ones.
    expect(header.numTileContents).toBeLessThan(tiles.length);
    expect(header.centerLat).toBeCloseTo(48.0159, 6);
    for (const t of tiles) {
      const got = await reader.getZxy(t.z, t.x, t.y);
      expect(new TextDecoder().decode(got?.data), `${t.z}/${t.x}/${t.y}`).toBe(
        new TextDecoder().decode(t.data),
      );
    }
    // Zoom 7 lies above the archive's maxZoom of 6.
    expect(await reader.getZxy(7, 0, 0)).toBeUndefined();
    expect(await reader.getMetadata()).toEqual(opts.metadata);
  });

  it('lays distinct contents out in tile-id order', () => {
    const archive = writeArchive(tiles, opts);
    const view = new DataView(archive.buffer);
    // writeHeader stores the start of the tile data at byte 56 as a little-endian 64-bit number.
    const dataOffset = Number(view.getBigUint64(56, true));
    const text = new TextDecoder().decode(archive.subarray(dataOffset));
    // Shared tiles are left out because their content sits only where it was first used.
    const order = [...tiles]
      .filter((t) => (t.x + t.y) % 5 !== 0)
      .sort((a, b) => zxyToTileId(a.z, a.x, a.y) - zxyToTileId(b.z, b.x, b.y));
    // The brackets make each label match whole, so 1/1/1 is not found inside a longer one.
    const positions = order.map((t) => text.indexOf(`[${t.z}/${t.x}/${t.y}]`));
    expect(positions.every((p, i) => p >= 0 && (i === 0 || p > (positions[i - 1] as number)))).toBe(true);
  });

  it('refuses two tiles with the same id', () => {
    // Sorting puts equal ids side by side, where writeArchive compares neighbours; identical
    // contents do not excuse them.
    expect(() => writeArchive([tiles[0], tiles[0]] as typeof tiles, opts)).toThrow(/duplicate/);
  });
});
