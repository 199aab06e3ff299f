import { crc32, deflateSync } from 'node:zlib';

import { Resvg } from '@resvg/resvg-js';

/**
 * PNG pictures drawn in code, so seeded data has pictures without shipping image files.
 */

export type RGB = [number, number, number];

/** One PNG chunk: length, type, data and its CRC. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([len, body, crc]);
}

/** A truecolour PNG of `width` × `height` whose pixel at (x, y) is `pixel(x, y)`. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => RGB): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** How every picture is drawn, here and in the picture workers (server/picturePool.ts). */
export const RENDER_OPTIONS = {
  font: { loadSystemFonts: true, defaultFontFamily: 'Liberation Sans', sansSerifFamily: 'Liberation Sans' },
} as const;

/**
 * An SVG drawing rendered as a PNG `width` pixels wide: the app's pictures are PNG, which every image view
 * draws (Android's does not draw SVG). Text takes the machine's sans-serif font; a machine without fonts
 * still gets every shape and picture.
 */
export function renderPng(svg: string, width: number): Buffer {
  const picture = new Resvg(svg, { ...RENDER_OPTIONS, fitTo: { mode: 'width', value: width } });
  return Buffer.from(picture.render().asPng());
}
