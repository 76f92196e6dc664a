/*
 * Dispatches actions to a store built on an in-memory platform and checks what the pages slice
 * makes of them. Each test starts its own platform and store, so no queue, saved record or file
 * carries over from one to the next. Changes to the slice are read straight after the dispatch,
 * while history writes have to be awaited with `settle()`. The backup file needs more still: the
 * persist delay has to pass and the app has to go idle, or the app has to be hidden.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createSettings } from '../settings';
import type { Action } from '../store/action';
import { createAppStore } from '../shell/store';
import type { PagesState } from './pages';

/**
 * The reducer passes only the file name; the directory is put in front of it on the way to
 * storage, so the tests look it up by the full path.
 */
const BACKUP = '/documents/backup_pages.json';

/**
 * Waits for rehydration before handing anything out, so loading stored state cannot mix with a
 * test's own actions. `pages` takes loosely typed fields on purpose: many tests send null, strings
 * or fractions where a number or list belongs. `state` is a function because a slice read earlier
 * does not show later dispatches.
 */
async function start() {
  const platform = createMemoryPlatform();
  const app = createAppStore(platform, createSettings());
  await app.rehydrated;
  const pages = (fields: Omit<Action, 'type'>) => app.store.dispatch({ type: 'pages', ...fields });
  const state = () => app.store.getState().pages;
  return { platform, app, pages, state };
}

/**
 * A key that was never written parses to null instead of throwing here, so a comparison with an
 * expected map fails with a readable difference.
 */
function history(text: string | undefined): Record<string, unknown> {
  return JSON.parse(text ?? 'null') as Record<string, unknown>;
}

