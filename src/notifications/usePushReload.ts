import { useEffect, useRef } from 'react';

/**
 * Runs `reload` whenever the service worker says a notification arrived about `url` (the app's
 * path of what the screen shows), so that a screen left open shows what the message announced.
 */
export function usePushReload(url: string, reload: () => void): void {
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => {
    const container = 'serviceWorker' in navigator ? navigator.serviceWorker : null;
    if (!container) return;
    const listener = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (typeof data === 'object' && data !== null && 'type' in data && data.type === 'tarevo-push' && 'url' in data && data.url === url) latest.current();
    };
    container.addEventListener('message', listener);
    container.startMessages();
    return () => container.removeEventListener('message', listener);
  }, [url]);
}
