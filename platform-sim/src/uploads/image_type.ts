import type { UploadType } from './storage_key.ts';

/** Each upload type's file signature: bytes at an offset. */
const signatures: Record<UploadType, [number, number[]][]> = {
  'image/jpeg': [[0, [0xff, 0xd8, 0xff]]],
  'image/png': [[0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]]],
  // "RIFF", four bytes of length, "WEBP".
  'image/webp': [
    [0, [0x52, 0x49, 0x46, 0x46]],
    [8, [0x57, 0x45, 0x42, 0x50]],
  ],
};

/** The image type the bytes begin as, if they are one the storage takes. */
export function imageTypeOf(bytes: Buffer): UploadType | undefined {
  const types = Object.keys(signatures) as UploadType[];
  return types.find((type) =>
    signatures[type].every(([offset, expected]) => expected.every((byte, i) => bytes[offset + i] === byte)),
  );
}
