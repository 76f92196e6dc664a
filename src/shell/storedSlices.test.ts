/*
 * Checks that slices stored on a device, in the first form, the current one or a damaged one, can
 * be loaded and worked on. The first test runs `migrate` alone; the others start a store over a
 * memory platform and look at its state, its stored keys or the errors it throws. The last suite
 * is a seeded random run: `storeMutated` writes damaged slices made from `seededState` and
 * `mutate`, and then every action in `ACTIONS` is dispatched on what was loaded.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createSettings } from '../settings';
import type { Action } from '../store/action';
import { isRecord } from '../store/ownMap';
import { sliceKey } from '../store/persistence';
import type { SliceName } from '../store/rootState';
import {
  fieldsKey,
  fieldsText,
  migrate,
  STORED_VERSION,
  unitKey,
  unitText,
} from '../store/storedForm';
import { restartedDevice } from '../testing/startApp';
import { createAppStore, initialRootState, PERSISTED_SLICES, SLICE_NAMES } from './store';

const settings = createSettings({ persistDelayMs: 100 });

/**
 * Tests compare state and dispatch right after this, so the app is handed out only once `whole()`
 * has resolved.
 */
async function startApp(platform: MemoryPlatform) {
  const app = createAppStore(platform, settings);
  await app.whole();
  return app;
}

describe('every slice from the first stored version', () => {
  it.each(PERSISTED_SLICES.map((slice) => [slice.name, slice] as const))(
    '%s ends with exactly the current fields, the large ones stored apart',
    (_, slice) => {
      const initial = slice.initial() as Record<string, unknown>;
      // The round trip gives the fields as stored text would hold them and shares nothing with
      // `initial`, which the last comparison still needs unchanged.
      const version1 = JSON.parse(JSON.stringify(initial)) as Record<string, unknown>;
      const current = migrate({ fields: version1, separate: {} }, 1, slice.form);
      const chunked = Object.keys(current.chunks ?? {});
      // `sort` works in place, so the form's own lists are copied first; other tests use the same
      // slice objects.
      expect(chunked.sort()).toEqual([...(slice.form.chunked ?? [])].sort());
      // The form's `separate` list has to name the chunked fields too. A field that came out in
      // both groups would appear twice here and fail.
      expect([...Object.keys(current.separate), ...chunked].sort()).toEqual(
        [...slice.form.separate].sort(),
      );
      // The three groups together must name each initial field exactly once, so a lost, leftover
      // or doubled field fails.
      expect(
        [...Object.keys(current.fields), ...Object.keys(current.separate), ...chunked].sort(),
      ).toEqual(Object.keys(initial).sort());
    },
  );

  it('moves all seven slices into the current form at the first start, and removes the old keys', async () => {
    const platform = createMemoryPlatform();
    const state = initialRootState();
    // Values that differ from the initial state, so the comparisons below can't pass on a store
    // that loaded nothing.
    state.pages.playlist = ['a'];
    state.pages.videos.a = { rating: 5 };
    state.users.appLaunches = 3;
    for (const name of SLICE_NAMES)
      platform.slices.set(sliceKey(name), JSON.stringify(state[name]));
    const app = await startApp(platform);
    expect(app.store.getState()).toEqual(state);
    // The new keys are looked at only after the pending writes are done.
    await app.flush();
    for (const name of SLICE_NAMES) {
      expect(platform.slices.has(sliceKey(name))).toBe(false);
      // A missing key becomes the empty text, on which `JSON.parse` throws, so the test fails in
      // that case too.
      expect(JSON.parse(platform.slices.get(fieldsKey(name)) ?? '')).toHaveProperty(
        'version',
        STORED_VERSION,
      );
    }
    // The old keys were just shown to be gone, so this start has only the current form to load
    // from.
    expect((await startApp(restartedDevice(platform))).store.getState()).toEqual(state);
  });
});

describe('the slices whose large fields are stored apart', () => {
  it.each(
    PERSISTED_SLICES.filter((slice) => slice.form.separate.length > 0).map((s) => [s.name, s]),
  )(
    '%s answers the action type its form names, so changes inside its maps are seen',
    async (name, slice) => {
      const app = await startApp(createMemoryPlatform());
      const before = app.store.getState()[name];
      // Checked first because the fallback in the dispatch below would otherwise turn a missing
      // type into an empty one.
      expect(slice.form.type).toBeDefined();
      app.store.dispatch({ type: slice.form.type ?? '', operation: 'noSuchOperation' });
      // Compares identity, not content: even an operation the slice doesn't know must give a new
      // slice object, as long as the type is its own.
      expect(app.store.getState()[name]).not.toBe(before);
      app.stop();
    },
  );
});

