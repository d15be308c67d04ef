import { crc32 } from './crc32';

/**
 * Frame layout of a box file, all integers little-endian:
 * length (4, the whole frame) | key type (1: 1 text, 0 integer) | key | value | CRC-32 of all before (4).
 * A text key is its UTF-8 length (1) and bytes; an integer key is 4 bytes. A text value is tag 4, its UTF-8
 * length (4) and bytes. A deletion frame has no value.
 */
export type BoxKey = string | number;

export const KEY_TYPE_INT = 0;
export const KEY_TYPE_TEXT = 1;
export const VALUE_TAG_TEXT = 4;
const LENGTH_BYTES = 4;
const CRC_BYTES = 4;
const MAX_KEY_BYTES = 255;

export interface DecodedFrame {
  key: BoxKey;
  offset: number;
  length: number;
  deleted: boolean;
  /**
   * Where the UTF-8 of a tag-4 value lies in the parsed bytes; -1 for deletions and values of other
   * types. Values are decoded when first read (`decodeText`), so opening a box does not decode them all.
   */
  textStart: number;
  textEnd: number;
}

export interface ParsedBox {
  frames: DecodedFrame[];
  /** Bytes from the start that hold whole, valid frames. */
  validLength: number;
  /** A line for the console when reading stopped at a frame whose checksum holds but whose key does not. */
  problem?: string;
}

const encoder = new TextEncoder();
// Hermes gained TextDecoder late; `decodeUtf8Slowly` serves engines without it.
const nativeDecoder = typeof TextDecoder === 'function' ? new TextDecoder() : undefined;

/** Short ASCII text, such as most keys, is cheaper to build directly than through a decoder call. */
const DIRECT_MAX_BYTES = 64;

function asciiText(bytes: Uint8Array, start: number, end: number): string | undefined {
  let text = '';
  for (let i = start; i < end; i++) {
    const b = bytes[i];
    if (b >= 0x80) return undefined;
    text += String.fromCharCode(b);
  }
  return text;
}

/** UTF-8 to text; engines without a `TextDecoder` (older Hermes) take the loop below. */
export function decodeText(bytes: Uint8Array, start: number, end: number): string {
  if (end - start <= DIRECT_MAX_BYTES) {
    const ascii = asciiText(bytes, start, end);
    if (ascii !== undefined) return ascii;
  }
  if (nativeDecoder) return nativeDecoder.decode(bytes.subarray(start, end));
  return decodeUtf8Slowly(bytes, start, end);
}

// Text in JavaScript is slow to build a character at a time: runs of ASCII bytes (most of this app's JSON)
// become text in one call, other characters are gathered in a plain array and turned into text in chunks.
const CHUNK_UNITS = 4096;

