/*
 * Runs the whole player screen against the in-memory platform and a real store, with only the
 * playlist builder mocked. `setup` draws the screen and returns the means to play the other side:
 * `post` speaks as the player page, while `platform` emits window events, changes the app's state
 * and records toasts, alerts and calls. Tests then read the result from the document, the store or
 * those records. Work that ends in promises has to be waited for, with `platform.settle()` inside
 * `act` or with a waiting query.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { DIMMED_AREA_TEST_ID } from '../controls/Dialog';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import type { OverlayAnswer } from '../platform/memory/floatWidget';
import { createSettings } from '../settings';
import { Provider } from 'react-redux';
import { createAppStore } from '../shell/store';
import { LIBRARY_SEARCH_PLACEHOLDER } from '../library/LibrarySearchField';
import { createPreviewLoader } from '../library/previewLoader';
import { pagesActions } from '../mix/pages';
import {
  FILL_SCREEN_LABEL,
  GET_VIDEOS_LABEL,
  GO_ON_YT_LABEL,
  INTO_PANEL_LABEL,
  SAVE_PAGE_LABEL,
} from './BrowserBar';
import { BROWSER_VIEW_LABEL } from './BrowserSlot';
import { AN_ERROR_OCCURRED } from './useBrowser';
import { MAKE_PLAYLIST_LABEL, SELECT_PLAYLIST_LABEL } from './IncomingShareDialog';
import { OVERLAY_UNAVAILABLE } from './overlayPermission';
import { OPEN_WINDOW_LABEL } from './PlayerView';
import { PlayerScreen } from './PlayerScreen';
import { PAUSE_LABEL, PLAY_LABEL, QUEUE_LABEL, SHARE_MIX_LABEL } from './QueueBar';
import { MIX_LINK_COPIED, MIX_LINK_CUT } from './usePlayerQueue';
import { SEARCH_PLACEHOLDER } from './SearchBar';
import { MOBILE_DATA_WARNING } from './usePlayerLifecycle';
import { SAVED_TEXT } from './widgetEvents';

/** Room for a busy machine: the screen's work after a message or a tap ends in promises. */
const WAIT = { timeout: 5000 };

// Takes the drawn screen away after each test, so that queries over the whole document find the
// elements of one screen alone.
afterEach(cleanup);

/**
 * Serves as the web host, as the base of the player page's address and as the origin of the
 * messages `post` sends; the three have to agree for a report to count as the page's own.
 */
const HOST = 'https://host.test';

/**
 * The defaults give a start with no shared text and the overlay permission granted. The permission
 * is set before the first drawing, since the screen already acts on it while starting.
 */
async function setup(incomingShare = '', overlay: OverlayAnswer = 'granted') {
  const platform = createMemoryPlatform();
  platform.drawOverlay.permission = overlay;
  const settings = createSettings({ webHost: HOST, playerPageAddress: `${HOST}/tubeweave` });
  const app = createAppStore(platform, settings);
  const playlistBuilder = { youtubeSearchVideos: vi.fn(async () => {}), resetSearch: vi.fn() };
  // Counts the commits in which anything inside the screen was drawn, down to the smallest part;
  // `screenDrawings` is narrower and leaves out a part that draws alone.
  let commits = 0;
  // The screen reads its services at each drawing of its own: counting the
  // reads tells a drawing of the screen from one of a part inside it.
  let screenDrawings = 0;
  // Any read of a service counts, including one made by a handler, and one drawing makes several.
  // Compare the count before and after a step; the number itself means nothing.
  const services = new Proxy(
    {
      platform,
      settings,
      app,
      playlistBuilder,
      previewLoader: createPreviewLoader({ store: app.store, platform, settings }),
    },
    {
      // Passes the read on unchanged, so the screen works with the real services.
      get(target, field, receiver) {
        screenDrawings += 1;
        return Reflect.get(target, field, receiver) as unknown;
      },
    },
  );
  const view = render(
    <Provider store={app.store}>
      <Profiler id="screen" onRender={() => (commits += 1)}>
        <PlayerScreen services={services} incomingShare={incomingShare} />
      </Profiler>
    </Provider>,
  );
  // The block does not have to be there right after `render`, so each test starts only once it is.
  await screen.findByTestId('player-block');
  // Looked up at each call, so it follows a replaced frame. It takes the first iframe found, and
  // an open browser view adds another: post the reports before opening a browser tab, as the tests
  // here do.
  const frame = () => view.container.querySelector('iframe') as HTMLIFrameElement;
  /** Posts as the player page in the view's frame does. */
  const post = (message: Record<string, unknown>) =>
    act(() => {
      // A dispatched event runs its listeners before returning, so inside `act` the screen has
      // taken the message in by the next line of the test. Origin and source are set by hand to
      // match what the frame's page would send.
      window.dispatchEvent(
        new MessageEvent('message', {
          data: JSON.stringify(message),
          origin: HOST,
          source: frame().contentWindow,
        }),
      );
    });
  return {
    platform,
    app,
    playlistBuilder,
    frame,
    post,
    // Functions rather than values: a plain number would be copied here and stay at its count from
    // the start.
    screenDrawings: () => screenDrawings,
    commits: () => commits,
  };
}

