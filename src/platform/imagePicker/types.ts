export type PictureSource = 'camera' | 'gallery';

/** A picture the user chose. */
export interface PickedPicture {
  /** Where the picture can be shown from (a file path on Android, an object URL in the browser). */
  uri: string;
  /** The MIME type the picker reports ("image/jpeg"). */
  type: string;
  /** The picture's file name as the picker gives it. */
  fileName: string;
  width?: number;
  height?: number;
  /** The browser's file, uploaded as is. */
  file?: Blob;
}

export interface PickOptions {
  /** The crop frame, where the platform can crop. */
  crop?: { width: number; height: number };
  /** Compression quality, 0 to 1. */
  quality?: number;
  /** Which camera opens; the back one unless asked. */
  camera?: 'front' | 'back';
}

export interface ImagePicker {
  /** Opens the camera or the gallery; null when the user cancels. Never rejects. */
  pick(source: PictureSource, options?: PickOptions): Promise<PickedPicture | null>;
  /** Opens the gallery for up to `limit` pictures, in the order chosen; [] when the user cancels. Never rejects. */
  pickMultiple(limit: number, options?: PickOptions): Promise<PickedPicture[]>;
}

/** The last segment of a path after its last "/". */
export function lastSegment(uri: string): string {
  const i = uri.lastIndexOf('/');
  return i >= 0 ? uri.slice(i + 1) : uri;
}
