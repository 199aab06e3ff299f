import { deflateSync } from 'node:zlib';

import { pngChunk } from './png';

export { pngChunk };

/** Small picture files whose headers say one thing, for the checks made before decoding. */

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A PNG whose header claims `width` × `height` (8-bit grey), followed by `body` instead of picture data. */
export function pngClaiming(width: number, height: number, body = Buffer.from('not picture data')): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  return Buffer.concat([SIGNATURE, pngChunk('IHDR', ihdr), pngChunk('IDAT', body)]);
}

/** A real grey PNG of `side` × `side`: a large picture in a small file. */
export function greyPng(side: number): Buffer {
  const raw = Buffer.alloc((side + 1) * side, 0x80);
  for (let y = 0; y < side; y++) raw[y * (side + 1)] = 0;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  ihdr[8] = 8;
  return Buffer.concat([
    SIGNATURE,
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A JPEG segment: its marker and its bytes after the length. */
export function jpegSegment(marker: number, data: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(data.length + 2, 2);
  return Buffer.concat([head, data]);
}

/** A start-of-frame segment (baseline unless another marker is given) of `width` × `height`, three components. */
export function jpegFrame(width: number, height: number, marker = 0xc0): Buffer {
  const data = Buffer.from([8, 0, 0, 0, 0, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  data.writeUInt16BE(height, 1);
  data.writeUInt16BE(width, 3);
  return jpegSegment(marker, data);
}

const JFIF = jpegSegment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1'));
const SCAN = jpegSegment(0xda, Buffer.from([3, 1, 0, 2, 0x11, 3, 0x11, 0, 0x3f, 0]));

/** A JPEG whose frame header says `width` × `height`, then a scan of bytes no decoder reads as a picture. */
export function jpegClaiming(width: number, height: number, scanData = Buffer.from('not picture data')): Buffer {
  return Buffer.concat([Buffer.from([0xff, 0xd8]), JFIF, jpegFrame(width, height), SCAN, scanData]);
}

/** Any segments between the start and the end markers. */
export function jpegOf(...parts: Buffer[]): Buffer {
  return Buffer.concat([Buffer.from([0xff, 0xd8]), ...parts, Buffer.from([0xff, 0xd9])]);
}

export const JPEG_JFIF = JFIF;
export const JPEG_SCAN = SCAN;
