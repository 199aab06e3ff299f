/*
 * Checks that pictureTypeOf judges a file by its leading bytes alone and gives null for unknown or
 * empty input.
 */
import { pictureTypeOf } from './types';

/**
 * Strings turn into one byte per character, so 'RIFF' plus four numbers puts 'WEBP' at offset 8,
 * where the check reads it.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : p)));

it.each([
  ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'image/jpeg'],
  ['a PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), 'image/png'],
  ['a GIF', bytes('GIF89a'), 'image/gif'],
  ['a WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBP'), 'image/webp'],
  ['a RIFF that is no WebP', bytes('RIFF', [1, 2, 3, 4], 'WAVE'), null],
  ['a text file, whatever its name', bytes('Shopping list'), null],
  ['a BMP the server does not take', bytes('BM', [0, 0, 0, 0]), null],
  ['nothing', bytes(), null],
])('%s reads as %j', (_name, head, type) => expect(pictureTypeOf(head)).toBe(type));
