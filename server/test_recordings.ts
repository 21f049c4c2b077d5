// Recordings made byte by byte for the tests and the upload benchmark: Ogg and WebM files of any
// Opus packets, with honest or lying headers, and the crafted uploads a backend must refuse cheaply.

const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, n) => {
  let r = n << 24;
  for (let i = 0; i < 8; i++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
  return r >>> 0;
});

function oggCrc(bytes: Uint8Array): number {
  let crc = 0;
  for (const b of bytes) crc = ((crc << 8) ^ (CRC_TABLE[((crc >>> 24) ^ b) & 0xff] as number)) >>> 0;
  return crc;
}

const ascii = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

/** 48 kHz samples of an Opus packet by its first bytes. */
function packetSamples(packet: Uint8Array): number {
  const toc = packet[0] ?? 0;
  const config = toc >> 3;
  let frame: number;
  if (config < 12) frame = [480, 960, 1920, 2880][config & 3] as number;
  else if (config < 16) frame = config & 1 ? 960 : 480;
  else frame = [120, 240, 480, 960][config & 3] as number;
  const code = toc & 3;
  return frame * (code === 0 ? 1 : code < 3 ? 2 : (packet[1] ?? 0) & 0x3f);
}

export interface OggOptions {
  channels?: number;
  preSkip?: number;
  inputRate?: number;
  mappingFamily?: number;
  packetsPerPage?: number;
  /** The last page's granule position in place of the true one (a lying header). */
  lastGranule?: number;
}

