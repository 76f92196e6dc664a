/*
 * Tests the library view through what a user sees and presses, over real stores on an in-memory
 * platform. Most tests call `setup`, which saves videos and links into the app's store, starts
 * recording dispatched actions, draws the view with its filter dialog and hands back helpers that
 * read the rows and the plays. The view takes saved items from the app's store, but search,
 * filters and ticks from a separate library store, so a test may drive either one directly. The
 * last test builds its own app, since it needs a device that already holds a saved library.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { starLabel } from '../controls/StarRating';
import { createMemoryPlatform } from '../platform/memory';
import { initialPlayerScreenState } from '../player/playerScreenState';
import { pagesActions } from '../mix/pages';
import { createSettings } from '../settings';
import { Provider } from 'react-redux';
import { createAppStore, type AppStore } from '../shell/store';
import { restartedDevice, startApp } from '../testing/startApp';
import { recordDispatched } from '../testing/recordDispatched';
import {
  CLOSE_LABEL,
  LibraryFilterDialog,
  OPERATOR_LABEL,
  RATING_CHOICE_LABEL,
} from './LibraryFilterDialog';
import { LIBRARY_SEARCH_PLACEHOLDER } from './LibrarySearchField';
import {
  DELETE_LINK_HINT,
  FILTER_HINT,
  LIST_CHOOSER_LABEL,
  LibraryView,
  LOAD_PLAYLIST,
  PLAY_LINK,
  PLAY_SELECTION_LABEL,
  NO_LINKS_SAVED,
  NO_VIDEOS_SAVED,
  NOTHING_MATCHES,
  SELECT_ALL_LABEL,
} from './LibraryView';
import { PLAY_VIDEO_LABEL, selectLabel } from './LibraryVideoRow';
import { createLibraryStateStore, libraryState } from './libraryViewState';
import { createPreviewLoader } from './previewLoader';

const WATCH = 'https://m.youtube.com/watch';
const settings = createSettings({ youtubeMobileWatchUrl: WATCH });

/**
 * Apps started by the current test. Whoever creates one adds it here, so that it is stopped even
 * when an assertion fails.
 */
let running: AppStore[] = [];
afterEach(() => {
  // The views are unmounted before their stores stop, so no drawn component outlives the app it
  // reads from.
  cleanup();
  for (const app of running) app.stop();
  running = [];
});

/** Saved videos, oldest first, each with its title and rating. */
type Saved = [id: string, title: string | undefined, rating?: number];

/**
 * Videos and links are saved in the order given, which makes the last one the newest.
 * `failingCard` names the video whose card is to throw while it is drawn.
 */
