// Cover pictures made for the tests: PNGs encoded here with node:zlib, from a pixel function or a
// small colour table. Nothing is copied from elsewhere.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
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
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data.buffer, data.byteOffset, data.length).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function png(width: number, height: number, colourType: 3 | 6, raw: Buffer, palette?: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel or palette index
  header[9] = colourType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...(palette ? [chunk('PLTE', palette)] : []),
    chunk('IDAT', deflateSync(raw, { level: 1 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

export type Rgba = [number, number, number, number];

/** An RGBA picture from a pixel function of (x, y). */
export function rgbaPng(width: number, height: number, pixel: (x: number, y: number) => Rgba): Buffer {
  const stride = width * 4 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = pixel(x, y);
      const at = y * stride + 1 + x * 4;
      raw[at] = p[0];
      raw[at + 1] = p[1];
      raw[at + 2] = p[2];
      raw[at + 3] = p[3];
    }
  }
  return png(width, height, 6, raw);
}

/** A large picture, cheap to make: left half one colour, right half another (palette indices). */
export function hugeTwoColourPng(side: number, left: Rgba, right: Rgba): Buffer {
  const stride = side + 1;
  const row = Buffer.alloc(stride);
  row.fill(1, 1 + Math.floor(side / 2));
  const raw = Buffer.alloc(stride * side);
  for (let y = 0; y < side; y++) row.copy(raw, y * stride);
  return png(side, side, 3, raw, Buffer.from([...left.slice(0, 3), ...right.slice(0, 3)]));
}

export function hexColour(hex: string): Rgba {
  const n = Number.parseInt(hex, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 255];
}

/** Four quadrants (top left, top right, bottom left, bottom right) of plain colours. */
export function quadrantsPng(side: number, colours: [Rgba, Rgba, Rgba, Rgba]): Buffer {
  const half = side / 2;
  return rgbaPng(side, side, (x, y) => colours[(y < half ? 0 : 2) + (x < half ? 0 : 1)]);
}

/** A song's cover: a vivid diagonal band over two dark halves, hues from the song's id. */
export function songCoverPixel(id: string, side = 256): (x: number, y: number) => Rgba {
  let h = 0;
  for (const ch of id) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  const hue = h % 360;
  const vivid = hslColour(hue, 0.85, 0.55);
  const deep = hslColour((hue + 180) % 360, 0.6, 0.25);
  const night = hslColour((hue + 90) % 360, 0.4, 0.12);
  return (x, y) => (Math.abs(x - y) < side / 6 ? vivid : x > y ? deep : night);
}

export function songCoverPng(id: string, side = 256): Buffer {
  return rgbaPng(side, side, songCoverPixel(id, side));
}

function hslColour(hueDegrees: number, s: number, l: number): Rgba {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hp = hueDegrees / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  const [r, g, b] =
    hp < 1
      ? [c, x, 0]
      : hp < 2
        ? [x, c, 0]
        : hp < 3
          ? [0, c, x]
          : hp < 4
            ? [0, x, c]
            : hp < 5
              ? [x, 0, c]
              : [c, 0, x];
  const m = l - c / 2;
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255), 255];
}
