/*
 * Runs the slice inside a real app store on a memory platform: a test may put stored slices in
 * place, dispatches operations by name and reads the resulting state. Time and random values come
 * from the platform, so stamps and draws can be stated exactly. What a daily pick chose is read
 * from the debug log, as the slice keeps only the day and the next cursor.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createSettings } from '../settings';
import type { Action } from '../store/action';
import { sliceKey } from '../store/persistence';
import type { SliceName } from '../store/rootState';
import { createAppStore } from '../shell/store';
import { initialLocalNotifications } from './localNotifications';

async function start(
  stored: Partial<Record<SliceName, object>> = {},
  platform: MemoryPlatform = createMemoryPlatform(),
) {
  // The records must be in storage before createAppStore runs, and rehydrated is awaited so that
  // no operation meets the state from before loading.
  for (const [name, record] of Object.entries(stored)) {
    platform.slices.set(sliceKey(name as SliceName), JSON.stringify(record));
  }
  const app = createAppStore(platform, createSettings());
  await app.rehydrated;
  const send = (operation: string, fields: Omit<Action, 'type'> = {}) =>
    app.store.dispatch({ type: 'localNotifications', operation, ...fields });
  const state = () => app.store.getState().localNotifications;
  return { platform, app, send, state };
}

/**
 * Local midnight on the platform's clock, the value a daily pick writes as its day.
 */
