/*
 * Drives `browserCamera.pickImage` through a whole pick without a real picker or image decoder. A
 * test starts a pick, finds the file input it attached, and fires `change` or `cancel` on it to
 * settle the promise. The first group checks the input's attributes and its removal; the second
 * replaces the decoder and canvas to check the size, quality and name of the resulting JPEG, and
 * the fallback to the original file. Cleanup after each test matters, since the input is looked up
 * in the shared document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserCamera } from './camera';

/** The file input that the last pick attached, found the way the browser would show it. */
function pickerInput(): HTMLInputElement {
  const inputs = document.querySelectorAll<HTMLInputElement>('input[type="file"]');
  // Exactly one input may exist, so one left behind by an earlier pick fails here.
  expect(inputs).toHaveLength(1);
  return inputs[0];
}

function choose(input: HTMLInputElement, files: File[]) {
  // An own property shadows the input's `files` accessor, which would not accept a plain array. It
  // must be in place before `change` fires.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

/**
 * These bytes are no real image, so with no decoder stubbed a pick resolves to this very object.
 */
const photo = new File(['raw camera bytes'], 'IMG_0042.heic', { type: 'image/heic' });

let clicks: HTMLInputElement[];
beforeEach(() => {
  clicks = [];
  // Records the input that was clicked instead of opening a picker.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    clicks.push(this);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not undo stubbed globals, so `createImageBitmap` needs its own reset.
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('browserCamera.pickImage', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('opens a hidden image picker for the %s (capture %s)', async (source, capture) => {
    // Not awaited yet: the promise settles only after an event on the input, which is already
    // attached when the call returns.
    const pick = browserCamera.pickImage(source);
    const input = pickerInput();
    expect(clicks).toEqual([input]);
    expect(input.accept).toBe('image/*');
    // `getAttribute` gives null for a missing attribute, so the gallery pick must not set
    // `capture` at all.
    expect(input.getAttribute('capture')).toBe(capture);
    expect(input.hidden).toBe(true);
    choose(input, [photo]);
    await pick;
  });

  it.each([
    ['picks a photo', [photo], photo],
    ['confirms without a photo', [], null],
  ])('resolves what the user chose when the user %s, and removes the input', async (_label, files, expected) => {
    const pick = browserCamera.pickImage('gallery');
    choose(pickerInput(), files);
    await expect(pick).resolves.toBe(expected);
    expect(document.querySelector('input')).toBeNull();
  });

  it('resolves null when the user cancels, and removes the input', async () => {
    const pick = browserCamera.pickImage('camera');
    pickerInput().dispatchEvent(new Event('cancel'));
    await expect(pick).resolves.toBeNull();
    expect(document.querySelector('input')).toBeNull();
  });

  it('uses a fresh input for every pick', async () => {
    const first = browserCamera.pickImage('gallery');
    const firstInput = pickerInput();
    firstInput.dispatchEvent(new Event('cancel'));
    await first;
    const second = browserCamera.pickImage('camera');
    // The first input is gone by now, so this finds the second pick's own.
    expect(pickerInput()).not.toBe(firstInput);
    choose(pickerInput(), [photo]);
    await expect(second).resolves.toBe(photo);
  });
});

describe('browserCamera.pickImage prepares the photo for a weak signal', () => {
  /** A decoder of `width` by `height` whose canvas gives the JPEGs of `encoded`, one per try. */
  function stubCanvas(width: number, height: number, ...encoded: Array<Blob | null>) {
    const bitmap = { width, height, close: vi.fn() };
    const createImageBitmap = vi.fn(async () => bitmap);
    vi.stubGlobal('createImageBitmap', createImageBitmap);
    const context = { drawImage: vi.fn(), fillRect: vi.fn(), fillStyle: '', imageSmoothingQuality: 'low' };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
    const toBlob = vi
      .spyOn(HTMLCanvasElement.prototype, 'toBlob')
      .mockImplementation(function (this: HTMLCanvasElement, callback: BlobCallback) {
        // The last entry is kept and repeated, so a single blob answers any number of tries, while
        // `heavy, heavy, fits` answers the first three in that order.
        callback(encoded.length > 1 ? encoded.shift()! : encoded[0]);
      });
    return { bitmap, createImageBitmap, context, toBlob };
  }

  async function pick(file: File) {
    const picked = browserCamera.pickImage('camera');
    choose(pickerInput(), [file]);
    return picked;
  }

  it('decodes the photo upright, scales a 12-megapixel one to 1600 px on its long edge on white, and sends it as a .jpg of quality 80', async () => {
    const canvas = stubCanvas(4000, 3000, new Blob(['jpeg bytes'], { type: 'image/jpeg' }));
    const result = await pick(photo);
    expect(canvas.createImageBitmap).toHaveBeenCalledWith(photo, { imageOrientation: 'from-image' });
    // The long edge sets the scale: 1600 / 4000 = 0.4, and 3000 × 0.4 = 1200.
    expect(canvas.context.drawImage).toHaveBeenCalledWith(canvas.bitmap, 0, 0, 1600, 1200);
    expect(canvas.context.fillStyle).toBe('#ffffff');
    // `mock.contexts` holds the `this` of each call, here the canvas that was encoded.
    const target = canvas.toBlob.mock.contexts[0] as HTMLCanvasElement;
    expect([target.width, target.height]).toEqual([1600, 1200]);
    // The callback is cut from each call's arguments, leaving type and quality. One entry means
    // the first try was small enough.
    expect(canvas.toBlob.mock.calls.map((call) => call.slice(1))).toEqual([['image/jpeg', 0.8]]);
    expect(result).toBeInstanceOf(File);
    expect(result!.name).toBe('IMG_0042.jpg');
    expect(result!.type).toBe('image/jpeg');
    expect(await result!.text()).toBe('jpeg bytes');
    expect(canvas.bitmap.close).toHaveBeenCalled();
  });

  // The last row guards the short edge: 3 × 1600 / 10000 = 0.48 would round to 0, and a canvas
  // without height has no image to encode, so it is held at 1.
  it.each([
    [3000, 4000, [1200, 1600]],
    [1600, 900, [1600, 900]],
    [800, 600, [800, 600]],
    [10000, 3, [1600, 1]],
  ])('a %i by %i photo goes out at %j, never enlarged', async (width, height, size) => {
    const canvas = stubCanvas(width, height, new Blob(['x']));
    await pick(photo);
    const target = canvas.toBlob.mock.contexts[0] as HTMLCanvasElement;
    expect([target.width, target.height]).toEqual(size);
  });

  it('a photo still over 500 KB at quality 80 steps down until it fits', async () => {
    // 600 × 1024 is 614,400 bytes, over the limit. The two heavy answers use up qualities 0.8 and
    // 0.7, and the third try at 0.6 is kept.
    const heavy = new Blob([new Uint8Array(600 * 1024)]);
    const canvas = stubCanvas(4000, 3000, heavy, heavy, new Blob(['fits']));
    const result = await pick(photo);
    expect(canvas.toBlob.mock.calls.map((call) => call[2])).toEqual([0.8, 0.7, 0.6]);
    expect(await result!.text()).toBe('fits');
  });

  // Only the last extension is replaced, a name without one gains it, and an empty name becomes
  // `image`.
  it.each([
    ['foto.tar.png', 'foto.tar.jpg'],
    ['sem_extensao', 'sem_extensao.jpg'],
    ['', 'image.jpg'],
  ])('names %j as %j', async (name, expected) => {
    stubCanvas(100, 100, new Blob(['x'], { type: 'image/jpeg' }));
    const result = await pick(new File(['y'], name, { type: 'image/png' }));
    expect(result!.name).toBe(expected);
  });

  it('keeps the original file when the browser cannot decode the image (HEIC on many phones)', async () => {
    // A decoder that rejects must not reject the pick: the user's photo still comes back, as the
    // same object.
    vi.stubGlobal('createImageBitmap', vi.fn(async () => Promise.reject(new DOMException('bad image', 'InvalidStateError'))));
    await expect(pick(photo)).resolves.toBe(photo);
  });

  it('keeps the original file when the canvas gives no JPEG (too large for the phone)', async () => {
    // `toBlob` passes null to its callback when it cannot encode, and this stub does so on every
    // try.
    const canvas = stubCanvas(4000, 3000, null);
    await expect(pick(photo)).resolves.toBe(photo);
    // The decoded bitmap is released on this failing path too.
    expect(canvas.bitmap.close).toHaveBeenCalled();
  });

  it('keeps the original file where neither createImageBitmap nor an image can decode it', async () => {
    // Takes the decoder away altogether, unlike the rejecting one above, so the pick has to cope
    // with its absence.
    vi.stubGlobal('createImageBitmap', undefined);
    await expect(pick(photo)).resolves.toBe(photo);
  });
});
