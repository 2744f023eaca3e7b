// Added to the service worker: a tap on a notice shown while the app was in the background
// brings the app forward and hands it the notice, so it can open what the notice names.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = event.notification.data && event.notification.data.message;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows[0];
      if (open) {
        open.postMessage({ kind: 'lzy-notice-tap', message });
        return open.focus();
      }
      return self.clients.openWindow(self.registration.scope);
    }),
  );
});
