// Notifications, imported by the app shell's service worker: each message is shown with the app's
// icon (a newer one with the same tag replaces the older), open pages are told about it so that
// the screen it is about reloads, and a tap brings the app to the message's screen.
'use strict';

const APP_ICON = '/icons/icon-192.png';
const BADGE = '/icons/badge-96.png';

/** The message's fields; a message that does not read still shows, with the app's name. */
function readMessage(data) {
  let message;
  try {
    message = (data && data.json()) || {};
  } catch {
    message = {};
  }
  const text = (value) => (typeof value === 'string' ? value : '');
  const url = text(message.url);
  return {
    title: text(message.title) || 'Tarevo',
    body: text(message.body),
    // Only the app's own paths: a message never leads anywhere else.
    url: url.startsWith('/') && !url.startsWith('//') ? url : '/',
    tag: text(message.tag),
  };
}

/**
 * Where a tap leads: an open window of the app, taken to the message's screen, or a new one.
 * `windows` are the app's window clients, the most recently focused first.
 */
async function openMessage(windows, url, openWindow) {
  for (const client of windows) {
    try {
      const shown = await client.navigate(url);
      return await (shown ?? client).focus();
    } catch {
      // A page this worker does not control cannot be navigated from here: the next one, or a new window.
    }
  }
  return openWindow(url);
}

self.addEventListener('push', (event) => {
  const message = readMessage(event.data);
  const options = { body: message.body, icon: APP_ICON, badge: BADGE, data: { url: message.url }, lang: 'pt-BR' };
  if (message.tag) Object.assign(options, { tag: message.tag, renotify: true });
  const tellPages = self.clients
    .matchAll({ type: 'window', includeUncontrolled: true })
    .then((pages) => pages.forEach((page) => page.postMessage({ type: 'tarevo-push', url: message.url })));
  event.waitUntil(Promise.all([self.registration.showNotification(message.title, options), tellPages]));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const url = new URL((event.notification.data && event.notification.data.url) || '/', self.location.origin).href;
  event.waitUntil(
    self.clients
      .matchAll({ type: 'window', includeUncontrolled: true })
      .then((windows) => openMessage(windows, url, (target) => self.clients.openWindow(target))),
  );
});
