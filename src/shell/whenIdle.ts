/** However busy the page stays, the work runs within this long of its load. */
const IDLE_WAIT_MS = 3000;

/**
 * Runs `work` once the page has loaded (its own files come first) and the main thread is next
 * idle, so that it never holds up the first screen nor a keystroke. Returns the cancellation.
 */
export function whenLoadedAndIdle(work: () => void): () => void {
  let cancel = () => window.removeEventListener('load', onLoad);
  function onLoad() {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(work, { timeout: IDLE_WAIT_MS });
      cancel = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(work);
      cancel = () => clearTimeout(id);
    }
  }
  if (document.readyState === 'complete') onLoad();
  else window.addEventListener('load', onLoad, { once: true });
  return () => cancel();
}
