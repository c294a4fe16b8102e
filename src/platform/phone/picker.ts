// The image picker behind the upload sheet: one image from the gallery or the
// camera, or several from the gallery. Answers local paths; the controller
// turns them into the file URIs the web view gets.
import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker, PickOptions, PickSource } from '../ports';

/** The picker answers file:// URIs; the ports speak local paths. */
export function localPath(uri: string): string {
  const path = uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

function paths(result: ExpoImagePicker.ImagePickerResult): string[] {
  if (result.canceled) return [];
  return result.assets.map((asset) => localPath(asset.uri));
}

function common(options: PickOptions): ExpoImagePicker.ImagePickerOptions {
  return { mediaTypes: ['images'], quality: options.quality, exif: options.fullMetadata };
}

export const phonePicker: ImagePicker = {
  async pickOne(source: PickSource, options: PickOptions): Promise<string | undefined> {
    if (source === 'camera') {
      const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return undefined;
      const result = await ExpoImagePicker.launchCameraAsync({
        ...common(options),
        cameraType: ExpoImagePicker.CameraType.back,
      });
      return paths(result)[0];
    }
    return paths(await ExpoImagePicker.launchImageLibraryAsync(common(options)))[0];
  },

  async pickMany(options: PickOptions): Promise<string[]> {
    return paths(
      await ExpoImagePicker.launchImageLibraryAsync({
        ...common(options),
        allowsMultipleSelection: true,
        selectionLimit: 0,
        orderedSelection: true,
      }),
    );
  },
};
