import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/**
 * Emits `sw.js`, the service worker that keeps the app shell: every file of this build is
 * cached on install, so a second visit opens from the cache and a visit without network
 * still starts the app (which then shows its own network warning). Requests to the
 * service (API, pictures, gateway and waybill pages) always go to the network.
 */
export function serviceWorker(): Plugin {
  return {
    name: 'driver-app-service-worker',
    apply: 'build',
    // after writing, when the bundle holds only the files that reached the disk
    writeBundle(options, bundle) {
      // the build manifest under .vite/ is for tools, not for the phone
      const files = Object.keys(bundle).filter(
        (f) => !f.endsWith('.map') && !f.startsWith('.') && f !== 'sw.js' && f !== 'index.html',
      )
      const version = files
        .filter((f) => f.startsWith('assets/'))
        .sort()
        .join('|')
      let hash = 0
      for (let i = 0; i < version.length; i++) hash = (Math.imul(hash, 31) + version.charCodeAt(i)) | 0
      const source = workerSource(`shell-${(hash >>> 0).toString(36)}`, [
        '/',
        '/manifest.webmanifest',
        '/icons/icon-192.png',
        ...files.map((f) => `/${f}`),
      ])
      fs.writeFileSync(path.join(options.dir ?? 'dist', 'sw.js'), source)
    },
  }
}

function workerSource(cacheName: string, precache: string[]): string {
  return `// Generated at build time.
const CACHE = ${JSON.stringify(cacheName)}
const PRECACHE = ${JSON.stringify(precache)}
// paths that belong to the service, never to the cached shell
const NETWORK_ONLY = ['/api/', '/uploads/', '/media/', '/gateway/', '/waybill/']

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll(PRECACHE)).then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  )
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  if (NETWORK_ONLY.some((p) => url.pathname.startsWith(p))) return
  if (request.mode === 'navigate') {
    // the page itself: the newest from the network, the cached shell without one
    event.respondWith(
      fetch(request).catch(() => caches.match('/', { cacheName: CACHE, ignoreVary: true }).then((r) => r || Response.error())),
    )
    return
  }
  // the app's own files: from the cache, else from the network and kept for next time
  event.respondWith(
    caches.match(request, { cacheName: CACHE, ignoreVary: true }).then(
      (cached) =>
        cached ||
        fetch(request).then((response) => {
          if (response.ok && response.type === 'basic') {
            const copy = response.clone()
            event.waitUntil(caches.open(CACHE).then((cache) => cache.put(request, copy)))
          }
          return response
        }),
    ),
  )
})
`
}
