/**
 * The entry module. It loads the store and the main screen (the widget test
 * screen only at its own address), builds the platform and the settings once, and
 * registers the root component with the host. The Store and the services are
 * built only once this tab owns the app (`createOwnedApp`).
 */
import { assembleAppStore } from './appStore';
import { APP_NAME, MainScreen, createGoToPage } from './MainScreen';
import { lazy, Suspense, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppRegistry } from 'react-native-web';
import { View } from 'react-native';
import { buildSettings } from '../settings/build';
import { createWebPlatform } from '../platform/web';
import { PLAYER_ORIGIN_META } from '../platform/playerPage';
import { DisplayEndpoint } from '../platform/web/displayEndpoint';
import { OverlayHost } from '../platform/web/OverlayHost';
import { holdFrames, releaseFrames } from '../platform/web/framesAfterScreen';
import { deferredPreviewLoader } from '../library/deferredPreviewLoader';
import { deferredPushHandling } from '../notifications/deferredPushHandling';
import type { PushHandling } from '../notifications/pushHandling';
import { deferredPlaylistBuilder } from '../mix/deferredPlaylistBuilder';
import { takeIncomingShare } from '../player/playerDevices';
import { AppServicesProvider, type AppServices } from './AppContext';
import { createOwnedApp } from './ownedApp';
import { OwnershipGate } from './OwnershipGate';
import { prefetchLazyParts } from '../controls/lazyPart';
import { registerBackgroundMessageTask } from './backgroundMessageTask';
import {
  createSharedTextInbox,
  forwardOpenedNotifications,
  takeForwardedNotifications,
} from './toOwner';

/** The query that shows the widget test screen ("/?screen=widget-test"); nothing in the app links to it. */
const WIDGET_TEST_SCREEN = 'widget-test';

declare global {
  interface Window {
    /** The mode switch the larger app's screens call. */
    goToPage?: (page: string) => void;
  }
}

// The host names the player page's origin in the page it serves (server/hostOrigins.ts).
const playerOrigin =
  document.querySelector(`meta[name="${PLAYER_ORIGIN_META}"]`)?.getAttribute('content') ?? '';
const settings = buildSettings(window.location.origin, playerOrigin);
const platform = createWebPlatform(settings);

// A shared text and an opened notification belong to the tab that owns the
// app: this one, or the one a tab that does not own it hands them to.
const sharedText = createSharedTextInbox(platform.tabOwnership, takeIncomingShare(platform));
forwardOpenedNotifications(platform);
let pushHandling: PushHandling | null = null;
takeForwardedNotifications(platform.tabOwnership, (data) =>
  pushHandling?.routeOpenedNotification(data),
);

// What the first screen does not need waits until it is drawn: the saved
// videos read from their parts, the knowledge slices, the parts a tap shows.
let firstScreenDrawn: () => void = () => {};
const firstScreen = new Promise<void>((resolve) => (firstScreenDrawn = resolve));
// The player's frame too, made in a task of its own once that screen is on the page.
holdFrames();
void firstScreen.then(() => window.setTimeout(releaseFrames, 0));

function startServices(): AppServices {
  const app = assembleAppStore(platform, settings, () => import('./knowledgeSlices'), firstScreen);
  const store = { dispatch: app.store.dispatch, getState: app.getState };
  const push = deferredPushHandling(
    () =>
      import('../notifications/pushHandling').then((module) =>
        module.createPushHandling({ store, platform, settings }),
      ),
    platform,
  );
  pushHandling = push;
  registerBackgroundMessageTask(push, platform.push);
  window.goToPage = createGoToPage(platform.dialogs, app.store.dispatch);
  const playlistBuilder = deferredPlaylistBuilder(
    () =>
      import('../mix/playlistBuilder').then((module) =>
        module.createPlaylistBuilder({ store: app.store, platform, settings }),
      ),
    platform,
  );
  const previewLoader = deferredPreviewLoader(
    () =>
      import('../library/previewLoader').then((module) =>
        module.createPreviewLoader({ store: app.store, platform, settings }),
      ),
    { log: platform.log, youtubeMobileWatchUrl: settings.youtubeMobileWatchUrl },
  );
  void firstScreen.then(() =>
    platform.lifecycle.whenIdle(() => {
      void playlistBuilder.load();
      void previewLoader.load();
      void push.load();
      void platform.floatWidget.load();
    }),
  );
  return { platform, settings, app, playlistBuilder, previewLoader };
}