async function setup(saved: Saved[], links: string[] = [], failingCard = '') {
  const platform = createMemoryPlatform();
  // Every request is answered with 404, so the titles come from the previews saved below and not
  // from a fetch.
  platform.setHttpHandler(() => ({ status: 404, headers: {}, body: '' }));
  const app = createAppStore(platform, settings);
  running.push(app);
  await app.rehydrated;
  for (const [videoId, title, rating] of saved) {
    app.store.dispatch(pagesActions.saveYTVideo({ videoId, rating }));
    // An undefined title saves no preview at all, while an empty one saves a preview with an empty
    // title. The search test depends on that difference.
    if (title !== undefined) {
      app.store.dispatch(
        pagesActions.savePreview({
          url: `${WATCH}?v=${videoId}`,
          title,
          description: '',
          image: '',
        }),
      );
    }
  }
  for (const url of links) {
    app.store.dispatch(pagesActions.saveYTVideoURL({ url, title: url }));
    app.store.dispatch(pagesActions.savePreview({ url, title: url, description: '', image: '' }));
  }
  app.store.subscribe(() => {});
  // Recording starts after the saves above, so `dispatched` is about what happens once the library
  // is set up.
  const dispatched = recordDispatched(app.store);
  const library = createLibraryStateStore(
    libraryState(
      initialPlayerScreenState({ windowWidth: 390, now: 0, playerURL: 'tw', googleHome: '' }),
    ),
  );
  const playlistBuilder = { youtubeSearchVideos: vi.fn(async () => {}), resetSearch: vi.fn() };
  const onPlayed = vi.fn();
  const loader = createPreviewLoader({ store: app.store, platform, settings });
  const services = {
    store: app.store,
    dialogs: platform.dialogs,
    previewLoader: {
      previewKey: loader.previewKey,
      // Throws for the chosen id and passes other cards on to the real loader, so one row fails
      // inside its error boundary while its neighbours draw normally.
      forCard: (...args: Parameters<typeof loader.forCard>) => {
        if (args[0].videoId === failingCard) throw new Error('card: broken');
        return loader.forCard(...args);
      },
    },
    placeholderPicture: settings.placeholderPicture,
    playlistBuilder,
    log: platform.log,
    transfer: {
      fileExchange: platform.fileExchange,
      now: () => platform.clock.now(),
      importMaxBytes: settings.libraryImportMaxBytes,
    },
  };
  // The view and the dialog share one library store, which is how a choice in the dialog reaches
  // the list.
  render(
    <Provider store={app.store}>
      <LibraryView services={services} library={library} step={0} onPlayed={onPlayed} />
      <LibraryFilterDialog library={library} backHandler={platform.backHandler} />
    </Provider>,
  );
  // By attribute: role queries walk the whole tree and make these tests slow.
  const rows = () =>
    [...document.querySelectorAll('[role=checkbox][aria-label^="Select "]')].flatMap((box) => {
      // The label "Select bbb" yields "bbb". The select-all box matches the same attribute prefix
      // and is dropped by its full label, or it would be listed as a video named "all".
      const name = box.getAttribute('aria-label') ?? '';
      return name === SELECT_ALL_LABEL ? [] : [name.slice('Select '.length)];
    });
  // One entry for each play action, holding its ids in order, so a test checks how often something
  // was played as well as what.
  const played = () =>
    dispatched.flatMap((action) =>
      action.operation === 'backgroundPlay' ? [action.playlist as string[]] : [],
    );
  // Sets the whole text in one change event, as a paste would, rather than key by key.
  const type = (text: string) =>
    fireEvent.change(screen.getAllByLabelText(LIBRARY_SEARCH_PLACEHOLDER.trim())[0], {
      target: { value: text },
    });
  return { app, platform, library, playlistBuilder, onPlayed, rows, played, type, dispatched };
}

