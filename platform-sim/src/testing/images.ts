/** The smallest images whose headers parse to real dimensions, one of each format the storage takes. */
export const testImages = {
  // SOI, a JFIF segment, a baseline frame header of 2 x 2, EOI.
  'image/jpeg': Buffer.from('/9j/4AAQSkZJRgABAQAAAQABAAD/wAALCAACAAIBAREA/9k=', 'base64'),
  // 2 x 2, one colour.
  'image/png': Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAE0lEQVR4AWP8elTiPwMQMDFAAQAsJQLVoXCDogAAAABJRU5ErkJggg==',
    'base64',
  ),
  // 1 x 1, lossless.
  'image/webp': Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64'),
} as const;
