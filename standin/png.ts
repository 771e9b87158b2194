// A minimal PNG writer (8-bit RGBA, uncompressed deflate blocks), so the stand-in can
// serve real images without binary files in the repository.

const CRC_TABLE = (() => {
  // Entry n is the checksum step for one byte, lowest bit first. For n = 128, seven shifts bring
  // it to 1 and the eighth yields 0xedb88320.
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // `>>> 0` turns the signed result of the XOR into an unsigned number.
  return (c ^ 0xffffffff) >>> 0;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const byte of bytes) {
    a = (a + byte) % 65521;
    // `b` sums the running values of `a`, which makes the checksum depend on byte order. Both stay
    // below 65536, so they fit the two 16-bit halves; a single byte 5 gives 0x00060006.
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function u32(value: number): Uint8Array {
  // Most significant byte first, as PNG and the zlib trailer require.
  return new Uint8Array([value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff]);
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const typed = concat([new TextEncoder().encode(type), data]);
  // The length counts the data alone, while the CRC covers type and data.
  return concat([u32(data.length), typed, u32(crc32(typed))]);
}

/** zlib stream of stored (uncompressed) blocks. */
function zlibStored(raw: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [new Uint8Array([0x78, 0x01])];
  let at = 0;
  // Runs at least once, so empty input still gets its final block.
  do {
    // A stored block has a 16-bit length, hence at most 65535 bytes each.
    const block = raw.subarray(at, at + 0xffff);
    at += block.length;
    const last = at >= raw.length ? 1 : 0;
    const len = block.length;
    // Final flag, then the length and its complement, low byte first. The 64 by 64 avatar has 64 ×
    // 257 = 16448 raw bytes, giving 1, 40 40, bf bf in hex.
    parts.push(new Uint8Array([last, len & 0xff, len >>> 8, ~len & 0xff, (~len >>> 8) & 0xff]), block);
  } while (at < raw.length);
  parts.push(u32(adler32(raw)));
  return concat(parts);
}

export type Rgba = [number, number, number, number];

export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgba): Uint8Array {
  // Each row is one filter byte followed by four bytes per pixel.
  const raw = new Uint8Array(height * (1 + width * 4));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 4);
    raw[row] = 0; // filter: none
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 4);
  }
  // Bit depth 8 and colour type 6 (RGBA); they must match the four bytes written per pixel.
  const header = concat([u32(width), u32(height), new Uint8Array([8, 6, 0, 0, 0])]);
  return concat([
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlibStored(raw)),
    chunk('IEND', new Uint8Array()),
  ]);
}

/** The administrator's avatar: a red disc with a gold ring on paper. */
export function adminAvatarPng(): Uint8Array {
  const size = 64;
  // 31.5 lies between the two middle pixels, which keeps the disc symmetric.
  const centre = (size - 1) / 2;
  return encodePng(size, size, (x, y) => {
    const r = Math.hypot(x - centre, y - centre);
    if (r < 22) return [0xc8, 0x40, 0x2b, 0xff];
    if (r < 27) return [0xd4, 0xa5, 0x74, 0xff];
    return [0xf5, 0xf1, 0xe8, 0xff];
  });
}
