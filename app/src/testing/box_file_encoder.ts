import * as zlib from 'node:zlib';

/**
 * Box frames written from the file format alone, with Node's zlib CRC-32: tests check the box store's
 * own encoder and reader against these.
 */
export function u32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n >>> 0);
  return b;
}

/** A frame; no value makes a deletion frame, `{ tag, raw }` a value of another type. */
export function boxFrame(key: string | number, value?: string | { tag: number; raw: Buffer }): Buffer {
  const keyPart =
    typeof key === 'number'
      ? Buffer.concat([Buffer.from([0]), u32(key)])
      : Buffer.concat([Buffer.from([1, Buffer.byteLength(key)]), Buffer.from(key, 'utf8')]);
  let valuePart = Buffer.alloc(0);
  if (typeof value === 'string') {
    const text = Buffer.from(value, 'utf8');
    valuePart = Buffer.concat([Buffer.from([4]), u32(text.length), text]);
  } else if (value) {
    valuePart = Buffer.concat([Buffer.from([value.tag]), value.raw]);
  }
  return sealFrame(Buffer.concat([keyPart, valuePart]));
}

/** Prefixes the length and appends the CRC-32, whatever the content. */
export function sealFrame(content: Buffer): Buffer {
  const body = Buffer.concat([u32(4 + content.length + 4), content]);
  return Buffer.concat([body, u32(zlib.crc32(body))]);
}

/** Splits a file into frames by their length fields. */
export function frameLengths(bytes: Buffer): number[] {
  const lengths: number[] = [];
  for (let at = 0; at + 4 <= bytes.length;) {
    const length = bytes.readUInt32LE(at);
    lengths.push(length);
    at += length;
  }
  return lengths;
}
