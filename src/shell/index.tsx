/**
 * The entry module: builds the platform and the settings once, and registers
 * the root component with the host. The Store and the services are built only
 * once this tab owns the app (`createOwnedApp`).
 */
import { AppRegistry } from 'react-native-web';
import { View } from 'react-native';
import { buildSettings } from '../settings/build';
import { createWebPlatform } from '../platform/web';
import { OverlayHost } from '../platform/web/OverlayHost';
import { createPreviewLoader } from '../library/previewLoader';
import { createPushHandling } from '../notifications/pushHandling';
import { createPlaylistBuilder } from '../player/playlistBuilder';
import { PlayerScreen } from '../player/PlayerScreen';
import { takeIncomingShare } from '../player/playerDevices';
import { AppServicesProvider, type AppServices } from './AppContext';
import { createOwnedApp } from './ownedApp';
import { OwnershipGate } from './OwnershipGate';
import { startPushHandling } from './startPushHandling';
import { createAppStore } from './store';

const settings = buildSettings(window.location.origin);
const platform = createWebPlatform(settings);

/** Read by the tab that owns the app, which is the one the shared text goes to. */
let incomingShare = '';

function startServices(): AppServices {
  incomingShare = takeIncomingShare(platform);
  const app = createAppStore(platform, settings);
  const store = { dispatch: app.store.dispatch, getState: app.getState };
  startPushHandling(createPushHandling({ store, platform, settings }), platform, app.rehydrated);
  void app.rehydrated.then(() => platform.splash.hide());
  return {
    platform,
    settings,
    app,
    playlistBuilder: createPlaylistBuilder({ store: app.store, platform, settings }),
    previewLoader: createPreviewLoader({ store: app.store, platform, settings }),
  };
}

const owned = createOwnedApp(platform, startServices);
// A tab that does not own the app has no Store to wait for: its notice shows at once.
const hideSplashElsewhere = () => {
  if (owned.snapshot.state === 'elsewhere') platform.splash.hide();
};
owned.subscribe(hideSplashElsewhere);
hideSplashElsewhere();

function Root() {
  return (
    <View style={{ flex: 1 }}>
      <OwnershipGate owned={owned}>
        {(services) => (
          <AppServicesProvider services={services}>
            <PlayerScreen services={services} incomingShare={incomingShare} />
          </AppServicesProvider>
        )}
      </OwnershipGate>
      <OverlayHost overlay={platform.overlay} />
    </View>
  );
}

const rootTag = document.getElementById('root');
if (!rootTag) throw new Error('entry: the page has no #root element');
AppRegistry.registerComponent('clipweave', () => Root);
AppRegistry.runApplication('clipweave', { rootTag });
