/**
 * The `tubeweave` player page. It runs in an origin of its own, apart from the
 * app's storage, and the app drives it only through the fixed command set of
 * src/platform/playerPage.ts, which `command` carries out; it reports back in
 * JSON messages. The "search" value of its address may name a video followed
 * inside the player, which then plays first. Its state (`playlist`,
 * `videoNum`, `videoStart`, `skimMode`) is kept on a record the entry module
 * lays on the page's window, where the developer tools can read it; nothing
 * outside the page writes it.
 */
import type { PageCommand, PageLayout, PlaylistState } from '../../src/platform/playerPage';
import { PlayerState, type YTNamespace, type YTPlayer } from './youtubeIframeApi';

export const EMPTY_PLAYLIST_HINT = 'Nothing to play yet: search for something to make a mix.';
export const END_OF_MIX_HINT = 'That was the whole mix. Search again for more.';
export const PLAYER_UNAVAILABLE_HINT =
  'The player could not be loaded. Check the connection and reload.';

/** How long a started video may stay silent before the page offers a tap to play. */
export const AUTOPLAY_WAIT_MS = 2000;
/** How often the position is reported while a video plays, so a reload goes on close to it. */
export const REPORT_EVERY_MS = 5000;

const LOW_QUALITY = 'small';
const DEFAULT_QUALITY = 'default';

/** The page's sizes for the player in each layout. */
export const LAYOUT_SIZES: Record<PageLayout, { width: number; height: number }> = {
  main: { width: 320, height: 200 },
  window: { width: 260, height: 150 },
};

/** The page's state, kept where it can be read from outside for a look, never for driving. */
export interface PlayerPageGlobals {
  playlist: string[];
  videoNum: number;
  videoStart: number;
  skimMode: boolean;
  ReactNativeWebView?: { postMessage(message: string): void };
}

export interface PlayerPageElements {
  player: HTMLElement;
  player2: HTMLElement;
  hint: HTMLElement;
  tapToPlay: HTMLElement;
  controls1: HTMLElement;
  controls2: HTMLElement;
  skimButtons: HTMLElement[];
  skimSeconds: HTMLSelectElement;
  shuffleButtons: HTMLElement[];
  sdButtons: HTMLElement[];
  trackNumber: HTMLElement;
}

export interface PlayerPageDependencies {
  globals: PlayerPageGlobals;
  elements: PlayerPageElements;
  /** Posts a message to whatever embeds the page. */
  post(text: string): void;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  setInterval(callback: () => void, ms: number): number;
  clearInterval(handle: number): void;
  random(): number;
  /** Watch-page address of a video when the player does not give one. */
  watchUrl(videoId: string): string;
  /** The "search" value of the page's address, read once at load ("" when there is none). */
  search: string;
}

export interface PlayerPage {
  /** Carries out one command of the app (already checked). */
  command(command: PageCommand): void;
  /** The IFrame API is loaded: make the player. */
  apiReady(api: YTNamespace): void;
  /** The IFrame API could not be loaded. */
  apiFailed(): void;
  /** The page went into or out of full screen. */
  fullscreenChanged(fullscreen: boolean): void;
}

/** A copy of `list` with every entry after `index` shuffled; the head up to `index` stays. */
export function shuffleAfter(
  list: readonly string[],
  index: number,
  random: () => number,
): string[] {
  const result = [...list];
  for (let i = result.length - 1; i > index + 1; i -= 1) {
    const j = index + 1 + Math.floor(random() * (i - index));
    [result[i], result[j]] = [result[j], result[i]];
  }
  return result;
}

/**
 * The video a "search" value names: the app puts the playlist's hash (digits,
 * maybe a minus sign) in front of a tail, which is the text after the last "/"
 * of a link followed inside the player, such as "watch?v={id}".
 */
export function linkedVideoId(search: string): string | null {
  const match = /^-?\d*watch\?v=([A-Za-z0-9_-]{11})$/.exec(search);
  return match ? match[1] : null;
}

/** Playing or about to: the player is under way, not waiting for a tap. */
function isUnderway(state: number | undefined): boolean {
  return state === PlayerState.PLAYING || state === PlayerState.BUFFERING;
}

function sizeElement(element: HTMLElement, width: number, height: number): void {
  element.style.width = `${width}px`;
  element.style.height = `${height}px`;
}

/** Shows `text` in the hint line; null hides it. */
function showHint(hint: HTMLElement, text: string | null): void {
  hint.textContent = text ?? '';
  hint.hidden = text === null;
}

/** Skim buttons look pressed while skim mode runs and greyed while it does not. */
function showSkim(buttons: readonly HTMLElement[], on: boolean): void {
  for (const button of buttons) {
    button.setAttribute('aria-pressed', String(on));
    if (on) {
      button.style.removeProperty('background-color');
      button.style.removeProperty('padding');
    } else {
      button.style.backgroundColor = 'lightgrey';
      button.style.padding = '2px 4px';
    }
  }
}

interface VideoData {
  title: string;
  author: string;
  url: string;
  videoId: string;
}

