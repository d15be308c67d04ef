import { imagePicker } from './image_picker.native';

// The camera, gallery and image encoder are Android's: their native sides are replaced by a record of
// what the picker asks of them, with the files they would leave in the app's cache.
const CACHE = 'file:///data/user/0/app/cache/';
/**
 * Jest hoists `jest.mock` calls above the imports and lets their factories refer to outer
 * variables only when the name starts with `mock`. The factories also run before this constant is
 * set, so they touch it only inside functions that are called later.
 */
const mockNative = {
  files: new Set<string>(),
  asset: { uri: '', width: 4000, height: 3000, fileName: 'IMG_1.jpg' as string | null },
  resized: [] as unknown[],
  encoderFails: false,
  cameraOptions: [] as unknown[],
};

// The cache path is spelled out again because a hoisted factory may not refer to `CACHE`; the two
// must stay equal, or the picker's prefix check would no longer match the seeded files.
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///data/user/0/app/cache/' } },
  File: class {
    readonly uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    get exists() {
      return mockNative.files.has(this.uri);
    }
    delete() {
      mockNative.files.delete(this.uri);
    }
  },
}));

jest.mock('expo-image-picker', () => {
  const result = () => ({ canceled: false, assets: [mockNative.asset] });
  return {
    requestCameraPermissionsAsync: async () => ({ granted: true }),
    CameraType: { front: 'front', back: 'back' },
    launchCameraAsync: async (options: unknown) => {
      mockNative.cameraOptions.push(options);
      return result();
    },
    launchImageLibraryAsync: async () => result(),
  };
});

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: () => {
      const context = {
        resize: (size: unknown) => void mockNative.resized.push(size),
        renderAsync: async () => {
          if (mockNative.encoderFails) throw new Error('cannot decode');
          return {
            saveAsync: async () => {
              const uri = 'file:///data/user/0/app/cache/ImageManipulator/scaled.jpg';
              mockNative.files.add(uri);
              return { uri };
            },
          };
        },
      };
      return context;
    },
  },
}));

/**
 * Leaves `cameraOptions` alone, so a test that compares those clears them itself.
 */
function pickerLeaves(uri: string) {
  mockNative.files.clear();
  mockNative.files.add(uri);
  mockNative.asset = { ...mockNative.asset, uri };
  mockNative.resized = [];
  mockNative.encoderFails = false;
}

describe('a picked photo', () => {
  it.each([
    ['from the camera', () => imagePicker.takePhoto({ quality: 0.75 })],
    ['from the gallery', () => imagePicker.pickFromGallery({ quality: 0.75 })],
  ])('%s is handed on scaled, and the full-size copy leaves the cache', async (_name, pick) => {
    const original = `${CACHE}ImagePicker/full.jpg`;
    pickerLeaves(original);
    const photo = await pick();
    expect(photo).toEqual({
      uri: `${CACHE}ImageManipulator/scaled.jpg`,
      mimeType: 'image/jpeg',
      fileName: 'IMG_1.jpg',
    });
    // The asset is 4000 by 3000, so the width is the long side and the only one given.
    expect(mockNative.resized).toEqual([{ width: 1600 }]);
    expect([...mockNative.files]).toEqual([photo?.uri]);
  });

  // The discard sits in a `finally`, so it runs before the encoder's error reaches the caller.
  it('that cannot be encoded still leaves no full-size copy behind', async () => {
    const original = `${CACHE}ImagePicker/full.jpg`;
    pickerLeaves(original);
    mockNative.encoderFails = true;
    await expect(imagePicker.takePhoto({ quality: 0.75 })).rejects.toThrow('cannot decode');
    expect(mockNative.files.has(original)).toBe(false);
  });

  it('outside the app cache is the rider’s own file and stays', async () => {
    const own = 'file:///storage/emulated/0/DCIM/IMG_1.jpg';
    pickerLeaves(own);
    await imagePicker.pickFromGallery({ quality: 0.75 });
    expect(mockNative.files.has(own)).toBe(true);
  });
});

it.each([
  ['a selfie opens the front camera', { camera: 'front' as const }, 'front'],
  ['a document opens the rear one', { camera: 'rear' as const }, 'back'],
  ['the rear one unless told', {}, 'back'],
])('%s', async (_name, facing, cameraType) => {
  pickerLeaves(`${CACHE}ImagePicker/full.jpg`);
  mockNative.cameraOptions = [];
  await imagePicker.takePhoto({ quality: 0.75, ...facing });
  expect(mockNative.cameraOptions).toEqual([{ mediaTypes: ['images'], quality: 0.75, cameraType }]);
});