describe('the video list', () => {
  it('shows the newest first, all ticked, and plays the ticked ones as shown', async () => {
    const { rows, played, onPlayed } = await setup([
      ['aaa', 'First'],
      ['bbb', 'Second'],
      ['ccc', 'Third'],
    ]);
    // Saved as aaa, bbb, ccc, so the newest, ccc, comes first.
    expect(rows()).toEqual(['ccc', 'bbb', 'aaa']);
    fireEvent.click(screen.getByRole('checkbox', { name: selectLabel('bbb') }));
    fireEvent.click(screen.getByRole('button', { name: PLAY_SELECTION_LABEL }));
    // With bbb unticked, the playlist keeps the order on screen, ccc then aaa, and not the order
    // of saving.
    expect(played()).toEqual([['ccc', 'aaa']]);
    expect(onPlayed).toHaveBeenCalledWith(LOAD_PLAYLIST);
  });

  it('leaves out a card that fails to draw, and draws the others', async () => {
    // React reports the caught failure on the console as well.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { rows, platform } = await setup(
      [
        ['aaa', 'First'],
        ['bbb', 'Second'],
        ['ccc', 'Third'],
      ],
      [],
      'bbb',
    );
    expect(rows()).toEqual(['ccc', 'aaa']);
    // Exactly one warning is expected, so a boundary that reported the same card twice would fail
    // here too.
    expect(
      platform.logs.filter((line) => line.level === 'warn').map((line) => line.message),
    ).toEqual(['screen: library card failed and is left out']);
    quiet.mockRestore();
  });

  it('select-all clears every box, and play then does nothing', async () => {
    const { played, onPlayed } = await setup([['aaa', 'First']]);
    // The boxes start ticked, so the first press of select-all clears them.
    fireEvent.click(screen.getByRole('checkbox', { name: SELECT_ALL_LABEL }));
    expect(screen.getByRole('checkbox', { name: selectLabel('aaa') })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    fireEvent.click(screen.getByRole('button', { name: PLAY_SELECTION_LABEL }));
    // With nothing ticked the selection is empty, so the view neither dispatches a play nor calls
    // onPlayed.
    expect(played()).toEqual([]);
    expect(onPlayed).not.toHaveBeenCalled();
  });

  it('search narrows by title; videos without a preview stay', async () => {
    const { rows, type } = await setup([
      ['aaa', 'Live in Rome'],
      ['bbb', 'Studio take'],
      ['ccc', undefined],
      ['ddd', ''],
    ]);
    type('LIVE');
    // The search ignores case, so "LIVE" finds "Live in Rome". ccc has no preview to judge by and
    // stays; ddd has one whose empty title does not match, and goes.
    expect(rows()).toEqual(['ccc', 'aaa']);
    type('');
    expect(rows()).toEqual(['ddd', 'ccc', 'bbb', 'aaa']);
  });

  it('the filter dialog narrows the list behind it and "×" closes it', async () => {
    const { rows } = await setup([
      ['r3', 'a', 3],
      ['r45', 'b', 4.5],
      ['none', 'c'],
      ['r5', 'd', 5],
    ]);
    fireEvent.click(screen.getByRole('button', { name: FILTER_HINT }));
    const dialog = screen.getByRole('dialog');
    fireEvent.change(within(dialog).getByRole('combobox', { name: OPERATOR_LABEL }), {
      target: { value: '2' },
    });
    // The operator alone removes nothing here: all four videos remain, newest first.
    expect(rows()).toEqual(['r5', 'none', 'r45', 'r3']);
    fireEvent.change(within(dialog).getByRole('combobox', { name: RATING_CHOICE_LABEL }), {
      target: { value: '8' },
    });
    // The rating choice drops r3, rated 3, and keeps 4.5 and 5 as well as the video without a
    // rating.
    expect(rows()).toEqual(['r5', 'none', 'r45']);
    fireEvent.change(within(dialog).getByRole('combobox', { name: OPERATOR_LABEL }), {
      target: { value: '0' },
    });
    // Under this operator no video is left, the unrated one included.
    expect(rows()).toEqual([]);
    fireEvent.click(within(dialog).getByRole('button', { name: CLOSE_LABEL }));
    // queryByRole gives null when nothing matches, where getByRole would throw before the
    // assertion.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('a tap on a card plays it alone; a tap on its stars only rates it', async () => {
    const { app, played, onPlayed } = await setup([
      ['aaa', 'First'],
      ['bbb', 'Second'],
    ]);
    // The newest card is drawn first, so index 0 is bbb.
    const second = screen.getAllByTestId('library-video')[0];
    fireEvent.click(within(second).getByRole('button', { name: starLabel(4) }));
    // The stars lie inside the clickable card, so this fails if their click also reaches the
    // card's own handler.
    expect(played()).toEqual([]);
    expect(app.store.getState().pages.videos.bbb.rating).toBe(4);
    // The drawn title has a leading space. The default normalizer would trim it and the match
    // would fail, hence one that returns the text unchanged.
    fireEvent.click(within(second).getByText(' Second', { normalizer: (text) => text }));
    expect(played()).toEqual([['bbb']]);
    expect(onPlayed).toHaveBeenCalledWith(LOAD_PLAYLIST);
    // The same card's button, as a keyboard or a screen reader presses it.
    fireEvent.click(within(second).getByRole('button', { name: PLAY_VIDEO_LABEL }));
    // One more entry and not two: the button lies inside the card, and a press handled by both
    // would play the video twice.
    expect(played()).toEqual([['bbb'], ['bbb']]);
  });

  it('a video saved after the first drawing starts clear and select-all does not reach it', async () => {
    const { app, library } = await setup([['aaa', 'First']]);
    act(() => {
      app.store.dispatch(pagesActions.saveYTVideo({ videoId: 'new' }));
      // The search goes away and back, so the list ends unfiltered with the new video in it.
      library.dispatch({ type: 'search', videoSearch: 'x' });
      library.dispatch({ type: 'search', videoSearch: '' });
    });
    // A function, so that each assertion looks the box up afresh after the clicks.
    const box = () => screen.getByRole('checkbox', { name: selectLabel('new') });
    expect(box()).toHaveAttribute('aria-checked', 'false');
    // The first press clears the boxes and the second ticks them again; the new video stays clear
    // through both.
    fireEvent.click(screen.getByRole('checkbox', { name: SELECT_ALL_LABEL }));
    fireEvent.click(screen.getByRole('checkbox', { name: SELECT_ALL_LABEL }));
    expect(box()).toHaveAttribute('aria-checked', 'false');
  });
});

