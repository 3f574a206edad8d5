/**
 * Installs the offline app shell (the service worker the build writes) once the page has
 * loaded, so that its downloads never compete with the first screen. Without it the app still
 * works online, so a refusal (private mode, no support) changes nothing.
 */
export function registerAppShell(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
