// Phone-camera photos made at test time (no big binaries in the repository): a 12-megapixel JPEG
// drawn in the page, optionally marked with an EXIF orientation, and a reader of a JPEG's size.
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

/**
 * A photo-like JPEG of `width` by `height` drawn in the page: gradients, soft shapes and grain,
 * which compress as a field photo does (pure noise would not), at the camera's quality 92.
 */
/**
 * Draws the photo in the page and answers its bytes. Plain script text, as the test runner's
 * compiler would add helpers to a function that the page lacks.
 */
const DRAW_PHOTO = `async (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  const sky = context.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#8fc3ea');
  sky.addColorStop(0.45, '#e9f1f7');
  sky.addColorStop(0.46, '#5f8f3a');
  sky.addColorStop(1, '#2f4f1c');
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  let seed = 7;
  const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  for (let i = 0; i < 900; i += 1) {
    context.fillStyle = 'hsla(' + (70 + random() * 60) + ', 45%, ' + (20 + random() * 35) + '%, 0.55)';
    context.beginPath();
    context.ellipse(random() * width, height * 0.45 + random() * height * 0.55, 10 + random() * 90, 5 + random() * 40, random() * 3, 0, Math.PI * 2);
    context.fill();
  }
  // Grain at a quarter of the size, drawn over the whole photo as a sensor's noise.
  const grain = document.createElement('canvas');
  grain.width = width / 4;
  grain.height = height / 4;
  const grainContext = grain.getContext('2d');
  const pixels = grainContext.createImageData(grain.width, grain.height);
  for (let i = 0; i < pixels.data.length; i += 4) {
    const value = random() * 255;
    pixels.data.set([value, value, value, 28], i);
  }
  grainContext.putImageData(pixels, 0, 0);
  context.drawImage(grain, 0, 0, width, height);
  const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
  return Array.from(new Uint8Array(await blob.arrayBuffer()));
}`;

/**
 * A photo-like JPEG of `width` by `height` drawn in the page: gradients, soft shapes and grain,
 * which compress as a field photo does (pure noise would not), at the camera's quality 92.
 */
export async function drawnPhoto(page: Page, width: number, height: number): Promise<Buffer> {
  const bytes = (await page.evaluate(`(${DRAW_PHOTO})(${width}, ${height})`)) as number[];
  return Buffer.from(bytes);
}

/** The JPEG with an EXIF segment saying how the camera was held (6: turned a quarter clockwise). */
export function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF header, first IFD at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00, // Orientation, SHORT, 1
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const segment = Buffer.concat([Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]), payload]);
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}

/** Width and height from a JPEG's frame header. */
export function jpegSize(jpeg: Buffer): { width: number; height: number } {
  let at = 2;
  while (at < jpeg.length) {
    const marker = jpeg[at + 1];
    const length = jpeg.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('no frame header in the JPEG');
}

export function writePhoto(path: string, bytes: Buffer): string {
  writeFileSync(path, bytes);
  return path;
}