/** A small seeded generator, so every run meets the same stored slices. */
function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    // `| 0` keeps the running state a 32-bit integer, so the sequence is the same however long it
    // gets.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the number unsigned, from 0 to 4294967295, so the quotient is at least 0 and
    // always below 1. `pick` relies on that to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * All of these survive being written as JSON, so the store meets them as they stand here.
 */
const ODD_VALUES: readonly unknown[] = [
  null,
  0,
  -1,
  1.5,
  '',
  'text',
  true,
  false,
  [],
  [1, 'a', null],
  {},
  { a: 1 },
  { a: null, b: [] },
  [{}],
];

/** A store with some content in each slice, for mutations to hit. */
function seededState(): Record<SliceName, Record<string, unknown>> {
  // The ids used here (`v1`, `Q1`, `A`, `B`, `g`, `_Q1`) come back in `ACTIONS`, so the actions
  // run into mutated entries instead of only making new ones.
  const state = initialRootState();
  state.pages.playlist = ['v1', 'v2'];
  state.pages.videoNum = 1;
  state.pages.videos.v1 = { rating: 3, tags: 'a', comment: 'c', duration: 100 };
  state.pages.previews['https://a.test/'] = { local: true, title: 't', description: '', image: '' };
  state.pages.videoURLs['https://a.test/'] = { title: 't', rating: 2 };
  state.pages.pages.Q1 = { 'https://a.test/': { browser: 1, time: 5 } };
  state.versus.versus.A = { M: 1, W: 1, D: 0, L: 0, B: 1 };
  state.versus.versus.B = { M: 1, W: 0, D: 0, L: 1, A: -1 };
  state.users.games.g = { record: 3, level: 1, recordTime: 20 };
  state.interests.interests.Q1 = [{ wiki_id: 'Q1', wiki: { wiki_id: 'Q1', text: 'Jazz' } }];
  state.interests.faves.Q1 = { 'https://a.test/': { rating: 4 } };
  state.entities.entities._Q1 = { entityId: '_Q1', name: 'Cat' };
  state.entities.entitiesByName.Cat = '_Q1';
  state.localNotifications.lastNotifs.s = { hello: 1 };
  // The cast drops the field types, because `mutate` puts values of the wrong type anywhere.
  return state as unknown as Record<SliceName, Record<string, unknown>>;
}

/** Replaces one value somewhere in the record: a field, a nested field, or an entry of a map. */
function mutate(record: Record<string, unknown>, random: () => number): void {
  // Needs a list with at least one item; both key lists are checked for that before they are
  // passed.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  let holder = record;
  // Go down a level or two now and then.
  for (let depth = 0; depth < 2 && random() < 0.5; depth += 1) {
    // Where there are records to enter, half of the mutations stay at the top, a quarter go down
    // one level and a quarter two.
    const nested = Object.keys(holder).filter((key) => isRecord(holder[key]));
    if (nested.length === 0) break;
    holder = holder[pick(nested)] as Record<string, unknown>;
  }
  const keys = Object.keys(holder);
  // One time in ten, and whenever the holder is empty, the key is `added`, so unknown fields and
  // entries are met as well.
  const key = keys.length > 0 && random() < 0.9 ? pick(keys) : 'added';
  // The odd value is cloned because a later mutation may go down into it; changing the shared list
  // would make one run depend on the runs before it.
  if (random() < 0.1) delete holder[key];
  else holder[key] = structuredClone(pick(ODD_VALUES));
}

function storeMutated(platform: MemoryPlatform, random: () => number): void {
  const state = seededState();
  // Each slice is taken with a chance of 0.4. When none is, the first one is used, so every run
  // stores something.
  const names = SLICE_NAMES.filter(() => random() < 0.4);
  for (const name of names.length > 0 ? names : [SLICE_NAMES[0]]) {
    const record = state[name];
    // One to three mutations: `Math.floor(random() * 3)` is 0, 1 or 2.
    for (let count = 1 + Math.floor(random() * 3); count > 0; count -= 1) mutate(record, random);
    const slice = PERSISTED_SLICES.find((persisted) => persisted.name === name);
    // A slice outside `PERSISTED_SLICES` has no form to split it by, so it is written whole under
    // its old key, as are about half of the others.
    if (!slice || random() < 0.5) {
      platform.slices.set(sliceKey(name), JSON.stringify(record));
      continue;
    }
    // The current form: the small fields together, each large field apart.
    platform.slices.set(fieldsKey(name), fieldsText(record, new Set(slice.form.separate)));
    // The same names were given to `fieldsText` above; each of these fields gets a key of its own.
    for (const field of slice.form.separate) {
      platform.slices.set(unitKey(name, field), unitText(1, record[field]));
    }
  }
}

