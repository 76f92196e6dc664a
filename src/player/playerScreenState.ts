/**
 * The player screen's own state, typed in one place, and the transitions the
 * screen's controls make. Pure: the screen composes these with its effects.
 */
import { LIBRARY_FIELDS, type LibraryField, type LibraryState } from '../library/libraryViewState';

export type AppStateName = 'active' | 'inactive' | 'background';
export type PanelMode = '' | 'saveYTVideo' | 'loadYTVideo' | 'browser' | 'queue';
export type BrowserMode = '' | 'free' | 'youtube' | 'gifs' | 'lyrics';

/** With the library's fields (`loadMode` … `firstPlaylistDisplay`), typed beside the library. */
export interface PlayerScreenState extends LibraryState {
  /** Position of the movable block. */
  top: number;
  left: number;
  /** Last time a finger moved over the block (ms). */
  lastActive: number;
  /** The system's auto-rotate setting is on. */
  rotationLock: boolean;
  superDisplayGranted: boolean;
  /** The floating window has been given the playlist. */
  widgetOn: boolean;
  appState: AppStateName;
  /** The main player is to stop while the window plays. */
  stop: boolean;
  /** The main player is to continue from the window's state. */
  resumeInMain: boolean;
  /** The floating window plays the mix; the main view is silent until the window hands back. */
  windowPlaying: boolean;
  /** The commands that continue from the window's state. */
  widgetCode: readonly string[];
  /** Tail of the player page address. */
  playerURL: string;
  /** Hash of the last playlist that was not shuffled. */
  playlistHash: string;
  fullscreen: boolean;
  /** The video now playing, as the page reports it. */
  videoTitle: string;
  videoChannel: string;
  videoURL: string;
  videoId: string;
  youtubeSearch: string;
  /** Chosen result order ("&sp=" and a code, or empty). */
  youtubeFilter: string;
  view2Mode: PanelMode;
  browserMode: BrowserMode;
  /** "webzap": the browser fills the screen behind the block; empty: it stands in the panel. */
  backgroundView: 'webzap' | '';
  url2: string;
  currentURL: string;
  currentTitle: string;
  currentURL0: string;
  currentTitle0: string;
  handledShare: string;
  incomingShareVisible: boolean;
  playlistSelectionVisible: boolean;
  /** Redraw counters: a new value forces a redraw. */
  step: number;
  parsed: number;
}

/**
 * Fields stored without a redraw: the screen keeps them beside its drawn
 * state, as nothing on the screen shows them. The text typed into the search
 * field is kept the same way while typing and reaches `youtubeSearch` with
 * the next event that uses it.
 */
export type QuietField = 'lastActive' | 'superDisplayGranted' | 'widgetOn';
export type QuietFields = Pick<PlayerScreenState, QuietField>;
/** The library's fields live in the library's own store (`libraryViewState`), not in the drawn state. */
export type DrawnState = Omit<PlayerScreenState, QuietField | LibraryField>;

export const BLOCK_WIDTH = 320;
export const BLOCK_TOP = 137;

export interface InitialStateInput {
  windowWidth: number;
  now: number;
  playerURL: string;
  googleHome: string;
}

export function initialPlayerScreenState({
  windowWidth,
  now,
  playerURL,
  googleHome,
}: InitialStateInput): PlayerScreenState {
  return {
    top: BLOCK_TOP,
    left: (windowWidth - BLOCK_WIDTH) / 2,
    lastActive: now,
    rotationLock: false,
    superDisplayGranted: false,
    widgetOn: false,
    appState: 'active',
    stop: false,
    resumeInMain: false,
    windowPlaying: false,
    widgetCode: [],
    playerURL,
    playlistHash: '',
    fullscreen: false,
    videoTitle: '',
    videoChannel: '',
    videoURL: '',
    videoId: '',
    youtubeSearch: '',
    youtubeFilter: '',
    view2Mode: '',
    browserMode: '',
    backgroundView: 'webzap',
    url2: googleHome,
    currentURL: '',
    currentTitle: '',
    currentURL0: '',
    currentTitle0: '',
    handledShare: '',
    incomingShareVisible: false,
    playlistSelectionVisible: false,
    loadMode: '',
    videoSearch: undefined,
    filters: { rating: '-1', ratingOp: '-1' },
    videoFilterVisible: false,
    selectedVideos: {},
    selectAllVideos: true,
    firstPlaylistDisplay: true,
    selectionBase: null,
    step: 0,
    parsed: 0,
  };
}

