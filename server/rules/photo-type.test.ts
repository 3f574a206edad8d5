/*
 * Feeds hand-built file headers to the photo check: each accepted format once or more, then near
 * misses that each fail a condition. Only leading bytes are given, never a file name or declared
 * type.
 */
import { describe, expect, it } from 'vitest';
import { photoType, SNIFF_BYTES } from './photo-type.ts';

/**
 * Latin-1 maps each character to one byte, so text and number parts join without changing length.
 */
const bytes = (...parts: Array<string | number[]>) => Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))));
/**
 * Four size bytes, the ftyp mark and a four-letter brand make exactly the 12 bytes the check
 * reads.
 */
const ftyp = (brand: string) => bytes([0, 0, 0, 0x18], 'ftyp', brand);

describe('photo type by the first bytes', () => {
  it.each<[string, Buffer, string]>([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['JPEG of 3 bytes', bytes([0xff, 0xd8, 0xff]), 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG\r\n', [0x1a, 0x0a, 0, 0, 0, 0x0d]), 'image/png'],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBP'), 'image/webp'],
    ...['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'].map((brand): [string, Buffer, string] => [`HEIF brand ${brand}`, ftyp(brand), 'image/heic']),
  ])('%s is a photo, told from the first bytes the upload reads', (_label, head, type) => {
    // Filler follows the header and the result is cut to 12 bytes, so even the three-byte JPEG is
    // recognised with other data after it.
    const upload = Buffer.concat([head, Buffer.alloc(100, 0x41)]);
    expect(photoType(upload.subarray(0, SNIFF_BYTES))).toBe(type);
  });

  // These heads go in unpadded, so the length checks count: the cut WebP and HEIF samples have 11
  // bytes, one short of the 12 needed.
  it.each([
    ['nothing', bytes()],
    ['two bytes of JPEG', bytes([0xff, 0xd8])],
    ['a JPEG-like start with a wrong first byte', bytes([0xfe, 0xd8, 0xff])],
    ['a JPEG-like start with a wrong second byte', bytes([0xff, 0xd9, 0xff])],
    ['a JPEG-like start with a wrong third byte', bytes([0xff, 0xd8, 0xfe])],
    ['seven bytes of PNG', bytes([0x89], 'PNG\r\n', [0x1a])],
    ['a PNG signature with a wrong last byte', bytes([0x89], 'PNG\r\n', [0x1a, 0x0b])],
    ['a RIFF that is not WebP (WAVE)', bytes('RIFF', [0x24, 0, 0, 0], 'WAVE')],
    ['WEBP without RIFF', bytes('RIFX', [0x24, 0, 0, 0], 'WEBP')],
    ['WebP cut short', bytes('RIFF', [0x24, 0, 0, 0], 'WEB')],
    ['an MP4 video', ftyp('isom')],
    ['HEIF cut short', bytes([0, 0, 0, 0x18], 'ftyp', 'hei')],
    ['a brand without ftyp', bytes([0, 0, 0, 0x18], 'ftyx', 'heic')],
    ['a PDF', bytes('%PDF-1.7\n%âãÏÓ')],
    ['text claiming to be a photo', bytes('image/jpeg')],
  ])('%s is not', (_label, head) => {
    expect(photoType(head)).toBeNull();
  });
});
