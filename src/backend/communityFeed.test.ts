/*
 * Runs the community feed over real HTTP against a loopback backend, with an in-memory platform
 * and a real app store behind it. Each test calls start, which seeds the stored slice, waits for
 * the store to load it and then wraps dispatch, so `dispatched` holds just the actions sent after
 * start-up. The tests then check the requests the backend saw and the actions, alerts or
 * translated maps that came out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackendStandIn, type BackendStandIn } from '../../sites/backend/backendStandIn';
import { createFetchHttpClient } from '../platform/fetchHttp';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createSettings } from '../settings';
import type { Action } from '../store/action';
import { sliceKey } from '../store/persistence';
import { createAppStore, type AppStore } from '../shell/store';
import { createCommunityFeed, FEED_PROBLEM, type CommunityFeed } from './communityFeed';

const NOW = Date.UTC(2026, 0, 5, 12);
const DAY = 86400000;

const CLOUD_RECORD = {
  wiki: { wiki_id: 'Q1', text: 'Jazz', description: 'music genre' },
  rating: 4,
  privacy: '2',
  privacy2: '1',
  categories: { music: true },
  tags: { like: true },
  interestLang: 'en',
  comment1: 'short note',
  comment2: 'long note',
  dateCreation: 10,
  dateModification: 20,
  type: 'genre',
  time1: 1950,
  time2: 1970,
  weight: 2,
  practice: 1,
  knowledge: 3,
  experience: 4,
  faves: '{"https://a.org":{"rating":0,"time":5}}',
  cquests: '',
  nbQuestions: 7,
  timeSpent: 60,
  nbAnswers: 2,
};

let standIn: BackendStandIn;
let platform: MemoryPlatform;
let app: AppStore;
let feed: CommunityFeed;
let dispatched: Action[];

async function start(localNotifications: Record<string, unknown> = {}): Promise<void> {
  platform = {
    ...createMemoryPlatform({ now: NOW }),
    http: createFetchHttpClient({ fetch: globalThis.fetch }),
  };
  // Seeded before the store exists, because the store loads its saved slices from the platform
  // while it starts.
  platform.slices.set(sliceKey('localNotifications'), JSON.stringify(localNotifications));
  const settings = createSettings({ backendApiHost: standIn.url });
  app = createAppStore(platform, settings);
  await app.rehydrated;
  dispatched = [];
  // Kept before the spy replaces it; calling app.store.dispatch inside the mock would call the
  // mock again without end.
  const dispatch = app.store.dispatch;
  vi.spyOn(app.store, 'dispatch').mockImplementation((action) => {
    dispatched.push(action);
    return dispatch(action);
  });
  feed = createCommunityFeed({ platform, settings, effects: app.effects });
}

beforeEach(async () => {
  standIn = await startBackendStandIn({ feed: { Q1: CLOUD_RECORD } });
});

afterEach(async () => {
  app.stop();
  await standIn.close();
});

describe('getCommunityInterests', () => {
  const stored = { Q9: [{ wiki: { text: 'Kept' } }] };

  // recentlyChecked skips the fetch only below 604800000 ms, so an age of exactly 7 days fetches
  // and one of 604799999 ms does not. With no stored interests the date is not even read, so a
  // check one second ago still fetches.
  it.each([
    ['nothing is stored, however recent the check', {}, NOW - 1000, 1],
    ['7 days have passed', stored, NOW - 7 * DAY, 1],
    ['interests are stored and checked less than 7 days ago', stored, NOW - 7 * DAY + 1, 0],
  ])('fetches when %s', async (_case, interests, communityCheckDate, fetches) => {
    await start({ interests, communityCheckDate });
    await feed.getCommunityInterests();

    expect(standIn.feedRequests).toHaveLength(fetches);
    expect(dispatched.map((action) => action.operation)).toEqual(
      fetches === 1 ? ['storeCommunityInterests', 'notifyInterest'] : [],
    );
  });

  it('asks the feed path and dispatches the translated interests', async () => {
    await start();
    await feed.getCommunityInterests();

    expect(standIn.feedRequests).toEqual(['/prod/users?operation=userFeed&callerId=none']);
    expect(dispatched[0]).toEqual({
      type: 'localNotifications',
      operation: 'storeCommunityInterests',
      interests: { Q1: [expect.objectContaining({ language: 'en', from: 1950, to: 1970 })] },
    });
    expect(dispatched[1]).toEqual({ type: 'localNotifications', operation: 'notifyInterest' });
    expect(platform.alerts).toEqual([]);
  });

  // The rows stop at several depths: the 502 at the status check, the page text in JSON.parse, the
  // list and the 'x' entry at the record checks, and the last two in parseMapText, once the
  // translation is running.
  it.each<[string, (standIn: BackendStandIn) => void]>([
    ['a failed request', (s) => s.failNext({ route: 'feed', status: 502 })],
    ['a reply that is not JSON', (s) => s.setFeed('<html>busy</html>')],
    ['a list instead of a map', (s) => s.setFeed([CLOUD_RECORD])],
    ['a map with an entry that is not a record', (s) => s.setFeed({ Q1: CLOUD_RECORD, Q2: 'x' })],
    ['faves that are not JSON', (s) => s.setFeed({ Q1: { ...CLOUD_RECORD, faves: '{broken' } })],
    [
      'cquests that are JSON but not a map',
      (s) => s.setFeed({ Q1: { ...CLOUD_RECORD, cquests: '[1]' } }),
    ],
  ])('shows the feed alert and dispatches nothing for %s', async (_case, breakFeed) => {
    await start();
    breakFeed(standIn);
    await feed.getCommunityInterests();

    expect(platform.alerts.map((alert) => alert.title)).toEqual([FEED_PROBLEM]);
    // One bad entry costs the whole feed: Q1 is valid beside Q2 and still is not stored. Entries
    // are checked before the translation, which dispatches after its loop, so no half-read feed
    // reaches the store.
    expect(dispatched).toEqual([]);
  });
});

describe('translateCloudFromLocal', () => {
  it('maps every cloud field to its local name and leaves missing ones out', async () => {
    await start();
    const result = feed.translateCloudFromLocal({ Q1: CLOUD_RECORD });

    // comment1 fills both short and comment1, while knowledge 3 and experience 4 become
    // expertise_theory and expertise_practice. The faves, cquests and counters stay out of the
    // record and land in maps of their own under the same id.
    expect(result._interests.Q1).toEqual([
      {
        wiki: CLOUD_RECORD.wiki,
        rating: 4,
        privacy: '2',
        categories: { music: true },
        tags: { like: true },
        language: 'en',
        short: 'short note',
        long: 'long note',
        comment1: 'short note',
        comment2: 'long note',
        dateCreation: 10,
        dateModification: 20,
        type: 'genre',
        from: 1950,
        to: 1970,
        weight: 2,
        practice: 1,
        expertise_theory: 3,
        expertise_practice: 4,
        privacy2: '1',
      },
    ]);
    expect(result._faves.Q1).toEqual({ 'https://a.org': { rating: 0, time: 5 } });
    expect(result._cquests.Q1).toEqual({});
    expect([result._questions.Q1, result._times.Q1, result._answers.Q1]).toEqual([7, 60, 2]);
  });

  it('keeps "__proto__" and "constructor" as ordinary interest ids', async () => {
    await start();
    // In an object literal "__proto__" would set the prototype; JSON.parse makes it an own key, as
    // a parsed reply would have.
    const cloud = JSON.parse('{"__proto__":{"rating":1},"constructor":{"rating":2}}') as Record<
      string,
      Record<string, unknown>
    >;
    const result = feed.translateCloudFromLocal(cloud);

    expect(Object.keys(result._interests)).toEqual(['__proto__', 'constructor']);
    // A plain assignment to the "__proto__" key would swap the prototype and lose the entry, so
    // the translation has to write through setOwn.
    expect(Object.getPrototypeOf(result._interests)).toBe(Object.prototype);
    expect(result._faves.constructor).toEqual({});
  });
});
