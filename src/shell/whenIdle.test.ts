/*
 * Checks that deferred work runs only after the load and a later idle moment, and not at all once
 * cancelled. Each case fixes the load state through page(), which queues the idle callbacks, then
 * dispatches the load event or calls becomeIdle() by hand. The stubs are undone after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenLoadedAndIdle } from './whenIdle';

/** The page's load state and an idle callback the test fires by hand. */
function page(readyState: DocumentReadyState) {
  vi.spyOn(document, 'readyState', 'get').mockReturnValue(readyState);
  const idle: IdleRequestCallback[] = [];
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
  // push returns the new length, so the first id is 1 and its callback sits at index 0. Swapping
  // in a no-op instead of removing the entry keeps later ids matching their places.
  vi.stubGlobal('cancelIdleCallback', (id: number) => idle.splice(id - 1, 1, () => undefined));
  return { becomeIdle: () => idle.splice(0).forEach((callback) => callback({ didTimeout: false, timeRemaining: () => 50 })) };
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('work put off until the page has loaded and is idle', () => {
  it('on a loaded page, waits for the next idle moment', () => {
    const { becomeIdle } = page('complete');
    const work = vi.fn();
    whenLoadedAndIdle(work);
    expect(work).not.toHaveBeenCalled();
    becomeIdle();
    expect(work).toHaveBeenCalledOnce();
  });

  it('on a page still loading, an idle moment before its load does not count', () => {
    const { becomeIdle } = page('interactive');
    const work = vi.fn();
    whenLoadedAndIdle(work);
    becomeIdle();
    expect(work).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('load'));
    becomeIdle();
    expect(work).toHaveBeenCalledOnce();
  });

  it.each([
    ['before the load', 'interactive'],
    ['after the load, before the idle moment', 'complete'],
  ] as const)('cancelled %s, never runs', (_label, readyState) => {
    const { becomeIdle } = page(readyState);
    const work = vi.fn();
    whenLoadedAndIdle(work)();
    window.dispatchEvent(new Event('load'));
    becomeIdle();
    expect(work).not.toHaveBeenCalled();
  });
});
