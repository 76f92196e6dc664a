/*
 * These tests drive the users slice through the whole app store on an in-memory platform, so an
 * action passes the same dispatch path as in the app. Each test builds its own store with start(),
 * sends actions in order, and compares the slice that results; no store or device is shared
 * between tests. Stored data goes in before the store is created, and effects outside the state,
 * such as toasts, are read from the platform. Many tables compare only the fields they name, so a
 * field missing from a row is simply not checked there.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { createSettings } from '../settings';
import type { Action } from '../store/action';
import { sliceKey } from '../store/persistence';
import { createAppStore } from '../shell/store';
import { initialUsers, type Profile } from './users';

// Local times in Europe/Berlin, the zone every test run uses.
const at = (day: number, hour = 10) => new Date(2026, 0, day, hour).getTime();
/**
 * These are days of January 2026 as well as weekday names: the 4th is a Sunday. The Sunday after
 * SATURDAY is therefore SATURDAY + 1, the 11th, while SUNDAY lies six days before it.
 */
const SUNDAY = 4;
const MONDAY = 5;
const TUESDAY = 6;
const WEDNESDAY = 7;
const SATURDAY = 10;

/**
 * Builds a fresh store, optionally on a device that already holds a users slice with just this
 * profile. The promise must be awaited before sending, so that the stored profile is in the state
 * when the first action arrives. state() reads the store again on each call; a result kept in a
 * variable stays the old snapshot.
 */
async function start(storedProfile?: Partial<Profile>) {
  const platform = createMemoryPlatform();
  if (storedProfile) {
    // The slice has to be on the device before createAppStore runs, since the store reads its
    // stored slices from there.
    platform.slices.set(sliceKey('users'), JSON.stringify({ profile: storedProfile }));
  }
  const app = createAppStore(platform, createSettings());
  await app.rehydrated;
  const send = (...actions: Action[]) => actions.forEach((action) => app.store.dispatch(action));
  const state = () => app.store.getState().users;
  return { platform, app, send, state };
}

/**
 * The action carries the login time alone, so points and weekCount in the results come from the
 * store's own reckoning.
 */
const login = (lastLogin: number): Action => ({ type: 'profile', profile: { lastLogin } });

describe('launches and opinions', () => {
  // The last opinion wins: liking clears a dislike and the reverse. resetAppCount clears the
  // opinions together with the launch count.
  it.each([
    ['three launches', ['appLaunch', 'appLaunch', 'appLaunch'], { appLaunches: 3 }],
    [
      'a reset after launches and opinions',
      ['appLaunch', 'likedApp', 'ratedApp', 'appLaunch', 'resetAppCount'],
      { appLaunches: 0, likedApp: false, ratedApp: false, dislikedApp: false },
    ],
    [
      'likedApp after dislikedApp',
      ['dislikedApp', 'likedApp'],
      { likedApp: true, dislikedApp: false },
    ],
    [
      'dislikedApp after likedApp',
      ['likedApp', 'dislikedApp'],
      { likedApp: false, dislikedApp: true },
    ],
    ['skipIntro', ['skipIntro'], { introMessage: false }],
  ])('%s', async (_, types, expected) => {
    const { send, state } = await start();
    send(...types.map((type) => ({ type })));
    expect(state()).toMatchObject(expected);
  });

  it('adds up the usage time in the slice and in the profile', async () => {
    const { send, state } = await start();
    // Two equal steps tell adding from overwriting: a plain assignment would end at 60000.
    send({ type: 'appUsageTime', time: 60000 }, { type: 'appUsageTime', time: 60000 });
    expect(state().time).toBe(120000);
    expect(state().profile.appUsageTime).toBe(120000);
  });

  it('stamps forcedUpdate with the current time', async () => {
    const { platform, send, state } = await start();
    send({ type: 'forcedUpdate' });
    expect(state().forcedUpdate).toBe(platform.clock.now());
  });
});

