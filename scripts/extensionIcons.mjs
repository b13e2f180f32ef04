// Draws the add-on's toolbar and store icons as PNGs: a violet disc with three rising bars.
import { deflateSync } from 'node:zlib';

/**
 * Remainder for each byte value, worked out bit by bit, so crc32 needs one lookup per byte.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** CRC-32 as zip and PNG use it. */
export function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number, and writeUInt32BE in chunk would throw on a negative one.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers type and data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Alpha of the disc at a pixel's centre, fading over one pixel at the rim: at size 16 the radius
 * is 7.68, so distance 7.68 gives 0.5.
 */
function coverage(size, x, y) {
  const c = size / 2;
  const r = size * 0.48;
  const d = Math.hypot(x + 0.5 - c, y + 0.5 - c);
  return Math.max(0, Math.min(1, r - d + 0.5));
}

/**
 * Bars are left, right and top as shares of the icon's size; at size 16, x = 5 gives u = 0.34,
 * within the first.
 */
function isBar(size, x, y) {
  const u = (x + 0.5) / size;
  const v = (y + 0.5) / size;
  const bars = [
    [0.28, 0.4, 0.58],
    [0.44, 0.56, 0.36],
    [0.6, 0.72, 0.47],
  ];
  return bars.some(([from, to, top]) => u >= from && u < to && v >= top && v < 0.72);
}

export function renderIcon(size) {
  // Each row is one filter byte, 0 for unfiltered, then RGBA pixels: 65 bytes at size 16.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 4 + 1);
    raw[row] = 0;
    for (let x = 0; x < size; x++) {
      const a = coverage(size, x, y);
      const t = y / size;
      const px = row + 1 + x * 4;
      const [r, g, b] = isBar(size, x, y) ? [255, 255, 255] : [124 - 40 * t, 77 - 20 * t, 255 - 40 * t];
      raw[px] = Math.round(r);
      raw[px + 1] = Math.round(g);
      raw[px + 2] = Math.round(b);
      raw[px + 3] = Math.round(a * 255);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
