/*
 * Draws the card over a real app store on an in-memory platform, taps it as a user would, and
 * checks both the screen and the saved state. The shared setup waits until the saved library is
 * read, dispatches the seed actions, and only then records dispatches and renders. Two tests
 * depart from this: one draws the card on a restarted device before that reading is done, and one
 * holds the HTTP answers back to release them late.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BACKGROUND_PICTURE_TEST_ID } from '../controls/BackgroundPicture';
import { starLabel } from '../controls/StarRating';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { pagesActions, type Preview } from '../mix/pages';
import { createSettings } from '../settings';
import { Provider } from 'react-redux';
import { createAppStore, type AppStore } from '../shell/store';
import type { Action } from '../store/action';
import { recordDispatched } from '../testing/recordDispatched';
import { restartedDevice } from '../testing/startApp';
import {
  DELETE_HINT,
  DELETE_QUESTION,
  DELETE_TITLE,
  LibraryItemCard,
  LOOKING_FOR_TITLE,
  NO_PICTURE,
  SAVE_HINT,
  SHARED_LABEL,
  type LibraryItemCardProps,
} from './LibraryItemCard';
import { createPreviewLoader } from './previewLoader';

const WATCH = 'https://m.youtube.com/watch';
const PLACEHOLDER = 'https://host.test/images/placeholder.png';
const settings = createSettings({ youtubeMobileWatchUrl: WATCH, placeholderPicture: PLACEHOLDER });
const ID = 'aaaaaaaaaaa';
/**
 * Where a video's preview is stored: the watch address with the id as its query. A link's preview
 * is stored under the link itself.
 */
const KEY = `${WATCH}?v=${ID}`;
const LINK = 'https://pages.test/road-trip';

let running: AppStore[] = [];
// Cards are unmounted before their stores stop, so no mounted card is left listening to a stopped
// app.
afterEach(() => {
  cleanup();
  for (const app of running) app.stop();
  running = [];
});

type Seed = Action[];

/**
 * Props and seed decide the case. A platform passed in keeps its own HTTP handler; otherwise
 * requests get an empty 404, so a preview that isn't seeded stays unfound.
 */
async function setup(
  props: Omit<LibraryItemCardProps, 'services'>,
  seed: Seed = [],
  platform?: MemoryPlatform,
) {
  const memory = platform ?? createMemoryPlatform();
  if (!platform) memory.setHttpHandler(() => ({ status: 404, headers: {}, body: '' }));
  const app = createAppStore(memory, settings);
  running.push(app);
  // Tests read the store straight after a tap, without waiting. That works only because the
  // library is whole by now, as the card holds its saves back until then.
  await app.whole();
  for (const action of seed) app.store.dispatch(action);
  app.store.subscribe(() => {});
  // Attached after the seed, so a test sees what the card dispatched and not its own preparation.
  const dispatched = recordDispatched(app.store);
  const previewLoader = createPreviewLoader({ store: app.store, platform: memory, settings });
  const services = {
    store: app.store,
    dialogs: memory.dialogs,
    previewLoader,
    placeholderPicture: PLACEHOLDER,
    log: memory.log,
    wholeLibrary: { whole: () => app.whole(), isWhole: () => app.isWhole() },
  };
  const view = render(
    <Provider store={app.store}>
      <LibraryItemCard services={services} {...props} />
    </Provider>,
  );
  const tapStar = (star: number) =>
    fireEvent.click(screen.getByRole('button', { name: starLabel(star) }));
  // A function, so that a call after a tap reads the current record, or undefined once it is
  // deleted.
  const video = () => app.store.getState().pages.videos[ID];
  return { app, platform: memory, dispatched, view, tapStar, video, services };
}

const preview = (fields: Partial<Preview> & { url?: string } = {}) =>
  pagesActions.savePreview({
    url: KEY,
    title: 'Song title',
    description: 'About the song',
    image: 'https://i.test/a.jpg',
    W: 480,
    H: 360,
    ...fields,
  });
/**
 * Fields left out stay out of the action, which is how a record without a rating is made.
 */
const saved = (fields: Record<string, unknown> = {}) =>
  pagesActions.saveYTVideo({ videoId: ID, ...fields });

