/*
 * Compares `crc32` with Node's own zlib over random bytes, and with one fixed check value.
 */
import { randomBytes } from 'node:crypto';
import * as zlib from 'node:zlib';

import { crc32 } from './crc32';

describe('crc32', () => {
  it('is the CRC-32 of zlib for every length and alignment around its block sizes', () => {
    const data = new Uint8Array(randomBytes(1200));
    // Starts 1, 2, 3 and 5 miss a 4-byte boundary and so exercise the byte-wise lead-in; lengths
    // 255 and 256 straddle the switch to word reads.
    for (const start of [0, 1, 2, 3, 5]) {
      for (const length of [0, 1, 15, 16, 17, 255, 256, 257, 300, 1024, 1195 - start]) {
        const slice = data.subarray(start, start + length);
        expect([start, length, crc32(data, start, start + length)]).toEqual([
          start,
          length,
          zlib.crc32(slice),
        ]);
        expect(crc32(slice)).toBe(zlib.crc32(slice));
      }
    }
  });

  it('gives the check value of the standard', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });
});
