// Velunda's service worker: keeps the built shell (the start page, its scripts, styles, pictures
// and the manifest) for offline starts. Service calls, handlers and uploaded files always go to
// the network and are never stored.
const CACHE = 'velunda-shell-v1';
const START = ['/', '/manifest.webmanifest', '/icons/icon-192.png'];

/** Only the built shell: the start page, hashed build files under /assets/ and the icons. */
function isShellFile(url) {
  if (url.origin !== self.location.origin) return false;
  const p = url.pathname;
  if (p.startsWith('/APP01/') || p.startsWith('/files') || p.startsWith('/dev') || p.startsWith('/uploads'))
    return false;
  return (
    p === '/' ||
    p === '/index.html' ||
    p === '/manifest.webmanifest' ||
    p.startsWith('/assets/') ||
    p.startsWith('/icons/')
  );
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((c) => c.addAll(START))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (req.mode === 'navigate' && url.origin === self.location.origin && !url.pathname.startsWith('/APP01/')) {
    // The start page: fresh from the network when possible, the kept copy offline.
    event.respondWith(
      fetch(req)
        .then((res) => {
          if (res.ok) {
            const copy = res.clone();
            caches.open(CACHE).then((c) => c.put('/', copy));
          }
          return res;
        })
        .catch(() => caches.match('/').then((r) => r || Response.error())),
    );
    return;
  }
  if (!isShellFile(url)) return;
  // Build files have hashed names: a kept copy is always right.
  event.respondWith(
    caches.match(req).then(
      (hit) =>
        hit ||
        fetch(req).then((res) => {
          if (res.ok && res.type === 'basic') {
            const copy = res.clone();
            caches.open(CACHE).then((c) => c.put(req, copy));
          }
          return res;
        }),
    ),
  );
});

// Web Push: the server sends { title, body, kind, recordId, by, tag }, already worded for a lock
// screen (without names or texts unless the server is set to show them).
self.addEventListener('push', (event) => {
  let note = {};
  try {
    note = event.data ? event.data.json() : {};
  } catch {
    // not ours, or damaged: still show that something arrived, as browsers require
  }
  event.waitUntil(
    self.registration.showNotification(typeof note.title === 'string' ? note.title : 'Velunda', {
      body: typeof note.body === 'string' ? note.body : '',
      tag: typeof note.tag === 'string' ? note.tag : undefined,
      renotify: typeof note.tag === 'string',
      icon: '/icons/icon-192.png',
      badge: '/icons/icon-192.png',
      data: { kind: note.kind, recordId: note.recordId, by: note.by },
    }),
  );
});

// A tap brings the app forward (or opens it) and has it open the notification's record.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const { kind, recordId, by } = event.notification.data || {};
  const known = typeof kind === 'string' && typeof recordId === 'string';
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((list) => {
      const open = list.find((c) => new URL(c.url).origin === self.location.origin);
      if (open) {
        if (known) open.postMessage({ type: 'velunda-open-record', kind, recordId, by });
        return open.focus();
      }
      const params = known
        ? new URLSearchParams({ open: kind, id: recordId, ...(by ? { by: String(by) } : {}) })
        : null;
      const address = params ? `/?${params}` : '/';
      return self.clients.openWindow(address);
    }),
  );
});