describe('gameUpdate', () => {
  // Score and level keep the highest value, time the lowest. A recordTime of -1 means no time yet,
  // so it must not win as the lowest: the first time, 30, replaces it, and 45 then leaves 30
  // standing. Null or non-numeric values still create the game's entry, with its starting values.
  it.each([
    ['a lower score', [{ score: 50 }, { score: 20 }], { record: 50, level: 0, recordTime: -1 }],
    [
      'a first time, then a slower one',
      [{ time: 30 }, { time: 45 }],
      { record: 0, level: 0, recordTime: 30 },
    ],
    ['a faster time', [{ time: 30 }, { time: 12 }], { record: 0, level: 0, recordTime: 12 }],
    [
      'a higher level',
      [{ level: 2 }, { level: 5 }, { level: 3 }],
      { record: 0, level: 5, recordTime: -1 },
    ],
    [
      'empty values',
      [{ score: null, time: null, level: 'x' }],
      { record: 0, level: 0, recordTime: -1 },
    ],
  ])('keeps the best results with %s', async (_, updates, expected) => {
    const { send, state } = await start();
    send(...updates.map((fields) => ({ type: 'gameUpdate', gameId: 'quiz', ...fields })));
    expect(state().games).toEqual({ quiz: expected });
  });

  it('changes nothing without a game id, and takes "__proto__" as an ordinary one', async () => {
    const { send, state } = await start();
    send({ type: 'gameUpdate', score: 9 }, { type: 'gameUpdate', gameId: '', score: 9 });
    expect(state().games).toEqual({});
    send({ type: 'gameUpdate', gameId: '__proto__', score: 9 });
    // The comparison goes through JSON because "__proto__" written in an object literal would set
    // the prototype of the expected object instead of naming a key.
    expect(JSON.stringify(state().games)).toBe(
      '{"__proto__":{"record":9,"level":0,"recordTime":-1}}',
    );
    // A plain assignment under "__proto__" would have swapped the prototype of the games record;
    // this shows it was stored as an own key only.
    expect(Object.getPrototypeOf(state().games)).toBe(Object.prototype);
  });

  it('keeps a numeric game id under its text', async () => {
    const { send, state } = await start();
    send({ type: 'gameUpdate', gameId: 7, level: 3 });
    // Object keys are text anyway, so the point is that a number is accepted as an id and not
    // passed over like a missing one.
    expect(state().games).toEqual({ '7': { record: 0, level: 3, recordTime: -1 } });
  });
});