/**
 * A report of the page about its playing video. The title is made to exercise the title code: a
 * featured name that becomes a link, a dash, and a bracketed part that the picture search leaves
 * out.
 */
const report = (videoStart: number, video_id = 'aaaaaaaaaaa') => ({
  title: 'Artist ft. Other - Song (Official Video)',
  author: 'Channel Name',
  url: `https://youtube/watch?v=${video_id}`,
  video_id,
  videoNum: 0,
  videoStart,
});

describe('PlayerScreen', () => {
  // The empty queue still names a playlist in the address. The pattern is closed at both ends, so
  // an added parameter would fail it too.
  it('warns about mobile data and loads the player page named by the playlist', async () => {
    const { platform, frame } = await setup();
    expect(platform.toasts[0]).toEqual({ message: MOBILE_DATA_WARNING, duration: 'long' });
    expect(frame().getAttribute('src')).toMatch(/^https:\/\/host\.test\/tubeweave\?search=2914tw$/);
  });

  // The page reports its position again and again, so a drawing for each report would be costly.
  // The position still has to reach the store: after 1, 5 and 9 it holds 9 with no commit since
  // the first report. The last report, with another id, shows that the commit counter does move.
  it('draws the title line for a new video, and nothing at all for a later position of it', async () => {
    const { app, post, commits } = await setup();
    post(report(1));
    expect(screen.getByTestId('title-line')).toHaveTextContent('Channel Name');
    const drawn = commits();
    post(report(5));
    post(report(9));
    expect(commits()).toBe(drawn);
    expect(app.store.getState().pages.videoStart).toBe(9);
    post(report(0, 'bbbbbbbbbbb'));
    expect(commits()).toBeGreaterThan(drawn);
  });

  // 'Other' is the featured name in the reported title. The second argument 'add' is what tells
  // this search from a typed one, which passes the text alone.
  it('a tap on a title link adds its results after the current video', async () => {
    const { post, playlistBuilder } = await setup();
    post(report(1));
    fireEvent.click(screen.getByRole('link', { name: 'Other' }));
    expect(playlistBuilder.youtubeSearchVideos).toHaveBeenCalledWith('Other', 'add');
  });

  // The chosen order is appended to the search text, and choosing it searches again at once with
  // the last text. It also stays for the next text: 'blues' goes out with the same ending as
  // 'jazz', and the box still shows 'Date'.
  it('searches the typed text, then with the chosen order', async () => {
    const { playlistBuilder } = await setup();
    const field = screen.getByLabelText(SEARCH_PLACEHOLDER);
    fireEvent.change(field, { target: { value: 'jazz' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(playlistBuilder.youtubeSearchVideos).toHaveBeenLastCalledWith('jazz');
    fireEvent.change(screen.getByRole('combobox'), { target: { value: '1' } });
    expect(playlistBuilder.youtubeSearchVideos).toHaveBeenLastCalledWith('jazz&sp=CAISAhAB');
    fireEvent.change(field, { target: { value: 'blues' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(playlistBuilder.youtubeSearchVideos).toHaveBeenLastCalledWith('blues&sp=CAISAhAB');
    expect(screen.getByRole('combobox')).toHaveDisplayValue('Date');
  });

  // Without a report there is no video to save, so the tab must not open an empty card. The
  // library needs no video and opens at once.
  it('"Save " does nothing before a title; "Library " opens the library', async () => {
    await setup();
    fireEvent.click(screen.getByRole('tab', { name: 'Save' }));
    expect(screen.queryByTestId('panel')).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'Library' }));
    expect(screen.getByTestId('library')).toBeInTheDocument();
  });

  // A second tap on the chosen browser tab closes the browser again, which the last two lines
  // check.
  it('after a title, "Save " shows the card of the playing video; a browser tab fills the screen behind the block', async () => {
    const { post } = await setup();
    post(report(1));
    fireEvent.click(screen.getByRole('tab', { name: 'Save' }));
    expect(await screen.findByTestId('library-item-card', {}, WAIT)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'GIFs' }));
    expect(await screen.findByTestId('browser-slot', {}, WAIT)).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'GIFs' })).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(screen.getByRole('tab', { name: 'GIFs' }));
    expect(screen.queryByTestId('browser-slot')).not.toBeInTheDocument();
  });

  // One saved video gives the library something to list before it is opened.
  it('typing in the library draws the library alone, never the screen and its block', async () => {
    const { app, screenDrawings } = await setup();
    act(() => {
      app.store.dispatch(pagesActions.saveYTVideo({ videoId: 'ccccccccccc' }));
    });
    const beforeTab = screenDrawings();
    fireEvent.click(screen.getByRole('tab', { name: 'Library' }));
    // Proves that the counter moves when the screen is drawn; without this the equality at the end
    // would also pass with a counter that never counts.
    expect(screenDrawings()).toBeGreaterThan(beforeTab);
    const field = screen.getByLabelText(LIBRARY_SEARCH_PLACEHOLDER.trim());
    const beforeTyping = screenDrawings();
    for (const text of ['l', 'li', 'live']) fireEvent.change(field, { target: { value: text } });
    expect(field).toHaveValue('live');
    expect(screenDrawings()).toBe(beforeTyping);
  });

  // The request comes from the floating window, not from a tap on this screen, yet it ends in the
  // same store: the video is kept under its id, and a short toast confirms it.
  it('saves what the window asks to save', async () => {
    const { platform, app } = await setup();
    act(() =>
      platform.floatWidget.emit('saveVideo', {
        videoId: 'ccccccccccc',
        currentUrl: `${HOST}/tubeweave?search=1tw`,
      }),
    );
    expect(platform.toasts.at(-1)).toEqual({ message: SAVED_TEXT, duration: 'short' });
    expect(Object.keys(app.store.getState().pages.videos)).toEqual(['ccccccccccc']);
  });

  // The two texts cover both answers of `offersPlaylistSelection`: 'jazz' is searchable, the
  // second begins with 'm.' and is taken for an address. A tap on the dimmed area closes the
  // dialog, and it must stay closed although `incomingShare` still holds the text.
  it.each([
    ['jazz', true],
    ['m.youtube.com/watch?v=x', false],
  ])('a shared %j opens its dialog once; playlist selection offered: %s', async (text, offered) => {
    await setup(text);
    expect(await screen.findByRole('dialog')).toHaveTextContent(text);
    expect(screen.getByRole('button', { name: MAKE_PLAYLIST_LABEL.trim() })).toBeInTheDocument();
    expect(!!screen.queryByRole('button', { name: SELECT_PLAYLIST_LABEL.trim() })).toBe(offered);
    fireEvent.click(screen.getByTestId(DIMMED_AREA_TEST_ID));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  describe('going to the background', () => {
    // Each `setBrowser` call on the window counts as a hand-off, also one after which the window
    // did not open.
    const handOffs = (platform: Awaited<ReturnType<typeof setup>>['platform']) =>
      platform.floatWidget.calls.filter((call) => call.operation === 'setBrowser');

    it('hands the mix to the window once per screen life', async () => {
      const { platform, frame } = await setup();
      await act(() => platform.settle());
      // The return to 'active' in the middle makes the second 'background' a real change. Two
      // departures must still give one hand-off, and the player's frame stays on the screen.
      for (const state of ['background', 'active', 'background'] as const) {
        await act(async () => {
          platform.appState.set(state);
          await platform.settle();
        });
      }
      expect(handOffs(platform)).toHaveLength(1);
      expect(handOffs(platform)[0].args[0]).toBe(`${HOST}/tubeweave`);
      expect(frame()).toBeInTheDocument();
    });

    // The button makes the one expected call itself; going to the background afterwards must not
    // add a second.
    it('hands nothing over after the open-window button was used', async () => {
      const { platform } = await setup();
      await act(() => platform.settle());
      fireEvent.click(screen.getByRole('button', { name: 'Open the floating window' }));
      await act(async () => {
        await platform.settle();
        platform.appState.set('background');
        await platform.settle();
      });
      expect(handOffs(platform)).toHaveLength(1);
    });

    // The total of 2 is the failed attempt plus the later one. Had the failure been remembered as
    // a hand-off, the count would stay at 1.
    it('records no hand-off when the window did not open, so a later one is still made', async () => {
      const { platform } = await setup();
      await act(() => platform.settle());
      platform.floatWidget.opens = false;
      await act(async () => {
        platform.appState.set('background');
        await platform.settle();
      });
      platform.floatWidget.opens = true;
      await act(async () => {
        platform.appState.set('active');
        platform.appState.set('background');
        await platform.settle();
      });
      expect(handOffs(platform)).toHaveLength(2);
    });

    it('where the window cannot exist, says so at every tap of the open-window button', async () => {
      const { platform } = await setup('', 'unavailable');
      await act(() => platform.settle());
      // The screen's start may already have raised this alert, so only the difference is checked:
      // three taps, three more alerts.
      const before = platform.alerts.filter((alert) => alert.title === OVERLAY_UNAVAILABLE).length;
      for (let tap = 0; tap < 3; tap += 1) {
        fireEvent.click(screen.getByRole('button', { name: OPEN_WINDOW_LABEL }));
        await act(() => platform.settle());
      }
      const after = platform.alerts.filter((alert) => alert.title === OVERLAY_UNAVAILABLE).length;
      expect(after - before).toBe(3);
      expect(handOffs(platform)).toHaveLength(0);
    });

    // The same departure as above, with the permission as the only difference, so it is what holds
    // the hand-off back.
    it('without the permission hands nothing over', async () => {
      const { platform } = await setup('', 'unavailable');
      await act(async () => {
        platform.appState.set('background');
        await platform.settle();
      });
      expect(handOffs(platform)).toHaveLength(0);
    });
  });
});