describe('an empty list says why', () => {
  // Each row gives the test's name, the saved videos, the list shown, the search text and the line
  // expected in place of the list.
  it.each([
    ['nothing saved', [] as Saved[], 'videos', '', NO_VIDEOS_SAVED],
    ['no link saved', [] as Saved[], 'urls', '', NO_LINKS_SAVED],
    [
      'a search that matches none',
      [['aaa', 'Live in Rome']] as Saved[],
      'videos',
      'jazz',
      NOTHING_MATCHES,
    ],
  ] as const)('%s', async (_, saved, loadMode, search, line) => {
    const { library, type } = await setup([...saved]);
    act(() => library.dispatch({ type: 'loadMode', loadMode }));
    // The search field is drawn only over the video list, so typing in the links row would find no
    // field.
    if (search !== '') type(search);
    expect(screen.getByText(line)).toBeInTheDocument();
  });
});

describe('the link list', () => {
  it('lists links newest first, plays one as a mix and deletes one at once', async () => {
    const { app, playlistBuilder, onPlayed } = await setup(
      [],
      ['https://a.test/', 'https://b.test/'],
    );
    fireEvent.change(screen.getByRole('combobox', { name: LIST_CHOOSER_LABEL }), {
      target: { value: '1' },
    });
    const plays = screen.getAllByText(PLAY_LINK);
    expect(plays).toHaveLength(2);
    // b.test was saved last and is therefore the first link.
    fireEvent.click(plays[0]);
    expect(playlistBuilder.youtubeSearchVideos).toHaveBeenCalledWith('https://b.test/');
    expect(onPlayed).toHaveBeenCalledWith('https://b.test/');
    // Index 1 is the older link, a.test, so b.test must be the one left both in the store and on
    // screen.
    fireEvent.click(screen.getAllByRole('button', { name: DELETE_LINK_HINT })[1]);
    expect(Object.keys(app.store.getState().pages.videoURLs)).toEqual(['https://b.test/']);
    expect(screen.getAllByText(PLAY_LINK)).toHaveLength(1);
  });
});

describe('a library read after the first screen', () => {
  it('lists nothing, not even "no videos saved", until the saved videos are read whole, then all of them', async () => {
    const { platform, app: first } = await startApp(createMemoryPlatform(), settings);
    for (const videoId of ['a1', 'b2', 'c3'])
      first.store.dispatch(pagesActions.saveYTVideo({ videoId }));
    // The saves are flushed before the app stops, so that the second app finds them on the
    // restarted device.
    await first.flush();
    first.stop();
    const device = restartedDevice(platform);
    const app = createAppStore(device, settings);
    running.push(app);
    await app.rehydrated;
    const loader = createPreviewLoader({ store: app.store, platform: device, settings });
    // Unlike `setup`, these services carry `wholeLibrary`, which lets the view tell a library
    // still being read from an empty one.
    const services = {
      store: app.store,
      dialogs: device.dialogs,
      previewLoader: loader,
      placeholderPicture: settings.placeholderPicture,
      playlistBuilder: { youtubeSearchVideos: vi.fn(async () => {}) },
      log: device.log,
      transfer: { fileExchange: device.fileExchange, now: () => 0, importMaxBytes: 1000 },
      wholeLibrary: { isWhole: app.isWhole, whole: app.whole },
    };
    const library = createLibraryStateStore(
      libraryState(
        initialPlayerScreenState({ windowWidth: 390, now: 0, playerURL: 'tw', googleHome: '' }),
      ),
    );
    render(
      <Provider store={app.store}>
        <LibraryView services={services} library={library} step={0} onPlayed={vi.fn()} />
      </Provider>,
    );
    // Until the library is whole the view passes an empty list and draws no explanation, so saved
    // videos are not reported as missing.
    expect(screen.queryByText(NO_VIDEOS_SAVED)).toBeNull();
    // Filtering by the three known labels leaves out the select-all box, which is drawn even while
    // the list is empty.
    const rows = () =>
      [...document.querySelectorAll('[role=checkbox]')]
        .map((box) => box.getAttribute('aria-label'))
        .filter((label) => ['a1', 'b2', 'c3'].map(selectLabel).includes(label ?? ''));
    expect(rows()).toEqual([]);
    // Awaited inside act, so the view has drawn the finished library before the rows are read.
    await act(async () => {
      await app.whole();
    });
    expect(rows()).toEqual(['c3', 'b2', 'a1'].map(selectLabel));
  });
});
