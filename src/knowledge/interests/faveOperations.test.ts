/*
 * Runs the operations on faves, own questions, videos and shares through a complete app store on
 * an in-memory platform. `start` writes the stored slices, waits until the store has read them and
 * replaces the server's synchronisation with a spy; it has to come first in a test, because it
 * sets the shared variables that the helpers read. Tests then send actions with `dispatch` and
 * check the slice, the toasts and alerts, the files and the calls to the spy. The store is stopped
 * after each test, and the next `start` builds a new platform.
 */
import { afterEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { ServerOperations } from '../../backend/serverOperations';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { createSettings } from '../../settings';
import { sliceKey } from '../../store/persistence';
import { createAppStore, type AppStore } from '../../shell/store';
import { initialInterests, type InterestRecord, type InterestsState } from '.';
import { initialSocial } from '../social';

/**
 * A fixed clock makes times exact values: they serve as map keys and in share ids, so tests can
 * name them.
 */
const NOW = Date.UTC(2026, 0, 5, 12);
const PAGE = 'https://a.org/story';

let platform: MemoryPlatform;
let app: AppStore;
let sync: MockInstance<ServerOperations['syncInterests']>;

interface Seed {
  record?: Partial<InterestRecord>;
  interests?: Partial<InterestsState>;
  socialId?: string;
}

/**
 * The seed goes in as stored text before the store is created, since the store reads it while
 * starting. An empty `socialId` stands for being signed out. Fields in `record` override those of
 * Q1, and fields in `interests` override the whole slice, including the map that holds Q1.
 */
async function start({ record = {}, interests = {}, socialId = '' }: Seed = {}): Promise<void> {
  platform = createMemoryPlatform({ now: NOW });
  const q1: InterestRecord = {
    wiki_id: 'Q1',
    wiki: { wiki_id: 'Q1', text: 'Jazz' },
    language: 'en',
    ...record,
  };
  platform.slices.set(
    sliceKey('interests'),
    JSON.stringify({ ...initialInterests(), interests: { Q1: [q1] }, ...interests }),
  );
  platform.slices.set(
    sliceKey('social'),
    JSON.stringify({ ...initialSocial(), socialId, socialName: 'Ann' }),
  );
  // Gives PAGE a title, which the notification text of a shared fave is expected to contain.
  platform.slices.set(
    sliceKey('pages'),
    JSON.stringify({
      previews: { [PAGE]: { local: false, title: 'A story', description: '', image: '' } },
    }),
  );
  app = createAppStore(platform, createSettings());
  await app.rehydrated;
  // Spied on after the store exists, as its effects are created with it. The mock answers at once
  // and nothing is sent.
  sync = vi.spyOn(app.effects.server, 'syncInterests').mockResolvedValue();
}

/**
 * Aims at Q1 by default; `fields` is spread last and could name another id.
 */
function dispatch(operation: string, fields: Record<string, unknown> = {}): void {
  app.store.dispatch({ type: 'interest', operation, id: 'Q1', ...fields });
}

function slice(): InterestsState {
  return app.getState().interests;
}

function shareIds(): string[] {
  return (slice().shares.shares ?? []).map((share) => share.id);
}

function alerts(): string[] {
  return platform.alerts.map((alert) => alert.title);
}

afterEach(() => app.stop());

describe('saveFave', () => {
  it.each([
    ['no page', {}],
    ['an empty page', { page1: '' }],
    ['about:blank', { page1: 'about:blank' }],
    ['a store link', { page1: 'market://details?id=x' }],
  ])('ignores %s', async (_case, fields) => {
    await start();
    // Kept as text because operations change nested maps in place: a reference to the slice would
    // show the change on both sides of the comparison.
    const before = JSON.stringify(slice());
    dispatch('saveFave', fields);
    expect(JSON.stringify(slice())).toBe(before);
    expect(platform.toasts).toEqual([]);
  });

  it('makes a fave, keeps an existing one and counts every save', async () => {
    await start();
    dispatch('saveFave', { page1: PAGE, page2: 'https://b.org' });
    expect(slice().faves.Q1[PAGE]).toEqual({ rating: 0, time: NOW, page2: 'https://b.org' });

    // Written straight into the live state, so that a second save which rebuilt the fave would
    // show by its rating going back to 0.
    slice().faves.Q1[PAGE].rating = 4;
    platform.clock.set(NOW + 1000);
    dispatch('saveFave', { page1: PAGE, page2: '' });
    // The second save keeps the rating and the first time, while its empty `page2` removes the
    // earlier one. The interest's own date does move on, and the counter rises although no fave
    // was added.
    expect(slice().faves.Q1[PAGE]).toEqual({ rating: 4, time: NOW });
    expect(slice().nbF).toBe(2);
    expect(slice().interests.Q1[0].dateModification).toBe(NOW + 1000);
    expect(platform.toasts.map((toast) => toast.message)).toEqual([
      'Save 9 more favorites to unlock 100 orbelune units',
      'Save 8 more favorites to unlock 100 orbelune units',
    ]);
  });

  it('takes the time of synchronised data and writes the backup with the counter from before', async () => {
    await start();
    dispatch('saveFave', { page1: PAGE, syncData: true, time: 1234 });
    // The backup is written asynchronously; this waits for it before the file is read.
    await platform.settle();

    expect(slice().faves.Q1[PAGE].time).toBe(1234);
    const backup = JSON.parse(
      platform.fileData.get('/documents/backup_interests.json') ?? '{}',
    ) as InterestsState;
    // The fave is there because the backup's record shares its nested maps with the copy, while
    // the counter is still 0 because it was raised on the copy alone.
    expect(backup.faves.Q1[PAGE]).toBeDefined();
    expect(backup.nbF).toBe(0);
  });

  // Columns after the name: the interest's fields, the social id, the expected share flag, the
  // expected share ids and the number of synchronisations. Signed out, the flag is set but nothing
  // is listed or sent.
  it.each([
    [
      'signed in, auto-sharing and public',
      { autoShare: 1, privacy: '2' },
      'me',
      true,
      ['Q1[f]' + PAGE],
      1,
    ],
    ['signed out', { autoShare: 1, privacy: '2' }, '', true, [], 0],
    ['private', { autoShare: 1, privacy: '0' }, 'me', undefined, [], 0],
    ['not auto-sharing', { privacy: '2' }, 'me', undefined, [], 0],
  ])('shares a new fave when %s', async (_case, record, socialId, share, ids, syncs) => {
    await start({ record, socialId });
    dispatch('saveFave', { page1: PAGE });

    expect(slice().faves.Q1[PAGE].share).toBe(share);
    expect(shareIds()).toEqual(ids);
    expect(sync).toHaveBeenCalledTimes(syncs);
    // An automatic share passes an empty notification text and an empty name, unlike the
    // deliberate share tested under updateFave.
    if (syncs > 0) expect(sync).toHaveBeenCalledWith('me', 'Q1', '', '');
  });
});

describe('updateFave', () => {
  // Can be shared by the tests, since `start` turns it into text and the store works on its own
  // parsed objects.
  const faves = { Q1: { [PAGE]: { rating: 0, time: 1 } } };

  it('shares with a notification naming the interest, the page and the comment', async () => {
    await start({ interests: { faves }, socialId: 'me', record: { dateModification: 1 } });
    dispatch('updateFave', { page: PAGE, rating: 5, comment: 'worth it', share: true });

    expect(slice().faves.Q1[PAGE]).toMatchObject({
      rating: 5,
      comment: 'worth it',
      share: true,
      shared: NOW,
    });
    expect(shareIds()).toEqual([`Q1[f]${PAGE}`]);
    // The text steps one tab deeper per level: interest, page title, comment.
    expect(sync).toHaveBeenCalledWith('me', 'Q1', 'Jazz >\n\tA story\n\t\tworth it', 'Ann');
    expect(slice().interests.Q1[0].dateModification).toBe(NOW);
  });

  it('withdraws a share: the entry goes and the share time turns negative', async () => {
    await start({ interests: { faves }, socialId: 'me' });
    dispatch('updateFave', { page: PAGE, share: 1 });
    dispatch('updateFave', { page: PAGE, share: 0 });

    expect(shareIds()).toEqual([]);
    // The flag keeps the form it was given in, here 0 and not false. The time is the negative of
    // the clock, which has not moved since the share.
    expect(slice().faves.Q1[PAGE]).toMatchObject({ share: 0, shared: -NOW });
  });

  it('refuses to share from a private interest but keeps the rating and comment', async () => {
    await start({
      interests: { faves },
      socialId: 'me',
      record: { privacy: '0', dateModification: 1 },
    });
    dispatch('updateFave', { page: PAGE, rating: 2, comment: 'c', share: true });

    expect(alerts()).toEqual(["Can't share data from private interest!"]);
    // toEqual compares the whole fave, so a share flag or share time left behind would fail here.
    expect(slice().faves.Q1[PAGE]).toEqual({ rating: 2, time: 1, comment: 'c' });
    expect(slice().interests.Q1[0].dateModification).toBe(1);
    expect(sync).not.toHaveBeenCalled();
  });

  it('sets the share flag while signed out without an entry or a synchronisation', async () => {
    await start({ interests: { faves } });
    dispatch('updateFave', { page: PAGE, share: true });
    expect(slice().faves.Q1[PAGE].share).toBe(true);
    expect(shareIds()).toEqual([]);
    expect(sync).not.toHaveBeenCalled();
  });
});

describe('the shares list', () => {
  it('keeps the 20 newest, newest first, and moves a re-share to the front', async () => {
    await start({ socialId: 'me' });
    const pages = Array.from({ length: 21 }, (_, i) => `https://a.org/${i}`);
    for (const page of pages) dispatch('saveFave', { page1: page });
    // The clock moves one step per share, and 21 shares are one too many: page 0, the oldest,
    // drops out, leaving pages 20 down to 1.
    for (const [i, page] of pages.entries()) {
      platform.clock.set(NOW + i);
      dispatch('updateFave', { page, share: true });
    }
    expect(shareIds()).toEqual(
      pages
        .slice(1)
        .reverse()
        .map((page) => `Q1[f]${page}`),
    );

    platform.clock.set(NOW + 100);
    // Withdrawing leaves 19 entries, so sharing again makes 20 without pushing another one out.
    dispatch('updateFave', { page: pages[5], share: false });
    dispatch('updateFave', { page: pages[5], share: true });
    expect(shareIds()[0]).toBe(`Q1[f]${pages[5]}`);
    expect(shareIds()).toHaveLength(20);
    expect(slice().shares.lastPost).toBe(NOW + 100);
  });

  it('makes a missing shares record, saying so', async () => {
    // Stored text with a shares record of the wrong type never gets this far.
    await start();
    // Changes the live state directly, after start-up has finished.
    (app.store.getState().interests as { shares: unknown }).shares = null;
    dispatch('saveCQuestion', { page1: PAGE, question: 'why?' });
    dispatch('updateCQuestion', { time: NOW, share: true });

    expect(alerts()).toEqual(['Question Saved!', 'No Shares']);
    expect(shareIds()).toEqual([`Q1[q]${NOW}`]);
  });
});

describe('deleting faves, own questions and videos', () => {
  it.each([
    [
      'the last fave removes the whole entry, whichever page is named',
      { [PAGE]: {} },
      'https://other.org',
      undefined,
    ],
    [
      'one of two removes only that one',
      { [PAGE]: {}, 'https://b.org': {} },
      PAGE,
      ['https://b.org'],
    ],
  ])('deleteFave: %s', async (_case, map, page, left) => {
    await start({ interests: { faves: { Q1: map } } });
    dispatch('deleteFave', { page });

    expect(alerts()).toEqual([`deleteFave:Q1\n${page}`]);
    const remaining = slice().faves.Q1;
    // Tells an entry that is gone from one left as an empty map, for which Object.keys would give
    // an empty list and not undefined.
    expect(remaining === undefined ? undefined : Object.keys(remaining)).toEqual(left);
  });

  it('deleteVideo removes the file and the video; deleteCQuestion the question', async () => {
    await start();
    dispatch('saveVideo', { video: { uri: 'v1' } });
    // Videos are keyed by time, so without this step the second would land on the key of the
    // first. The question saved next gets NOW + 1 as well, which is the time used to delete it.
    platform.clock.set(NOW + 1);
    dispatch('saveVideo', { video: { uri: 'v2' } });
    dispatch('saveCQuestion', { page1: PAGE, question: 'why?' });
    // Puts a file in place so that its removal can be observed.
    platform.fileData.set('/documents/v1.mp4', '');
    expect(platform.toasts.map((toast) => toast.message)).toEqual(['Video Saved!', 'Video Saved!']);

    dispatch('deleteVideo', { time: NOW, videoPath: '/documents/v1.mp4' });
    dispatch('deleteCQuestion', { time: NOW + 1 });
    await platform.settle();

    expect(slice().videos.Q1).toEqual({ [NOW + 1]: { uri: 'v2' } });
    expect(slice().cQuestions.Q1).toBeUndefined();
    expect(platform.fileData.has('/documents/v1.mp4')).toBe(false);
  });
});

describe('own questions', () => {
  it('are shared whatever the privacy and the sign-in, without a synchronisation', async () => {
    // Private and signed out at once, the two conditions that keep a fave from being listed and
    // synchronised.
    await start({ record: { privacy: '0' } });
    dispatch('saveCQuestion', { page1: PAGE, page2: '', question: 'why?' });
    dispatch('updateCQuestion', { time: NOW, share: true, comment: 'c', question: 'how?' });

    expect(slice().cQuestions.Q1[NOW]).toMatchObject({
      page: PAGE,
      question: 'how?',
      comment: 'c',
      time: NOW,
      start: NOW,
      share: true,
      shared: NOW,
    });
    expect(shareIds()).toEqual([`Q1[q]${NOW}`]);
    expect(sync).not.toHaveBeenCalled();

    dispatch('updateCQuestion', { time: NOW, share: false });
    expect(shareIds()).toEqual([]);
    expect(slice().cQuestions.Q1[NOW].shared).toBe(-NOW);
  });

  it('ignores a question about no page or about:blank', async () => {
    await start();
    dispatch('saveCQuestion', { page1: 'about:blank', question: 'why?' });
    dispatch('saveCQuestion', { question: 'why?' });
    // Still empty, so not even an entry for Q1 was made.
    expect(slice().cQuestions).toEqual({});
    expect(alerts()).toEqual([]);
  });
});

describe('entries that are not maps', () => {
  it.each([
    ['saveFave', 'faves', { page1: PAGE }],
    ['saveCQuestion', 'cQuestions', { page1: PAGE, question: 'Why?' }],
    ['saveVideo', 'videos', { video: { path: '/v.mp4' } }],
  ] as const)(
    '%s replaces an entry of %s that is not a map instead of throwing',
    async (operation, field, fields) => {
      // Seeds text where the operation expects a map. A single key afterwards shows the text was
      // replaced, since Object.keys of this text would give 9, one per character.
      await start({ interests: { [field]: { Q1: 'not a map' } } });
      expect(() => dispatch(operation, fields)).not.toThrow();
      expect(Object.keys(slice()[field].Q1 as object)).toHaveLength(1);
    },
  );
});
