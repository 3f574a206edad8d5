/*
 * Runs the share service against a stubbed `navigator` and looks at three endings of a share: a
 * promise that fulfils, one rejected with `AbortError` and one rejected for another reason. The
 * tests put their own stub in place before they call the service.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserShare } from './share';

// Puts the real `navigator` back, so that one test's stub cannot decide what the next one sees.
afterEach(() => vi.unstubAllGlobals());

const content = { title: 'Convite', text: 'Entre na equipe', url: 'https://t.example/convite/ABCD2345' };

describe('browserShare', () => {
  it('is available only where the browser has navigator.share', () => {
    vi.stubGlobal('navigator', {});
    expect(browserShare.available()).toBe(false);
    vi.stubGlobal('navigator', { share: vi.fn() });
    expect(browserShare.available()).toBe(true);
  });

  it.each([
    ['shared', () => Promise.resolve(), true],
    ['closed by the person', () => Promise.reject(new DOMException('cancel', 'AbortError')), false],
  ])('hands the content over; %s reads as %j', async (_label, answer, result) => {
    const share = vi.fn(answer);
    vi.stubGlobal('navigator', { share });
    await expect(browserShare.share(content)).resolves.toBe(result);
    expect(share).toHaveBeenCalledWith(content);
  });

  // `NotAllowedError` is a `DOMException` just like a cancel, so the class alone cannot tell the
  // two apart; the error's name must.
  it('a refusal of another kind is a failure', async () => {
    vi.stubGlobal('navigator', { share: vi.fn(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError'))) });
    await expect(browserShare.share(content)).rejects.toThrow('no gesture');
  });
});
