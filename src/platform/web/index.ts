/** The browser's implementations of the device facilities. */
import type { Settings } from '../../settings';
import { originOf } from '../address';
import { deferredFileSystem } from '../deferredFileSystem';
import { createFetchHttpClient } from '../fetchHttp';
import type { Images, Lifecycle, Platform } from '../types';
import { createBrowserClock, createConsoleLog } from './browserBasics';
import { deferredFloatWidget, type DeferredFloatWidget } from '../deferredFloatWidget';
import { createWebDrawOverlay } from './pictureInPicture';
import { createOverlay, type OverlayModel } from './overlay';
import { createWebKeepAwake } from './keepAwake';
import { createWebKeyboard } from './keyboard';
import { createIncomingShare, takeIncomingShare } from './launchParameters';
import { createWebLinking } from './linking';
import { createWebOrientation } from './orientation';
import { deferredWebNotifications } from './deferredNotifications';
import { registerServiceWorker } from './serviceWorkerRegistration';
import { createWebSplash, SPLASH_ELEMENT_ID } from './splash';
import { createWebAppState } from './appState';
import { createWebBackHandler } from './backHandler';
import { createWebTabOwnership } from './tabOwnership';
import { createWebMediaSession } from './mediaSession';
import { createWebFileExchange, createWebLinkShare, createWebShortcutKeys } from './exchange';
import { createWebKeyValue, createWebSliceStorage } from './storage';

/**
 * The platform as the web shell holds it: besides the shared facilities it carries the two things
 * the shell itself has to draw or fetch.
 */
export interface WebPlatform extends Platform {
  /** What the `OverlayHost` draws: toasts and alert boxes. */
  overlay: OverlayModel;
  /**
   * Keeps the deferred type, so the shell can start the fetch of the widget's code as well as use
   * the widget.
   */
  floatWidget: DeferredFloatWidget;
}

/**
 * Origins read directly: the app's own host and the APIs that allow
 * cross-origin reads. Every other GET goes through the relay.
 */
function directOrigins(settings: Settings): Set<string> {
  const origins = [
    window.location.origin,
    settings.webHost,
    settings.youtubeDataApiVideos,
    settings.wikidataEndpoint,
    settings.backendApiHost,
    settings.lambdaEndpoint,
    settings.cognitoEndpoint,
  ].map(originOf);
  // A setting that is not an address names no origin to read directly.
  return new Set(origins.filter((origin) => origin !== undefined));
}

/**
 * Given both to the deferred wrapper and to the file system it loads, so the two agree on one
 * root.
 */
const DOCUMENTS_DIRECTORY = '/documents';

/** Idle work waits at most this long behind a busy screen. */
const IDLE_LIMIT_MS = 2000;
/** Without idle callbacks (Safari), a short wait stands in for a quiet moment. */
const IDLE_FALLBACK_MS = 50;

/**
 * Both methods answer with a function that undoes the call, which the caller keeps for as long as
 * it may want to stop.
 */
function createWebLifecycle(): Lifecycle {
  return {
    onHidden(listener) {
      // The event fires on the way back into view too; only the change to hidden is passed on.
      const onVisibility = () => {
        if (document.visibilityState === 'hidden') listener();
      };
      document.addEventListener('visibilitychange', onVisibility);
      // Leaving the page can fire both events, so a listener may run twice for one departure and
      // has to bear that.
      window.addEventListener('pagehide', listener);
      return () => {
        document.removeEventListener('visibilitychange', onVisibility);
        window.removeEventListener('pagehide', listener);
      };
    },
    whenIdle(callback) {
      // Timer ids and idle handles are separate kinds of number, so each branch returns the cancel
      // that fits how it queued the callback.
      if (typeof window.requestIdleCallback !== 'function') {
        const timer = window.setTimeout(callback, IDLE_FALLBACK_MS);
        return () => window.clearTimeout(timer);
      }
      const handle = window.requestIdleCallback(callback, { timeout: IDLE_LIMIT_MS });
      return () => window.cancelIdleCallback(handle);
    },
  };
}

function createWebImages(): Images {
  return {
    getSize: (url) => {
      // Thrown at once: the size query cannot even be started here.
      if (typeof Image === 'undefined')
        throw new Error('images: this browser cannot load pictures');
      return new Promise((resolve, reject) => {
        // The element is never put on the page; it exists only to load the picture and report its
        // own pixel size.
        const image = new Image();
        image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
        image.onerror = () => reject(new Error(`images: cannot load ${url}`));
        // Setting the source starts the load, so both handlers are in place before it.
        image.src = url;
      });
    },
  };
}

