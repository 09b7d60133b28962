// Part of the app's service worker (imported by sw.js, which the web build generates):
// a click on a notification the worker showed (where the page cannot show one itself,
// as in Chrome on Android) reaches the page's tap handler, as a click on one the page
// showed does. With no page of the app open, the click opens one: on the package's
// tracking screen when the notification is about one.

/** The message the page's notification service listens for. */
const tapMessage = 'tarpo-notificacion';

/** The app address a notification opens in a new page: its package's tracking screen, or home. */
function addressOf(payload) {
  try {
    const { customKey, tracking } = JSON.parse(payload);
    if (customKey === 'tracking' && typeof tracking === 'string' && tracking !== '') {
      return `/tracking/${encodeURIComponent(tracking)}`;
    }
  } catch {
    // not the app's payload: home
  }
  return '/';
}

self.addEventListener('notificationclick', (event) => {
  const notification = event.notification;
  notification.close();
  const payload = typeof notification.data === 'string' ? notification.data : null;
  const id = Number(notification.tag);
  const message = { type: tapMessage, payload, id: Number.isInteger(id) ? id : null };
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (pages) => {
      const page = pages.find((p) => new URL(p.url).origin === self.location.origin);
      if (!page) {
        await self.clients.openWindow(addressOf(payload));
        return;
      }
      page.postMessage(message);
      if ('focus' in page) await page.focus().catch(() => {});
    }),
  );
});