describe('daily bonus', () => {
  // A login on a later, different weekday pays 2 points and raises weekCount by one: 10 and 2
  // become 12 and 3. With weekCount at 6 and a login on the very next day, it pays 8 and the count
  // returns to 0. After a skipped day the count runs past that point: 6 becomes 7, then 8, for 2
  // points each, 4 in all. Weekdays are compared, not dates, so a first login on a Thursday
  // matches the epoch's Thursday and pays nothing.
  it.each([
    [
      'the next day',
      { lastLogin: at(MONDAY), weekCount: 2, bonusPoints: 10 },
      [at(TUESDAY)],
      12,
      3,
    ],
    [
      'the same day of the week again',
      { lastLogin: at(MONDAY), weekCount: 2, bonusPoints: 10 },
      [at(TUESDAY), at(TUESDAY, 18)],
      12,
      3,
    ],
    [
      'the seventh day, the day after',
      { lastLogin: at(MONDAY), weekCount: 6, bonusPoints: 0 },
      [at(TUESDAY)],
      8,
      0,
    ],
    [
      'the seventh day across the week end',
      { lastLogin: at(SATURDAY), weekCount: 6, bonusPoints: 0 },
      [at(SATURDAY + 1)],
      8,
      0,
    ],
    [
      'Sunday to Monday',
      { lastLogin: at(SUNDAY), weekCount: 6, bonusPoints: 0 },
      [at(MONDAY)],
      8,
      0,
    ],
    [
      'the seventh day after a skipped day, and never again',
      { lastLogin: at(MONDAY), weekCount: 6, bonusPoints: 0 },
      [at(WEDNESDAY), at(WEDNESDAY + 1)],
      4,
      8,
    ],
    [
      'an earlier login',
      { lastLogin: at(TUESDAY), weekCount: 2, bonusPoints: 10 },
      [at(MONDAY)],
      10,
      2,
    ],
    ['no weekCount yet', { lastLogin: at(MONDAY), bonusPoints: 0 }, [at(TUESDAY)], 2, 1],
    // The initial profile's login is the epoch: a Thursday, local time.
    ['a first login from the initial profile', undefined, [at(MONDAY)], 2, 1],
    ['a first login on a Thursday', undefined, [at(8)], 0, undefined],
  ])('pays for a login on %s', async (_, stored, logins, bonusPoints, weekCount) => {
    const { platform, send, state } = await start(stored);
    send(...logins.map(login));
    // lastLogin takes the newest login sent even when nothing is paid, and so moves back from
    // Tuesday to Monday in the earlier-login row.
    expect(state().profile).toMatchObject({ bonusPoints, lastLogin: logins[logins.length - 1] });
    // Checked apart because one row expects undefined, which toBe also accepts when the field is
    // absent.
    expect(state().profile.weekCount).toBe(weekCount);
    // Pending work is finished first, so a toast that came late would still be caught below.
    await platform.settle();
    expect(platform.toasts).toEqual([]);
  });

  // A missing login is not filled in with the initial profile's epoch: that would pay the same 2
  // points but show no toast.
  it.each([
    ['null', { lastLogin: null, bonusPoints: 5 }],
    ['missing', { bonusPoints: 5 }],
  ])('with a stored login that is %s, gives 2 points and says so', async (_, stored) => {
    const { platform, send, state } = await start(stored);
    send(login(at(MONDAY)));
    expect(state().profile).toMatchObject({ bonusPoints: 7, weekCount: 1, lastLogin: at(MONDAY) });
    // The message joins the points given, the new login time and the points held before: 2,
    // Monday's time and 5, which makes the 7 above.
    expect(platform.toasts).toEqual([
      { message: `Daily Bonus:2/${at(MONDAY)}/5`, duration: 'long' },
    ]);
  });

  it('stores the other profile fields as given, and ignores a profile that is not a record', async () => {
    const { send, state } = await start();
    send(
      { type: 'profile', operation: 'ignored', profile: { orbeluneUnits: 4, userInfo: ['x'] } },
      { type: 'profile', profile: 'nonsense' },
      { type: 'userInfo', userInfo: ['y'] },
    );
    // The whole profile is compared, so this also shows that a profile action without lastLogin
    // pays no bonus, and that userInfo replaces the earlier list, ['x'] giving way to ['y'].
    expect(state().profile).toEqual({
      ...initialUsers().profile,
      orbeluneUnits: 4,
      userInfo: ['y'],
    });
  });
});

