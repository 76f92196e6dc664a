/** The browser's implementations of the device facilities. */
import type { Settings } from '../../settings';
import { createFetchHttpClient } from '../fetchHttp';
import { localDayOfWeek, startOfLocalDay } from '../localTime';
import type { Images, Lifecycle, Platform } from '../types';
import { createWebFileSystem } from './files';
import { createWebDrawOverlay, createWebFloatWidget } from './floatWidget';
import { createOverlay, type OverlayModel } from './overlay';
import { createWebLocalNotifications, createWebPush } from './push';
import { createWebAppState } from './appState';
import { createWebBackHandler } from './backHandler';
import { createWebTabOwnership } from './tabOwnership';
import { createWebMediaSession } from './mediaSession';
import { createWebKeyValue, createWebSliceStorage } from './storage';

export interface WebPlatform extends Platform {
  /** What the `OverlayHost` draws: toasts and alert boxes. */
  overlay: OverlayModel;
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    // A setting that is not an address names no origin to read directly.
    return null;
  }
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
  return new Set(origins.filter((origin): origin is string => origin !== null));
}

function createWebLifecycle(): Lifecycle {
  return {
    onHidden(listener) {
      const onVisibility = () => {
        if (document.visibilityState === 'hidden') listener();
      };
      document.addEventListener('visibilitychange', onVisibility);
      window.addEventListener('pagehide', listener);
      return () => {
        document.removeEventListener('visibilitychange', onVisibility);
        window.removeEventListener('pagehide', listener);
      };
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
        const image = new Image();
        image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
        image.onerror = () => reject(new Error(`images: cannot load ${url}`));
        image.src = url;
      });
    },
  };
}

export function createWebPlatform(settings: Settings): WebPlatform {
  const direct = directOrigins(settings);
  const { dialogs, overlay } = createOverlay((callback, ms) => window.setTimeout(callback, ms));
  return {
    overlay,
    http: createFetchHttpClient({
      fetch: (input, init) => window.fetch(input, init),
      relay: { url: settings.relayUrl, shouldRelay: (target) => !direct.has(target.origin) },
    }),
    keyValue: createWebKeyValue(),
    files: createWebFileSystem(),
    sliceStorage: createWebSliceStorage(),
    dialogs,
    clock: {
      now: () => Date.now(),
      startOfDay: startOfLocalDay,
      dayOfWeek: localDayOfWeek,
      setTimeout: (callback, ms) => window.setTimeout(callback, ms),
      clearTimeout: (handle) => window.clearTimeout(handle),
      setInterval: (callback, ms) => window.setInterval(callback, ms),
      clearInterval: (handle) => window.clearInterval(handle),
    },
    random: { random: () => Math.random() },
    log: {
      debug(message, ...details) {
        console.debug(message, ...details);
      },
      warn(message, ...details) {
        console.warn(message, ...details);
      },
      error(message, ...details) {
        console.error(message, ...details);
      },
    },
    lifecycle: createWebLifecycle(),
    images: createWebImages(),
    push: createWebPush(),
    localNotifications: createWebLocalNotifications(),
    floatWidget: createWebFloatWidget({
      watchUrl: (videoId) => `${settings.youtubeHost}/watch?v=${encodeURIComponent(videoId)}`,
    }),
    drawOverlay: createWebDrawOverlay(),
    appState: createWebAppState(),
    backHandler: createWebBackHandler(),
    tabOwnership: createWebTabOwnership(),
    mediaSession: createWebMediaSession(),
  };
}
