/*
 * Feeds page messages through `applyPageMessage` and checks which calls reach the store, the
 * screen, keep-awake and the orientation lock. `setup` builds the drawn state and the pages from
 * their initial values plus a test's overrides, and returns mocked dependencies with a `send`
 * bound to them. The mocks only record, so a dispatched action never changes the state a message
 * is judged against.
 */
import { describe, expect, it, vi } from 'vitest';
import { initialPages, type PagesState } from '../mix/pages';
import { drawnState, initialPlayerScreenState, type DrawnState } from './playerScreenState';
import { applyPageMessage, type PageBridgeDeps } from './usePageBridge';

function setup(screen: Partial<DrawnState> = {}, pages: Partial<PagesState> = {}) {
  const state = {
    current: {
      ...drawnState(
        initialPlayerScreenState({ windowWidth: 390, now: 0, playerURL: 'tw', googleHome: 'g' }),
      ),
      ...screen,
    },
  };
  // `satisfies` checks the shape but keeps the mock types, which the tests need to read
  // `dispatchScreen.mock`.
  const deps = {
    store: {
      getState: () => ({ pages: { ...initialPages(), ...pages } }),
      dispatch: vi.fn(),
    },
    state,
    dispatchScreen: vi.fn(),
    keepAwake: vi.fn(),
    orientation: { lockToLandscape: vi.fn(), lockToPortrait: vi.fn() },
    warn: vi.fn(),
    onPaused: vi.fn(),
  } satisfies PageBridgeDeps;
  // A string goes in unchanged, so malformed text can be tested; anything else is serialised to
  // JSON first.
  const send = (message: unknown) =>
    applyPageMessage(typeof message === 'string' ? message : JSON.stringify(message), deps);
  return { deps, send };
}

describe('page messages', () => {
  it.each(['', 'not json', '[1,2]', 'null'])('drops %j', (data) => {
    const { deps, send } = setup();
    send(data);
    expect(deps.store.dispatch).not.toHaveBeenCalled();
    expect(deps.dispatchScreen).not.toHaveBeenCalled();
  });

  it.each([
    [false, true, 'lockToLandscape'],
    [false, false, 'lockToPortrait'],
  ] as const)('full screen with auto-rotate %s and %s locks by %s', (rotationLock, on, lock) => {
    // `rotationLock` holds the auto-rotate setting, so false is the case where the orientation
    // gets locked.
    const { deps, send } = setup({ rotationLock });
    send({ fullscreen: on, title: 'ignored', author: 'x' });
    expect(deps.dispatchScreen).toHaveBeenCalledWith({ type: 'fullscreen', fullscreen: on });
    expect(deps.orientation[lock]).toHaveBeenCalledTimes(1);
    // Title and author lead to no action, because full screen returns before the other outcomes
    // are applied.
    expect(deps.store.dispatch).not.toHaveBeenCalled();
  });

  it('full screen while auto-rotate is on locks nothing', () => {
    const { deps, send } = setup({ rotationLock: true });
    send({ fullscreen: true });
    expect(deps.orientation.lockToLandscape).not.toHaveBeenCalled();
  });

  it('a reordered list replaces the queue as shuffled, keeping the position', () => {
    const { deps, send } = setup();
    send({ playlist: ['b', 'a'] });
    expect(deps.store.dispatch).toHaveBeenCalledWith({
      type: 'pages',
      operation: 'backgroundPlay',
      backgroundPlay: 'playlist',
      playlist: ['b', 'a'],
      shuffled: true,
    });
  });

  it('a position report tells the screen what plays and stores the position', () => {
    const { deps, send } = setup();
    send({ title: 'Song', author: 'Band', url: 'u', video_id: 'a', videoNum: 2, videoStart: 40 });
    // Sent because the report differs from the drawn video; a repeat of the same four fields would
    // skip this event.
    expect(deps.dispatchScreen).toHaveBeenCalledWith({
      type: 'nowPlaying',
      nowPlaying: { videoTitle: 'Song', videoChannel: 'Band', videoURL: 'u', videoId: 'a' },
    });
    expect(deps.store.dispatch).toHaveBeenCalledWith({
      type: 'pages',
      operation: 'updatePlaylist',
      videoNum: 2,
      videoStart: 40,
    });
  });

  it('a length keeps the screen awake for it and 180 s more, and updates a saved video', () => {
    const { deps, send } = setup({}, { videos: { a: {} } });
    send({ video_id: 'a', duration: 200, author: 'Band' });
    // 200 s of video plus 180 s is 380 s, passed on as 380000 ms.
    expect(deps.keepAwake).toHaveBeenCalledWith(380000);
    expect(deps.store.dispatch).toHaveBeenCalledWith({
      type: 'pages',
      operation: 'updateYTVideo',
      videoId: 'a',
      duration: 200,
      channel: 'Band',
    });
  });

  it.each([
    ['active', false],
    ['background', true],
  ] as const)('"new" while %s stops the main player: %s', (appState, stops) => {
    const { deps, send } = setup({ appState });
    send({ new: true });
    // Looks for the event by type among the calls, so other screen events wouldn't affect the
    // result.
    expect(deps.dispatchScreen.mock.calls.some(([event]) => event.type === 'newVideo')).toBe(stops);
  });
});
