// Reads a QR Code back from what the phone shows: a screenshot of the element, turned into pixels
// by the page's own canvas (no image decoder of our own), then decoded by jsQR.
import jsQR from 'jsqr';
import type { Locator } from 'playwright-core';

/** The text of the QR Code in the element's screenshot; fails when there is none to read. */
export async function readQrCode(element: Locator): Promise<string> {
  const png = await element.screenshot({ type: 'png' });
  const { width, height, pixels } = await element.page().evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const image = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: image.width, height: image.height, pixels: Array.from(image.data) };
  }, png.toString('base64'));
  const found = jsQR(Uint8ClampedArray.from(pixels), width, height);
  if (!found) throw new Error(`no QR Code in the ${width}×${height} screenshot`);
  return found.data;
}