/**
 * Starts at the seeded entity `_Q1`, which a later action deletes after this link was added.
 */
const LINK = { entity1Id: '_Q1', propertyId: '_P1', entity2Id: 'x' };

/** Actions of every slice, of the kinds the screens and the background task dispatch. */
const ACTIONS: readonly Action[] = [
  { type: 'appLaunch' },
  { type: 'profile', profile: { lastLogin: Date.UTC(2026, 0, 6) } },
  { type: 'appUsageTime', time: 5 },
  { type: 'gameUpdate', gameId: 'g', score: 9, level: 2, time: 10 },
  { type: 'search1', content: 'jazz' },
  { type: 'userInfo', userInfo: ['x'] },
  { type: 'page', page: 'Main' },
  { type: 'resetFilters' },
  { type: 'pages', operation: 'updatePlaylist', videoNum: 1, videoStart: 30 },
  { type: 'pages', operation: 'backgroundPlay', playlist: ['v3'], mode: 'add' },
  { type: 'pages', operation: 'backgroundPlay', playlist: ['v1', 'v4'], shuffled: false },
  { type: 'pages', operation: 'saveYTVideo', videoId: 'v1', rating: 4 },
  { type: 'pages', operation: 'updateYTVideo', videoId: 'v1', duration: 200 },
  { type: 'pages', operation: 'saveYTVideoURL', url: 'https://a.test/', title: 'T' },
  { type: 'pages', operation: 'savePreview', url: 'https://b.test/', title: 'b' },
  { type: 'pages', operation: 'savePage', id: 'Q1', page: 'https://a.test/', browser: 1, start: 1 },
  { type: 'pages', operation: 'lastPage', id: 'Q1', lastPage: 'https://a.test/' },
  { type: 'pages', operation: 'deleteYTVideo', videoId: 'v1' },
  { type: 'pages', operation: 'backgroundPlayClose' },
  { type: 'versus', operation: 'versusRound', vs1: 'A', vs2: 'B', result: 1 },
  { type: 'versus', operation: 'versusRound', vs1: 'A', vs2: 'C', result: 2 },
  {
    type: 'interest',
    operation: 'add',
    content: { wiki_id: 'Q2', wiki: { wiki_id: 'Q2', text: 'Blues' } },
  },
  { type: 'interest', operation: 'lockInterestView' },
  { type: 'interest', operation: 'saveFave', interestId: 'Q1', page: 'https://a.test/' },
  { type: 'entity', operation: 'addEntity', entity: { name: 'Dog' } },
  { type: 'entity', operation: 'addProperty', property: { name: 'likes', language: 'en' } },
  { type: 'entity', operation: 'addLink', link: LINK },
  { type: 'entity', operation: 'deleteEntity', entityId: '_Q1' },
  { type: 'social', operation: 'socialId', socialId: 'me', fbToken: 't' },
  { type: 'social', operation: 'device', deviceToken: 'd', deviceType: 'web' },
  { type: 'localNotifications', operation: 'allowNotifications' },
  { type: 'localNotifications', operation: 'notifyInterest' },
  { type: 'localNotifications', operation: 'notifyHiddenLink' },
];

describe('stored slices of the wrong shape', () => {
  it('never make an exception come out of dispatch, over many seeded starts', async () => {
    const failures: string[] = [];
    for (let run = 0; run < 400; run += 1) {
      // The run number in a failure message leads back to its seed: run 12 uses seed 13.
      const random = seeded(run + 1);
      const platform = createMemoryPlatform();
      // Requests the actions may cause are answered with an error status, so the outcome doesn't
      // hang on a real server.
      platform.setHttpHandler(() => ({ status: 500 }));
      storeMutated(platform, random);
      // Outside the `try`: a start that fails on the damaged slices ends the test at once.
      const app = await startApp(platform);
      for (const action of ACTIONS) {
        try {
          // Operations change nested maps in place, so each run dispatches copies and leaves
          // `ACTIONS` as it was for the next run.
          app.store.dispatch(structuredClone(action));
        } catch (error) {
          // Collected instead of thrown, so the remaining actions still run and the final
          // comparison lists every failure together.
          failures.push(`run ${run}, ${action.type} ${String(action.operation)}: ${String(error)}`);
        }
      }
      await app.flush();
      app.stop();
    }
    expect(failures).toEqual([]);
  }, 60_000);
});
