/** Entry of the player page: wires the page to the browser and loads the IFrame Player API. */
import { APP_ORIGIN_META, readPageCommand } from '../../src/platform/playerPage';
import { settingsFromEnv } from '../../src/settings';
import { createPlayerPage, type PlayerPageGlobals } from './playerPage';
import type { YTNamespace } from './youtubeIframeApi';

const settings = settingsFromEnv(
  import.meta.env as Record<string, string | undefined>,
  window.location.origin,
);

type PageWindow = Window &
  PlayerPageGlobals & { YT?: YTNamespace; onYouTubeIframeAPIReady?: () => void };
const page = window as unknown as PageWindow;

function element<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`player page: element "${id}" is missing`);
  return found as T;
}

page.playlist = [];
page.videoNum = 0;
page.videoStart = 0;
page.skimMode = false;

/**
 * The app's origin, which the host writes into the page: the only origin the
 * page takes commands from and reports to. Without it the page obeys no one.
 */
const appOrigin =
  document.querySelector(`meta[name="${APP_ORIGIN_META}"]`)?.getAttribute('content') ?? '';

/** Messages go to the phone's web view when there is one, else to the embedding app, on its origin only. */
function post(text: string): void {
  const bridge = page.ReactNativeWebView;
  if (bridge && typeof bridge.postMessage === 'function') bridge.postMessage(text);
  else if (window.parent !== window && appOrigin !== '') window.parent.postMessage(text, appOrigin);
}

const playerPage = createPlayerPage({
  globals: page,
  elements: {
    player: element('player'),
    player2: element('player2'),
    hint: element('hint'),
    tapToPlay: element('tapToPlay'),
    controls1: element('controls1'),
    controls2: element('controls2'),
    skimButtons: [element('skimMode'), element('skimMode2')],
    skimSeconds: element<HTMLSelectElement>('skimSeconds'),
    shuffleButtons: [element('shuffle'), element('shuffle2')],
    sdButtons: [element('sd'), element('sd2')],
    trackNumber: element('trackNumber'),
  },
  post,
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
  setInterval: (callback, ms) => window.setInterval(callback, ms),
  clearInterval: (handle) => window.clearInterval(handle),
  random: () => Math.random(),
  watchUrl: (videoId) => `${settings.youtubeHost}/watch?v=${encodeURIComponent(videoId)}`,
  search: new URLSearchParams(window.location.search).get('search') ?? '',
});

window.addEventListener('message', (event) => {
  if (appOrigin === '' || event.origin !== appOrigin) return;
  const command = readPageCommand(event.data);
  if (command) playerPage.command(command);
});

document.addEventListener('fullscreenchange', () => {
  playerPage.fullscreenChanged(document.fullscreenElement !== null);
});

page.onYouTubeIframeAPIReady = () => {
  if (page.YT) playerPage.apiReady(page.YT);
  else playerPage.apiFailed();
};
const api = document.createElement('script');
api.src = settings.youtubeIframeApi;
api.async = true;
api.onerror = () => playerPage.apiFailed();
document.head.append(api);

// Keeps the page and its files for a start without network (src/worker/playerWorker.ts).
navigator.serviceWorker?.register('/sw.js').catch((error: unknown) => {
  console.warn('player page: its worker could not be registered', error);
});
