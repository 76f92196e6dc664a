/*
 * Drives the player screen's reducer with lists of events and compares the resulting state. The
 * tests start from `initial`, a fresh drawn state, or from `playing`, the same state with a video
 * reported, and `run` folds the events over it in order. Where an event should change nothing, the
 * tests compare object identity, because a new but equal object would still cause a redraw.
 */
import { describe, expect, it } from 'vitest';
import {
  drawnState,
  initialPlayerScreenState,
  KEYBOARD_TOP,
  playerScreenReducer,
  type DrawnState,
  type ScreenEvent,
  type TabName,
} from './playerScreenState';

const initial = drawnState(
  initialPlayerScreenState({
    windowWidth: 390,
    now: 1000,
    playerURL: 'tw',
    googleHome: 'https://google',
  }),
);
/**
 * The "Save " tab opens only when both the title and the address of a video are set, so its tests
 * start from here.
 */
const playing: DrawnState = {
  ...initial,
  videoTitle: 'Song',
  videoChannel: 'Band',
  videoURL: 'https://youtube/watch?v=a',
  videoId: 'a',
};
/**
 * The reducer is pure, so `initial` and `playing` can be shared by all tests without one affecting
 * another.
 */
const run = (state: DrawnState, ...events: ScreenEvent[]) =>
  events.reduce(playerScreenReducer, state);
const tabs = (state: DrawnState, ...names: TabName[]) =>
  run(state, ...names.map((tab): ScreenEvent => ({ type: 'tab', tab })));

describe('initial state', () => {
  it('centres the block of 320 at 137 from the top, with the browser behind it', () => {
    // Builds the full record, since `drawnState` strips `lastActive` and the library's fields,
    // which are checked below. The left edge is (390 - 320) / 2 = 35.
    const state = initialPlayerScreenState({
      windowWidth: 390,
      now: 1000,
      playerURL: 'tw',
      googleHome: 'https://google',
    });
    expect(state).toMatchObject({
      top: 137,
      left: 35,
      lastActive: 1000,
      appState: 'active',
      backgroundView: 'webzap',
      url2: 'https://google',
      playerURL: 'tw',
      filters: { rating: '-1', ratingOp: '-1' },
      selectAllVideos: true,
      firstPlaylistDisplay: true,
    });
  });
});

describe('tab bar', () => {
  // Each expected object names only the fields that matter to its case. A second tap closes the
  // browser only if its mode is the same, so "Lyrics " after "GIFs " switches the mode, while
  // "Library " changes the panel alone and leaves `browserMode` at 'free'.
  it.each<[string, DrawnState, TabName[], Partial<DrawnState>]>([
    ['"Save " toggles the card', playing, ['save'], { view2Mode: 'saveYTVideo' }],
    ['"Save " twice closes it', playing, ['save', 'save'], { view2Mode: '' }],
    ['"Save " before a title does nothing', initial, ['save'], { view2Mode: '' }],
    ['"Library " toggles the library', initial, ['library'], { view2Mode: 'loadYTVideo' }],
    ['"GIFs " opens the browser', initial, ['gifs'], { view2Mode: 'browser', browserMode: 'gifs' }],
    ['"GIFs " twice closes it', initial, ['gifs', 'gifs'], { view2Mode: '', browserMode: '' }],
    ['"Lyrics " after "GIFs " switches', initial, ['gifs', 'lyrics'], { browserMode: 'lyrics' }],
    ['"Browser" opens the free browser', initial, ['browser'], { browserMode: 'free' }],
    ['"YT" opens the video page', initial, ['youtube'], { browserMode: 'youtube' }],
    [
      '"Library " over a browser keeps the browser behind',
      initial,
      ['browser', 'library'],
      { view2Mode: 'loadYTVideo', browserMode: 'free' },
    ],
  ])('%s', (_name, start, names, expected) => {
    expect(tabs(start, ...names)).toMatchObject(expected);
  });
});

