import * as ImagePicker from 'expo-image-picker';

export interface PickedImage {
  /** File path or URI of the picture, as the upload expects it. */
  path: string;
  /** The file's name as shown to the user. */
  name: string;
}

export interface ImagePickerService {
  /** One picture from the gallery, or undefined when the user cancels. */
  pickFromGallery(): Promise<PickedImage | undefined>;
}

export function createImagePicker(): ImagePickerService {
  return {
    async pickFromGallery() {
      const res = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        quality: 1,
      });
      const asset = res.canceled ? undefined : res.assets[0];
      if (!asset) return undefined;
      const name = asset.fileName ?? asset.uri.slice(asset.uri.lastIndexOf('/') + 1);
      return { path: asset.uri, name };
    },
  };
}