describe('backgroundPlay', () => {
  // The position has to be set after the queue: replacing the initial empty queue with other ids
  // resets `videoNum` and `videoStart` to 0, which would wipe a position set first.
  async function queueOf(ids: string[], videoNum = 0, videoStart = 0) {
    const started = await start();
    started.pages({ operation: 'backgroundPlay', playlist: ids, backgroundPlay: 'playlist' });
    started.pages({ operation: 'updatePlaylist', videoNum, videoStart });
    return started;
  }

  // "add" inserts after the playing entry: at 0 the queue is cut into [a] and [b, c], with x and y
  // between them. At 7, past the end, the first cut holds the whole queue and the second is empty,
  // so the ids land at the end. Any other mode that is not null appends.
  it.each([
    ['add', 0, ['a', 'x', 'y', 'b', 'c']],
    ['add', 2, ['a', 'b', 'c', 'x', 'y']],
    ['add', 7, ['a', 'b', 'c', 'x', 'y']],
    ['queue', 0, ['a', 'b', 'c', 'x', 'y']],
    ['anything else', 1, ['a', 'b', 'c', 'x', 'y']],
  ])(
    'with mode %s at videoNum %i puts the ids in place and keeps the position',
    async (mode, at, queue) => {
      const { pages, state } = await queueOf(['a', 'b', 'c'], at, 40);
      const before = state().playlist;
      pages({
        operation: 'backgroundPlay',
        playlist: ['x', 'y'],
        mode,
        backgroundPlay: 'playlist',
      });
      expect(state()).toMatchObject({
        playlist: queue,
        videoNum: at,
        videoStart: 40,
        shuffled: false,
      });
      // A new list, so a screen that selects the queue sees that it changed.
      expect(state().playlist).not.toBe(before);
    },
  );

  // A mode that is undefined or null counts as no mode, so all three rows take the replacing
  // branch; as ['x'] differs from the old queue, position 2 at 40 seconds falls back to 0.
  it.each([
    ['absent', {}],
    ['undefined', { mode: undefined }],
    ['null', { mode: null }],
  ])('replaces the queue when mode is %s', async (_, mode) => {
    const { pages, state } = await queueOf(['a', 'b', 'c'], 2, 40);
    pages({ operation: 'backgroundPlay', playlist: ['x'], ...mode, backgroundPlay: 'playlist' });
    expect(state()).toMatchObject({ playlist: ['x'], videoNum: 0, videoStart: 0 });
  });

  // Position survives a replacement in two cases: the ids are the same in the same order, or the
  // action reports a shuffle, which skips that comparison. In the last row both lists join to
  // "a,b,c", and only the differing lengths, 2 and 3, tell them apart.
  it.each([
    ['the same list', ['a', 'b', 'c'], {}, { videoNum: 2, videoStart: 40, shuffled: false }],
    ['a shorter list', ['a', 'b'], {}, { videoNum: 0, videoStart: 0, shuffled: false }],
    ['a reordering', ['c', 'b', 'a'], {}, { videoNum: 0, videoStart: 0, shuffled: false }],
    [
      'a reported shuffle',
      ['c', 'b', 'a'],
      { shuffled: true },
      { videoNum: 2, videoStart: 40, shuffled: true },
    ],
    ['ids that join alike', ['a,b', 'c'], {}, { videoNum: 0, videoStart: 0 }],
  ])('a replacement with %s', async (_, playlist, extra, expected) => {
    const { pages, state } = await queueOf(['a', 'b', 'c'], 2, 40);
    pages({ operation: 'backgroundPlay', playlist, ...extra, backgroundPlay: 'playlist' });
    expect(state()).toMatchObject({ ...expected, playlist });
  });

  it('clears shuffled on the next replacement without it, and shows the player again after a close', async () => {
    const { pages, state } = await queueOf(['a', 'b']);
    pages({
      operation: 'backgroundPlay',
      playlist: ['b', 'a'],
      shuffled: true,
      backgroundPlay: 'playlist',
    });
    // Closing sets `shuffled` from its own field, so leaving the field out here would clear the
    // flag that the next expectation checks.
    pages({ operation: 'backgroundPlayClose', shuffled: true });
    expect(state()).toMatchObject({ showBackGroundPlay: false, shuffled: true });
    // The ids equal the queue already held, so this shows that `shuffled` is cleared by the
    // missing field and not by a change of list.
    pages({ operation: 'backgroundPlay', playlist: ['b', 'a'], backgroundPlay: 'playlist' });
    expect(state()).toMatchObject({ showBackGroundPlay: true, shuffled: false });
  });

  it('leaves the queue alone when the playlist given is not a list', async () => {
    const { pages, state } = await queueOf(['a', 'b'], 1, 5);
    pages({ operation: 'backgroundPlay', playlist: null, backgroundPlay: 'playlist' });
    expect(state()).toMatchObject({ playlist: ['a', 'b'], videoNum: 1, videoStart: 5 });
  });

  it('updatePlaylist stores only the position fields that are set', async () => {
    const { pages, state } = await queueOf(['a', 'b', 'c'], 2, 40);
    pages({ operation: 'updatePlaylist', videoStart: 12 });
    // Null and undefined both count as not sent, so 2 stays from the setup and 12 from the
    // dispatch before; a null stored as the index would break the queue's position.
    pages({ operation: 'updatePlaylist', videoNum: null, videoStart: undefined });
    expect(state()).toMatchObject({ videoNum: 2, videoStart: 12 });
  });
});

