import { ImageManipulator, type ImageManipulatorContext, type ImageRef, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { log } from '../log';
import { type ImagePicker, lastSegment, type PickedPicture, PICTURE_TYPES } from './types';

/** A type the system picker reports that the app does not send (a HEIC photo): refused, not uploaded. */
const sendable = (type: string) => (PICTURE_TYPES as readonly string[]).includes(type);

export * from './types';

/**
 * The system cropper keeps the frame's proportions but not its size (a camera photo stays several megabytes):
 * the crop is drawn at the frame's size as a JPEG of the asked quality, as the browser build sends it.
 * Should that fail, the picture goes as the cropper left it.
 */
async function drawAtFrame(
  picked: PickedPicture,
  frame: { width: number; height: number },
  quality: number,
): Promise<PickedPicture> {
  const width = Math.round(frame.width);
  const height = Math.round(frame.height);
  let context: ImageManipulatorContext | null = null;
  let image: ImageRef | null = null;
  try {
    context = ImageManipulator.manipulate(picked.uri);
    image = await context.resize({ width, height }).renderAsync();
    const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
    const base = picked.fileName.replace(/\.[^.]*$/, '') || 'picture';
    return { uri: saved.uri, type: 'image/jpeg', fileName: `${base}.jpg`, width: saved.width, height: saved.height };
  } catch (e) {
    log.warn('picture resize failed', e instanceof Error ? e.name : 'error');
    return picked;
  } finally {
    image?.release();
    context?.release();
  }
}

/** Android: the system camera or gallery, cropped to the frame asked for. */
export const imagePicker: ImagePicker = {
  async pick(source, options = {}) {
    const settings: ExpoImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      allowsEditing: options.crop !== undefined,
      aspect: options.crop ? [Math.round(options.crop.width), Math.round(options.crop.height)] : undefined,
      quality: options.quality ?? 1,
      cameraType: options.camera === 'front' ? ExpoImagePicker.CameraType.front : ExpoImagePicker.CameraType.back,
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
      const shown = options.crop ? await drawAtFrame(picked, options.crop, options.quality ?? 1) : picked;
      if (sendable(shown.type)) return shown;
      options.onRefused?.([shown.fileName]);
      return null;
    } catch (e) {
      log.warn('picture pick failed', e instanceof Error ? e.name : 'error');
      return null;
    }
  },
  async pickMultiple(limit, options = {}) {
    // The system picker crops single pictures only; several come as they are.
    try {
      const result = await ExpoImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: limit > 1,
        selectionLimit: limit,
        orderedSelection: true,
        allowsEditing: limit <= 1 && options.crop !== undefined,
        aspect: options.crop ? [Math.round(options.crop.width), Math.round(options.crop.height)] : undefined,
        quality: options.quality ?? 1,
      });
      if (result.canceled || !result.assets?.length) return [];
      const picked = result.assets.slice(0, limit).map((asset) => ({
        uri: asset.uri,
        type: asset.mimeType ?? 'image/jpeg',
        fileName: asset.fileName ?? lastSegment(asset.uri),
        width: asset.width,
        height: asset.height,
      }));
      const refused = picked.filter((p) => !sendable(p.type)).map((p) => p.fileName);
      if (refused.length) options.onRefused?.(refused);
      return picked.filter((p) => sendable(p.type));
    } catch (e) {
      log.info('pictures pick failed', e instanceof Error ? e.name : 'error');
      return [];
    }
  },
};

/** Adds a picked picture to a multipart form as one file part. */
export function appendPicture(form: FormData, field: string, picture: PickedPicture, name = lastSegment(picture.uri)) {
  // React Native's FormData sends a {uri, name, type} part as the file at uri.
  form.append(field, { uri: picture.uri, name, type: picture.type } as unknown as Blob);
}
