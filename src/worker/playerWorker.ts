/**
 * The player page's own service worker, in the player page's origin: it keeps
 * the page and its build's files so that the installed app's player shows its
 * own page (and its hint that the player cannot load) without network. The
 * page is asked of the network first, so it is always the host's current
 * one while there is a connection; the hashed files never change under their
 * names and are answered from the cache.
 */
import { PLAYER_PAGE, playerCacheKeyFor, playerFilesOf } from './precache';

declare const self: ServiceWorkerGlobalScope;

const CACHE = 'tubeweave';

/** Keeps `page` and the files it names; files of an older page are let go. */
async function keep(page: Response): Promise<void> {
  const cache = await caches.open(CACHE);
  const html = await page.clone().text();
  await cache.put(PLAYER_PAGE, page);
  const files = playerFilesOf(html);
  for (const request of await cache.keys()) {
    const path = new URL(request.url).pathname;
    if (path !== PLAYER_PAGE && !files.includes(path)) await cache.delete(request);
  }
  const missing: string[] = [];
  for (const file of files) if (!(await cache.match(file))) missing.push(file);
  await cache.addAll(missing);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    fetch(PLAYER_PAGE, { cache: 'reload' }).then((page) => (page.ok ? keep(page) : undefined)),
  );
  // It answers the page from the network first, so a new worker can take over at once.
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('fetch', (event) => {
  const key = playerCacheKeyFor(event.request, self.location.origin);
  if (key === undefined) return;
  if (key === PLAYER_PAGE) {
    event.respondWith(
      (async () => {
        try {
          const page = await fetch(event.request);
          if (page.ok && !page.redirected) event.waitUntil(keep(page.clone()).catch(() => {}));
          return page;
        } catch (error) {
          const kept = await (await caches.open(CACHE)).match(PLAYER_PAGE);
          if (kept) return kept;
          throw error;
        }
      })(),
    );
    return;
  }
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(key))
      .then((kept) => kept ?? fetch(event.request)),
  );
});
