/**
 * The app's service worker: the cache for a start without network, local
 * notifications opened by the user, and push messages, which it hands to the
 * tab that owns the Store or, with no tab open, handles itself on the stored
 * slice. Built by its own step of the app's build (build/installable.ts),
 * which fixes the list of the build's files and its version.
 */
import { NO_DISPLAY } from '../notifications/pushHandling';
import type { LocalNotification, OpenedNotification, PushMessage } from '../platform/push';
import { leaveOpenedNotification } from '../platform/web/notificationHandover';
import {
  notificationOfPush,
  notificationOptions,
  readPostPush,
  readPushHandled,
  readPushPayload,
  readShownNotification,
  type WorkerToPage,
} from '../platform/web/workerMessages';
import { OWNER_LOCK } from '../platform/web/workerNames';
import { buildSettings } from '../settings/build';
import { runBackgroundPush } from './backgroundPush';
import { APP_PAGE, cacheKeyFor, cacheName, isOwnCache } from './precache';
import { createWebSliceStorage } from '../platform/web/storage';
import { createBrowserClock, createConsoleLog } from '../platform/web/browserBasics';

declare const self: ServiceWorkerGlobalScope;
/** The build's own files, by path, and a version that changes with any of them. */
declare const __PRECACHE__: string[];
declare const __APP_VERSION__: string;

/** A tab that has not answered a background push by then is taken to be gone. */
const PAGE_ANSWER_MS = 10000;
/** How long a push waits for a closing tab to let go of the stored slices. */
const CLOSING_TAB_MS = 5000;
const NO_DISPLAY_TAG = 'no-display';

const settings = buildSettings(self.location.origin);
const CACHE = cacheName(__APP_VERSION__);
const precached = new Set(__PRECACHE__);
const sliceStorage = createWebSliceStorage();

const log = createConsoleLog();

const clock = createBrowserClock(self);

/** Events dispatched by a script (the browser tests) cannot be kept alive, and need not be. */
function keepAlive(event: ExtendableEvent, work: Promise<unknown>): void {
  try {
    event.waitUntil(work);
  } catch {
    log.debug('worker: an event dispatched by a script runs without being kept alive');
  }
}

// ---- the cache ----

async function precache(): Promise<void> {
  const cache = await caches.open(CACHE);
  // Past the HTTP cache: a new version must not keep an old copy of a page.
  const fresh = (path: string) => new Request(path, { cache: 'reload' });
  await cache.addAll([...precached].map(fresh));
}

self.addEventListener('install', (event) => {
  // No skipWaiting: a new version waits until no page of the old one is open,
  // so a running app never mixes files of two builds; it takes over at the next start.
  event.waitUntil(precache());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys())
        if (isOwnCache(name) && name !== CACHE) await caches.delete(name);
      // The first installation also serves the page that installed it.
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const key = cacheKeyFor(event.request, self.location.origin, precached);
  if (key === undefined) return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(CACHE);
      return (await cache.match(key)) ?? fetch(event.request);
    })(),
  );
});

// ---- the tab that owns the Store ----

/**
 * The tab holding the owner lock; without one (a tab that is starting), any
 * tab of the app. Frames inside a tab (the player page) are windows too, but
 * never the app. Chromium names a lock's holder by an id of its own, not the
 * tab's client id, so there the lock finds no tab and a visible tab is taken.
 */
async function ownerTab(): Promise<WindowClient | undefined> {
  const windows = (
    await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  ).filter((tab) => tab.frameType !== 'nested');
  if (windows.length === 0) return undefined;
  const locks = await self.navigator.locks?.query();
  const holder = locks?.held?.find((lock) => lock.name === OWNER_LOCK)?.clientId;
  return (
    windows.find((tab) => tab.id === holder) ??
    windows.find((tab) => tab.visibilityState === 'visible') ??
    windows[0]
  );
}

function tell(tab: Client, message: WorkerToPage): void {
  tab.postMessage(message);
}

function askInBackground(tab: Client, message: PushMessage): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = self.setTimeout(() => {
      log.debug('push: the tab did not answer a background message');
      resolve(false);
    }, PAGE_ANSWER_MS);
    channel.port1.onmessage = (event) => {
      self.clearTimeout(timer);
      resolve(readPushHandled(event.data)?.shown ?? false);
    };
    const ask: WorkerToPage = { kind: 'push', mode: 'background', message };
    tab.postMessage(ask, [channel.port2]);
  });
}

// ---- notifications ----

function show(notification: LocalNotification): Promise<void> {
  return self.registration.showNotification(
    notification.title,
    notificationOptions(notification, false),
  );
}

async function closeNoDisplay(): Promise<void> {
  for (const shown of await self.registration.getNotifications({ tag: NO_DISPLAY_TAG }))
    shown.close();
}

