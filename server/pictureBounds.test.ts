/*
 * Checks the size reader and the pixel limit on small buffers, most of them built by the test kit
 * and two read from image assets. Each test is a table of cases run through one loop: sizes that
 * must be read, inputs that must give null, and pictures accepted or refused at a limit. Nothing
 * here decodes a picture, so a header may claim any size at no cost.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { checkPicture, NOT_A_PICTURE, pictureSize, tooLargeText } from './pictureBounds';
import {
  JPEG_JFIF,
  JPEG_SCAN,
  jpegClaiming,
  jpegFrame,
  jpegOf,
  jpegSegment,
  pngChunk,
  pngClaiming,
} from './pictureFixtures.testkit';
import { encodePng } from './png';

const asset = (name: string) => readFileSync(path.join(__dirname, '../src/Assets/Images', name));
/**
 * Full IHDR length with only the sides filled in. Under another chunk type it makes 8 + 25 = 33
 * bytes, the shortest input the PNG reader accepts, so the wrong type is what gets refused.
 */
const ihdrOf = (width: number, height: number) => {
  const b = Buffer.alloc(13);
  b.writeUInt32BE(width, 0);
  b.writeUInt32BE(height, 4);
  return b;
};
const SIGNATURE = pngClaiming(1, 1).subarray(0, 8);

describe('picture sizes read from the header', () => {
  it('reads PNG and JPEG sizes, real files and headers over garbage alike', () => {
    const cases: [string, Buffer, [string, number, number]][] = [
      ['a PNG drawn here', encodePng(3, 2, () => [0, 0, 0]), ['png', 3, 2]],
      ['a PNG asset', asset('Contest.png'), ['png', 360, 240]],
      ['a JPEG asset', asset('temple.jpg'), ['jpg', 360, 240]],
      ['a PNG claiming 20000²', pngClaiming(20000, 20000), ['png', 20000, 20000]],
      ['a JPEG claiming 20000²', jpegClaiming(20000, 20000), ['jpg', 20000, 20000]],
      // An EXIF block may carry a thumbnail with its own frame: it is skipped as the segment it sits in.
      [
        'a thumbnail frame inside APP1',
        jpegOf(
          jpegSegment(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), jpegFrame(9999, 9999)])),
          jpegFrame(100, 80),
          JPEG_SCAN,
        ),
        ['jpg', 100, 80],
      ],
      ['a progressive frame', jpegOf(JPEG_JFIF, jpegFrame(300, 200, 0xc2), JPEG_SCAN), ['jpg', 300, 200]],
      ['a lossless frame', jpegOf(jpegFrame(30, 20, 0xc3)), ['jpg', 30, 20]],
      // A second frame after scan data (stuffed zeros, a restart marker) counts too: the largest side wins.
      [
        'two frames, the second after a scan',
        jpegOf(
          jpegFrame(100, 80),
          JPEG_SCAN,
          Buffer.from([1, 0xff, 0, 2, 0xff, 0xd3, 3]),
          jpegFrame(50, 9000),
          JPEG_SCAN,
        ),
        ['jpg', 100, 9000],
      ],
      ['fill bytes before a marker', jpegOf(Buffer.from([0xff, 0xff]), jpegFrame(10, 10)), ['jpg', 10, 10]],
    ];
    // Width and height are maximised separately: frames of 100 × 80 and 50 × 9000 read as 100 ×
    // 9000, a size neither frame has.
    for (const [name, bytes, [kind, width, height]] of cases)
      assert.deepEqual(pictureSize(bytes), { kind, width, height }, name);
  });

  it('has no size for what is not a readable PNG or JPEG header', () => {
    // Each case stops at a different point. The JPEG cut to 30 bytes, for instance, has its frame
    // length at offset 22 saying 17, which would end at 39, past the buffer.
    const cases: [string, Buffer][] = [
      ['nothing', Buffer.alloc(0)],
      ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')],
      ['a PNG signature only', SIGNATURE],
      ['a PNG cut inside its header', pngClaiming(10, 10).subarray(0, 30)],
      ['a PNG of width 0', pngClaiming(0, 10)],
      ['a PNG side past 2³¹ − 1', pngClaiming(0x80000000, 1)],
      ['a PNG whose first chunk is not IHDR', Buffer.concat([SIGNATURE, pngChunk('tEXt', ihdrOf(10, 10))])],
      ['a JPEG start and APP0 only', Buffer.concat([Buffer.from([0xff, 0xd8]), JPEG_JFIF])],
      ['a JPEG without a frame', jpegOf(JPEG_JFIF, JPEG_SCAN)],
      ['a JPEG whose height waits for a DNL marker', jpegOf(jpegFrame(100, 0))],
      ['a JPEG segment longer than the file', jpegClaiming(10, 10).subarray(0, 30)],
      ['a JPEG segment length below 2', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1])],
      ['a short frame segment', jpegOf(jpegSegment(0xc0, Buffer.from([8, 0, 10])))],
      ['a JPEG with a byte where a marker should be', Buffer.from([0xff, 0xd8, 0x00, 0xc0])],
    ];
    // The JPEG reader runs whenever the PNG reader gives null, so both must refuse each input.
    for (const [name, bytes] of cases) assert.equal(pictureSize(bytes), null, name);
  });

  it('lets through at most the set number of pixels, telling a size people picture', () => {
    const max = 4096 * 4096;
    // The limit is on the product and is inclusive: 8192 × 2048 is exactly 16,777,216 pixels and
    // passes, while a picture one pixel wide and one pixel over that is refused.
    const cases: [Buffer, true | string][] = [
      [pngClaiming(4096, 4096), true],
      [jpegClaiming(8192, 2048), true],
      [pngClaiming(4097, 4096), tooLargeText(max)],
      [jpegClaiming(20000, 20000), tooLargeText(max)],
      [pngClaiming(1, max + 1), tooLargeText(max)],
      [Buffer.from('not a picture'), NOT_A_PICTURE],
    ];
    for (const [bytes, expected] of cases) {
      const check = checkPicture(bytes, max);
      // An accepted picture becomes true and a refused one its message, so one expected column
      // serves both; a failure shows the size that was read.
      assert.deepEqual(check.ok ? true : check.message, expected, JSON.stringify(pictureSize(bytes)));
    }
    // The table takes its expected text from the same function, so the wording and the side, the
    // root of 16,777,216, are pinned here literally.
    assert.equal(tooLargeText(max), 'This picture is too large. Please choose one under 4096 × 4096 pixels.');
  });
});
