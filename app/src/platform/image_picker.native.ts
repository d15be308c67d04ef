import { Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker, PickedImage } from './image_picker';
import { PHOTO_LONG_SIDE_PX } from './photo_size';
import { pickedFiles } from './picked_files';

interface Asset {
  uri: string;
  width: number;
  height: number;
  fileName?: string | null;
}

/**
 * Re-encodes as JPEG at `quality`, scaled down so its long side is at most PHOTO_LONG_SIDE_PX. The
 * picker's full-size copy in the app's cache is removed either way: only the scaled file is handed on,
 * and its caller removes that one. A file outside the cache is the rider's own and stays.
 */
async function scaledJpeg(asset: Asset, quality: number): Promise<PickedImage> {
  try {
    const context = ImageManipulator.manipulate(asset.uri);
    if (Math.max(asset.width, asset.height) > PHOTO_LONG_SIDE_PX) {
      context.resize(
        asset.width >= asset.height ? { width: PHOTO_LONG_SIDE_PX } : { height: PHOTO_LONG_SIDE_PX },
      );
    }
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
    return { uri: saved.uri, mimeType: 'image/jpeg', fileName: asset.fileName ?? undefined };
  } finally {
    if (asset.uri.startsWith(Paths.cache.uri)) await pickedFiles.discard(asset.uri);
  }
}

function firstAsset(result: ExpoImagePicker.ImagePickerResult): Asset | undefined {
  return result.canceled ? undefined : result.assets[0];
}

export const imagePicker: ImagePicker = {
  async takePhoto({ quality, camera = 'rear' }) {
    const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return undefined;
    const cameraType =
      camera === 'front' ? ExpoImagePicker.CameraType.front : ExpoImagePicker.CameraType.back;
    const asset = firstAsset(
      await ExpoImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality, cameraType }),
    );
    return asset ? scaledJpeg(asset, quality) : undefined;
  },
  async pickFromGallery({ quality }) {
    const asset = firstAsset(
      await ExpoImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality }),
    );
    return asset ? scaledJpeg(asset, quality) : undefined;
  },
  async pendingPhoto({ quality }) {
    const result = await ExpoImagePicker.getPendingResultAsync();
    if (!result || !('canceled' in result)) return undefined;
    const asset = firstAsset(result);
    return asset ? scaledJpeg(asset, quality) : undefined;
  },
};
