/**
 * The `tubeweave` player page. The app drives it only through its globals
 * (`playlist`, `_playlist`, `videoNum`, `videoStart`, `player`, `player2`,
 * `playerWidth`, `playerHeight`, `skimMode`, `timeOut`), its functions
 * (`playFirstVideo`, `switchControl`, `mediaControl`, `queueChanged`) and the JSON messages it posts back;
 * the "search" value of its address may name a video followed inside the
 * player, which then plays first.
 * Scripts from the app set the globals directly, so the page reads them from
 * the window each time instead of keeping copies.
 */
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

/** A timer that the app's skim-off script can stop with `clear()`. */
export interface SkimTimer {
  clear(): void;
}

/** What the device's media keys ask of the page. */
/** "toggle" plays when paused and pauses when playing, by the player's own state. */
export type MediaControl = 'play' | 'pause' | 'toggle' | 'next' | 'previous';

/** A player slot as the app's scripts see it. */
export interface PagePlayer {
  setSize(width: number, height: number): void;
}

export interface PlayerPageGlobals {
  playlist: unknown;
  _playlist: unknown;
  videoNum: unknown;
  videoStart: unknown;
  playerWidth: number;
  playerHeight: number;
  skimMode: boolean;
  timeOut: SkimTimer | null | undefined;
  player: PagePlayer;
  player2: PagePlayer;
  playFirstVideo(): void;
  switchControl(layout: number): void;
  /** A media key: play, pause, the next or the previous video of the list. */
  mediaControl(control: MediaControl): void;
  /**
   * `playlist` and `videoNum` were set to an edited queue: the playing video
   * goes on if it is still at `videoNum`, else the video there starts.
   */
  queueChanged(): void;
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
  /** The IFrame API is loaded: make the player. */
  apiReady(api: YTNamespace): void;
  /** The IFrame API could not be loaded. */
  apiFailed(): void;
  /** The page went into or out of full screen. */
  fullscreenChanged(fullscreen: boolean): void;
}

/** The list the app gave, as strings; a JSON text in `_playlist` serves when `playlist` is no list. */
function readPlaylist(globals: PlayerPageGlobals): string[] {
  let list: unknown = globals.playlist;
  if (!Array.isArray(list) && typeof globals._playlist === 'string') {
    try {
      list = JSON.parse(globals._playlist);
    } catch {
      list = [];
    }
  }
  return Array.isArray(list)
    ? list.filter((id): id is string => typeof id === 'string' && id !== '')
    : [];
}

