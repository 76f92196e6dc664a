/**
 * The entry module: builds the platform, the settings and the Store once, and
 * registers the root component with the host.
 */
import { AppRegistry } from 'react-native-web';
import { View } from 'react-native';
import { buildSettings } from '../settings/build';
import { createWebPlatform } from '../platform/web';
import { OverlayHost } from '../platform/web/OverlayHost';
import { createPlaylistBuilder } from '../player/playlistBuilder';
import { PlayerScreen } from '../player/PlayerScreen';
import { AppServicesProvider, type AppServices } from './AppContext';
import { createAppStore } from './store';

const settings = buildSettings();
const platform = createWebPlatform(settings);
const app = createAppStore(platform, settings);
const services: AppServices = {
  platform,
  settings,
  app,
  playlistBuilder: createPlaylistBuilder({ store: app.store, platform, settings }),
};

function Root() {
  return (
    <AppServicesProvider services={services}>
      <View style={{ flex: 1 }}>
        <PlayerScreen />
        <OverlayHost overlay={platform.overlay} />
      </View>
    </AppServicesProvider>
  );
}

const rootTag = document.getElementById('root');
if (!rootTag) throw new Error('entry: the page has no #root element');
AppRegistry.registerComponent('clipweave', () => Root);
AppRegistry.runApplication('clipweave', { rootTag });