export type NowPlaying = Pick<
  PlayerScreenState,
  'videoTitle' | 'videoChannel' | 'videoURL' | 'videoId'
>;

export type TabName = 'save' | 'library' | 'gifs' | 'lyrics' | 'browser' | 'youtube' | 'queue';

export type ScreenEvent =
  | { type: 'nowPlaying'; nowPlaying: NowPlaying }
  /** `searchYoutube` ran: the dialogs close and the window's state is no longer followed. */
  | { type: 'searched'; youtubeSearch: string }
  | { type: 'filterChosen'; youtubeFilter: string }
  | { type: 'tab'; tab: TabName }
  | { type: 'handedOff'; appState: AppStateName }
  /** The floating window took the mix, by the button or as the app went to the background. */
  | { type: 'windowOpened' }
  | { type: 'active' }
  | { type: 'resumeFromWidget'; widgetCode: readonly string[] }
  | { type: 'newVideo' }
  | { type: 'fullscreen'; fullscreen: boolean }
  | { type: 'rotationLock'; rotationLock: boolean }
  | { type: 'playerLeftHost'; playerURL: string }
  | { type: 'moved'; dx: number; dy: number }
  | { type: 'keyboardShown'; now: number; lastActive: number }
  | { type: 'keyboardHidden' }
  | { type: 'share'; text: string }
  | { type: 'playlistSelection'; visible: true; youtubeSearch: string }
  | { type: 'playlistSelection'; visible: false }
  | { type: 'playlistHash'; playlistHash: string }
  | { type: 'closeIncomingShare' }
  | { type: 'browserNavigated'; layout: 'screen' | 'panel'; url: string; title: string }
  | { type: 'browserLayout' }
  /** "Get Videos": the page's address is the search, and the panel stays on the browser. */
  | { type: 'pageVideos'; youtubeSearch: string }
  /** A nested map of the Store changed: views that show it draw again. */
  | { type: 'redraw' };

/** How soon after a move over the block a keyboard counts as opened from the block (ms). */
export const KEYBOARD_AFTER_MOVE_MS = 500;
/** Where the block goes so the search bar stays above the keyboard. */
export const KEYBOARD_TOP = -100;

const BROWSER_TABS: Partial<Record<TabName, BrowserMode>> = {
  gifs: 'gifs',
  lyrics: 'lyrics',
  browser: 'free',
  youtube: 'youtube',
};

function tab(state: DrawnState, name: TabName): DrawnState {
  if (name === 'save') {
    if (state.videoURL === '' || state.videoTitle === '') return state;
    return { ...state, view2Mode: state.view2Mode === 'saveYTVideo' ? '' : 'saveYTVideo' };
  }
  if (name === 'library') {
    return { ...state, view2Mode: state.view2Mode === 'loadYTVideo' ? '' : 'loadYTVideo' };
  }
  if (name === 'queue') {
    return { ...state, view2Mode: state.view2Mode === 'queue' ? '' : 'queue' };
  }
  const kind = BROWSER_TABS[name] ?? 'free';
  if (state.view2Mode === 'browser' && state.browserMode === kind) {
    return { ...state, view2Mode: '', browserMode: '' };
  }
  return { ...state, view2Mode: 'browser', browserMode: kind };
}

const sameNowPlaying = (state: DrawnState, next: NowPlaying) =>
  state.videoTitle === next.videoTitle &&
  state.videoChannel === next.videoChannel &&
  state.videoURL === next.videoURL &&
  state.videoId === next.videoId;

