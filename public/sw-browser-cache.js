// Part of the app's service worker (imported by sw.js ahead of the precache's own
// handlers): while the device is online, the files of the build with a hash in their name
// (the code, fonts and images under /_expo/static/ and /assets/) are left to the browser,
// which keeps them for a year and keeps with the code the compiled form of what of it ran,
// quick to read back on the next visit. Answered from the worker's precache, the code
// comes with the compiled form of all of it, which takes longer to read back than to
// compile. Without a network the precache answers them, as it does the page.
const keptByTheBrowser = /^\/(?:_expo\/static|assets)\//;

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !keptByTheBrowser.test(url.pathname)) return;
  if (self.navigator.onLine) event.stopImmediatePropagation();
});