export function decodeUtf8Slowly(bytes: Uint8Array, start: number, end: number): string {
  const units: number[] = [];
  let out = '';
  let i = start;
  while (i < end) {
    const runStart = i;
    while (i < end && bytes[i] < 0x80) i++;
    if (i > runStart) {
      if (units.length > 0) {
        out += String.fromCharCode.apply(null, units);
        units.length = 0;
      }
      for (let at = runStart; at < i; at += CHUNK_UNITS) {
        const run = bytes.subarray(at, Math.min(i, at + CHUNK_UNITS));
        out += String.fromCharCode.apply(null, run as unknown as number[]);
      }
      if (i >= end) break;
    }
    const b = bytes[i++];
    let cp: number;
    if (b >= 0xc0 && b < 0xe0 && i < end) cp = ((b & 0x1f) << 6) | (bytes[i++] & 0x3f);
    else if (b >= 0xe0 && b < 0xf0 && i + 1 < end)
      cp = ((b & 0x0f) << 12) | ((bytes[i++] & 0x3f) << 6) | (bytes[i++] & 0x3f);
    else if (b >= 0xf0 && b < 0xf8 && i + 2 < end)
      cp =
        ((b & 0x07) << 18) | ((bytes[i++] & 0x3f) << 12) | ((bytes[i++] & 0x3f) << 6) | (bytes[i++] & 0x3f);
    else cp = 0xfffd;
    if (cp > 0x10ffff) cp = 0xfffd;
    if (cp > 0xffff) {
      cp -= 0x10000;
      units.push(0xd800 | (cp >> 10), 0xdc00 | (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= CHUNK_UNITS) {
      out += String.fromCharCode.apply(null, units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode.apply(null, units);
}

function readU32(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

function writeU32(bytes: Uint8Array, at: number, value: number): void {
  bytes[at] = value & 0xff;
  bytes[at + 1] = (value >>> 8) & 0xff;
  bytes[at + 2] = (value >>> 16) & 0xff;
  bytes[at + 3] = (value >>> 24) & 0xff;
}

/** One write of text entries; `value` undefined makes a deletion frame. */
export interface FrameInput {
  key: string;
  value: string | undefined;
}

export interface EncodedFrames {
  bytes: Uint8Array;
  /** Offset and length of each frame within `bytes`, in input order. */
  spans: { offset: number; length: number }[];
}

export function encodeFrames(inputs: readonly FrameInput[]): EncodedFrames {
  const parts = inputs.map(({ key, value }) => {
    const keyBytes = encoder.encode(key);
    if (keyBytes.length > MAX_KEY_BYTES) throw new Error(`Box key is longer than ${MAX_KEY_BYTES} bytes.`);
    const valueBytes = value === undefined ? undefined : encoder.encode(value);
    const length = LENGTH_BYTES + 2 + keyBytes.length + (valueBytes ? 5 + valueBytes.length : 0) + CRC_BYTES;
    return { keyBytes, valueBytes, length };
  });
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const bytes = new Uint8Array(total);
  const spans: EncodedFrames['spans'] = [];
  let at = 0;
  for (const { keyBytes, valueBytes, length } of parts) {
    const start = at;
    writeU32(bytes, at, length);
    bytes[at + 4] = KEY_TYPE_TEXT;
    bytes[at + 5] = keyBytes.length;
    bytes.set(keyBytes, at + 6);
    at += 6 + keyBytes.length;
    if (valueBytes) {
      bytes[at] = VALUE_TAG_TEXT;
      writeU32(bytes, at + 1, valueBytes.length);
      bytes.set(valueBytes, at + 5);
      at += 5 + valueBytes.length;
    }
    writeU32(bytes, at, crc32(bytes, start, at));
    at += CRC_BYTES;
    spans.push({ offset: start, length });
  }
  return { bytes, spans };
}

/** Reads frames from the start until the end or the first frame that is not whole and valid. */
export function parseFrames(bytes: Uint8Array): ParsedBox {
  const frames: DecodedFrame[] = [];
  let at = 0;
  const stop = (problem?: string): ParsedBox => ({ frames, validLength: at, problem });
  while (at < bytes.length) {
    // A tail too short for a length field is left over from a cut-short write.
    if (bytes.length - at < LENGTH_BYTES) return stop();
    const length = readU32(bytes, at);
    if (length < 8 || at + length > bytes.length) return stop();
    const crcAt = at + length - CRC_BYTES;
    if (readU32(bytes, crcAt) !== crc32(bytes, at, crcAt)) return stop();

    let key: BoxKey;
    let keyEnd: number;
    const keyType = bytes[at + 4];
    if (keyType === KEY_TYPE_TEXT) {
      keyEnd = at + 6 + bytes[at + 5];
      if (keyEnd > crcAt) return stop();
      key = decodeText(bytes, at + 6, keyEnd);
    } else if (keyType === KEY_TYPE_INT) {
      keyEnd = at + 9;
      if (keyEnd > crcAt) return stop();
      key = readU32(bytes, at + 5);
    } else {
      return stop('Unsupported key type. Frame might be corrupted.');
    }

    let textStart = -1;
    let textEnd = -1;
    const deleted = keyEnd === crcAt;
    if (!deleted && bytes[keyEnd] === VALUE_TAG_TEXT) {
      if (keyEnd + 5 > crcAt || keyEnd + 5 + readU32(bytes, keyEnd + 1) !== crcAt) return stop();
      textStart = keyEnd + 5;
      textEnd = crcAt;
    }
    frames.push({ key, offset: at, length, deleted, textStart, textEnd });
    at += length;
  }
  return { frames, validLength: at };
}
