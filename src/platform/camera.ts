export type ImageSource = 'camera' | 'gallery';

export interface CameraService {
  /** One photo, or null when the user picks nothing. */
  pickImage(source: ImageSource, options?: { jpegQuality?: number }): Promise<File | null>;
}

function pickFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  return `${base || 'image'}.jpg`;
}

function encodeJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/**
 * Re-encodes the photo as JPEG at `quality` (0–100). Any failure on the way (an image the
 * browser cannot decode, a canvas too large for the phone's memory) keeps the original file:
 * the pick is never lost.
 */
async function reencode(file: File, quality: number): Promise<File> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0);
    const blob = await encodeJpeg(canvas, Math.min(100, Math.max(0, quality)) / 100);
    if (!blob) return file;
    return new File([blob], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified });
  } catch {
    return file;
  } finally {
    bitmap.close();
  }
}

export const browserCamera: CameraService = {
  async pickImage(source, options) {
    const file = await pickFile(source);
    const quality = options?.jpegQuality;
    if (!file || quality === undefined) return file;
    return reencode(file, quality);
  },
};
