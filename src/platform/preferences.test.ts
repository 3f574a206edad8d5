/*
 * Checks localPreferences as an asynchronous store: values come back exactly as stored, and a key
 * that is absent reads as null. The other tests make the underlying storage throw and require a
 * rejected promise, so callers can handle failures in one place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localPreferences } from './preferences';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('localPreferences', () => {
  it('reads back what it stored, and null once removed or never stored', async () => {
    await localPreferences.setString('user', '{"role":"worker","name":"Zé"}');
    expect(await localPreferences.getString('user')).toBe('{"role":"worker","name":"Zé"}');
    expect(await localPreferences.getString('token')).toBeNull();
    await localPreferences.remove('user');
    expect(await localPreferences.getString('user')).toBeNull();
  });

  it.each([
    ['getString', 'getItem', () => localPreferences.getString('token')],
    ['setString', 'setItem', () => localPreferences.setString('token', 'abc')],
    ['remove', 'removeItem', () => localPreferences.remove('token')],
  ] as const)('%s rejects instead of throwing when localStorage.%s throws', async (_name, method, call) => {
    // Spying on the prototype reaches the calls made through localStorage, whose methods live
    // there.
    vi.spyOn(Storage.prototype, method).mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    let pending: Promise<unknown> | undefined;
    // The call runs inside the callback so that a synchronous throw would be caught as a failure;
    // the promise is kept to check its rejection afterwards.
    expect(() => {
      pending = call();
    }).not.toThrow();
    await expect(pending).rejects.toThrow('quota');
  });

  it('rejects when the storage itself cannot be reached (storage disabled)', async () => {
    // Here reading the `localStorage` property itself throws, before any method is called, so that
    // access must also end as a rejection.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('Access is denied for this document.', 'SecurityError');
    });
    await expect(localPreferences.getString('token')).rejects.toThrow('denied');
  });
});