describe('queue edits', () => {
  const QUEUE = ['a', 'b', 'c', 'd', 'e'];

  // The start of 40 is there to tell a position that was kept from one that was reset to 0.
  async function queueAt(videoNum: number) {
    const started = await start();
    started.pages({ operation: 'backgroundPlay', playlist: QUEUE, backgroundPlay: 'playlist' });
    started.pages({ operation: 'updatePlaylist', videoNum, videoStart: 40 });
    return started;
  }

  // `to` is the index in the list after the entry has been taken out. Playing next from 0 while 2
  // plays: removing a leaves b, c, d, e; inserting at 2 gives b, c, a, d, e; and the playing c has
  // moved from 2 to 1. An entry that crosses the playing one shifts its index by one, and moving
  // the playing entry itself takes the index along.
  it.each([
    // operation, fields, playing index before, queue after, playing index after
    ['moveInQueue', { from: 4, to: 1 }, 2, ['a', 'e', 'b', 'c', 'd'], 3],
    ['moveInQueue', { from: 0, to: 3 }, 2, ['b', 'c', 'd', 'a', 'e'], 1],
    ['moveInQueue', { from: 2, to: 0 }, 2, ['c', 'a', 'b', 'd', 'e'], 0],
    ['moveInQueue', { from: 3, to: 4 }, 2, ['a', 'b', 'c', 'e', 'd'], 2],
    ['playNext', { index: 4 }, 1, ['a', 'b', 'e', 'c', 'd'], 1],
    ['playNext', { index: 0 }, 2, ['b', 'c', 'a', 'd', 'e'], 1],
    ['removeFromQueue', { index: 0 }, 2, ['b', 'c', 'd', 'e'], 1],
    ['removeFromQueue', { index: 4 }, 2, ['a', 'b', 'c', 'd'], 2],
  ])('%s %o while index %i plays', async (operation, fields, playing, queue, after) => {
    const { pages, state } = await queueAt(playing);
    const id = QUEUE[playing];
    pages({ operation, ...fields });
    expect(state()).toMatchObject({ playlist: queue, videoNum: after, videoStart: 40 });
    // The same video goes on playing, and the page keeps its address.
    expect(state().playlist[after]).toBe(id);
    expect(state().shuffled).toBe(true);
  });

  // The new index is the old one, capped at the last entry. Removing 2 of five leaves d at 2;
  // removing 4 leaves four entries, so the index drops to 3 and d plays.
  it.each([
    ['the middle', 2, ['a', 'b', 'd', 'e'], 2],
    ['the end', 4, ['a', 'b', 'c', 'd'], 3],
  ])(
    'removing the playing video in %s plays the one in its place from the start',
    async (_where, at, queue, after) => {
      const { pages, state } = await queueAt(at);
      pages({ operation: 'removeFromQueue', index: at });
      expect(state()).toMatchObject({ playlist: queue, videoNum: after, videoStart: 0 });
    },
  );

  // With nothing left the cap would be -1; the lower bound of 0 keeps the index from going
  // negative.
  it('removing the last video leaves an empty queue at position 0', async () => {
    const { pages, state } = await start();
    pages({ operation: 'backgroundPlay', playlist: ['a'], backgroundPlay: 'playlist' });
    pages({ operation: 'removeFromQueue', index: 0 });
    expect(state()).toMatchObject({ playlist: [], videoNum: 0, videoStart: 0 });
  });

  // Valid indexes are whole numbers from 0 to 4, and the string '1' is not converted. With 2
  // playing, `playNext` on 2 would move the playing video behind itself, and on 3 the entry is
  // already next, so both are left alone.
  it.each([
    ['moveInQueue', { from: 5, to: 0 }],
    ['moveInQueue', { from: 1, to: -1 }],
    ['moveInQueue', { from: '1', to: 2 }],
    ['moveInQueue', { from: 1.5, to: 2 }],
    ['playNext', { index: 2 }],
    ['playNext', { index: 3 }],
    ['playNext', {}],
    ['removeFromQueue', { index: 9 }],
    ['removeFromQueue', { index: null }],
  ])('%s %o changes nothing', async (operation, fields) => {
    const { pages, state } = await queueAt(2);
    const before = state();
    pages({ operation, ...fields });
    expect(state().playlist).toEqual(QUEUE);
    expect(state().videoNum).toBe(2);
    // An edit marks the queue as shuffled even when the list comes out the same, so this catches a
    // no-op that still went through the edit path.
    expect(state().shuffled).toBe(before.shuffled);
  });
});

