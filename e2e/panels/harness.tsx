/**
 * The help panel with the rating prompt in a bar below it, in a page of the
 * web host, built from the real platform, Store and playlist builder. The
 * page's "env" query key carries the `CLIPWEAVE_*` settings of the sample
 * sites, so one build serves every run.
 */
import { StyleSheet, View } from 'react-native';
import { AppRegistry } from 'react-native-web';
import { HelpPanel } from '../../src/panels/HelpPanel';
import { RatingPrompt } from '../../src/panels/RatingPrompt';
import { createWebPlatform } from '../../src/platform/web';
import { OverlayHost } from '../../src/platform/web/OverlayHost';
import { createPlaylistBuilder } from '../../src/mix/playlistBuilder';
import { settingsFromEnv } from '../../src/settings';
import { createAppStore } from '../../src/shell/store';

export interface PanelsHarness {
  playlist(): readonly string[];
  users(): { likedApp: boolean; dislikedApp: boolean; ratedApp: boolean };
  /** Addresses the panels asked the platform to open. */
  opened: string[];
}

declare global {
  interface Window {
    panelsHarness: PanelsHarness;
  }
}

const query = new URLSearchParams(window.location.search);
const env = JSON.parse(query.get('env') ?? '{}') as Record<string, string>;
const settings = settingsFromEnv(env, window.location.origin);
const platform = createWebPlatform(settings);
const opened: string[] = [];
Object.assign(platform, {
  linking: {
    openURL: async (url: string) => {
      opened.push(url);
    },
  },
});
const app = createAppStore(platform, settings);
const services = {
  platform,
  settings,
  app,
  playlistBuilder: createPlaylistBuilder({ store: app.store, platform, settings }),
};

window.panelsHarness = {
  playlist: () => app.store.getState().pages.playlist,
  users: () => {
    const { likedApp, dislikedApp, ratedApp } = app.store.getState().users;
    return { likedApp, dislikedApp, ratedApp };
  },
  opened,
};

function Harness() {
  return (
    <View style={styles.page}>
      <HelpPanel services={services} />
      {query.has('rating') ? (
        <View style={styles.bar}>
          <RatingPrompt services={services} />
        </View>
      ) : null}
      <OverlayHost overlay={platform.overlay} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});

const rootTag = document.getElementById('root');
if (!rootTag) throw new Error('panels harness: the page has no #root element');
AppRegistry.registerComponent('panels', () => Harness);
AppRegistry.runApplication('panels', { rootTag });
