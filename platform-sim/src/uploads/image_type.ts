import { imageSize } from 'image-size';

/** What the storage takes: a still image in one of the app's three formats, with real dimensions. */
export interface ParsedImage {
  format: 'jpg' | 'png' | 'webp';
  width: number;
  height: number;
}

const formats = new Set<string>(['jpg', 'png', 'webp']);

/** Larger than any phone camera takes; a header claiming more is not a photo. */
const maxSide = 30_000;

/** Only ever a buffer: given a text, image-size would read a file of that name. */
function headerSize(bytes: Buffer) {
  try {
    return imageSize(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length));
  } catch {
    return undefined;
  }
}

/**
 * Reads the image header to its dimensions (image-size walks the JPEG segments, the PNG header chunk,
 * the WebP frame). Bytes that only begin like an image, or another kind of image, give undefined.
 */
export function parseImage(bytes: Buffer): ParsedImage | undefined {
  const size = headerSize(bytes);
  if (size === undefined) return undefined;
  const { type, width, height } = size;
  if (type === undefined || !formats.has(type) || width === undefined || height === undefined)
    return undefined;
  const sane = (side: number) => Number.isInteger(side) && side >= 1 && side <= maxSide;
  if (!sane(width) || !sane(height)) return undefined;
  return { format: type as ParsedImage['format'], width, height };
}
