// CRC-32 throughput of the box store's own code against the `crc-32` package (the fastest pure-JS one)
// and Node's native zlib.crc32, side by side in the same rounds.
import { randomBytes } from 'node:crypto';
import * as zlib from 'node:zlib';

import CRC32 from 'crc-32';

import { crc32 } from '../app/src/services/crc32';
import { check, figure, info, ratio, stats } from './report';

const SIZES = [64, 1_024, 64 * 1_024, 4 * 1_024 * 1_024];
// Below a frame's size both run the same 16-byte loop and the call itself dominates: shown, not judged.
const JUDGED_FROM = 1_024;
const BYTES_PER_SAMPLE = 64 * 1_024 * 1_024;
const ROUNDS = 7;

/** Bytes per second, in GB/s. */
function throughput(hash: (bytes: Uint8Array) => number, buffer: Uint8Array): number {
  const repeats = Math.max(1, Math.floor(BYTES_PER_SAMPLE / buffer.length));
  let sink = 0;
  const start = process.hrtime.bigint();
  for (let i = 0; i < repeats; i++) sink ^= hash(buffer);
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  if (sink === 0.5) console.log(sink);
  return (repeats * buffer.length) / seconds / 1e9;
}

export function run(): void {
  console.log(`CRC-32 on V8, GB/s, median (min–max) of ${ROUNDS} rounds; ratio = ours / crc-32 package.`);
  for (const size of SIZES) {
    const buffer = new Uint8Array(randomBytes(size));
    if (crc32(buffer) !== zlib.crc32(buffer)) throw new Error(`CRC-32 differs from zlib at ${size} bytes`);
    const samples = { ours: [] as number[], pkg: [] as number[], native: [] as number[] };
    // Each round takes the three in another order, so no side always runs first.
    const sides: [number[], (b: Uint8Array) => number][] = [
      [samples.ours, (b) => crc32(b)],
      [samples.pkg, (b) => CRC32.buf(b)],
      [samples.native, (b) => zlib.crc32(b)],
    ];
    for (let round = 0; round < ROUNDS; round++) {
      for (let k = 0; k < sides.length; k++) {
        const [into, hash] = sides[(round + k) % sides.length];
        into.push(throughput(hash, buffer));
      }
    }
    const ours = stats(samples.ours);
    const pkg = stats(samples.pkg);
    const r = ratio(ours, pkg);
    const details = `ours ${figure(ours, 'GB/s')}, crc-32 ${figure(pkg, 'GB/s')}, ratio ${r.toFixed(2)}`;
    if (size >= JUDGED_FROM) check(`CRC-32 ${size} B`, details, '≥ 1.00', r >= 1);
    else info(`CRC-32 ${size} B`, `${details}; not judged: the same loop on both sides, the call dominates`);
    info(`  native zlib.crc32 ${size} B`, figure(stats(samples.native), 'GB/s'));
  }
}
