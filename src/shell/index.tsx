/**
 * The entry module: builds the platform, the settings and the Store once, and
 * registers the root component with the host.
 */
import { AppRegistry } from 'react-native-web';
import { View } from 'react-native';
import { buildSettings } from '../settings/build';
import { createWebPlatform } from '../platform/web';
import { OverlayHost } from '../platform/web/OverlayHost';
import { createPushHandling } from '../notifications/pushHandling';
import { createPlaylistBuilder } from '../player/playlistBuilder';
import { App } from './App';
import { AppServicesProvider, type AppServices } from './AppContext';
import { startPushHandling } from './startPushHandling';
import { createAppStore } from './store';

const settings = buildSettings(window.location.origin);
const platform = createWebPlatform(settings);
const app = createAppStore(platform, settings);
const services: AppServices = {
  platform,
  settings,
  app,
  playlistBuilder: createPlaylistBuilder({ store: app.store, platform, settings }),
};
const store = { dispatch: app.store.dispatch, getState: app.getState };
startPushHandling(createPushHandling({ store, platform, settings }), platform, app.rehydrated);
void app.rehydrated.then(() => platform.splash.hide());

function Root() {
  return (
    <AppServicesProvider services={services}>
      <View style={{ flex: 1 }}>
        <App />
        <OverlayHost overlay={platform.overlay} />
      </View>
    </AppServicesProvider>
  );
}

const rootTag = document.getElementById('root');
if (!rootTag) throw new Error('entry: the page has no #root element');
AppRegistry.registerComponent('clipweave', () => Root);
AppRegistry.runApplication('clipweave', { rootTag });
