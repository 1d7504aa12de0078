// The app's service worker: Angular's (ngsw-worker.js), which keeps the app's own files, behind a
// filter that leaves every other request to the browser itself. Angular's worker would answer a
// request that finds no connection with a made-up "504 Gateway Timeout"; left to the browser, the
// service's requests fail as requests without a network do, and the app tells them apart.
self.addEventListener('fetch', (event) => {
  const request = event.request;
  const media = request.destination === 'audio' || request.destination === 'video';
  const own =
    request.method === 'GET' &&
    new URL(request.url).origin === self.location.origin &&
    !request.headers.has('Authorization') &&
    !media;
  if (!own) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