describe('the browser bar', () => {
  it('makes a mix of the page shown over the screen, saves it, and keeps the browser open', async () => {
    const { app, playlistBuilder } = await setup();
    fireEvent.click(screen.getByRole('tab', { name: 'Browser' }));
    // `setup` overrides only the host and the player page, so fresh default settings give the same
    // home address as the screen uses.
    const home = createSettings().googleHome;
    expect(screen.getByLabelText(BROWSER_VIEW_LABEL)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: GET_VIDEOS_LABEL }));
    expect(playlistBuilder.youtubeSearchVideos).toHaveBeenLastCalledWith(home);
    // Making a mix must leave the tab chosen, since the save that follows needs the bar still
    // open.
    expect(screen.getByRole('tab', { name: 'Browser' })).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(screen.getByRole('button', { name: SAVE_PAGE_LABEL }));
    expect(Object.keys(app.store.getState().pages.videoURLs)).toEqual([home]);
  });

  // The picture search is built from the title: the dash and '(Official Video)' are dropped, which
  // leaves two spaces before 'Song' and one after it.
  it('offers only history moves and the layout switch for pictures, and moves the view into the panel', async () => {
    const { post } = await setup();
    post(report(1));
    fireEvent.click(screen.getByRole('tab', { name: 'GIFs' }));
    expect(screen.queryByRole('button', { name: GET_VIDEOS_LABEL })).not.toBeInTheDocument();
    // Searches the whole document, as the player's frame is there too. After one decoding the
    // search still holds '%20', so the address stands encoded inside the frame's own address.
    const frames = () =>
      [...document.querySelectorAll('iframe')].map((frame) => decodeURIComponent(frame.src));
    expect(frames()).toContainEqual(
      expect.stringContaining('/images/search?&q=Artist%20ft.%20Other%20%20Song%20+gif&qft='),
    );
    // Moving the browser puts a frame inside the panel and turns the switch's label round.
    fireEvent.click(screen.getByRole('button', { name: INTO_PANEL_LABEL }));
    const panel = screen.getByTestId('panel');
    expect(panel.querySelector('iframe')).not.toBeNull();
    expect(screen.getByRole('button', { name: FILL_SCREEN_LABEL })).toBeInTheDocument();
  });

  // Each row gives the address, whether opening it fails, and the expected alerts. An expected
  // alert also means that nothing was recorded as opened.
  it.each([
    ['opens a web address', 'https://youtube/watch?v=aaaaaaaaaaa', false, [] as string[]],
    [
      'says when the opening fails',
      'https://youtube/watch?v=aaaaaaaaaaa',
      true,
      [AN_ERROR_OCCURRED],
    ],
    ['names an address nothing handles', 'intent://a', false, ["Can't handle url: intent://a"]],
  ])('"Go on YT" %s', async (_case, url, failure, alerts) => {
    const { platform, post } = await setup();
    // Set before the tap, so that the platform refuses the opening the tap asks for.
    if (failure) platform.linking.openError = new Error('blocked');
    post({ ...report(1), url });
    fireEvent.click(screen.getByRole('tab', { name: 'YT' }));
    fireEvent.click(screen.getByRole('button', { name: GO_ON_YT_LABEL }));
    await vi.waitFor(() => {
      expect(platform.linking.opened).toEqual(alerts.length > 0 ? [] : [url]);
      // Other alerts of the screen's start (the overlay permission) may come in between.
      const browserAlerts = platform.alerts
        .map((alert) => alert.title)
        .filter((title) => title === AN_ERROR_OCCURRED || title.startsWith("Can't handle url"));
      expect(browserAlerts).toEqual(alerts);
    }, WAIT);
  });
});

