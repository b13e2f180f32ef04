// Draws the animated loading spinner (src/assets/loading.gif). Run once when the picture changes:
//   node scripts/makeLoadingGif.mjs
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SIZE = 80;
const FRAMES = 16;
const DELAY_CS = 6; // hundredths of a second per frame: one turn in ~1 s
// index 0 is transparent; 1..3 are increasingly bright strokes
const PALETTE = [
  [0, 0, 0],
  [110, 110, 120],
  [180, 180, 190],
  [255, 255, 255],
];

function frame(i) {
  const px = new Uint8Array(SIZE * SIZE);
  const head = (i / FRAMES) * Math.PI * 2;
  const c = (SIZE - 1) / 2;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const dx = x - c;
      const dy = y - c;
      const r = Math.hypot(dx, dy);
      if (r < 26 || r > 34) continue;
      // distance behind the head, as a share of a full turn
      let behind = (head - Math.atan2(dy, dx)) / (Math.PI * 2);
      behind -= Math.floor(behind);
      if (behind > 0.75) continue;
      px[y * SIZE + x] = behind < 0.25 ? 3 : behind < 0.5 ? 2 : 1;
    }
  }
  return px;
}

// LZW without a growing table: a clear code before the table would widen keeps every code 3 bits.
function lzw(pixels, minCodeSize) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const width = minCodeSize + 1;
  const out = [];
  let acc = 0;
  let bits = 0;
  const put = (code) => {
    acc |= code << bits;
    bits += width;
    while (bits >= 8) {
      out.push(acc & 0xff);
      acc >>= 8;
      bits -= 8;
    }
  };
  const run = (1 << width) - clear - 2;
  for (let i = 0; i < pixels.length; i++) {
    if (i % run === 0) put(clear);
    put(pixels[i]);
  }
  put(end);
  if (bits > 0) out.push(acc & 0xff);
  return out;
}

function subBlocks(bytes) {
  const out = [];
  for (let i = 0; i < bytes.length; i += 255) {
    const chunk = bytes.slice(i, i + 255);
    out.push(chunk.length, ...chunk);
  }
  out.push(0);
  return out;
}

const le16 = (n) => [n & 0xff, n >> 8];
const bytes = [
  ...Buffer.from('GIF89a'),
  ...le16(SIZE),
  ...le16(SIZE),
  0xf1, // global colour table of 4 entries
  0,
  0,
  ...PALETTE.flat(),
  // loop forever
  0x21,
  0xff,
  0x0b,
  ...Buffer.from('NETSCAPE2.0'),
  0x03,
  0x01,
  0x00,
  0x00,
  0x00,
];
for (let i = 0; i < FRAMES; i++) {
  bytes.push(0x21, 0xf9, 0x04, 0x09, ...le16(DELAY_CS), 0x00, 0x00); // restore to background, index 0 transparent
  bytes.push(0x2c, 0, 0, 0, 0, ...le16(SIZE), ...le16(SIZE), 0x00);
  bytes.push(2, ...subBlocks(lzw(frame(i), 2)));
}
bytes.push(0x3b);

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
writeFileSync(path.join(root, 'src/assets/loading.gif'), Buffer.from(bytes));
console.log(`loading.gif: ${bytes.length} bytes`);
