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

const settings = createSettings({ webHost: window.location.origin, persistDelayMs: 50 });
const platform = createWebPlatform(settings);
window.harness = { platform, settings, app: createAppStore(platform, settings) };
