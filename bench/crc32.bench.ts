// CRC-32 throughput of the box store's own code against Node's native zlib.crc32, side by side.
import { randomBytes } from 'node:crypto';
import * as zlib from 'node:zlib';

import { crc32 } from '../app/src/services/crc32';

const SIZES = [64, 1_024, 64 * 1_024, 4 * 1_024 * 1_024];
const TOTAL_BYTES = 256 * 1_024 * 1_024;
const ROUNDS = 5;

function throughput(hash: (bytes: Uint8Array) => number, buffer: Uint8Array): number {
  const repeats = Math.max(1, Math.floor(TOTAL_BYTES / buffer.length));
  let sink = 0;
  const start = process.hrtime.bigint();
  for (let i = 0; i < repeats; i++) sink ^= hash(buffer);
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  if (sink === 0.5) console.log(sink);
  return (repeats * buffer.length) / seconds;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export function run(): void {
  console.log("CRC-32 throughput of ours relative to zlib.crc32 (0.50 = half of zlib's bytes per second):");
  console.log('buffer size   ours/zlib');
  for (const size of SIZES) {
    const buffer = new Uint8Array(randomBytes(size));
    if (crc32(buffer) !== zlib.crc32(buffer)) throw new Error(`CRC-32 differs from zlib at ${size} bytes`);
    const ours: number[] = [];
    const native: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      ours.push(throughput((b) => crc32(b), buffer));
      native.push(throughput((b) => zlib.crc32(b), buffer));
    }
    console.log(`${String(size).padStart(11)}   ${(median(ours) / median(native)).toFixed(2).padStart(9)}`);
  }
}