describe('the star row', () => {
  it('saves the playing video at half the tapped star, then whole, then half again', async () => {
    const { tapStar, video } = await setup({ videoId: ID, width: 320 }, [preview()]);
    const ratings: unknown[] = [];
    // With no record the row starts at 0, so star 3 gives 2.5. Tapping it again at 2.5 gives 3,
    // and at 3 goes back to 2.5.
    for (let i = 0; i < 3; i += 1) {
      tapStar(3);
      ratings.push(video().rating);
    }
    expect(ratings).toEqual([2.5, 3, 2.5]);
    // The exact match also pins the empty values a first rating saves along with it.
    expect(video()).toEqual({ comment: '', tags: '', share: false, rating: 2.5 });
  });

  // No record and a record without a rating differ: the first is drawn as 0 and a tap gives a
  // half, the second passes undefined and star 2 gives a whole 2.
  it.each([
    ['a video rated 2.5, star 4', [saved({ rating: 2.5 })], 4, 3.5],
    ['a video saved without a rating, star 2', [saved()], 2, 2],
  ])('%s', async (_case, seed, star, rating) => {
    const { tapStar, video } = await setup({ videoId: ID }, [preview(), ...seed]);
    tapStar(star);
    expect(video().rating).toBe(rating);
  });

  it('writes the record’s own comment, tags and share back', async () => {
    const { tapStar, video } = await setup({ videoId: ID }, [
      preview(),
      saved({ comment: 'mine', tags: 'x', share: true, rating: 1 }),
    ]);
    // From 1, star 5 gives 4.5; the other fields come from the record as read at the tap.
    tapStar(5);
    expect(video()).toEqual({ comment: 'mine', tags: 'x', share: true, rating: 4.5 });
  });

  it('a link card rates the link, and has no save or delete button', async () => {
    const { app, tapStar } = await setup({ videoId: LINK, type: 'url', width: 320 }, [
      preview({ url: LINK, title: 'Road trip' }),
      pagesActions.saveYTVideoURL({ url: LINK, title: 'Road trip' }),
    ]);
    expect(screen.queryByRole('button', { name: SAVE_HINT })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: DELETE_HINT })).not.toBeInTheDocument();
    // The link was saved without a rating, so the first tap gives the whole 2. The empty videos
    // map below shows that the rating went to the links alone.
    tapStar(2);
    expect(app.store.getState().pages.videoURLs[LINK]).toMatchObject({ rating: 2 });
    expect(app.store.getState().pages.videos).toEqual({});
  });
});

describe('save and delete', () => {
  it('save keeps the rating; delete asks, and "OK" leaves the preview and an empty star row', async () => {
    const { app, platform, video } = await setup({ videoId: ID }, [
      preview(),
      saved({ rating: 4 }),
    ]);
    fireEvent.click(screen.getByRole('button', { name: SAVE_HINT }));
    // The save action names no rating, so the stored 4 has to survive a save that leaves it out.
    expect(video().rating).toBe(4);
    fireEvent.click(screen.getByRole('button', { name: DELETE_HINT }));
    const confirm = platform.alerts.at(-1);
    expect(confirm).toMatchObject({
      title: DELETE_TITLE,
      message: DELETE_QUESTION,
      options: { cancelable: false },
    });
    expect(confirm?.buttons?.map((button) => button.text)).toEqual(['Cancel', 'OK']);
    // Cancel needs no handler, hence the optional call; the record must still be there afterwards.
    act(() => confirm?.buttons?.[0].onPress?.());
    expect(video()).toBeDefined();
    act(() => confirm?.buttons?.[1].onPress?.());
    expect(video()).toBeUndefined();
    expect(app.store.getState().pages.previews[KEY]).toBeDefined();
    expect(screen.queryByRole('button', { name: DELETE_HINT })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: SAVE_HINT })).toBeInTheDocument();
    // A deleted record is drawn as rating 0, not as undefined.
    expect(screen.getAllByTestId('icon-starEmpty')).toHaveLength(5);
  });

  it('drawn before the saved videos are read, shows the record once they are, and a save then keeps what it held', async () => {
    const { app: first, platform: stored } = await setup({ videoId: ID }, [
      preview(),
      saved({ rating: 4, comment: 'mine', tags: 'x' }),
    ]);
    // The records must be written out before the device is restarted, or the second app would find
    // nothing to read.
    await first.flush();
    // Removes the first card, so the queries below can match only the one on the restarted device.
    cleanup();
    const device = restartedDevice(stored);
    device.setHttpHandler(() => ({ status: 404, headers: {}, body: '' }));
    const app = createAppStore(device, settings);
    running.push(app);
    // Waits for less than `whole()`, so the card is drawn while the saved videos may still be
    // unread.
    await app.rehydrated;
    const previewLoader = createPreviewLoader({ store: app.store, platform: device, settings });
    render(
      <Provider store={app.store}>
        <LibraryItemCard
          services={{
            store: app.store,
            dialogs: device.dialogs,
            previewLoader,
            placeholderPicture: PLACEHOLDER,
            wholeLibrary: { whole: () => app.whole(), isWhole: () => app.isWhole() },
          }}
          videoId={ID}
        />
      </Provider>,
    );
    // Pressed before the record is read. A save that didn't wait would write an empty comment and
    // tags over "mine" and "x".
    fireEvent.click(screen.getByRole('button', { name: SAVE_HINT }));
    expect(await screen.findByText('mine')).toBeInTheDocument();
    // The matcher trims the text, so the title's leading space doesn't defeat the anchor.
    expect(screen.getByTestId('library-item-card')).toHaveTextContent(/^Song title/);
    expect(app.store.getState().pages.videos[ID]).toMatchObject({
      rating: 4,
      comment: 'mine',
      tags: 'x',
    });
    // The stored preview was enough: asking for it over HTTP before the library was whole would
    // show up here.
    expect(device.httpRequests).toHaveLength(0);
  });

  it('an item without a record shows save but no delete', async () => {
    await setup({ videoId: ID }, [preview()]);
    expect(screen.getByRole('button', { name: SAVE_HINT })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: DELETE_HINT })).not.toBeInTheDocument();
  });

  it('a card without an item loads nothing, and its stars and save dispatch nothing', async () => {
    const { dispatched, platform, tapStar } = await setup({ videoId: '' });
    tapStar(3);
    fireEvent.click(screen.getByRole('button', { name: SAVE_HINT }));
    expect(dispatched).toEqual([]);
    expect(platform.httpRequests).toEqual([]);
    // Testing Library trims the text on the page but not the string searched for, so the constant
    // has to be trimmed too.
    expect(screen.getByText(LOOKING_FOR_TITLE.trim())).toBeInTheDocument();
    expect(screen.getByText(NO_PICTURE.trim())).toBeInTheDocument();
  });
});

