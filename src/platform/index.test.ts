/*
 * Checks that setPlatform swaps just the services it is given and ignores an explicit undefined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from './index';

/**
 * A shallow copy, because setPlatform changes the platform object in place and a plain reference
 * would change with it.
 */
const original = { ...platform };
afterEach(() => setPlatform(original));

describe('setPlatform', () => {
  it('replaces only the services it is given', () => {
    const clipboard = { copyText: vi.fn(async () => undefined) };
    setPlatform({ clipboard, camera: undefined });
    expect(platform.clipboard).toBe(clipboard);
    expect(platform.camera).toBe(original.camera);
    expect(platform.location).toBe(original.location);
  });
});