describe('position reports', () => {
  it('a report of the same video keeps the state itself, so nothing is drawn again', () => {
    const nowPlaying = {
      videoTitle: 'Song',
      videoChannel: 'Band',
      videoURL: 'https://youtube/watch?v=a',
      videoId: 'a',
    };
    // `toBe` demands the very same object; one differing field, here the id, is enough for a new
    // one.
    expect(run(playing, { type: 'nowPlaying', nowPlaying })).toBe(playing);
    expect(
      run(playing, { type: 'nowPlaying', nowPlaying: { ...nowPlaying, videoId: 'b' } }),
    ).not.toBe(playing);
  });
});

describe('keyboard rule', () => {
  // The limit is 500 ms after the last move: 400 falls inside it and raises the block to -100,
  // while 600 falls outside and leaves it at 137.
  it.each([
    [400, KEYBOARD_TOP],
    [600, 137],
  ])('shown %d ms after the last move puts the block at %d', (after, top) => {
    expect(run(initial, { type: 'keyboardShown', now: 1000 + after, lastActive: 1000 }).top).toBe(
      top,
    );
  });

  it('hidden brings the block to 0 only from the keyboard position', () => {
    const raised = run(initial, { type: 'keyboardShown', now: 1100, lastActive: 1000 });
    // The block goes to 0, not back to the 137 it had before the keyboard, as the earlier position
    // is not stored.
    expect(run(raised, { type: 'keyboardHidden' }).top).toBe(0);
    expect(run(initial, { type: 'keyboardHidden' }).top).toBe(137);
  });
});

describe('background and the window', () => {
  it('a new video stops the main player only in the background', () => {
    expect(run(initial, { type: 'newVideo' }).stop).toBe(false);
    // 'handedOff' must come first: 'newVideo' sets `stop` only when the app state is not 'active'.
    // Returning to the app then clears it.
    const away = run(initial, { type: 'handedOff', appState: 'background' }, { type: 'newVideo' });
    expect(away).toMatchObject({ appState: 'background', stop: true });
    expect(run(away, { type: 'active' })).toMatchObject({ appState: 'active', stop: false });
  });

  it('the window playing keeps the main view silent through a return to the app, until it hands back', () => {
    // 'active' leaves `windowPlaying` alone; only 'resumeFromWidget' ends it, and that also sets
    // `resumeInMain`.
    const windowed = run(initial, { type: 'windowOpened' }, { type: 'active' });
    expect(windowed.windowPlaying).toBe(true);
    const back = run(windowed, { type: 'resumeFromWidget', widgetCode: ['load'] });
    expect(back).toMatchObject({ windowPlaying: false, resumeInMain: true });
  });

  it("resuming keeps the window's commands until a search follows", () => {
    const resumed = run(initial, { type: 'resumeFromWidget', widgetCode: ['load'] });
    expect(resumed).toMatchObject({ widgetCode: ['load'], resumeInMain: true });
    expect(run(resumed, { type: 'searched', youtubeSearch: 'x' }).resumeInMain).toBe(false);
  });
});

describe('incoming share', () => {
  it('opens the dialog once per new shared text', () => {
    const shared = run(initial, { type: 'share', text: 'music' });
    expect(shared).toMatchObject({ handledShare: 'music', incomingShareVisible: true });
    const closed = run(shared, { type: 'closeIncomingShare' });
    // Closing hides the dialog but keeps `handledShare` at 'music', so the same text again, or an
    // empty one, gives back the same state. Only a different text opens the dialog anew.
    expect(run(closed, { type: 'share', text: 'music' })).toBe(closed);
    expect(run(closed, { type: 'share', text: '' })).toBe(closed);
    expect(run(closed, { type: 'share', text: 'jazz' }).incomingShareVisible).toBe(true);
  });
});

describe('dragging', () => {
  it('moves the block by the distance dropped', () => {
    // The distance is added to the present position: 137 - 20 = 117 from the top and 35 + 10 = 45
    // from the left.
    expect(run(initial, { type: 'moved', dx: 10, dy: -20 })).toMatchObject({ top: 117, left: 45 });
  });
});
