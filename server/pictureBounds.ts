/**
 * A picture's size read from its header, before anything decodes it: a few hundred
 * kilobytes of PNG or JPEG can claim a picture of gigabytes once decoded.
 */

export interface PictureSize {
  kind: 'png' | 'jpg';
  width: number;
  height: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Largest side a PNG header may give (2³¹ − 1). */
const PNG_MAX_SIDE = 0x7fffffff;

function pngSize(b: Buffer): PictureSize | null {
  // The signature, then the IHDR chunk first: length 13, type, width, height.
  if (b.length < 33 || !b.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (b.readUInt32BE(8) !== 13 || b.toString('latin1', 12, 16) !== 'IHDR') return null;
  const width = b.readUInt32BE(16);
  const height = b.readUInt32BE(20);
  if (width === 0 || height === 0 || width > PNG_MAX_SIDE || height > PNG_MAX_SIDE) return null;
  return { kind: 'png', width, height };
}

/** Start-of-frame markers: every one but DHT (C4), JPG (C8) and DAC (CC). */
const isFrameStart = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
/** Markers that stand alone, without a length: TEM, RST0–7, SOI, EOI. */
const standsAlone = (m: number) => m === 0x01 || (m >= 0xd0 && m <= 0xd9);

/**
 * Walks every marker to the end of the picture, entropy-coded data included, so that no frame
 * a decoder might read is missed; the size is the largest frame's. A frame whose height is left
 * to a later DNL marker (0) is not a size we can check.
 */
function jpegSize(b: Buffer): PictureSize | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  let width = 0;
  let height = 0;
  let frames = 0;
  let i = 2;
  while (i < b.length) {
    if (b[i] !== 0xff) return null;
    while (i < b.length && b[i] === 0xff) i++; // fill bytes
    if (i >= b.length) break;
    const marker = b[i++];
    if (marker === 0xd9) break;
    if (standsAlone(marker)) continue;
    if (i + 2 > b.length) return null;
    const length = b.readUInt16BE(i);
    if (length < 2 || i + length > b.length) return null;
    if (isFrameStart(marker)) {
      if (length < 8) return null;
      const h = b.readUInt16BE(i + 3);
      const w = b.readUInt16BE(i + 5);
      if (w === 0 || h === 0) return null;
      width = Math.max(width, w);
      height = Math.max(height, h);
      frames++;
    }
    i += length;
    if (marker === 0xda) {
      // Scan data runs to the next marker other than a stuffed zero or a restart.
      while (i + 1 < b.length && !(b[i] === 0xff && b[i + 1] !== 0 && (b[i + 1] < 0xd0 || b[i + 1] > 0xd7))) i++;
      if (i + 1 >= b.length) break;
    }
  }
  return frames ? { kind: 'jpg', width, height } : null;
}

/** The size a PNG or JPEG header gives, or null when it is not one or its header cannot be read. */
export function pictureSize(bytes: Buffer): PictureSize | null {
  return pngSize(bytes) ?? jpegSize(bytes);
}

export const NOT_A_PICTURE = 'Please send a JPEG or PNG photo.';

/** The largest square of at most `maxPixels`, as people picture a size. */
export function tooLargeText(maxPixels: number): string {
  const side = Math.floor(Math.sqrt(maxPixels));
  return `This picture is too large. Please choose one under ${side} × ${side} pixels.`;
}

export type PictureCheck = { ok: true; size: PictureSize } | { ok: false; message: string };

/** A picture the server may decode: a readable PNG or JPEG header of at most `maxPixels` pixels. */
export function checkPicture(bytes: Buffer, maxPixels: number): PictureCheck {
  const size = pictureSize(bytes);
  if (!size) return { ok: false, message: NOT_A_PICTURE };
  if (size.width * size.height > maxPixels) return { ok: false, message: tooLargeText(maxPixels) };
  return { ok: true, size };
}
