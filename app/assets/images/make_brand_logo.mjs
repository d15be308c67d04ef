// Draws the brand logo (a yellow "D" with speed lines on the app's dark background) as a PNG, no dependencies.
// Run: node app/assets/images/make_brand_logo.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync, crc32 } from 'node:zlib';

const SIZE = 512;
const BG = [0x0b, 0x0b, 0x0f];
const YELLOW = [0xf5, 0xc5, 0x18];

// Signed distances (negative inside) in a 0..1 square.
const box = (x, y, cx, cy, hw, hh, r) => {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};

function letterD(x, y) {
  // Outer D: a stem joined to a half disc; inner counter cut out.
  const outer = Math.min(
    box(x, y, 0.38, 0.5, 0.065, 0.23, 0),
    x >= 0.44 ? Math.hypot(x - 0.44, y - 0.5) - 0.23 : 1,
  );
  const inner = Math.min(
    box(x, y, 0.435, 0.5, 0.015, 0.11, 0.005),
    x >= 0.45 ? Math.hypot(x - 0.45, y - 0.5) - 0.11 : 1,
  );
  return Math.max(outer, -inner);
}

function speedLines(x, y) {
  return Math.min(
    box(x, y, 0.2, 0.38, 0.06, 0.018, 0.018),
    box(x, y, 0.16, 0.5, 0.08, 0.018, 0.018),
    box(x, y, 0.2, 0.62, 0.06, 0.018, 0.018),
  );
}

const tile = (x, y) => box(x, y, 0.5, 0.5, 0.46, 0.46, 0.12);

function pixel(px, py) {
  const x = (px + 0.5) / SIZE;
  const y = (py + 0.5) / SIZE;
  const aa = 1.5 / SIZE;
  const cover = (d) => Math.min(1, Math.max(0, 0.5 - d / aa));
  const inTile = cover(tile(x, y));
  const mark = cover(Math.min(letterD(x, y), speedLines(x, y)));
  // Dark tile edge ring in yellow, the mark in yellow on dark.
  const ring = inTile * (1 - cover(tile(x, y) + 0.02));
  const amount = Math.max(mark, ring) * inTile;
  return BG.map((c, i) => Math.round(c + (YELLOW[i] - c) * amount));
}

const raw = Buffer.alloc((SIZE * 3 + 1) * SIZE);
for (let y = 0; y < SIZE; y++) {
  raw[y * (SIZE * 3 + 1)] = 0;
  for (let x = 0; x < SIZE; x++) {
    const [r, g, b] = pixel(x, y);
    const o = y * (SIZE * 3 + 1) + 1 + x * 3;
    raw[o] = r;
    raw[o + 1] = g;
    raw[o + 2] = b;
  }
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bit depth
header[9] = 2; // truecolour
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(new URL('./brand_logo.png', import.meta.url), png);