describe('the queue on the player screen', () => {
  const QUEUE = ['aaaaaaaaaaa', 'bbbbbbbbbbb', 'ccccccccccc'];

  // Starts with a queue of three and a report of its first video, so the screen knows both the
  // list and the place in it.
  async function playing() {
    const started = await setup();
    act(() => {
      started.app.store.dispatch(
        pagesActions.backgroundPlay({ backgroundPlay: 'playlist', playlist: QUEUE }),
      );
    });
    started.post(report(1));
    return started;
  }

  // Rows are numbered from 1, so '3.' is index 2. 'Play next' moves that video behind the playing
  // one at index 0, giving a, c, b. A changed address would load the player page again and
  // interrupt the video, so it must stay the same.
  it('edits the queue in the slice and hands it to the page in place, keeping its address', async () => {
    const { app, frame, platform } = await playing();
    const address = frame().getAttribute('src');
    fireEvent.click(screen.getByRole('button', { name: QUEUE_LABEL }));
    const row = await screen.findByRole('listitem', { name: '3. ccccccccccc' });
    fireEvent.click(within(row).getByRole('button', { name: 'Play next' }));
    expect(app.store.getState().pages.playlist).toEqual([
      'aaaaaaaaaaa',
      'ccccccccccc',
      'bbbbbbbbbbb',
    ]);
    expect(frame().getAttribute('src')).toBe(address);
    // The floating window gets the same list, in case it plays.
    const windowScripts = platform.floatWidget.calls.filter(
      (call) => call.operation === 'postMessage',
    );
    expect(JSON.parse(String(windowScripts.at(-1)?.args[0]))).toEqual({
      command: 'replacePlaylist',
      playlist: ['aaaaaaaaaaa', 'ccccccccccc', 'bbbbbbbbbbb'],
      videoNum: 0,
    });
  });

  // The label follows the key at once, without a report from the page: the toggle turns a playing
  // mix to 'Play', while next and previous leave it at 'Pause'. The last message is read because
  // earlier steps may have sent others.
  it.each([
    ['space', 'toggle', PLAY_LABEL],
    ['n', 'next', PAUSE_LABEL],
    ['p', 'previous', PAUSE_LABEL],
  ] as const)('the key %s sends %s and the control reads %s', async (key, control, label) => {
    const { platform } = await playing();
    act(() => platform.shortcutKeys.press(key));
    const sent = platform.floatWidget.calls.filter((call) => call.operation === 'postMessage');
    expect(JSON.parse(String(sent.at(-1)?.args[0]))).toEqual({ command: control });
    expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
  });

  // The first message carries nothing but `paused`, so the control must follow it without any
  // video fields.
  it('shows "Play" while the page reports its player paused', async () => {
    const { post } = await playing();
    post({ paused: true });
    expect(screen.getByRole('button', { name: PLAY_LABEL })).toBeInTheDocument();
    post({ ...report(4), paused: false });
    expect(screen.getByRole('button', { name: PAUSE_LABEL })).toBeInTheDocument();
  });

  // Sharing says nothing, copying is confirmed, and a queue of 250 is too long for the link, so a
  // second toast says it was cut.
  it.each([
    ['shared', 3, []],
    ['copied', 3, [MIX_LINK_COPIED]],
    ['copied', 250, [MIX_LINK_COPIED, MIX_LINK_CUT]],
  ] as const)('"Share mix" %s for a queue of %i says %j', async (answer, length, toasts) => {
    const { app, platform } = await setup();
    // Gives distinct ids of 11 characters, the length of the other ids here: n = 7 becomes
    // 'id000000007'.
    const ids = Array.from({ length }, (_, n) => `id${String(n).padStart(9, '0')}`);
    act(() => {
      app.store.dispatch(
        pagesActions.backgroundPlay({ backgroundPlay: 'playlist', playlist: ids }),
      );
    });
    platform.linkShare.answer = answer;
    // Leaves out the toasts of the screen's start, such as the mobile data warning.
    const before = platform.toasts.length;
    fireEvent.click(screen.getByRole('button', { name: SHARE_MIX_LABEL }));
    await vi.waitFor(() => expect(platform.linkShare.shared).toHaveLength(1), WAIT);
    await platform.settle();
    expect(platform.toasts.slice(before).map((toast) => toast.message)).toEqual(toasts);
    expect(platform.linkShare.shared[0]).toMatch(new RegExp(`^${HOST}/\\?mix=${ids[0]},`));
  });

  // The link lists four entries, but 'bad' is not a valid id and is left out, so the dialog speaks
  // of 3 videos; `at=2` is shown as video 2. The queue is touched only after consent, hence still
  // empty after 'Cancel'.
  it('asks about a shared mix, and "Cancel" leaves the queue as it was', async () => {
    const { app } = await setup(`${HOST}/?mix=${QUEUE.join(',')},bad&at=2`);
    const dialog = await screen.findByRole('dialog', { name: 'Shared mix' });
    expect(dialog).toHaveTextContent('A shared mix of 3 videos, from video 2.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog', { name: 'Shared mix' })).toBeNull();
    expect(app.store.getState().pages.playlist).toEqual([]);
  });
});
