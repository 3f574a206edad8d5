import { renderSVG } from 'uqr';

/**
 * The QR Code of a PIX payload as SVG markup, in a chunk of its own that comes with the PIX sheet.
 * Medium error correction and the standard quiet zone of 4 modules, dark on white, so that
 * another phone reads it from a screen in sunlight.
 */
export function pixQrSvg(payload: string): string {
  return renderSVG(payload, { ecc: 'M', border: 4, pixelSize: 1, whiteColor: '#ffffff', blackColor: '#000000' });
}
