/*
 * Drives the whole help panel through its drop-down, rows and store link, against an in-memory
 * platform and spies for the playlist builder and for opening links. Each test calls `setup`,
 * which prepares the featured file's answer and the known pictures before rendering, then lets the
 * platform settle so that the fetched entries and pictures have arrived. After that it reads the
 * screen, the recorded requests, toasts, alerts and logs. The helpers find elements by role and
 * label, as a user or a screen reader would.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createSettings } from '../settings';
import { HelpPanel, PANEL_CHOICE_LABEL, PARENT_APP_LINK_LABEL, PARENT_APP_TEXT } from './HelpPanel';
import {
  BROWSER_HELP,
  DATA_SAVER_HELP,
  FLOATING_PLAYER_HELP,
  FLOATING_PLAYER_PLATFORMS,
  GIFS_HELP,
  LIBRARY_HELP,
  LYRICS_HELP,
  MIX_HELP_LINES,
  SAVE_HELP,
  SEARCH_HELP_LINES,
  SHUFFLE_HELP,
  YT_HELP,
} from './HelpTexts';

afterEach(cleanup);

const HOST = 'https://host.test';
/**
 * The featured file sits under /data/, so a relative picture such as road.png resolves to
 * /data/road.png, while one that starts with a slash resolves from the host's root.
 */
const FILE = `${HOST}/data/tubeweave.json`;

/**
 * Six entries of which four become rows: the one titled 7 has no text title and 'No url' has no
 * source. The row indexes used in the tests count only the four that remain.
 */
const FEATURED = [
  { title: 'Lo-fi beats', img: '/images/featured/lofi.png', url: 'lofi hip hop' },
  { title: 'No picture', url: 'r/music' },
  { title: 7, img: '/images/featured/seven.png', url: 'numbers' },
  { title: 'Broken picture', img: '/images/featured/missing.png', url: 'u/clipweave' },
  { title: 'No url', img: '/images/featured/none.png' },
  { title: 'Road trip', img: 'road.png', url: `${HOST}/data/pages/road-trip.html` },
];

/**
 * A string is served as the body of every request; a function becomes the handler itself, so it
 * can throw to stand for a failed fetch. All of this has to be in place before `render`, because
 * the panel starts fetching when it mounts.
 */
function setup(featured: string | (() => never) = JSON.stringify(FEATURED)) {
  const platform = createMemoryPlatform();
  const openURL = vi.fn(async (_url: string) => {});
  Object.assign(platform, { linking: { openURL } });
  platform.setHttpHandler(typeof featured === 'string' ? () => featured : featured);
  // Only these two pictures have a known size. missing.png is left out on purpose, so asking for
  // its size fails and its row goes without a picture.
  for (const picture of ['/images/featured/lofi.png', '/data/road.png'])
    platform.imageSizes.set(`${HOST}${picture}`, { width: 64, height: 64 });
  const settings = createSettings({ webHost: HOST, featuredDataUrl: FILE });
  const playlistBuilder = {
    youtubeSearchVideos: vi.fn(async (_text: string, _mode?: string) => {}),
  };
  render(<HelpPanel services={{ platform, settings, playlistBuilder }} />);
  return { platform, settings, playlistBuilder, openURL };
}

/**
 * The option is found by its label, but the change event carries its position: 'Help' is the
 * second option, so the value sent is '1'.
 */
const choose = (label: string) => {
  const select = screen.getByRole('combobox', { name: PANEL_CHOICE_LABEL });
  const index = within(select)
    .getAllByRole('option')
    .findIndex((option) => option.textContent === label);
  fireEvent.change(select, { target: { value: String(index) } });
};

/**
 * Gives an empty array when the list is not on the screen, since the list draws nothing at all for
 * no entries.
 */
const rows = () => {
  const list = screen.queryByTestId('featured-list');
  return list ? within(list).queryAllByRole('button') : [];
};

const loaded = (platform: MemoryPlatform) => platform.settle();