/** What the player says of the video `videoId`; `watchUrl` stands in when it gives no address. */
function readVideoData(
  yt: YTPlayer | null,
  videoId: string,
  watchUrl: (videoId: string) => string,
): VideoData {
  const data = yt?.getVideoData();
  let url = '';
  try {
    url = yt?.getVideoUrl() ?? '';
  } catch {
    url = '';
  }
  return {
    title: typeof data?.title === 'string' ? data.title : '',
    author: typeof data?.author === 'string' ? data.author : '',
    url: url || watchUrl(videoId),
    videoId,
  };
}

export function createPlayerPage(deps: PlayerPageDependencies): PlayerPage {
  const { globals, elements } = deps;
  // The IFrame API gives the player its methods only once it is ready, so `yt` is set then.
  let yt: YTPlayer | null = null;
  let pendingStart = false;
  let linkedVideo = linkedVideoId(deps.search);
  let current: {
    index: number;
    videoId: string;
    reported: boolean;
    durationReported: boolean;
  } | null = null;
  let reportTimer: number | null = null;
  let autoplayTimer: number | null = null;
  let skimTimer: number | null = null;
  let lowQuality = false;
  /** The player was paused last; a report says so when it plays again. */
  let pausedNow = false;
  let size = LAYOUT_SIZES.main;

  const post = (message: Record<string, unknown>) => deps.post(JSON.stringify(message));

  const hint = (text: string | null) => showHint(elements.hint, text);
  const videoData = () => readVideoData(yt, current?.videoId ?? '', deps.watchUrl);

  /** The playing video's position; until it has played, the one it is to start from. */
  function position(): number {
    if (yt && current?.reported) globals.videoStart = Math.floor(yt.getCurrentTime());
    return globals.videoStart;
  }

  function reportPosition(extra: Record<string, unknown> = {}): void {
    if (!yt || !current) return;
    const { title, author, url, videoId } = videoData();
    post({
      title,
      author,
      url,
      video_id: videoId,
      videoNum: current.index,
      videoStart: position(),
      ...extra,
    });
  }

  /** The list and the position, for the floating window to hand back; sent as either changes. */
  function reportState(): void {
    const state: PlaylistState = {
      playlist: [...globals.playlist],
      videoNum: globals.videoNum,
      videoStart: position(),
    };
    post({ state });
  }

  function reportDuration(): void {
    if (!yt || !current || current.durationReported) return;
    const duration = yt.getDuration();
    if (!(duration > 0)) return;
    current.durationReported = true;
    post({ video_id: current.videoId, duration, author: videoData().author });
  }

  function stopTimers(): void {
    if (reportTimer !== null) deps.clearInterval(reportTimer);
    if (autoplayTimer !== null) deps.clearTimeout(autoplayTimer);
    reportTimer = null;
    autoplayTimer = null;
  }

  function updateTrackNumber(): void {
    const total = globals.playlist.length;
    elements.trackNumber.textContent =
      current && total > 0 ? `${current.index + 1} / ${total}` : '';
  }

  function playAt(index: number, startSeconds: number): void {
    const list = globals.playlist;
    if (!yt || index >= list.length) return;
    stopTimers();
    elements.tapToPlay.hidden = true;
    hint(null);
    current = { index, videoId: list[index], reported: false, durationReported: false };
    globals.videoNum = index;
    globals.videoStart = startSeconds;
    updateTrackNumber();
    // Told at once, before the video plays: a window closed now hands back this place.
    reportState();
    yt.loadVideoById({
      videoId: list[index],
      startSeconds,
      suggestedQuality: lowQuality ? LOW_QUALITY : DEFAULT_QUALITY,
    });
    const started = current;
    autoplayTimer = deps.setTimeout(() => {
      autoplayTimer = null;
      if (current === started && !isUnderway(yt?.getPlayerState())) {
        elements.tapToPlay.hidden = false;
      }
    }, AUTOPLAY_WAIT_MS);
  }

  function stopSkim(): void {
    globals.skimMode = false;
    if (skimTimer !== null) deps.clearInterval(skimTimer);
    skimTimer = null;
    showSkim(elements.skimButtons, false);
  }

  function startSkim(): void {
    if (globals.skimMode) return;
    globals.skimMode = true;
    const seconds = Number(elements.skimSeconds.value) || 10;
    skimTimer = deps.setInterval(() => {
      if (globals.skimMode) next();
    }, seconds * 1000);
    showSkim(elements.skimButtons, true);
  }

  function next(): void {
    if (!current) return;
    if (current.index + 1 < globals.playlist.length) {
      playAt(current.index + 1, 0);
      return;
    }
    stopTimers();
    stopSkim();
    yt?.stopVideo();
    hint(END_OF_MIX_HINT);
  }

  function setPlaylist(list: string[]): void {
    globals.playlist = list;
    reportState();
  }

  /** Puts the linked video in at `index`, once, and tells the app of the longer list. */
  function insertLinkedVideo(list: string[], index: number): boolean {
    const videoId = linkedVideo;
    linkedVideo = null;
    if (videoId === null || list[index] === videoId) return false;
    const longer = [...list];
    longer.splice(index, 0, videoId);
    post({ playlist: longer });
    setPlaylist(longer);
    return true;
  }

  function start(): void {
    const list = globals.playlist;
    const wanted = globals.videoNum;
    const inRange = wanted < list.length;
    const index = inRange ? wanted : 0;
    if (insertLinkedVideo(list, index)) {
      playAt(index, 0);
      return;
    }
    if (list.length === 0) {
      stopTimers();
      current = null;
      yt?.stopVideo();
      updateTrackNumber();
      hint(EMPTY_PLAYLIST_HINT);
      return;
    }
    // A start position belongs to the video it was read in, not to the first one.
    playAt(index, inRange ? globals.videoStart : 0);
  }

  function layout(name: PageLayout): void {
    const floating = name === 'window';
    elements.controls1.hidden = floating;
    elements.controls2.hidden = !floating;
    size = LAYOUT_SIZES[name];
    sizeElement(elements.player, size.width, size.height);
    yt?.setSize(size.width, size.height);
  }

  function replacePlaylist(list: string[], videoNum: number): void {
    globals.videoNum = videoNum;
    if (current) current.index = videoNum;
    setPlaylist(list);
    updateTrackNumber();
  }

  function onStateChange(state: number): void {
    if (!current) return;
    if (state === PlayerState.PLAYING) {
      elements.tapToPlay.hidden = true;
      if (!current.reported) {
        current.reported = true;
        reportPosition({ new: true, paused: false });
      } else if (pausedNow) {
        reportPosition({ paused: false });
      }
      pausedNow = false;
      reportDuration();
      if (reportTimer === null) {
        reportTimer = deps.setInterval(() => {
          reportPosition();
          reportDuration();
        }, REPORT_EVERY_MS);
      }
    } else if (state === PlayerState.ENDED) {
      next();
    } else if (state === PlayerState.PAUSED) {
      if (reportTimer !== null) deps.clearInterval(reportTimer);
      reportTimer = null;
      pausedNow = true;
      if (current.reported) reportPosition({ paused: true });
    }
  }

  function shuffle(): void {
    const shuffled = shuffleAfter(globals.playlist, current?.index ?? -1, deps.random);
    post({ playlist: shuffled });
    setPlaylist(shuffled);
  }

  function toggleQuality(): void {
    lowQuality = !lowQuality;
    yt?.setPlaybackQuality(lowQuality ? LOW_QUALITY : DEFAULT_QUALITY);
    for (const button of elements.sdButtons)
      button.setAttribute('aria-pressed', String(lowQuality));
  }

  const toggleSkim = () => (globals.skimMode ? stopSkim() : startSkim());
  for (const button of elements.skimButtons) button.addEventListener('click', toggleSkim);
  for (const button of elements.shuffleButtons) button.addEventListener('click', shuffle);
  for (const button of elements.sdButtons) button.addEventListener('click', toggleQuality);
  elements.tapToPlay.addEventListener('click', () => {
    elements.tapToPlay.hidden = true;
    if (!yt || !current) return;
    playAt(current.index, globals.videoStart);
  });

  sizeElement(elements.player, size.width, size.height);
  sizeElement(elements.player2, 1, 1);

  return {
    command(command) {
      switch (command.command) {
        case 'load':
          // The state is told as the first video starts.
          globals.playlist = [...command.playlist];
          globals.videoNum = command.videoNum;
          globals.videoStart = command.videoStart;
          if (yt) start();
          else pendingStart = true;
          return;
        case 'replacePlaylist':
          replacePlaylist([...command.playlist], command.videoNum);
          return;
        case 'layout':
          layout(command.layout);
          return;
        case 'skim':
          if (command.on) startSkim();
          else stopSkim();
          return;
        case 'report':
          reportState();
          return;
        case 'trackNumber':
          elements.trackNumber.textContent = command.text;
          return;
        case 'play':
          if (yt && current) yt.playVideo();
          return;
        case 'pause':
          if (yt && current) yt.pauseVideo();
          return;
        case 'toggle':
          // By the player's own state, so a report still on its way to the app cannot mislead it.
          if (yt && current) {
            if (isUnderway(yt.getPlayerState())) yt.pauseVideo();
            else yt.playVideo();
          }
          return;
        case 'next':
          next();
          return;
        case 'previous':
          if (current) playAt(Math.max(current.index - 1, 0), 0);
          return;
      }
    },
    apiReady(api) {
      // The player comes back through onReady, once it has its methods.
      new api.Player(elements.player, {
        width: size.width,
        height: size.height,
        playerVars: { playsinline: 1, rel: 0, fs: 1, autoplay: 1 },
        events: {
          onReady: (event) => {
            yt = event.target;
            yt.setSize(size.width, size.height);
            if (pendingStart) {
              pendingStart = false;
              start();
            }
          },
          onStateChange: (event) => onStateChange(event.data),
          // Removed, private or not embeddable: the mix goes on with the next video.
          onError: () => next(),
        },
      });
    },
    apiFailed() {
      hint(PLAYER_UNAVAILABLE_HINT);
    },
    fullscreenChanged(fullscreen) {
      post({ fullscreen });
    },
  };
}