function readNumber(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number > 0 ? number : 0;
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

export function createPlayerPage(deps: PlayerPageDependencies): PlayerPage {
  const { globals, elements } = deps;
  // The IFrame API gives the player its methods only once it is ready, so `yt` is set then.
  let yt: YTPlayer | null = null;
  let pendingStart = false;
  let pendingSize: [number, number] | null = null;
  let linkedVideo = linkedVideoId(deps.search);
  let current: {
    index: number;
    videoId: string;
    reported: boolean;
    durationReported: boolean;
  } | null = null;
  let reportTimer: number | null = null;
  let autoplayTimer: number | null = null;
  let lowQuality = false;
  /** The player was paused last; a report says so when it plays again. */
  let pausedNow = false;

  const post = (message: Record<string, unknown>) => deps.post(JSON.stringify(message));

  function showHint(text: string | null): void {
    elements.hint.textContent = text ?? '';
    elements.hint.hidden = text === null;
  }

  function sizeElement(element: HTMLElement, width: number, height: number): void {
    element.style.width = `${width}px`;
    element.style.height = `${height}px`;
  }

  globals.player = {
    setSize(width, height) {
      sizeElement(elements.player, width, height);
      if (yt) yt.setSize(width, height);
      else pendingSize = [width, height];
    },
  };
  // The second slot is there for the app's layout scripts, which shrink it; the page plays only in `player`.
  globals.player2 = {
    setSize: (width, height) => sizeElement(elements.player2, width, height),
  };

  function videoData(): { title: string; author: string; url: string; videoId: string } {
    const data = yt?.getVideoData();
    const videoId = current?.videoId ?? '';
    let url = '';
    try {
      url = yt?.getVideoUrl() ?? '';
    } catch {
      url = '';
    }
    return {
      title: typeof data?.title === 'string' ? data.title : '',
      author: typeof data?.author === 'string' ? data.author : '',
      url: url || deps.watchUrl(videoId),
      videoId,
    };
  }

  function reportPosition(extra: Record<string, unknown> = {}): void {
    if (!yt || !current) return;
    const { title, author, url, videoId } = videoData();
    const position = Math.floor(yt.getCurrentTime());
    globals.videoStart = position;
    post({
      title,
      author,
      url,
      video_id: videoId,
      videoNum: current.index,
      videoStart: position,
      ...extra,
    });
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
    const total = readPlaylist(globals).length;
    elements.trackNumber.textContent =
      current && total > 0 ? `${current.index + 1} / ${total}` : '';
  }

  function playAt(index: number, startSeconds: number): void {
    const list = readPlaylist(globals);
    if (!yt || index >= list.length) return;
    stopTimers();
    elements.tapToPlay.hidden = true;
    showHint(null);
    current = { index, videoId: list[index], reported: false, durationReported: false };
    globals.videoNum = index;
    globals.videoStart = startSeconds;
    updateTrackNumber();
    yt.loadVideoById({
      videoId: list[index],
      startSeconds,
      suggestedQuality: lowQuality ? LOW_QUALITY : DEFAULT_QUALITY,
    });
    const started = current;
    autoplayTimer = deps.setTimeout(() => {
      autoplayTimer = null;
      const state = yt?.getPlayerState();
      if (current === started && state !== PlayerState.PLAYING && state !== PlayerState.BUFFERING) {
        elements.tapToPlay.hidden = false;
      }
    }, AUTOPLAY_WAIT_MS);
  }

  function stopSkim(): void {
    globals.skimMode = false;
    const timer = globals.timeOut;
    globals.timeOut = null;
    if (timer && typeof timer.clear === 'function') timer.clear();
    for (const button of elements.skimButtons) {
      button.setAttribute('aria-pressed', 'false');
      button.style.backgroundColor = 'lightgrey';
      button.style.padding = '2px 4px';
    }
  }

  function next(): void {
    if (!current) return;
    const list = readPlaylist(globals);
    if (current.index + 1 < list.length) {
      playAt(current.index + 1, 0);
      return;
    }
    stopTimers();
    stopSkim();
    yt?.stopVideo();
    showHint(END_OF_MIX_HINT);
  }

  /** Puts the linked video in at `index`, once, and tells the app of the longer list. */
  function insertLinkedVideo(list: string[], index: number): boolean {
    const videoId = linkedVideo;
    linkedVideo = null;
    if (videoId === null || list[index] === videoId) return false;
    list.splice(index, 0, videoId);
    globals.playlist = list;
    globals._playlist = JSON.stringify(list);
    post({ playlist: list });
    return true;
  }

  function start(): void {
    const list = readPlaylist(globals);
    const wanted = Math.floor(readNumber(globals.videoNum));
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
      showHint(EMPTY_PLAYLIST_HINT);
      return;
    }
    // A start position belongs to the video it was read in, not to the first one.
    playAt(index, inRange ? readNumber(globals.videoStart) : 0);
  }

  globals.playFirstVideo = () => {
    if (yt) start();
    else pendingStart = true;
  };

  globals.switchControl = (layout) => {
    const floating = layout === 2;
    elements.controls1.hidden = floating;
    elements.controls2.hidden = !floating;
  };

  globals.mediaControl = (control) => {
    if (!yt || !current) return;
    const playing = () => {
      const state = yt?.getPlayerState();
      return state === PlayerState.PLAYING || state === PlayerState.BUFFERING;
    };
    if (control === 'play') yt.playVideo();
    else if (control === 'pause') yt.pauseVideo();
    else if (control === 'toggle') {
      if (playing()) yt.pauseVideo();
      else yt.playVideo();
    } else if (control === 'next') next();
    else if (control === 'previous') playAt(Math.max(current.index - 1, 0), 0);
  };

  globals.queueChanged = () => {
    if (!yt) return;
    const list = readPlaylist(globals);
    if (list.length === 0) {
      stopTimers();
      stopSkim();
      current = null;
      yt.stopVideo();
      updateTrackNumber();
      showHint(EMPTY_PLAYLIST_HINT);
      return;
    }
    const index = Math.min(Math.floor(readNumber(globals.videoNum)), list.length - 1);
    if (current && list[index] === current.videoId) {
      current.index = index;
      globals.videoNum = index;
      updateTrackNumber();
      return;
    }
    playAt(index, 0);
  };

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

  function toggleSkim(): void {
    if (globals.skimMode) {
      stopSkim();
      return;
    }
    globals.skimMode = true;
    const seconds = Number(elements.skimSeconds.value) || 10;
    const handle = deps.setInterval(() => {
      if (globals.skimMode) next();
    }, seconds * 1000);
    globals.timeOut = { clear: () => deps.clearInterval(handle) };
    for (const button of elements.skimButtons) {
      button.setAttribute('aria-pressed', 'true');
      button.style.removeProperty('background-color');
      button.style.removeProperty('padding');
    }
  }

  function shuffle(): void {
    const list = readPlaylist(globals);
    const index = current?.index ?? -1;
    const shuffled = shuffleAfter(list, index, deps.random);
    globals.playlist = shuffled;
    globals._playlist = JSON.stringify(shuffled);
    post({ playlist: shuffled });
  }

  function toggleQuality(): void {
    lowQuality = !lowQuality;
    yt?.setPlaybackQuality(lowQuality ? LOW_QUALITY : DEFAULT_QUALITY);
    for (const button of elements.sdButtons)
      button.setAttribute('aria-pressed', String(lowQuality));
  }

  for (const button of elements.skimButtons) button.addEventListener('click', toggleSkim);
  for (const button of elements.shuffleButtons) button.addEventListener('click', shuffle);
  for (const button of elements.sdButtons) button.addEventListener('click', toggleQuality);
  elements.tapToPlay.addEventListener('click', () => {
    elements.tapToPlay.hidden = true;
    if (!yt || !current) return;
    playAt(current.index, readNumber(globals.videoStart));
  });

  sizeElement(elements.player, globals.playerWidth, globals.playerHeight);

  return {
    apiReady(api) {
      // The player comes back through onReady, once it has its methods.
      new api.Player(elements.player, {
        width: globals.playerWidth,
        height: globals.playerHeight,
        playerVars: { playsinline: 1, rel: 0, fs: 1, autoplay: 1 },
        events: {
          onReady: (event) => {
            yt = event.target;
            if (pendingSize !== null) {
              yt.setSize(...pendingSize);
              pendingSize = null;
            }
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
      showHint(PLAYER_UNAVAILABLE_HINT);
    },
    fullscreenChanged(fullscreen) {
      post({ fullscreen });
    },
  };
}