describe('saved videos and links', () => {
  it('saveYTVideoURL keeps a title it is not given, and stores present fields even when empty', async () => {
    const { pages, state } = await start();
    pages({ operation: 'saveYTVideoURL', url: 'https://e.org/', title: 'Page', rating: 4 });
    // A null title counts as not given, while '' and false are real values: fields are stored
    // unless undefined, not only when truthy. Without that a user could never clear a comment or
    // turn sharing off.
    pages({
      operation: 'saveYTVideoURL',
      url: 'https://e.org/',
      title: null,
      comment: '',
      share: false,
    });
    expect(state().videoURLs['https://e.org/']).toEqual({
      title: 'Page',
      rating: 4,
      comment: '',
      share: false,
    });
    pages({ operation: 'saveYTVideoURL', url: null, title: 'nowhere' });
    pages({ operation: 'deleteYTVideoURL', url: 'https://other.org/' });
    expect(Object.keys(state().videoURLs)).toEqual(['https://e.org/']);
    pages({ operation: 'deleteYTVideoURL', url: 'https://e.org/' });
    expect(state().videoURLs).toEqual({});
  });

  it('updateYTVideo never creates a record; saveYTVideo does, without the length', async () => {
    const { pages, state } = await start();
    pages({ operation: 'updateYTVideo', videoId: 'v1', duration: 200, channel: 'C' });
    expect(state().videos).toEqual({});
    // The duration is not among the fields a save reads, so it is dropped here; it gets in only
    // through `updateYTVideo`, once the record exists.
    pages({ operation: 'saveYTVideo', videoId: 'v1', rating: 3.5, duration: 200, channel: 'C' });
    expect(state().videos.v1).toEqual({ rating: 3.5, channel: 'C' });
    pages({ operation: 'updateYTVideo', videoId: 'v1', duration: 200, comment: '' });
    expect(state().videos.v1).toEqual({ rating: 3.5, channel: 'C', duration: 200, comment: '' });
    pages({ operation: 'deleteYTVideo', videoId: 'v1' });
    expect(state().videos).toEqual({});
  });

  it('savePreview replaces a preview whole, marks social ones, and ignores an empty address', async () => {
    const { pages, state } = await start();
    const preview = { operation: 'savePreview', url: 'u', title: 'T', description: 'D', image: '' };
    pages({ ...preview, W: 640, H: 360 });
    // The size from the first preview must vanish, because a preview is built anew and not merged.
    // `social` counts by being present in the action, even as undefined, which is why `local` ends
    // up false.
    pages({ ...preview, title: 'T2', social: undefined });
    pages({ ...preview, url: '' });
    expect(state().previews).toEqual({
      u: { local: false, title: 'T2', description: 'D', image: '' },
    });
  });

  // Plain assignment to `__proto__` would change the map's prototype instead of adding an entry,
  // and a plain lookup of `constructor` would find the inherited function. The maps must therefore
  // be read and written by own keys only.
  it('treats "__proto__" and "constructor" as ordinary ids and addresses', async () => {
    const { app, pages, state } = await start();
    pages({ operation: 'saveYTVideo', videoId: '__proto__', rating: 5 });
    pages({ operation: 'saveYTVideo', videoId: 'constructor', rating: 1 });
    pages({ operation: 'saveYTVideoURL', url: '__proto__', title: 'P' });
    pages({ operation: 'savePreview', url: 'constructor', title: 'C', description: '', image: '' });
    pages({ operation: 'lastPage', id: '__proto__', lastPage: 3 });
    const { videos, videoURLs, previews, lastPages } = state();
    // Compared as text because `__proto__` written in an expected object literal would set that
    // object's prototype, not a key; `JSON.stringify` lists own keys only.
    expect(JSON.stringify(videos)).toBe('{"__proto__":{"rating":5},"constructor":{"rating":1}}');
    for (const map of [videos, videoURLs, previews, lastPages]) {
      expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    }
    expect(Object.hasOwn(videoURLs, '__proto__')).toBe(true);
    expect(Object.hasOwn(previews, 'constructor')).toBe(true);
    pages({ operation: 'deleteYTVideo', videoId: '__proto__' });
    expect(Object.keys(app.store.getState().pages.videos)).toEqual(['constructor']);
  });
});

