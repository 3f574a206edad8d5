export type ImageSource = 'camera' | 'gallery';

export interface CameraService {
  /**
   * One photo, or null when the user picks nothing. The photo comes ready to send over a weak
   * signal: upright, at most 1600 pixels on its long edge, as a JPEG (see preparePhoto).
   */
  pickImage(source: ImageSource): Promise<File | null>;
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

export const browserCamera: CameraService = {
  async pickImage(source) {
    const file = await pickFile(source);
    if (file === null) return null;
    // Its own chunk: the first screen loads without it. A chunk that cannot arrive keeps the photo as taken.
    return import('./preparePhoto').then((module) => module.preparePhoto(file)).catch(() => file);
  },
};
