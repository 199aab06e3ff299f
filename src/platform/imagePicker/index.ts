import * as ExpoImagePicker from 'expo-image-picker';

import { type ImagePicker, lastSegment, type PickedPicture } from './types';

export * from './types';

/** Android: the system camera or gallery, cropped to the frame asked for. */
export const imagePicker: ImagePicker = {
  async pick(source, options = {}) {
    const settings: ExpoImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      allowsEditing: options.crop !== undefined,
      aspect: options.crop ? [Math.round(options.crop.width), Math.round(options.crop.height)] : undefined,
      quality: options.quality ?? 1,
    };
    try {
      const result =
        source === 'camera'
          ? await ExpoImagePicker.launchCameraAsync(settings)
          : await ExpoImagePicker.launchImageLibraryAsync(settings);
      if (result.canceled || !result.assets?.length) return null;
      const asset = result.assets[0];
      const picked: PickedPicture = {
        uri: asset.uri,
        type: asset.mimeType ?? 'image/jpeg',
        fileName: asset.fileName ?? lastSegment(asset.uri),
        width: asset.width,
        height: asset.height,
      };
      return picked;
    } catch (e) {
      console.log('picture pick failed', e instanceof Error ? e.name : 'error');
      return null;
    }
  },
};

/** Adds a picked picture to a multipart form as one file part. */
export function appendPicture(form: FormData, field: string, picture: PickedPicture, name = lastSegment(picture.uri)) {
  // React Native's FormData sends a {uri, name, type} part as the file at uri.
  form.append(field, { uri: picture.uri, name, type: picture.type } as unknown as Blob);
}
