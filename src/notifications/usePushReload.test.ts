/*
 * Checks which service-worker messages make a screen reload, by mounting the hook against a fake
 * container and dispatching messages to it by hand.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePushReload } from './usePushReload';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** The page's service-worker container, as far as the hook uses it. */
function container() {
  // A real EventTarget, so adding and removing the listener truly works and the check after
  // unmount means something.
  const target = Object.assign(new EventTarget(), { startMessages: vi.fn() });
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: target });
  return (data: unknown) => target.dispatchEvent(new MessageEvent('message', { data }));
}

describe('a screen reloading on a message about it', () => {
  it('reloads for its own path only, and no longer once it is gone', () => {
    const tell = container();
    const reload = vi.fn();
    const { unmount } = renderHook(() => usePushReload('/tarefa/t-9', reload));
    // Each message fails a different test in the listener: another path, another type, a plain
    // string, and null, which is also of type "object".
    for (const data of [{ type: 'tarevo-push', url: '/tarefa/t-1' }, { type: 'other', url: '/tarefa/t-9' }, '/tarefa/t-9', null]) tell(data);
    expect(reload).not.toHaveBeenCalled();
    tell({ type: 'tarevo-push', url: '/tarefa/t-9' });
    expect(reload).toHaveBeenCalledTimes(1);
    unmount();
    tell({ type: 'tarevo-push', url: '/tarefa/t-9' });
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('does nothing on a phone without service workers', () => {
    // With no serviceWorker in navigator the effect returns before subscribing.
    vi.stubGlobal('navigator', {});
    expect(() => renderHook(() => usePushReload('/pagamentos', vi.fn()))).not.toThrow();
  });
});
