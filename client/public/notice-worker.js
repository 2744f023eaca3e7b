// Added to the service worker: a tap on a notice shown while the app was in the background
// brings an open window of the app forward and hands it the notice, and the app opens what
// the notice names; with no window left, a new one opens at that screen's hash address, which
// the app opens again after its sign-in.
// Only a screen address of the app itself is taken (the page put it there), never a URL.
const SCREEN_ADDRESS = /^pages\/[a-z0-9_/]+(\?[a-z0-9_]+=[a-z0-9_]*(&[a-z0-9_]+=[a-z0-9_]*)*)?$/i;

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  const message = data.message;
  const address = typeof data.address === 'string' && SCREEN_ADDRESS.test(data.address) ? data.address : null;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => w.focused) || windows[0];
      if (open) {
        open.postMessage({ kind: 'lzy-notice-tap', message });
        return open.focus();
      }
      const start = new URL(self.registration.scope);
      if (address) start.hash = '#/' + address;
      return self.clients.openWindow(start.href);
    }),
  );
});