self.addEventListener('notificationclick', (event) => {
  const notification = readShownNotification(event.notification.data);
  if (!notification || notification.autoCancel) event.notification.close();
  if (!notification) return;
  const opened: OpenedNotification = {
    notification,
    ...(event.action ? { action: event.action } : {}),
  };
  keepAlive(event, openApp(opened));
});

async function openApp(opened: OpenedNotification): Promise<void> {
  const tab = await ownerTab();
  if (tab) {
    tell(tab, { kind: 'opened', opened });
    await tab.focus().catch((error: unknown) => log.debug('notifications: focus', String(error)));
    return;
  }
  await leaveOpenedNotification(opened, clock.now());
  await self.clients.openWindow(APP_PAGE);
}

// ---- push ----

/** Handles one push; answers whether the browser still needs a notification shown for it. */
async function handlePush(payload: string | null): Promise<boolean> {
  const read = payload === null ? undefined : readPushPayload(payload);
  if (!read) {
    log.debug('push: a push without a readable payload');
    return true;
  }
  const tab = await ownerTab();
  const visible = tab?.visibilityState === 'visible';
  if (read.notification) {
    const notification = notificationOfPush(read, String(clock.now()));
    if (tab && visible) tell(tab, { kind: 'notification', notification });
    else await show(notification);
    return false;
  }
  if (tab && visible) {
    tell(tab, { kind: 'push', mode: 'foreground', message: read.message });
    return false;
  }
  const shown = tab
    ? await askInBackground(tab, read.message)
    : await handleWithoutTab(read.message);
  return !shown;
}

function handleWithoutTab(message: PushMessage): Promise<boolean> {
  const run = () =>
    runBackgroundPush(message, {
      storage: sliceStorage,
      show,
      clock,
      log,
      settings,
    });
  const locks = self.navigator.locks;
  if (!locks) return run();
  // Held while the stored slice is read and written, so a tab that starts
  // meanwhile waits for it before it reads the Store.
  return locks.request(OWNER_LOCK, { ifAvailable: true }, async (lock) => {
    if (lock) return run();
    const tab = await ownerTab();
    if (tab) return askInBackground(tab, message);
    // Held, and no tab to ask: the last tab is closing and lets go in a moment.
    return locks
      .request(OWNER_LOCK, { signal: AbortSignal.timeout(CLOSING_TAB_MS) }, run)
      .catch((error: unknown) => {
        log.warn('push: the closing tab kept the stored slices', String(error));
        return false;
      });
  });
}

/**
 * Browsers want a notification for every push that comes while the app is
 * not in view; one that showed nothing shows "NO DISPLAY", closed once the
 * event's work has settled (closed inside the event, the browser shows one of
 * its own instead).
 */
async function pushEvent(payload: string | null): Promise<void> {
  const needsNotification = await handlePush(payload).catch((error: unknown) => {
    log.debug('push: handling failed', String(error));
    return true;
  });
  if (needsNotification)
    await self.registration.showNotification(NO_DISPLAY, { tag: NO_DISPLAY_TAG, silent: true });
}

function afterSettled(work: Promise<void>): Promise<void> {
  return work.then(() =>
    new Promise<void>((resolve) => self.setTimeout(resolve, 0)).then(closeNoDisplay),
  );
}

self.addEventListener('push', (event) => {
  const work = pushEvent(event.data ? event.data.text() : null);
  keepAlive(event, work);
  void afterSettled(work);
});

self.addEventListener('message', (event) => {
  const posted = readPostPush(event.data);
  if (!posted) return;
  if (!settings.pushTestMessages) {
    log.debug('push: posted pushes are not accepted by this build');
    return;
  }
  const work = pushEvent(posted.payload);
  keepAlive(event, work);
  void afterSettled(work).then(() => event.ports[0]?.postMessage({ kind: 'pushPosted' }));
});

interface SubscriptionChange extends ExtendableEvent {
  readonly newSubscription?: PushSubscription | null;
  readonly oldSubscription?: PushSubscription | null;
}

self.addEventListener('pushsubscriptionchange', (event) => {
  const change = event as SubscriptionChange;
  keepAlive(
    change,
    (async () => {
      const subscription =
        change.newSubscription ??
        (change.oldSubscription
          ? await self.registration.pushManager.subscribe(change.oldSubscription.options)
          : null);
      if (!subscription) return;
      const token = JSON.stringify(subscription.toJSON());
      // Every tab hears it; only the one that set up push messaging listens.
      for (const tab of await self.clients.matchAll({ type: 'window', includeUncontrolled: true }))
        tell(tab, { kind: 'token', token });
    })(),
  );
});