/**
 * Call this once per page load: it registers the service worker and takes shared text out of the
 * address, so a second call would find that text gone. The log is made early because the
 * facilities after it report through it. Push, the floating window and the file system sit behind
 * dynamic imports, which keeps their code out of the first load.
 */
export function createWebPlatform(settings: Settings): WebPlatform {
  // Worked out once here; a setting changed later does not alter which requests are relayed.
  const direct = directOrigins(settings);
  // Two sides of one model: what the app pushes through dialogs is what the host reads from
  // overlay.
  const { dialogs, overlay } = createOverlay((callback, ms) => window.setTimeout(callback, ms));
  const log = createConsoleLog();
  // Registered at the start, whatever comes of push: the worker also serves a start without network.
  const registration = registerServiceWorker(navigator.serviceWorker, log);
  // Both modules are awaited together because openedAtStart needs the handover code as soon as the
  // notifications exist.
  const notifications = deferredWebNotifications(
    navigator.serviceWorker,
    (worker) =>
      Promise.all([import('./push'), import('./notificationHandover')]).then(([push, handover]) =>
        push.createWebNotifications({
          registration,
          notificationApi: typeof Notification === 'undefined' ? undefined : Notification,
          worker,
          // A browser that does not report user activation counts as having none.
          hasUserActivation: () => navigator.userActivation?.isActive ?? false,
          // Whichever comes first, click or key press, calls the listener, and only once. The once
          // option removes just the handler that fired, so run removes both; otherwise a click
          // followed by a key press would call it twice. Removal has to use the same capture flag,
          // or it matches nothing.
          onNextGesture(listener) {
            const once = { capture: true, once: true };
            const run = () => {
              window.removeEventListener('click', run, once);
              window.removeEventListener('keydown', run, once);
              listener();
            };
            window.addEventListener('click', run, once);
            window.addEventListener('keydown', run, once);
          },
          // The time is read when the record is taken, as its age is measured against that moment.
          openedAtStart: () => handover.takeOpenedNotification(Date.now()),
          vapidPublicKey: settings.vapidPublicKey,
          log,
        }),
      ),
    log,
  );
  // Its code comes after the start; the shell fetches it once the first screen is up.
  const floatWidget = deferredFloatWidget(
    () =>
      import('./floatWidget').then((module) =>
        module.createWebFloatWidget({
          log,
          // Encoding keeps an id inside its parameter: "a&b" becomes "a%26b" and does not start a
          // second one.
          watchUrl: (videoId) => `${settings.youtubeHost}/watch?v=${encodeURIComponent(videoId)}`,
        }),
      ),
    log,
  );
  // The address is read and cleaned during this call, not when the facility is first asked:
  // "/?text=hello&tab=2" becomes "/?tab=2" and "hello" is kept for the first caller.
  const incomingShare = createIncomingShare(
    takeIncomingShare({
      href: window.location.href,
      // The current history state is handed back, so the entry changes its address and nothing
      // else.
      replaceAddress: (address) => window.history.replaceState(window.history.state, '', address),
    }),
  );
  return {
    overlay,
    http: createFetchHttpClient({
      // Called through window, because fetch throws when it is called on another object.
      fetch: (input, init) => window.fetch(input, init),
      relay: { url: settings.relayUrl, shouldRelay: (target) => !direct.has(target.origin) },
    }),
    keyValue: createWebKeyValue(),
    files: deferredFileSystem(DOCUMENTS_DIRECTORY, () =>
      import('./files').then((module) =>
        module.createWebFileSystem(DOCUMENTS_DIRECTORY, (message, error) =>
          log.warn(message, error),
        ),
      ),
    ),
    sliceStorage: createWebSliceStorage(),
    dialogs,
    clock: createBrowserClock(window),
    random: { random: () => Math.random() },
    log,
    lifecycle: createWebLifecycle(),
    images: createWebImages(),
    push: notifications.push,
    localNotifications: notifications.localNotifications,
    floatWidget,
    drawOverlay: createWebDrawOverlay(),
    keepAwake: createWebKeepAwake(navigator.wakeLock, log),
    orientation: createWebOrientation(screen.orientation, log),
    keyboard: createWebKeyboard(window.visualViewport ?? undefined, document),
    linking: createWebLinking((url) => window.open(url, '_blank')),
    splash: createWebSplash(() => document.getElementById(SPLASH_ELEMENT_ID)),
    incomingShare,
    appState: createWebAppState(),
    backHandler: createWebBackHandler(log),
    tabOwnership: createWebTabOwnership(log),
    mediaSession: createWebMediaSession(),
    fileExchange: createWebFileExchange(),
    linkShare: createWebLinkShare(),
    shortcutKeys: createWebShortcutKeys(),
  };
}