function startOfToday(platform: MemoryPlatform): number {
  const day = new Date(platform.clock.now());
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/** What the daily picks chose, from their debug lines. */
function picks(platform: MemoryPlatform): unknown[] {
  // Each pick passes the chosen key as the detail of its debug line, so one pick gives a list of
  // one key.
  return platform.logs
    .filter((line) => line.message.startsWith('localNotifications:'))
    .flatMap((line) => line.details);
}

/**
 * The smallest entry wikiOf accepts: a list whose first element holds a wiki record. The texts are
 * typed unknown so that a case can pass something other than a string.
 */
const interest = (text: unknown, description: unknown) => [
  { wiki_id: 'Q1', wiki: { text, description } },
];

describe('shown notifications', () => {
  it('keeps one entry per sender and body, with the latest time', async () => {
    const { platform, send, state } = await start();
    send('storeNotifications', { senderId: 's1', body: 'hello' });
    platform.clock.advance(5000);
    send('storeNotifications', { senderId: 's1', body: 'hello' });
    send('storeNotifications', { senderId: 's2', body: 'hello' });
    const now = platform.clock.now();
    // The second "hello" from s1 overwrites the first time instead of adding an entry, so both
    // senders carry the time after the 5000 ms advance.
    expect(state().lastNotifs).toEqual({ s1: { hello: now }, s2: { hello: now } });
  });

  it('takes "__proto__" and "constructor" as an ordinary sender and body', async () => {
    const { platform, send, state } = await start();
    send('storeNotifications', { senderId: '__proto__', body: 'constructor' });
    send('storeNotifications', { senderId: 'constructor', body: '__proto__' });
    const now = platform.clock.now();
    // Compared as JSON text because a "__proto__" key written in an object literal sets the
    // prototype and would not describe an own entry.
    expect(JSON.stringify(state().lastNotifs)).toBe(
      `{"__proto__":{"constructor":${now}},"constructor":{"__proto__":${now}}}`,
    );
    // A plain assignment to "__proto__" would have swapped the map's prototype instead of storing
    // the sender.
    expect(Object.getPrototypeOf(state().lastNotifs)).toBe(Object.prototype);
  });

  it('replaces a stored sender entry that is not a map instead of failing', async () => {
    // The stored "x" is no record, so storeNotifications puts a fresh map in its place before it
    // writes the body.
    const { platform, send, state } = await start({
      localNotifications: { lastNotifs: { s1: 'x' } },
    });
    send('storeNotifications', { senderId: 's1', body: 'hi' });
    expect(state().lastNotifs).toEqual({ s1: { hi: platform.clock.now() } });
  });

  it('sets and clears the block', async () => {
    // The block is on in the initial state, so lifting it first makes both operations change
    // something.
    const { send, state } = await start();
    send('allowNotifications');
    expect(state().blockNotifications).toBe(false);
    send('blockNotifications');
    expect(state().blockNotifications).toBe(true);
  });
});

describe('community interests', () => {
  it.each([
    ['a name with Sexual', interest('Sexual health', ''), false],
    ['a description with " sex"', interest('Biology', 'all about sex and more'), false],
    ['a name with porn', interest('anti-porn', ''), false],
    ['a name beginning with Sex', interest('Sex Pistols', 'a band'), true],
    ['porn only in capitals', interest('Film', 'no PORN here'), true],
    ['a wiki record without texts', interest(undefined, 42), true],
    ['no list', { wiki: { text: 'x' } }, false],
    ['a list without a record', ['x'], false],
    ['a record without a wiki record', [{ wiki_id: 'Q1' }], false],
  ])('with %s: kept %s', async (_, entry, kept) => {
    const { send, state } = await start();
    send('storeCommunityInterests', { interests: { Q1: entry } });
    // The filter is case-sensitive and " sex" needs its leading space, so "Sex Pistols" and "PORN"
    // pass. Texts that are not strings count as empty and pass too, while an entry without a wiki
    // record is dropped before its words are looked at.
    expect(state().interests).toEqual(kept ? { Q1: entry } : {});
  });

  it('keeps an earlier entry when its replacement is filtered out, and always stamps the check', async () => {
    const { platform, send, state } = await start();
    const good = interest('Cats', 'animals');
    // The computed key makes "__proto__" an own property of the payload; written plainly it would
    // set the prototype and the operation would never see it.
    send('storeCommunityInterests', { interests: { Q1: good, ['__proto__']: good } });
    platform.clock.advance(1000);
    send('storeCommunityInterests', { interests: { Q1: interest('Sexual', '') } });
    expect(Object.keys(state().interests)).toEqual(['Q1', '__proto__']);
    // A filtered entry is skipped, not deleted, so the earlier Q1 stays.
    expect(state().interests.Q1).toEqual(good);
    expect(Object.getPrototypeOf(state().interests)).toBe(Object.prototype);
    expect(state().communityCheckDate).toBe(platform.clock.now());
    platform.clock.advance(1000);
    // Even an empty payload counts as a check and moves communityCheckDate.
    send('storeCommunityInterests', { interests: {} });
    expect(state().communityCheckDate).toBe(platform.clock.now());
  });
});

describe('daily picks', () => {
  // The cursor numLink indexes these keys in the order written: 0 is a, 2 is c.
  const links = {
    a: { ids: { Q1: 1 }, numLinks: 1 },
    b: { ids: {}, numLinks: 0 },
    c: { ids: {}, numLinks: 2 },
  };

  it.each([
    ['the third of three at 2', 2, 'c', 0],
    ['the first of three at 5', 5, 'a', 1],
    ['the first of three at 0', 0, 'a', 1],
    ['the first when the cursor is not a number', 'x', 'a', 1],
  ])('notifyHiddenLink picks %s', async (_, numLink, picked, next) => {
    const { platform, send, state } = await start({
      localNotifications: { hiddenLinks: links, numLink },
    });
    send('notifyHiddenLink');
    // At 2 of three links the pick is c and the cursor wraps to 0. A cursor of 5 or "x" is first
    // reset to 0, so a is picked and 1 is stored.
    expect(state()).toMatchObject({ numLink: next, nextDailyLink: startOfToday(platform) });
    expect(picks(platform)).toEqual([picked]);
  });

  it('notifyHiddenLink without hidden links changes nothing', async () => {
    const { send, state } = await start();
    send('notifyHiddenLink');
    // With no links the operation returns before it sets the day, and the cursor is 0 already.
    expect(state()).toEqual(initialLocalNotifications());
  });

  it('storeHiddenLinks adds and replaces by key, keeping the others', async () => {
    const { send, state } = await start({ localNotifications: { hiddenLinks: links } });
    const replaced = { ids: { Q2: 3 }, numLinks: 4 };
    // "constructor" is a name every plain object inherits, so it must arrive as an own entry
    // beside the replaced b.
    send('storeHiddenLinks', { content: { b: replaced, constructor: replaced } });
    expect(state().hiddenLinks).toEqual({ ...links, b: replaced, constructor: replaced });
  });

  it.each([
    ['the community interests first', { Q1: interest('A', '') }, { Q7: [{}] }, 0.99, 'Q1'],
    ['the interests slice when there are none', {}, { Q7: [{}], Q8: [{}] }, 0.99, 'Q8'],
    ['the interests slice at random', {}, { Q7: [{}], Q8: [{}] }, 0, 'Q7'],
  ])('notifyInterest draws from %s', async (_, community, interests, random, picked) => {
    // The index is the random value times the pool size, rounded down: 0.99 of two keys gives 1
    // and picks Q8, 0 picks Q7. With one community interest 0.99 gives 0, and the interests slice
    // is not consulted.
    const platform = createMemoryPlatform({ randomValues: [random] });
    const { send, state } = await start(
      { localNotifications: { interests: community }, interests: { interests } },
      platform,
    );
    send('notifyInterest');
    expect(state().nextDailyInterest).toBe(startOfToday(platform));
    expect(picks(platform)).toEqual([picked]);
  });

  it('notifyInterest with both pools empty changes nothing', async () => {
    const { send, state } = await start();
    send('notifyInterest');
    // An empty pool leaves nextDailyInterest at -1, so the day is not marked as used.
    expect(state()).toEqual(initialLocalNotifications());
  });
});
