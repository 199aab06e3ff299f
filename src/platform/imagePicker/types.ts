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
  /**
   * Told the names of chosen files that are no picture the app sends (JPEG, PNG, GIF, WebP); they
   * are left out of the result. Without it they are left out unsaid.
   */
  onRefused?: (fileNames: string[]) => void;
}

/** The picture types the app uploads. */
export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'] as const;

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));

/** The picture type a file's first bytes show, whatever its name says; null for anything else. */
export function pictureTypeOf(head: Uint8Array): (typeof PICTURE_TYPES)[number] | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (ascii(head, 0, 8) === '\x89PNG\r\n\x1a\n') return 'image/png';
  if (['GIF87a', 'GIF89a'].includes(ascii(head, 0, 6))) return 'image/gif';
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'image/webp';
  return null;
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
