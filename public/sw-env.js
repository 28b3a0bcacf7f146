// Imported by the service worker. The worker answers /.env network first and keeps the last
// good answer, so the app can start offline. The page's first visit loaded /.env before the
// worker existed, so the worker takes its first copy itself while it installs.
self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open("env")
      .then((cache) => cache.add("/.env"))
      .catch(() => {}),
  );
});