function browserNavigated(
  state: DrawnState,
  { layout, url, title }: { layout: 'screen' | 'panel'; url: string; title: string },
): DrawnState {
  if (layout === 'screen') {
    return state.currentURL0 === url && state.currentTitle0 === title
      ? state
      : { ...state, currentURL0: url, currentTitle0: title };
  }
  return state.currentURL === url && state.currentTitle === title
    ? state
    : { ...state, currentURL: url, currentTitle: title };
}

/**
 * The screen's transitions. An event that changes nothing answers the state
 * itself, so the screen is not drawn again (a position report that names the
 * same video is such an event).
 */
export function playerScreenReducer(state: DrawnState, event: ScreenEvent): DrawnState {
  switch (event.type) {
    case 'nowPlaying':
      return sameNowPlaying(state, event.nowPlaying) ? state : { ...state, ...event.nowPlaying };
    case 'searched':
      return {
        ...state,
        youtubeSearch: event.youtubeSearch,
        resumeInMain: false,
        incomingShareVisible: false,
        playlistSelectionVisible: false,
        step: state.step + 1,
      };
    case 'filterChosen':
      return { ...state, youtubeFilter: event.youtubeFilter };
    case 'tab':
      return tab(state, event.tab);
    case 'handedOff':
      return { ...state, appState: event.appState };
    case 'active':
      return state.appState === 'active' && !state.stop
        ? state
        : { ...state, appState: 'active', stop: false };
    case 'windowOpened':
      return state.windowPlaying ? state : { ...state, windowPlaying: true };
    case 'resumeFromWidget':
      return { ...state, widgetCode: event.widgetCode, resumeInMain: true, windowPlaying: false };
    case 'newVideo':
      return state.appState === 'active' || state.stop ? state : { ...state, stop: true };
    case 'fullscreen':
      return state.fullscreen === event.fullscreen
        ? state
        : { ...state, fullscreen: event.fullscreen };
    case 'rotationLock':
      return { ...state, rotationLock: event.rotationLock };
    case 'playerLeftHost':
      return { ...state, playerURL: event.playerURL };
    case 'moved':
      return { ...state, top: state.top + event.dy, left: state.left + event.dx };
    case 'keyboardShown':
      return event.now - event.lastActive < KEYBOARD_AFTER_MOVE_MS
        ? { ...state, top: KEYBOARD_TOP }
        : state;
    case 'keyboardHidden':
      return state.top === KEYBOARD_TOP ? { ...state, top: 0 } : state;
    case 'share':
      return event.text !== '' && event.text !== state.handledShare
        ? { ...state, handledShare: event.text, incomingShareVisible: true }
        : state;
    case 'playlistSelection':
      return event.visible
        ? { ...state, playlistSelectionVisible: true, youtubeSearch: event.youtubeSearch }
        : { ...state, playlistSelectionVisible: false };
    case 'playlistHash':
      return state.playlistHash === event.playlistHash
        ? state
        : { ...state, playlistHash: event.playlistHash };
    case 'closeIncomingShare':
      return { ...state, incomingShareVisible: false };
    case 'browserNavigated':
      return browserNavigated(state, event);
    case 'browserLayout':
      return { ...state, backgroundView: state.backgroundView === 'webzap' ? '' : 'webzap' };
    case 'pageVideos':
      return {
        ...state,
        youtubeSearch: event.youtubeSearch,
        view2Mode: 'browser',
        resumeInMain: false,
      };
    case 'redraw':
      return { ...state, step: state.step + 1 };
  }
}

/** The drawn part of a full state record. */
export function drawnState(state: PlayerScreenState): DrawnState {
  const drawn: Partial<PlayerScreenState> = { ...state };
  delete drawn.lastActive;
  delete drawn.superDisplayGranted;
  delete drawn.widgetOn;
  for (const field of LIBRARY_FIELDS) delete drawn[field];
  return drawn as DrawnState;
}

export function quietFields(state: PlayerScreenState): QuietFields {
  const { lastActive, superDisplayGranted, widgetOn } = state;
  return { lastActive, superDisplayGranted, widgetOn };
}
