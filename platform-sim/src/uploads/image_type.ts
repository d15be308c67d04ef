/** Each upload type's file signature: bytes at an offset. */
const signatures: Record<string, [number, number[]][]> = {
  'image/jpeg': [[0, [0xff, 0xd8, 0xff]]],
  'image/png': [[0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]]],
  // "RIFF", four bytes of length, "WEBP".
  'image/webp': [
    [0, [0x52, 0x49, 0x46, 0x46]],
    [8, [0x57, 0x45, 0x42, 0x50]],
  ],
};

/** The bytes begin as a file of the declared image type does. */
export function isImageOfType(bytes: Buffer, contentType: string): boolean {
  const parts = signatures[contentType];
  return (
    parts !== undefined &&
    parts.every(([offset, expected]) => expected.every((byte, i) => bytes[offset + i] === byte))
  );
}
