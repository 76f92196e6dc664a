/** Builds the real web platform and Store in a page, for the browser tests to drive. */
import { createWebPlatform, type WebPlatform } from '../../src/platform/web';
import { createSettings, type Settings } from '../../src/settings';
import { createAppStore, type AppStore } from '../../src/shell/store';

export interface Harness {
  platform: WebPlatform;
  settings: Settings;
  app: AppStore;
}

declare global {
  interface Window {
    harness: Harness;
  }
}

// Short writes keep the tests quick; a benchmark asks for the app's own delay in the address.
const delay = new URLSearchParams(window.location.search).get('persistDelayMs');
const settings = createSettings({
  webHost: window.location.origin,
  persistDelayMs: delay === null ? 50 : Number(delay),
});
const platform = createWebPlatform(settings);
window.harness = { platform, settings, app: createAppStore(platform, settings) };
