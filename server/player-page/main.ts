/** Entry of the player page: wires the page to the browser and loads the IFrame Player API. */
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
page._playlist = '[]';
page.videoNum = 0;
page.videoStart = 0;
page.playerWidth = 320;
page.playerHeight = 200;
page.skimMode = false;
page.timeOut = null;

/** Messages go to the phone's web view when there is one, else to the embedding app, on this origin only. */
function post(text: string): void {
  const bridge = page.ReactNativeWebView;
  if (bridge && typeof bridge.postMessage === 'function') bridge.postMessage(text);
  else if (window.parent !== window) window.parent.postMessage(text, window.location.origin);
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
