// A photo made ready for a weak signal: upright, scaled, re-encoded as JPEG.

/** A phone photo's long edge after scaling: a document stays legible, the file stays small. */
const PHOTO_MAX_EDGE = 1600;
const PHOTO_JPEG_QUALITY = 0.8;
/**
 * What one photo may weigh on the wire. A busy scene (a field of leaves) can pass it at quality
 * 80; such a photo steps down in quality until it fits.
 */
const PHOTO_MAX_BYTES = 500 * 1024;
const FALLBACK_QUALITIES = [0.7, 0.6, 0.5];

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  return `${base || 'image'}.jpg`;
}

function encodeJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/** A decoded photo, turned upright by its EXIF orientation, and how to let it go. */
interface Decoded {
  image: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

/** An <img> draws a photo upright too (image-orientation: from-image) where createImageBitmap cannot. */
async function decodeWithImage(file: File): Promise<Decoded> {
  const url = URL.createObjectURL(file);
  const image = new Image();
  image.style.imageOrientation = 'from-image';
  image.src = url;
  try {
    await image.decode();
  } catch (failure) {
    URL.revokeObjectURL(url);
    throw failure;
  }
  return { image, width: image.naturalWidth, height: image.naturalHeight, close: () => URL.revokeObjectURL(url) };
}

async function decode(file: File): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
    } catch {
      // An older browser that knows no "from-image", or a format it decodes only in an <img>.
    }
  }
  return decodeWithImage(file);
}

/** The size that fits the long edge into `PHOTO_MAX_EDGE`, never enlarging. */
function scaledSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, PHOTO_MAX_EDGE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The photo upright, scaled and re-encoded as JPEG. Any failure on the way (an image the browser
 * cannot decode, such as HEIC on many phones, or a canvas too large for the phone's memory) keeps
 * the original file, which the server accepts as it is: the pick is never lost.
 */
export async function preparePhoto(file: File): Promise<File> {
  let decoded: Decoded;
  try {
    decoded = await decode(file);
  } catch {
    return file;
  }
  try {
    const size = scaledSize(decoded.width, decoded.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    // A transparent PNG (a screenshot of a receipt) turns white, not black, as JPEG has no alpha.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(decoded.image, 0, 0, size.width, size.height);
    let blob = await encodeJpeg(canvas, PHOTO_JPEG_QUALITY);
    for (const quality of FALLBACK_QUALITIES) {
      if (!blob || blob.size <= PHOTO_MAX_BYTES) break;
      blob = await encodeJpeg(canvas, quality);
    }
    if (!blob) return file;
    return new File([blob], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified });
  } catch {
    return file;
  } finally {
    decoded.close();
  }
}