describe('HelpPanel', () => {
  it('opens on the featured list: the entries with text titles and sources, in the order of the file', async () => {
    const { platform } = setup();
    expect(
      within(screen.getByRole('combobox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual([
      'Featured!',
      'Help',
      'Black Background',
      'White Background',
      'Blue Background',
      'Gray Background',
      'Red ^^ Background',
    ]);
    // The default normalizer trims the text, which would hide the spaces around the title; the
    // identity function keeps them for an exact match.
    await screen.findByText(' Lo-fi beats ', { normalizer: (text) => text });
    expect(rows().map((row) => row.textContent)).toEqual([
      ' Lo-fi beats ',
      ' No picture ',
      ' Broken picture ',
      ' Road trip ',
    ]);
    expect(platform.httpRequests.map((request) => request.url)).toEqual([FILE]);
    expect(screen.getByText(PARENT_APP_TEXT, { normalizer: (text) => text })).toBeVisible();
  });

  it('shows a picture only where it loads; a missing or failing one leaves the row without it', async () => {
    const { platform } = setup();
    await loaded(platform);
    // The last row's "road.png" loads only as read against the featured file's own address.
    const pictured = rows().map((row) => within(row).queryByTestId('featured-picture') !== null);
    // In row order: lofi.png has a size, the second row names no picture, missing.png fails, and
    // road.png has a size.
    expect(pictured).toEqual([true, false, false, true]);
    expect(rows()[2]).toHaveTextContent('Broken picture');
    // One line only: a row with no picture address never asks for a size, so it has nothing to
    // report.
    expect(platform.logs.filter((line) => line.message.startsWith('featured:'))).toEqual([
      expect.objectContaining({
        level: 'debug',
        details: [expect.stringContaining('missing.png')],
      }),
    ]);
  });

  it('a tap on a row builds the mix from its source, with no mode', async () => {
    const { platform, playlistBuilder } = setup();
    await loaded(platform);
    // Rows 1 and 3 are 'No picture' and 'Road trip'. Each recorded call must hold exactly one
    // argument, so passing a mode as well would fail the comparison.
    fireEvent.click(rows()[1]);
    fireEvent.click(rows()[3]);
    expect(playlistBuilder.youtubeSearchVideos.mock.calls).toEqual([
      ['r/music'],
      [`${HOST}/data/pages/road-trip.html`],
    ]);
  });

  it('shows the twelve help rows with their exact texts and badges, and the same list again without a second fetch', async () => {
    const { platform } = setup();
    await loaded(platform);
    choose('Help');
    expect(screen.queryByTestId('featured-list')).toBeNull();
    const texts = within(await screen.findByTestId('help-texts'));
    const row = (id: string) => texts.getByTestId(`help-${id}`).textContent;
    // A row's text is its badge followed directly by its lines, so the data saver row reads 'SD'
    // and then its help text, while the search row has no badge in front.
    expect([
      row('floating'),
      row('search'),
      row('mix'),
      row('shuffle'),
      row('data saver'),
      row('title-links'),
      row('gifs'),
      row('lyrics'),
      row('save'),
      row('browser'),
      row('library'),
      row('yt'),
    ]).toEqual([
      `${FLOATING_PLAYER_HELP}\n${FLOATING_PLAYER_PLATFORMS}`,
      SEARCH_HELP_LINES.join('\n'),
      ` MIX! ${MIX_HELP_LINES.join('\n')}`,
      `🔀${SHUFFLE_HELP}`,
      `SD${DATA_SAVER_HELP}`,
      "In video's title, click on highlighted text to add related videos to the playlist.",
      ` GIFs ${GIFS_HELP}`,
      ` Lyrics ${LYRICS_HELP}`,
      ` Save ${SAVE_HELP}`,
      ` Browser ${BROWSER_HELP}`,
      ` Library ${LIBRARY_HELP}`,
      ` YT ${YT_HELP}`,
    ]);
    expect(SEARCH_HELP_LINES.at(-1)).toBe(' Paste a url [Use u/, r/ for reddit, e.g., r/videos]');
    // The floating player's badge is an icon and adds no text, so it has to be checked separately.
    expect(texts.getByTestId('help-floating').querySelector('svg')).not.toBeNull();

    choose('Featured!');
    // The list was unmounted while the help showed, but the entries are kept in the panel, so the
    // four rows return and the request count stays at one.
    expect(rows()).toHaveLength(4);
    expect(platform.httpRequests).toHaveLength(1);
  });

  it.each([
    ['Black Background', 'rgb(0, 0, 0)'],
    ['White Background', 'rgb(255, 255, 255)'],
    ['Blue Background', 'rgb(100, 149, 237)'],
    ['Gray Background', 'rgb(128, 128, 128)'],
    ['Red ^^ Background', 'rgb(255, 0, 0)'],
  ])('%s colours the panel and shows neither list nor help', async (label, colour) => {
    const { platform } = setup();
    await loaded(platform);
    // The panel starts on the featured view, whose background is white.
    expect(screen.getByTestId('help-panel')).toHaveStyle({ backgroundColor: 'rgb(255, 255, 255)' });
    choose(label);
    expect(screen.getByTestId('help-panel')).toHaveStyle({ backgroundColor: colour });
    expect(screen.queryByTestId('featured-list')).toBeNull();
    expect(screen.queryByTestId('help-texts')).toBeNull();
    expect(screen.getByRole('link', { name: PARENT_APP_LINK_LABEL })).toBeVisible();
  });

  it.each([
    [
      'cannot be fetched',
      () => {
        // Thrown from the request handler, so the panel meets it as a failed fetch.
        throw new Error('offline');
      },
    ],
    ['is not JSON', '<html>Bad gateway</html>'],
    ['holds an object', '{"title":"a","url":"b"}'],
    ['holds a list of no entries', '[1, "two", null, {"title": 3}]'],
  ] as const)(
    'with a featured file that %s shows no rows and no message; help still shows',
    async (_name, file) => {
      const { platform } = setup(file as string | (() => never));
      await loaded(platform);
      expect(rows()).toEqual([]);
      expect(platform.toasts).toEqual([]);
      expect(platform.alerts).toEqual([]);
      // The help texts do not depend on the featured file, so they must show whatever became of
      // it.
      choose('Help');
      expect(screen.getByTestId('help-yt')).toBeVisible();
    },
  );

  it('the parent app link opens the store listing, and a listing that cannot open shows nothing', async () => {
    const { platform, settings, openURL } = setup();
    await loaded(platform);
    fireEvent.click(screen.getByRole('link', { name: PARENT_APP_LINK_LABEL }));
    expect(openURL.mock.calls).toEqual([[settings.storeListingUrl]]);

    // Only the next call is rejected, so the first click above succeeded and this second one takes
    // the failure path.
    openURL.mockRejectedValueOnce(new Error('linking: no store'));
    fireEvent.click(screen.getByRole('link', { name: PARENT_APP_LINK_LABEL }));
    // The rejection is handled after the click returns, so the log can be read only once the
    // platform has settled.
    await loaded(platform);
    expect(platform.toasts).toEqual([]);
    expect(platform.alerts).toEqual([]);
    expect(platform.logs.at(-1)).toMatchObject({
      level: 'warn',
      message: expect.stringMatching(/^panels: /),
    });
  });
});
