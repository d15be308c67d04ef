/** CRC-32 of ISO-HDLC / zlib: reflected polynomial 0xEDB88320, initial and final XOR 0xFFFFFFFF. */

const POLYNOMIAL = 0xedb88320;

// Slicing-by-16: sixteen tables let the loop consume sixteen bytes per step. Each table is a binding of its
// own, so the engine keeps the sixteen typed arrays in registers instead of looking them up per byte.
function sliceTables(): Int32Array[] {
  const first = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? POLYNOMIAL ^ (c >>> 1) : c >>> 1;
    first[n] = c;
  }
  const tables = [first];
  for (let t = 1; t < 16; t++) {
    const previous = tables[t - 1];
    const table = new Int32Array(256);
    for (let n = 0; n < 256; n++) table[n] = first[previous[n] & 0xff] ^ (previous[n] >>> 8);
    tables.push(table);
  }
  return tables;
}

const [t0, t1, t2, t3, t4, t5, t6, t7, t8, t9, t10, t11, t12, t13, t14, t15] = sliceTables();

// Reading four bytes as one 32-bit word assumes little-endian memory, as on every phone this app runs on.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
// Below this the bytes are read one by one: small arrays live on the engine heap, where reading their
// buffer costs more than the word loads save.
const WORDS_FROM_BYTES = 256;

// A word view over the buffer last hashed: callers hash many frames of one file buffer, and a view per call
// would cost more than it saves on small frames. It keeps at most that one buffer alive.
let viewedBuffer: ArrayBufferLike | undefined;
let wordView: Int32Array<ArrayBufferLike> = new Int32Array(0);

function wordsOf(buffer: ArrayBufferLike): Int32Array<ArrayBufferLike> {
  if (buffer !== viewedBuffer) {
    wordView = new Int32Array(buffer, 0, buffer.byteLength >>> 2);
    viewedBuffer = buffer;
  }
  return wordView;
}

/** CRC-32 of `bytes[start, end)`, as an unsigned 32-bit number. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let crc = -1;
  let i = start;
  if (LITTLE_ENDIAN && end - start >= WORDS_FROM_BYTES) {
    // Bytes one at a time up to a 4-byte boundary, then 16 bytes as four words per step.
    for (; i < end && ((bytes.byteOffset + i) & 3) !== 0; i++)
      crc = t0[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
    const steps = (end - i) >>> 4;
    const words = wordsOf(bytes.buffer);
    const first = (bytes.byteOffset + i) >>> 2;
    for (let w = first, last = first + steps * 4; w < last; w += 4) {
      const a = words[w] ^ crc;
      const b = words[w + 1];
      const c = words[w + 2];
      const d = words[w + 3];
      crc =
        t15[a & 0xff] ^
        t14[(a >>> 8) & 0xff] ^
        t13[(a >>> 16) & 0xff] ^
        t12[a >>> 24] ^
        t11[b & 0xff] ^
        t10[(b >>> 8) & 0xff] ^
        t9[(b >>> 16) & 0xff] ^
        t8[b >>> 24] ^
        t7[c & 0xff] ^
        t6[(c >>> 8) & 0xff] ^
        t5[(c >>> 16) & 0xff] ^
        t4[c >>> 24] ^
        t3[d & 0xff] ^
        t2[(d >>> 8) & 0xff] ^
        t1[(d >>> 16) & 0xff] ^
        t0[d >>> 24];
    }
    i += steps * 16;
  } else {
    for (const last = end - 15; i < last;) {
      crc =
        t15[bytes[i++] ^ (crc & 0xff)] ^
        t14[bytes[i++] ^ ((crc >>> 8) & 0xff)] ^
        t13[bytes[i++] ^ ((crc >>> 16) & 0xff)] ^
        t12[bytes[i++] ^ (crc >>> 24)] ^
        t11[bytes[i++]] ^
        t10[bytes[i++]] ^
        t9[bytes[i++]] ^
        t8[bytes[i++]] ^
        t7[bytes[i++]] ^
        t6[bytes[i++]] ^
        t5[bytes[i++]] ^
        t4[bytes[i++]] ^
        t3[bytes[i++]] ^
        t2[bytes[i++]] ^
        t1[bytes[i++]] ^
        t0[bytes[i++]];
    }
  }
  for (; i < end; i++) crc = t0[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ -1) >>> 0;
}