const owned = createOwnedApp(platform, startServices);
// A tab that does not own the app has no Store to wait for: its notice shows at once.
const hideSplashElsewhere = () => {
  if (owned.snapshot.state === 'elsewhere') platform.splash.hide();
};
owned.subscribe(hideSplashElsewhere);
hideSplashElsewhere();

/**
 * Draws its children once the stored slices are back. The splash covers the
 * page until then, so nothing drawn under it would be seen: drawn first, the
 * main screen would keep the page busy while the storage answers, and then
 * be drawn again with what it holds. Drawn once after, it comes sooner. At the
 * start the root is first drawn once they are back; after "Use here" the new
 * Store reads them while this waits.
 */
function AfterRehydration({ app, children }: { app: AppServices['app']; children: ReactNode }) {
  const [back, setBack] = useState(() => app.isRehydrated());
  useEffect(() => {
    let live = true;
    const show = () => live && setBack(true);
    void app.rehydrated.then(show, show);
    return () => {
      live = false;
    };
  }, [app]);
  useEffect(() => {
    if (back) window.requestAnimationFrame(firstScreenDrawn);
  }, [back]);
  return back ? children : null;
}

// The parts that a tap shows are fetched once the page has loaded and the
// first screen is drawn, while the app is idle: they never hold that screen up.
const pageLoaded = new Promise<void>((resolve) =>
  window.addEventListener('load', () => resolve(), { once: true }),
);
void Promise.all([pageLoaded, firstScreen]).then(() =>
  platform.lifecycle.whenIdle(() => void prefetchLazyParts()),
);

function Root() {
  const incomingShare = useSyncExternalStore(sharedText.subscribe, () => sharedText.text);
  return (
    <DisplayEndpoint.Provider value={settings.displayUrl}>
      <View style={{ flex: 1 }}>
        <OwnershipGate owned={owned}>
          {(services) =>
            pushHandling ? (
              <AppServicesProvider services={services}>
                <AfterRehydration app={services.app}>
                  <MainScreen
                    services={services}
                    pushHandling={pushHandling}
                    incomingShare={incomingShare}
                  />
                </AfterRehydration>
              </AppServicesProvider>
            ) : null
          }
        </OwnershipGate>
        <OverlayHost overlay={platform.overlay} />
      </View>
    </DisplayEndpoint.Provider>
  );
}

/** Only its own address shows it, so the app's start never loads it. */
const WidgetTestScreen = lazy(() =>
  import('./WidgetTestScreen').then((module) => ({ default: module.WidgetTestScreen })),
);

/** The widget test screen inside the store's provider, at its own address only. */
function AppRoot() {
  return (
    <View style={{ flex: 1 }}>
      <OwnershipGate owned={owned}>
        {(services) => (
          <AppServicesProvider services={services}>
            <Suspense fallback={null}>
              <WidgetTestScreen platform={platform} settings={settings} />
            </Suspense>
          </AppServicesProvider>
        )}
      </OwnershipGate>
      <OverlayHost overlay={platform.overlay} />
    </View>
  );
}

const rootTag = document.getElementById('root');
if (!rootTag) throw new Error('entry: the page has no #root element');
AppRegistry.registerComponent(APP_NAME, () => Root);
if (new URLSearchParams(window.location.search).get('screen') === WIDGET_TEST_SCREEN) {
  platform.splash.hide();
  AppRegistry.registerComponent(WIDGET_TEST_SCREEN, () => AppRoot);
  AppRegistry.runApplication(WIDGET_TEST_SCREEN, { rootTag });
  firstScreenDrawn();
} else {
  // First drawn once this tab knows whether it owns the app and, when it does,
  // once the stored slices are back. Drawn before, the root would keep the page
  // busy while those answers wait behind it, for nothing the splash does not
  // cover: each step of the read needs the page's thread for a moment.
  let started = false;
  const run = () => {
    if (started) return;
    started = true;
    stopWaiting();
    AppRegistry.runApplication(APP_NAME, { rootTag });
  };
  const start = () => {
    const { state, services } = owned.snapshot;
    if (state === 'deciding') return;
    if (services && !services.app.isRehydrated()) void services.app.rehydrated.then(run, run);
    else run();
  };
  const stopWaiting = owned.subscribe(start);
  start();
}