describe('backup_pages.json', () => {
  /** The moment after a burst of saves when the app has nothing else to do. */
  async function idle(platform: MemoryPlatform) {
    // The order matters: the delay has to run out before the idle moment can start the backup, and
    // `settle()` then waits for the file to be written.
    platform.clock.advance(createSettings().persistDelayMs);
    platform.idle();
    await platform.settle();
  }

  const backup = (platform: MemoryPlatform) =>
    JSON.parse(platform.fileData.get(BACKUP) ?? 'null') as PagesState | null;

  it('is made once the app is idle, not in the dispatch: a burst of saves makes one file of the newest slice', async () => {
    const { platform, pages, state } = await start();
    pages({ operation: 'saveYTVideo', videoId: 'v1' });
    pages({ operation: 'saveYTVideo', videoId: 'v2', rating: 2 });
    // Two checks that the file is not made too early: first with no time passed, then with the
    // delay over but the app not yet idle.
    await platform.settle();
    expect(platform.fileData.has(BACKUP)).toBe(false);
    platform.clock.advance(createSettings().persistDelayMs);
    await platform.settle();
    expect(platform.fileData.has(BACKUP)).toBe(false);
    await idle(platform);
    // The state goes through JSON as well, so both sides have lost the same things, such as fields
    // that are undefined.
    expect(backup(platform)).toEqual(JSON.parse(JSON.stringify(state())));
    expect(platform.toasts).toEqual([]);
  });

  it('is overwritten with "Data Saved" by the next burst, and a later save reaches it', async () => {
    const { platform, pages } = await start();
    pages({ operation: 'saveYTVideo', videoId: 'v1' });
    await idle(platform);
    pages({ operation: 'saveYTVideo', videoId: 'v2', rating: 2 });
    await idle(platform);
    // Two backups but one toast: creating the file is silent, and only overwriting it is
    // announced.
    expect(platform.toasts).toEqual([{ message: 'Data Saved', duration: 'short' }]);
    expect(backup(platform)?.videos).toEqual({ v1: {}, v2: { rating: 2 } });
  });

  it('is written at once when the app is hidden, and nothing of a burst is lost after a restart', async () => {
    const { platform, pages, app } = await start();
    for (let i = 0; i < 20; i += 1)
      pages({ operation: 'saveYTVideo', videoId: `v${i}`, rating: 1 });
    // No clock advance and no idle moment here, so hiding the app is the only thing that can have
    // caused the write.
    platform.hide();
    await platform.settle();
    const saved = JSON.parse(JSON.stringify(app.store.getState().pages)) as PagesState;
    expect(backup(platform)).toEqual(saved);
    app.stop();
    const again = createAppStore(platform, createSettings());
    await again.whole();
    expect(again.store.getState().pages).toEqual(saved);
    // Loading after the restart must not replace the backup with a slice that is still partly
    // empty.
    expect(backup(platform)).toEqual(saved);
  });

  it('still saves the video when the backup cannot be written', async () => {
    const { platform, pages, state } = await start();
    // The failure comes after the dispatch has finished, so it can raise an alert but cannot undo
    // the saved video.
    platform.fail('files.createFile', new Error('disk full'));
    pages({ operation: 'saveYTVideo', videoId: 'v1' });
    await idle(platform);
    expect(platform.alerts.map((alert) => alert.title)).toEqual(['CREATE:disk full']);
    expect(state().videos).toEqual({ v1: {} });
  });
});

