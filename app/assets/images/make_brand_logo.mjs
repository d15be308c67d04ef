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

/** Rows of PNG scanlines (filter byte 0) from a pixel function giving `channels` bytes. */
function scanlines(channels, pixelAt) {
  const stride = SIZE * channels + 1;
  const raw = Buffer.alloc(stride * SIZE);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) raw.set(pixelAt(x, y), y * stride + 1 + x * channels);
  }
  return raw;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function writePng(name, colourType, raw) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = colourType;
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  writeFileSync(new URL(`./${name}`, import.meta.url), png);
}

// Android draws status-bar and themed icons from the alpha channel only: the bare mark, white on transparent,
// shrunk towards the centre so the round mask of themed icons does not cut the speed lines.
function monochromePixel(px, py) {
  const shrink = 0.75;
  const x = 0.375 + ((px + 0.5) / SIZE - 0.5) / shrink; // the mark spans 0.08 to 0.67 across
  const y = 0.5 + ((py + 0.5) / SIZE - 0.5) / shrink;
  const aa = 1.5 / SIZE / shrink;
  const mark = Math.min(1, Math.max(0, 0.5 - Math.min(letterD(x, y), speedLines(x, y)) / aa));
  return [255, 255, 255, Math.round(255 * mark)];
}

writePng('brand_logo.png', 2, scanlines(3, pixel)); // truecolour
writePng('brand_mark_monochrome.png', 6, scanlines(4, monochromePixel)); // truecolour with alpha