describe('navigation requests', () => {
  // What a netnote leaves out matters. With a chatId but no senderId, the earlier sender s1 stays
  // while c0 becomes c1; with a senderId but no chatId, the chat is emptied. An opened
  // notification empties all four fields, and its own page X is not stored.
  it.each([
    [
      'a chat message keeps the sender before it',
      [
        { type: 'netnote', page: 'LOGIN', senderId: 's1', chatId: 'c0' },
        { type: 'netnote', page: 'LOGIN', chatId: 'c1' },
      ],
      { page: 'LOGIN', parameters: '', senderId: 's1', chatId: 'c1' },
    ],
    [
      'a friend request clears the chat',
      [
        { type: 'netnote', page: 'LOGIN', chatId: 'c1' },
        { type: 'netnote', page: 'LOGIN', senderId: 's2', parameters: { a: 1 } },
      ],
      { page: 'LOGIN', parameters: { a: 1 }, senderId: 's2', chatId: '' },
    ],
    [
      'an opened notification clears the request',
      [
        { type: 'netnote', page: 'LOGIN', senderId: 's1', chatId: 'c1', parameters: { a: 1 } },
        { type: 'netnote', operation: 'opened', page: 'X' },
      ],
      { page: '', parameters: '', senderId: '', chatId: '' },
    ],
    [
      'a page without parameters',
      [{ type: 'page', page: 'LOGIN' }],
      { page: 'LOGIN', parameters: '' },
    ],
    [
      'an interest filter with an interest',
      [{ type: 'interestFilter', interestId: 'Q1', interestLink: 'l', interestFilter: 'f' }],
      { interestId: 'Q1', interestLink: 'l', interestFilter: 'f', parameters: '', page: '' },
    ],
    [
      'an interest filter with an empty interest, even with a link',
      [
        { type: 'interestFilter', interestId: 'Q1', interestLink: 'l' },
        { type: 'interestFilter', interestId: '', interestLink: 'other', page: 'P' },
      ],
      { interestId: '', interestLink: '', page: 'P' },
    ],
    [
      'a new page request',
      [{ type: 'newPageRequest', page: 'board', status: 2 }],
      { newPageRequest: { page: 'board', status: 2 } },
    ],
  ])('%s', async (_, actions, expected) => {
    const { send, state } = await start();
    send(...actions);
    expect(state()).toMatchObject(expected);
  });

  it('stores a page request as a new record, so screens that select it see the change', async () => {
    const { send, state } = await start();
    const before = state().newPageRequest;
    send({ type: 'newPageRequest', page: 'board', status: 2 });
    // toBe compares identity, as a selector does; the next line shows that the earlier record was
    // not altered in place.
    expect(state().newPageRequest).not.toBe(before);
    expect(before).toEqual({ page: '', status: 0 });
  });
});

describe('lists, modes and identity', () => {
  it('puts every filter and sort back to its initial value, and search1 changes only the text', async () => {
    const { send, state } = await start();
    send(
      { type: 'interestFilter', interestFilter: 'cats' },
      { type: 'filters', content: { rating: '4' } },
      { type: 'sort2', content: { property: 'rating', direction: 'up' } },
      { type: 'search1', content: 'dogs' },
    );
    // Comparing all of filters1 proves that neither the search nor the other filter actions
    // touched its remaining fields.
    expect(state().filters1).toEqual({ ...initialUsers().filters1, text: 'dogs' });
    send({ type: 'resetFilters' });
    // The expected values come from a fresh initialUsers(), so they follow any change to the
    // initial state.
    const { interestFilter, filters, filters1, filters2, sort, sort1, sort2 } = initialUsers();
    expect(state()).toMatchObject({
      interestFilter,
      filters,
      filters1,
      filters2,
      sort,
      sort1,
      sort2,
    });
  });

  // Both view mode actions carry the field viewMode; the action's type decides whether it lands in
  // localViewMode or socialViewMode.
  it.each([
    ['fullscreenMode', { fullscreenMode: true }, { fullscreenMode: true }],
    ['setAppMode', { appMode: 2 }, { appMode: 2 }],
    ['localViewMode', { viewMode: 1 }, { localViewMode: 1 }],
    ['socialViewMode', { viewMode: 3 }, { socialViewMode: 3 }],
    ['Facebook', { user: 'ann' }, { user: 'ann' }],
    ['location', { location: { city: 'Oslo' } }, { location: { city: 'Oslo' } }],
    ['deviceToken', { deviceToken: 'tok' }, { deviceToken: 'tok' }],
  ])('%s stores its value', async (type, fields, expected) => {
    const { send, state } = await start();
    send({ type, ...fields });
    expect(state()).toMatchObject(expected);
  });
});