describe('visited pages', () => {
  // `browser` 1 is below 3, so this is a visit with one pane; each test adds its own page.
  const onePage = { operation: 'savePage', id: 'Q1', browser: 1, start: 100, end: 200 };

  it('records one page under its interest and in both history keys', async () => {
    const { platform, pages, state } = await start();
    pages({ ...onePage, page: 'https://a.org/' });
    await platform.settle();
    // Nothing in this test advances the clock, so the time read now is the one the reducer
    // recorded.
    const now = platform.clock.now();
    expect(state().pages).toEqual({ Q1: { 'https://a.org/': { browser: 1, time: now } } });
    const record = { start: 100, end: 200, page: 'https://a.org/', browser: 1 };
    // The history is keyed by the start of the visit. Each record goes under its interest's key
    // and also under "pages_0", which gathers the visits of all interests.
    expect(history(platform.kv.get('pages_Q1'))).toEqual({ 100: record });
    expect(history(platform.kv.get('pages_0'))).toEqual({ 100: record });
  });

  it('records both panes of a two-page visit, as browser 1 and 2', async () => {
    const { platform, pages, state } = await start();
    pages({
      ...onePage,
      browser: 3,
      page: 'https://a.org/',
      page2: 'https://b.org/',
      browser2: 4,
      start2: 150,
      end2: 250,
    });
    await platform.settle();
    const now = platform.clock.now();
    expect(state().pages.Q1).toEqual({
      'https://a.org/': { browser: 3, time: now },
      'https://b.org/': { browser: 4, time: now },
    });
    // The slice keeps the values sent, 3 and 4, but the history numbers the panes 1 and 2. Each
    // pane is filed under its own start, 100 and 150.
    expect(history(platform.kv.get('pages_Q1'))).toEqual({
      100: { start: 100, end: 200, page: 'https://a.org/', browser: 1 },
      150: { start: 150, end: 250, page: 'https://b.org/', browser: 2 },
    });
  });

  it('does nothing at all for about:blank', async () => {
    const { platform, pages, state } = await start();
    pages({ ...onePage, page: 'about:blank' });
    await platform.settle();
    // The blank page is turned away before the interest's map is made, so not even an empty Q1
    // entry appears.
    expect(state().pages).toEqual({});
    expect(platform.kv.size).toBe(0);
  });

  it('keeps every one of many overlapping updates in "pages_0"', async () => {
    const { platform, pages } = await start();
    const ids = ['Q1', 'Q2', 'Q1', 'Q3', 'Q2', 'Q1'];
    // Dispatched without waiting in between. All of them change the one map stored under
    // "pages_0", so updates that read it before an earlier one had written would lose records.
    ids.forEach((id, i) => pages({ ...onePage, id, page: `https://p${i}.org/`, start: i }));
    pages({ operation: 'deleteHistoryPage', id: 'Q2', start: 1 });
    await platform.settle();
    // Start 1 belonged to Q2 and was deleted from both maps. Whole-number keys are listed in
    // ascending order, so the check does not depend on the order of the writes.
    expect(Object.keys(history(platform.kv.get('pages_0')))).toEqual(['0', '2', '3', '4', '5']);
    expect(Object.keys(history(platform.kv.get('pages_Q1')))).toEqual(['0', '2', '5']);
    expect(Object.keys(history(platform.kv.get('pages_Q2')))).toEqual(['4']);
  });

  it('stores an empty map when a history is removed from an interest that has none', async () => {
    const { platform, pages } = await start();
    pages({ operation: 'deleteHistoryPage', id: 'Q9', start: 5 });
    await platform.settle();
    // Removing from a history that does not exist starts from an empty map and writes it back,
    // rather than failing or leaving the key unset.
    expect(platform.kv.get('pages_Q9')).toBe('{}');
  });

  it('takes "__proto__" and "constructor" as an interest id and an address', async () => {
    const { platform, pages, state } = await start();
    pages({ ...onePage, id: '__proto__', page: 'constructor' });
    await platform.settle();
    expect(JSON.stringify(state().pages)).toBe(
      `{"__proto__":{"constructor":{"browser":1,"time":${platform.clock.now()}}}}`,
    );
    // The storage key is "pages_" followed by the id, hence three underscores in a row.
    expect(Object.keys(history(platform.kv.get('pages___proto__')))).toEqual(['100']);
  });
});