/** An Ogg Opus file of `packets`, paged and with granule positions as a writer makes them. */
export function oggOpusFile(packets: readonly Uint8Array[], o: OggOptions = {}): Uint8Array {
  const channels = o.channels ?? 1;
  const preSkip = o.preSkip ?? 312;
  const head = new Uint8Array(o.mappingFamily ? 21 + channels : 19);
  head.set(ascii('OpusHead'));
  const hv = new DataView(head.buffer);
  head[8] = 1;
  head[9] = channels;
  hv.setUint16(10, preSkip, true);
  hv.setUint32(12, o.inputRate ?? 48_000, true);
  head[18] = o.mappingFamily ?? 0;
  if (o.mappingFamily) {
    head[19] = channels;
    head[20] = 0;
    for (let i = 0; i < channels; i++) head[21 + i] = i;
  }
  const tags = new Uint8Array(16);
  tags.set(ascii('OpusTags'));
  const pages: Uint8Array[] = [];
  const page = (content: readonly Uint8Array[], granule: number, flags: number) => {
    const lacing: number[] = [];
    for (const p of content) {
      for (let left = p.length; ; left -= 255) {
        lacing.push(Math.min(left, 255));
        if (left < 255) break;
      }
    }
    const size = content.reduce((n, p) => n + p.length, 0);
    const out = new Uint8Array(27 + lacing.length + size);
    const v = new DataView(out.buffer);
    out.set(ascii('OggS'));
    out[5] = flags;
    v.setBigInt64(6, BigInt(granule), true);
    v.setUint32(14, 0x4b454c56, true);
    v.setUint32(18, pages.length, true);
    out[26] = lacing.length;
    out.set(lacing, 27);
    let at = 27 + lacing.length;
    for (const p of content) {
      out.set(p, at);
      at += p.length;
    }
    v.setUint32(22, oggCrc(out), true);
    pages.push(out);
  };
  page([head], 0, 2);
  page([tags], 0, 0);
  const per = o.packetsPerPage ?? 50;
  let granule = 0;
  for (let i = 0; i < packets.length; i += per) {
    const content = packets.slice(i, i + per);
    for (const p of content) granule += packetSamples(p);
    const last = i + per >= packets.length;
    page(content, last && o.lastGranule !== undefined ? o.lastGranule : granule, last ? 4 : 0);
  }
  return concat(pages);
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** An EBML element: its id bytes, an 8-byte size (or unknown), its body. */
function element(id: readonly number[], body: Uint8Array | undefined): Uint8Array {
  const size = new Uint8Array(8);
  if (body === undefined) size.set([0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
  else {
    size[0] = 0x01;
    let n = body.length;
    for (let i = 7; i >= 1; i--) {
      size[i] = n & 0xff;
      n = Math.floor(n / 256);
    }
  }
  return concat([Uint8Array.from(id), size, body ?? new Uint8Array(0)]);
}

/** A WebM file of `packets` in one Opus track, one simple block each, sized as a browser streams it. */
export function webmOpusFile(packets: readonly Uint8Array[], o: { channels?: number } = {}): Uint8Array {
  const channels = o.channels ?? 1;
  const head = new Uint8Array(19);
  head.set(ascii('OpusHead'));
  head[8] = 1;
  head[9] = channels;
  new DataView(head.buffer).setUint16(10, 312, true);
  const track = element(
    [0xae],
    concat([
      element([0xd7], Uint8Array.of(1)),
      element([0x83], Uint8Array.of(2)),
      element([0x86], ascii('A_OPUS')),
      element([0x63, 0xa2], head),
    ]),
  );
  const blocks = packets.map((p, i) =>
    // A short form for the many small blocks: id, a one-byte size, track 1, time, flags.
    concat([Uint8Array.of(0xa3, 0x80 | (p.length + 4), 0x81, (i >> 8) & 0x7f, i & 0xff, 0x80), p]),
  );
  return concat([
    element([0x1a, 0x45, 0xdf, 0xa3], element([0x42, 0x82], ascii('webm'))),
    Uint8Array.of(0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff),
    element([0x16, 0x54, 0xae, 0x6b], track),
    Uint8Array.of(0x1f, 0x43, 0xb6, 0x75, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff),
    element([0xe7], Uint8Array.of(0)),
    ...blocks,
  ]);
}

/** A 16-bit PCM WAV header and `dataBytes` of silence, its fields overridable one by one. */
export function pcmWavFile(o: {
  rate: number;
  channels: number;
  bits?: number;
  dataBytes: number;
  blockAlign?: number;
}): Uint8Array {
  const bits = o.bits ?? 16;
  const out = new Uint8Array(44 + o.dataBytes);
  const v = new DataView(out.buffer);
  out.set(ascii('RIFF'), 0);
  v.setUint32(4, 36 + o.dataBytes, true);
  out.set(ascii('WAVEfmt '), 8);
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, o.channels, true);
  v.setUint32(24, o.rate, true);
  const blockAlign = o.blockAlign ?? (o.channels * bits) / 8;
  v.setUint32(28, o.rate * blockAlign, true);
  v.setUint16(32, blockAlign, true);
  v.setUint16(34, bits, true);
  out.set(ascii('data'), 36);
  v.setUint32(40, o.dataBytes, true);
  return out;
}

/** Bytes of a seeded generator, the same on every run. */
export function garbage(length: number, seed = 7): Uint8Array {
  let s = seed;
  return Uint8Array.from({ length }, () => {
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s >> 16;
  });
}

/** The smallest Opus packet: a table-of-contents byte for 60 ms and no frame data (decoded as a gap). */
export const EMPTY_60MS_PACKET = Uint8Array.of(3 << 3);

/** `count` of the smallest packets: hours of audio in a few bytes each. */
export const emptyPackets = (count: number) => Array.from({ length: count }, () => EMPTY_60MS_PACKET);

/** The crafted uploads every voice route must refuse cheaply, each with the status it gets. */
export function craftedUploads(
  speech: readonly Uint8Array[],
  maxBytes: number,
): readonly { name: string; bytes: Uint8Array; status: number }[] {
  // 255 one-byte packets to a page of 537 bytes; a WebM block of one is 7 bytes.
  const dense = emptyPackets(Math.floor((maxBytes - 4096) / 537) * 255);
  // Real packets repeated to about 55 s, behind a last page that says 2 s.
  const long = Array.from({ length: Math.ceil(55 / 0.02 / speech.length) }, () => speech).flat();
  return [
    {
      name: 'an Ogg whose last page says 2 s of 55 s',
      bytes: oggOpusFile(long, { lastGranule: 96_312 }),
      status: 400,
    },
    {
      name: 'densely packed Ogg pages saying 2 s',
      bytes: oggOpusFile(dense, { packetsPerPage: 255, lastGranule: 96_312 }),
      status: 400,
    },
    {
      name: 'densely packed Ogg pages, honestly hours long',
      bytes: oggOpusFile(dense, { packetsPerPage: 255 }),
      status: 413,
    },
    {
      name: 'WebM of hours of tiny blocks',
      bytes: webmOpusFile(emptyPackets(Math.floor((maxBytes - 4096) / 7))),
      status: 413,
    },
    {
      name: 'a WAV whose frame size is larger than its format’s',
      bytes: pcmWavFile({ rate: 16_000, channels: 1, dataBytes: maxBytes - 44, blockAlign: 65_535 }),
      status: 400,
    },
    {
      name: 'a six-channel WAV',
      bytes: pcmWavFile({ rate: 16_000, channels: 6, dataBytes: 192_000 }),
      status: 415,
    },
    { name: 'a six-channel Ogg', bytes: oggOpusFile(speech, { channels: 6, mappingFamily: 1 }), status: 415 },
    {
      name: 'a WAV at 96 kHz',
      bytes: pcmWavFile({ rate: 96_000, channels: 1, dataBytes: 192_000 }),
      status: 415,
    },
    {
      name: 'garbage after an Ogg page’s magic',
      bytes: concat([ascii('OggS'), garbage(maxBytes / 4)]),
      status: 400,
    },
    {
      name: 'garbage after a WAV header',
      bytes: concat([ascii('RIFF'), garbage(4), ascii('WAVE'), garbage(maxBytes / 4)]),
      status: 400,
    },
    {
      name: 'garbage after a WebM magic',
      bytes: concat([Uint8Array.of(0x1a, 0x45, 0xdf, 0xa3), garbage(maxBytes / 4)]),
      status: 400,
    },
    { name: 'garbage', bytes: garbage(maxBytes / 4), status: 415 },
  ];
}
