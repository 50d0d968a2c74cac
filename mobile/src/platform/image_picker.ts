import * as ImagePicker from 'expo-image-picker';

export interface PickedImage {
  /** File path or URI of the picture, as the upload expects it. */
  path: string;
  /** The file's name as shown to the user. */
  name: string;
  /** Pixel size as the picker reports it; absent (or 0) when it did not say. */
  width?: number;
  height?: number;
}

export interface ImagePickerService {
  /**
   * Pictures from the gallery, in the order the user chose them, at most `limit` (at least
   * one); empty when the user cancels.
   */
  pickFromGallery(limit?: number): Promise<readonly PickedImage[]>;
}

export function createImagePicker(): ImagePickerService {
  return {
    async pickFromGallery(limit = 1) {
      const max = Math.max(1, Math.floor(limit));
      const res = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: max > 1,
        ...(max > 1 ? { selectionLimit: max, orderedSelection: true } : {}),
        quality: 1,
      });
      if (res.canceled) return [];
      // Some galleries ignore the limit; the rest would not fit the listing anyway.
      return res.assets.slice(0, max).map((asset) => ({
        path: asset.uri,
        name: asset.fileName ?? asset.uri.slice(asset.uri.lastIndexOf('/') + 1),
        width: asset.width,
        height: asset.height,
      }));
    },
  };
}
