/*
 * Drives browserCamera.pickImage through the file input it attaches to the document, with no real
 * picker, decoder or encoder. Each test starts a pick, finds the input with pickerInput, and then
 * ends the pick with a change event (through choose) or a cancel event. Only after that event can
 * the pick's promise settle, so it is awaited last. The second group replaces createImageBitmap
 * and the canvas methods with stubs, to check both the re-encoded file and the fallbacks that hand
 * back the original.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserCamera } from './camera';

/** The file input that the last pick attached, found the way the browser would show it. */
function pickerInput(): HTMLInputElement {
  const inputs = document.querySelectorAll<HTMLInputElement>('input[type="file"]');
  // Exactly one input may exist, so one left behind by an earlier pick fails here as well.
  expect(inputs).toHaveLength(1);
  return inputs[0];
}

/**
 * The browser accepts only a FileList for `files`, so an own property with a plain array shadows
 * it. The pick reads just index 0, and an empty array gives it undefined, which becomes null.
 */
function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

const photo = new File(['raw camera bytes'], 'IMG_0042.heic', { type: 'image/heic' });

let clicks: HTMLInputElement[];
beforeEach(() => {
  clicks = [];
  // A `function` rather than an arrow, because `this` must be the input that was clicked. Nothing
  // opens, the input is only recorded.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    clicks.push(this);
  });
});
// Spies on prototypes and stubbed globals outlive a test, so both kinds are undone, and the body
// is emptied in case a failed test left its input attached.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('browserCamera.pickImage', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('opens a hidden image picker for the %s (capture %s)', async (source, capture) => {
    // The input is attached and clicked before pickImage first waits, so it can be looked up right
    // after the call, without an await.
    const pick = browserCamera.pickImage(source);
    const input = pickerInput();
    expect(clicks).toEqual([input]);
    expect(input.accept).toBe('image/*');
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
    // `toBe` compares identity: without a quality the very File the user chose comes back, not a
    // copy.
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
    // Cancelling and awaiting the first pick removes its input, so the next lookup again finds
    // exactly one.
    firstInput.dispatchEvent(new Event('cancel'));
    await first;
    const second = browserCamera.pickImage('camera');
    expect(pickerInput()).not.toBe(firstInput);
    choose(pickerInput(), [photo]);
    await expect(second).resolves.toBe(photo);
  });
});

describe('browserCamera.pickImage with a JPEG quality', () => {
  // Stands in for decoding and encoding. `encoded` is what toBlob hands to its callback, and null
  // plays a canvas that could not produce an image.
  function stubCanvas(encoded: Blob | null) {
    const bitmap = { width: 4000, height: 3000, close: vi.fn() };
    const createImageBitmap = vi.fn(async () => bitmap);
    vi.stubGlobal('createImageBitmap', createImageBitmap);
    const drawImage = vi.fn();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage,
    } as unknown as CanvasRenderingContext2D);
    const toBlob = vi
      .spyOn(HTMLCanvasElement.prototype, 'toBlob')
      .mockImplementation(function (this: HTMLCanvasElement, callback: BlobCallback) {
        callback(encoded);
      });
    return { bitmap, createImageBitmap, drawImage, toBlob };
  }

  async function pickWithQuality(file: File, jpegQuality: number) {
    const pick = browserCamera.pickImage('camera', { jpegQuality });
    // The change event has to be sent before the pick is returned and awaited, otherwise the
    // caller would wait for ever.
    choose(pickerInput(), [file]);
    return pick;
  }

  it('re-encodes the photo as a .jpg at that quality, at full size', async () => {
    const jpeg = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
    const canvas = stubCanvas(jpeg);
    const result = await pickWithQuality(photo, 80);
    expect(canvas.createImageBitmap).toHaveBeenCalledWith(photo);
    expect(canvas.drawImage).toHaveBeenCalledWith(canvas.bitmap, 0, 0);
    // The canvas is never attached to the document, so the `this` of the toBlob call is the way to
    // reach it and read its size.
    const target = canvas.toBlob.mock.contexts[0] as HTMLCanvasElement;
    expect([target.width, target.height]).toEqual([4000, 3000]);
    // Quality is given as 0–100 but the canvas takes 0–1: 80 / 100 = 0.8.
    expect(canvas.toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 0.8);
    expect(result).toBeInstanceOf(File);
    expect(result!.name).toBe('IMG_0042.jpg');
    expect(result!.type).toBe('image/jpeg');
    expect(await result!.text()).toBe('jpeg bytes');
    expect(canvas.bitmap.close).toHaveBeenCalled();
  });

  // Only the last extension is replaced: in foto.tar.png the last dot is at index 8, so foto.tar
  // is kept and .jpg added. A name without a dot is kept whole.
  it.each([
    ['foto.tar.png', 'foto.tar.jpg'],
    ['sem_extensao', 'sem_extensao.jpg'],
    ['', 'image.jpg'],
  ])('names %j as %j', async (name, expected) => {
    stubCanvas(new Blob(['x'], { type: 'image/jpeg' }));
    const result = await pickWithQuality(new File(['y'], name, { type: 'image/png' }), 50);
    expect(result!.name).toBe(expected);
  });

  it('keeps the original file when the browser cannot decode the image', async () => {
    // The rejection comes before there is a bitmap, so this path has nothing to close.
    vi.stubGlobal('createImageBitmap', vi.fn(async () => Promise.reject(new DOMException('bad image', 'InvalidStateError'))));
    await expect(pickWithQuality(photo, 80)).resolves.toBe(photo);
  });

  it('keeps the original file when the canvas gives no JPEG (too large for the phone)', async () => {
    const canvas = stubCanvas(null);
    await expect(pickWithQuality(photo, 80)).resolves.toBe(photo);
    // The bitmap holds decoded pixels, so it must be released on the fallback path too, not just
    // after a successful encode.
    expect(canvas.bitmap.close).toHaveBeenCalled();
  });

  it('keeps the original file where createImageBitmap does not exist', async () => {
    // Calling the undefined global throws a TypeError inside the same try as a failed decode, so
    // both end with the original file.
    vi.stubGlobal('createImageBitmap', undefined);
    await expect(pickWithQuality(photo, 80)).resolves.toBe(photo);
  });

  it('does not decode anything when no quality is asked for', async () => {
    const canvas = stubCanvas(new Blob(['x']));
    const pick = browserCamera.pickImage('gallery');
    choose(pickerInput(), [photo]);
    await expect(pick).resolves.toBe(photo);
    expect(canvas.createImageBitmap).not.toHaveBeenCalled();
  });
});