describe('what the card shows', () => {
  // The title is the first text drawn in the card. Reading textContent keeps its leading space,
  // which the expected values include.
  const title = () => screen.getAllByText(/./, { selector: 'div[dir=auto]' })[0].textContent;

  it.each([
    ['the stored title', preview(), ` Song title`],
    ['the key for a preview stored without a title', preview({ title: '' }), ` ${KEY}`],
  ])('%s', async (_case, stored, expected) => {
    await setup({ videoId: ID }, [stored]);
    expect(title()).toBe(expected);
  });

  // The limit lies at a width of 3000: that picture counts as none, while 2999 is still drawn.
  it.each([
    ['no picture', { image: '' }, true],
    ['a picture 3000 wide', { W: 3000, H: 2000 }, true],
    ['a picture 2999 wide', { W: 2999, H: 2000 }, false],
  ])('%s: " ... " drawn, %s', async (_case, fields, dots) => {
    const { view } = await setup({ videoId: ID, width: 320 }, [preview(fields)]);
    expect(screen.queryByText(NO_PICTURE.trim()) !== null).toBe(dots);
    expect(view.queryByTestId(BACKGROUND_PICTURE_TEST_ID) !== null).toBe(!dots);
  });

  // The placeholder is a third case, in which the column holds just a small gap.
  it('the placeholder picture shows neither picture nor " ... "', async () => {
    const { view } = await setup({ videoId: ID }, [preview({ image: PLACEHOLDER })]);
    expect(screen.queryByText(NO_PICTURE.trim())).not.toBeInTheDocument();
    expect(view.queryByTestId(BACKGROUND_PICTURE_TEST_ID)).toBeNull();
  });

  it('a comment takes the place of the description; a shared record shows the people icon', async () => {
    await setup({ videoId: ID }, [preview(), saved({ comment: 'my note', share: true })]);
    expect(screen.getByText('my note')).toBeInTheDocument();
    expect(screen.queryByText('About the song')).not.toBeInTheDocument();
    expect(screen.getByRole('img', { name: SHARED_LABEL })).toBeInTheDocument();
  });

  it('loads a preview once per item and never shows an old item’s answer', async () => {
    const platform = createMemoryPlatform();
    // Requests stay open until a test calls their entry, so `answers[0]` belongs to the first
    // address even after the second was asked for.
    const answers: ((body: string) => void)[] = [];
    platform.setHttpHandler(
      () =>
        new Promise((resolve) =>
          answers.push((body) =>
            resolve({ status: 200, headers: { 'content-type': 'text/html' }, body }),
          ),
        ),
    );
    const { view, app, services } = await setup(
      { videoId: 'https://a.test/', type: 'url' },
      [],
      platform,
    );
    const rerender = (videoId: string) =>
      view.rerender(
        <Provider store={app.store}>
          <LibraryItemCard services={services} videoId={videoId} type="url" />
        </Provider>,
      );
    // Same item and same services, so the loading effect doesn't run again and the count stays at
    // one.
    rerender('https://a.test/');
    expect(platform.httpRequests).toHaveLength(1);
    rerender('https://b.test/');
    expect(platform.httpRequests.map((request) => request.url)).toEqual([
      'https://a.test/',
      'https://b.test/',
    ]);
    // Page A answers while the card shows b.test. Its preview must reach the store, yet the card
    // goes on looking for its own title.
    await act(async () => answers[0]('<title>Page A</title>'));
    await act(() =>
      vi.waitFor(() =>
        expect(app.store.getState().pages.previews['https://a.test/']).toMatchObject({
          title: 'Page A',
        }),
      ),
    );
    // The identity normalizer keeps the leading space; with the default one this string could
    // never match, and the check would pass even with the title shown.
    expect(screen.queryByText(' Page A', { normalizer: (text) => text })).toBeNull();
    expect(screen.getByText(LOOKING_FOR_TITLE.trim())).toBeInTheDocument();
  });
});
