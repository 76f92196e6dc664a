/*
 * Drives the interests slice through a whole app store built on an in-memory platform. Tests begin
 * with `start`, which seeds the stored slice and waits until the store has read it back, then
 * dispatch operations and look at the resulting state or at the toasts, alerts, files and
 * key-value entries the platform collected. `platform` and `app` are shared module variables, so
 * the helpers work only after `start`. Effects such as file writes outlive the dispatch, which is
 * why tests await `platform.settle()` before reading storage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { createSettings } from '../../settings';
import { sliceKey } from '../../store/persistence';
import { createAppStore, type AppStore } from '../../shell/store';
import { restart } from '../../testing/startApp';
import {
  createInterestsReducer,
  initialInterests,
  MIN_WAITING_PERIOD,
  type InterestRecord,
  type InterestsState,
} from '.';

/**
 * Months count from zero in `Date.UTC`, so this is noon on 5 January 2026 in any time zone. Being
 * fixed, it lets tests compare `dateModification` and `lastAttempt` exactly.
 */
const NOW = Date.UTC(2026, 0, 5, 12);

let platform: MemoryPlatform;
let app: AppStore;

/**
 * The seed is spread over the initial slice one level deep: seeding `shares`, for example,
 * replaces the whole initial `shares` object. It has to be stored before the store is created,
 * because rehydration is what brings it into the state.
 */
async function start(seed: Partial<InterestsState> = {}): Promise<void> {
  platform = createMemoryPlatform({ now: NOW });
  platform.slices.set(sliceKey('interests'), JSON.stringify({ ...initialInterests(), ...seed }));
  app = createAppStore(platform, createSettings());
  await app.rehydrated;
}

/**
 * The fields are spread last, so one called `type` or `operation` would override the routing of
 * the action.
 */
function dispatch(operation: string, fields: Record<string, unknown> = {}): void {
  app.store.dispatch({ type: 'interest', operation, ...fields });
}

/**
 * Reads the current state at each call; a test comparing identity must keep the earlier result in
 * a variable.
 */
function slice(): InterestsState {
  return app.getState().interests;
}

/**
 * An interest is held as a one-element list under its id, hence the `[0]`; a missing id gives
 * undefined instead of throwing.
 */
function record(id: string): InterestRecord | undefined {
  return slice().interests[id]?.[0];
}

/**
 * Builds a fresh record per call, so a seeded or dispatched record and an expected one are equal
 * but never the same object.
 */
function interest(id: string, fields: Partial<InterestRecord> = {}): InterestRecord {
  return { wiki_id: id, wiki: { wiki_id: id, text: `name of ${id}` }, ...fields };
}

/**
 * Messages in the order shown since `start`, which begins with a new platform and so with no
 * earlier toasts.
 */
function toasts(): string[] {
  return platform.toasts.map((toast) => toast.message);
}

afterEach(() => app.stop());

describe('the reducer', () => {
  it('gives back the record itself for other types and for a slice without interests', async () => {
    await start();
    const before = slice();
    app.store.dispatch({ type: 'entity', operation: 'add' });
    // Identity matters here, not equality: a needless copy would pass `toEqual` but fail this.
    expect(slice()).toBe(before);

    // `start` always seeds a full initial slice, so a state lacking the `interests` map is handed
    // to a reducer directly, with the running store's effects.
    const bare = { nbI: 0 } as unknown as InterestsState;
    const reduce = createInterestsReducer(app.effects);
    expect(reduce(bare, { type: 'interest', operation: 'lockProfile' }, app.getState())).toBe(bare);
  });

  // A plain assignment to the key `__proto__` sets an object's prototype instead of adding an
  // entry. The checks therefore ask both that the id appears among the own keys and that the map's
  // prototype is untouched.
  it('treats "__proto__" and "constructor" as ordinary interest ids', async () => {
    await start();
    dispatch('add', { content: interest('__proto__') });
    dispatch('add', { content: interest('constructor') });
    dispatch('updateTime', { id: '__proto__', content: 5 });

    expect(Object.keys(slice().interests)).toEqual(['__proto__', 'constructor']);
    expect(Object.getPrototypeOf(slice().interests)).toBe(Object.prototype);
    // `JSON.parse` creates `__proto__` as an own property; the same text written as an object
    // literal would give an empty object and compare wrongly.
    expect(slice().times).toEqual(JSON.parse('{"__proto__":5}'));
  });
});

describe('milestone counters', () => {
  // Each new id raises `nbI` by one, and the message names 10 minus the new value: the 1st add
  // says 9, the 9th says 1, the 10th congratulates. The 11th has no message, so there are ten
  // toasts for eleven adds.
  it('count up to ten with a toast each step, then congratulate once', async () => {
    await start();
    for (let i = 1; i <= 11; i += 1) dispatch('addAsOwn', { content: interest(`Q${i}`) });

    expect(toasts()[0]).toBe('Add 9 more interests to unlock 100 orbelune units');
    expect(toasts()[8]).toBe('Add 1 more interests to unlock 100 orbelune units');
    expect(toasts()[9]).toBe('Congrats! You just unlocked 100 orbelune units');
    expect(toasts()).toHaveLength(10);
    expect(platform.toasts.every((toast) => toast.duration === 'long')).toBe(true);
    expect(slice().nbI).toBe(11);
  });

  // Only right answers raise `nbA`. From 8, the wrong one repeats "2 more", the right ones reach 9
  // ("1 more") and 10 (congratulations). The wrong answer at 10 stays silent, or it would
  // congratulate twice, and the last right one goes to 11 without a toast.
  it('nbA reminds after every answer but congratulates only the one that reached ten', async () => {
    await start({ interests: { Q1: [interest('Q1')] }, nbA: 8 });
    const answer = (value: string, n: number) =>
      dispatch('saveAnswer', { id: 'Q1', property: 'P1', qProperty: 'q', answer: `a${n}`, value });
    answer('wrong', 1);
    answer('right', 2);
    answer('right', 3);
    answer('wrong', 4);
    answer('right', 5);

    expect(toasts()).toEqual([
      'Answer 2 more questions to unlock 100 orbelune units',
      'Answer 1 more questions to unlock 100 orbelune units',
      'Congrats! You just unlocked 100 orbelune units',
    ]);
    expect(slice().nbA).toBe(11);
  });
});

describe('adding and changing interests', () => {
  it('addAsOwn of an existing interest changes nothing; add replaces it, keeping dateCreation', async () => {
    await start({ interests: { Q1: [interest('Q1', { dateCreation: 7, rating: 1 })] }, nbI: 1 });
    dispatch('addAsOwn', { content: interest('Q1', { rating: 5 }) });
    expect(record('Q1')?.rating).toBe(1);
    expect(slice().nbI).toBe(1);

    // Replacing takes the new rating but the old creation date, 7 rather than 99. `nbI` still goes
    // from 1 to 2, so it does not equal the number of distinct interests.
    dispatch('add', { content: interest('Q1', { rating: 5, dateCreation: 99 }) });
    expect(record('Q1')).toMatchObject({ rating: 5, dateCreation: 7 });
    expect(slice().nbI).toBe(2);
  });

  // Each row holds the title, the extra record fields and the expected creation date. The
  // `syncData` flag sits on the record itself here, whereas `updateTime` below reads it from the
  // action.
  it.each([
    ['without syncData takes dateModification', {}, 50],
    ['with syncData keeps its own', { syncData: true }, 10],
  ])('add of a new interest %s as dateCreation', async (_case, extra, created) => {
    await start();
    dispatch('add', {
      content: interest('Q1', { dateCreation: 10, dateModification: 50, ...extra }),
    });
    expect(record('Q1')?.dateCreation).toBe(created);
  });

  it('writes a backup holding the new interest and the counters from before the action', async () => {
    // The seeded deletion entry for the same id must be gone from the backup, or the interest
    // would be listed there as both present and deleted.
    await start({ deletedInterests: { Q1: { '0': interest('Q1'), dateModification: 1 } } });
    dispatch('addAsOwn', { content: interest('Q1') });
    await platform.settle();

    // If no file was written, the fallback parses to an object without `interests`, and
    // `Object.keys` then throws, so the test still fails.
    const backup = JSON.parse(
      platform.fileData.get('/documents/backup_interests.json') ?? '{}',
    ) as InterestsState;
    expect(Object.keys(backup.interests)).toEqual(['Q1']);
    expect(backup.nbI).toBe(0);
    expect(backup.deletedInterests).toEqual({});
  });

  it('updateValue of the wiki counts re-additions and says so', async () => {
    await start({ interests: { Q1: [interest('Q1')] } });
    dispatch('updateValue', { id: 'Q1', parameter: 'wiki', value: { wiki_id: 'Q1', text: 'new' } });
    dispatch('updateValue', {
      id: 'Q1',
      parameter: 'wiki',
      value: { wiki_id: 'Q1', text: 'newer' },
    });

    // The seeded record has no `adds`, which counts as one addition: the first change makes it 2,
    // the second 3.
    expect(record('Q1')).toMatchObject({ adds: 3, wiki: { text: 'newer' }, dateModification: NOW });
    expect(platform.alerts.map((alert) => alert.title)).toEqual([
      'This interest had been added before.',
      'This interest had been added before.',
    ]);
  });

  // Both rows add 5 to the stored 10. They differ in `dateModification`, which stays at the seeded
  // 1 with `syncData` and becomes the current time without it.
  it.each([
    ['with syncData adds the time without touching', { syncData: 1 }, 15, 1],
    ['without syncData touches the interest', {}, 15, NOW],
  ])('updateTime %s', async (_case, extra, spent, modified) => {
    await start({
      interests: { Q1: [interest('Q1', { dateModification: 1 })] },
      times: { Q1: 10 },
    });
    dispatch('updateTime', { id: 'Q1', content: 5, ...extra });
    expect(slice().times.Q1).toBe(spent);
    expect(record('Q1')?.dateModification).toBe(modified);
  });
});

describe('delete', () => {
  // Both shares carry the same `interestId`, so the deletion has to tell them apart by more than
  // that field: the one of type `fave` stays, the interest's own goes.
  it('removes the interest with its files and storage but keeps the shares of its faves', async () => {
    const faveShare = {
      id: 'Q1[f]https://a.org',
      lang: 'en',
      type: 'fave',
      time: 2,
      interestId: 'Q1',
      fave: 'https://a.org',
    };
    const ownShare = { id: 'Q1', lang: 'en', type: 'interest', time: 1, interestId: 'Q1' };
    await start({
      interests: { Q1: [interest('Q1', { linked: true })], Q2: [interest('Q2')] },
      links: { Q1: true },
      questions: { Q1: ['Q1'] },
      times: { Q1: 3 },
      answers: { Q1: 1 },
      faves: { Q1: { 'https://a.org': { rating: 0 } } },
      cQuestions: { Q1: {} },
      videos: { Q1: {} },
      shares: { shares: [faveShare, ownShare], lastPost: 2 },
    });
    platform.fileData.set('/documents/links_Q1.json', '{}');
    platform.fileData.set('/documents/Q1.json', '{}');
    platform.kv.set('answers_Q1', '{}');
    dispatch('delete', { id: 'Q1' });
    await platform.settle();

    const state = slice();
    expect(Object.keys(state.interests)).toEqual(['Q2']);
    // The deletion time belongs to the entry, while the record under `'0'` is kept as it was,
    // without a new `dateModification`.
    expect(state.deletedInterests.Q1).toEqual({
      '0': interest('Q1', { linked: true }),
      dateModification: NOW,
    });
    // Unlike the maps checked below, `links` keeps the key and sets it to false.
    expect(state.links).toEqual({ Q1: false });
    for (const map of [
      state.questions,
      state.times,
      state.answers,
      state.faves,
      state.cQuestions,
      state.videos,
    ]) {
      expect(map).toEqual({});
    }
    expect(state.shares.shares).toEqual([faveShare]);
    expect([...platform.fileData.keys()].filter((path) => path.includes('Q1'))).toEqual([]);
    expect(platform.kv.has('answers_Q1')).toBe(false);
  });
});

describe('downloads', () => {
  // Some fields change name or shape on the way in: `posts` becomes `shares`, replacing it whole,
  // and a bare question count of 12 becomes an entry whose last question is 0. Downloaded answer
  // counts must leave `answers` empty.
  it('downloadAll puts each map where it belongs, answer counts into maxAnswers', async () => {
    await start();
    const posts = { shares: [], lastPost: 4 };
    dispatch('downloadAll', {
      interests: { Q1: [interest('Q1')], Q2: [interest('Q2')] },
      questions: { Q1: 12 },
      answers: { Q1: 3 },
      times: { Q2: 60 },
      faves: { Q1: { 'https://a.org': { rating: 0 } } },
      cQuestions: { Q2: { 5: { question: 'why?' } } },
      posts,
    });

    const state = slice();
    expect(Object.keys(state.interests)).toEqual(['Q1', 'Q2']);
    expect(state.questions).toEqual({ Q1: ['Q1', { last: 0, nbQuestions: 12 }] });
    expect(state.maxAnswers).toEqual({ Q1: 3 });
    expect(state.answers).toEqual({});
    expect(state.times).toEqual({ Q2: 60 });
    expect(Object.keys(state.faves)).toEqual(['Q1']);
    expect(Object.keys(state.cQuestions)).toEqual(['Q2']);
    expect(state.shares).toEqual(posts);
  });
});

describe('quiz', () => {
  it('setQuestions counts the questions and writes them; setLastQuestion completes the entry', async () => {
    await start({ interests: { Q1: [interest('Q1')] } });
    dispatch('setQuestions', { id: 'Q1', content: { questions: [1, 2, 3] } });
    dispatch('setLastQuestion', { id: 'Q1', content: 2 });
    await platform.settle();

    // `nbQuestions` comes from the length of the `questions` list and `last` from the second
    // action, which must not lose the count set before it.
    expect(slice().questions.Q1).toEqual(['Q1', { last: 2, nbQuestions: 3 }]);
    expect(platform.fileData.get('/documents/Q1.json')).toBe('{"questions":[1,2,3]}');
  });

  it('setLinks of a missing interest says so and keeps the very record', async () => {
    await start();
    const before = slice();
    dispatch('setLinks', { id: 'Q404', content: [] });
    expect(slice()).toBe(before);
    expect(platform.alerts.map((alert) => alert.title)).toEqual(['No interest']);
  });

  it('setLinks writes the links file and marks the interest', async () => {
    await start({ interests: { Q1: [interest('Q1')] } });
    dispatch('setLinks', { id: 'Q1', content: ['https://a.org'] });
    await platform.settle();

    expect(record('Q1')).toMatchObject({ linked: true, dateModification: NOW });
    expect(slice().links).toEqual({ Q1: true });
    expect(platform.fileData.get('/documents/links_Q1.json')).toBe('["https://a.org"]');
    // One links download raises `nbD` from 0 to 1, leaving 9.
    expect(toasts()).toEqual(['Get data for 9 more interests to unlock 100 orbelune units']);
  });

  // The property, qProperty and answer form the nested path under which the attempt is stored in
  // `answers_Q1`. Any `value` other than "right" is a wrong answer.
  function answer(value: string, fields: Record<string, unknown> = {}): void {
    dispatch('saveAnswer', {
      id: 'Q1',
      property: 'P106',
      qProperty: 'P31',
      answer: 'Q36180',
      value,
      answerLabel: 'writer',
      questionType: 'multiple',
      questionPropType: 'WikibaseItem',
      ...fields,
    });
  }

  // Follows the path of the default answer only, and throws if nothing is stored there yet, so
  // `platform.settle()` has to come first.
  function counters(): Record<string, unknown> {
    const stored = JSON.parse(platform.kv.get('answers_Q1') ?? '{}') as Record<
      string,
      Record<string, Record<string, Record<string, unknown>>>
    >;
    return stored.P106.P31.Q36180;
  }

  it('counts a right answer once an hour and raises the interest count only on the first', async () => {
    await start({ interests: { Q1: [interest('Q1')] } });
    answer('right');
    await platform.settle();
    answer('right');
    await platform.settle();
    expect(counters()).toMatchObject({ right: 1, wrong: 0, firstTime: 'right', lastAttempt: NOW });
    expect([slice().answers.Q1, slice().maxAnswers.Q1]).toEqual([1, 1]);

    // Exactly one waiting period later the attempt counts again, as only a sooner one is ignored.
    // The interest's count stays at 1, since this answer was already right before.
    platform.clock.set(NOW + MIN_WAITING_PERIOD);
    answer('right');
    await platform.settle();
    expect(counters()).toMatchObject({ right: 2, lastAttempt: NOW + MIN_WAITING_PERIOD });
    expect(slice().answers.Q1).toBe(1);
    // The milestone counter rises for all three right answers, including the one too soon to be
    // counted in storage.
    expect(slice().nbA).toBe(3);
  });

  // Both answers change the same stored entry and nothing is awaited between them. Unless the
  // second waits for the first to be recorded, one write would overwrite the other.
  it('records a wrong first attempt and completes an older record, both in quick succession', async () => {
    await start({ interests: { Q1: [interest('Q1')] } });
    platform.kv.set(
      'answers_Q1',
      JSON.stringify({ P106: { P31: { Q1: { right: 1, wrong: 0 } } } }),
    );
    answer('Q5');
    answer('wrong', { answer: 'Q1', questionPropType: 'CommonsMedia' });
    await platform.settle();

    // `firstTime` holds the value given, here the wrong `Q5`, not just the fact that it was wrong.
    expect(counters()).toMatchObject({
      right: 0,
      wrong: 1,
      firstTime: 'Q5',
      answerLabel: 'writer',
    });
    const stored = JSON.parse(platform.kv.get('answers_Q1') ?? '{}') as Record<
      string,
      Record<string, Record<string, unknown>>
    >;
    // The older record has no `lastAttempt`, so the attempt counts at once. The missing question
    // fields are filled in, but the exact comparison shows that it gains neither `firstTime` nor
    // `answerLabel`.
    expect(stored.P106.P31.Q1).toEqual({
      right: 1,
      wrong: 1,
      questionType: 'multiple',
      questionPropType: 'CommonsMedia',
      lastAttempt: NOW,
    });
    expect(slice().answers.Q1).toBe(0);
  });

  it('keeps a raised answer count across a restart although no action followed it', async () => {
    await start({ interests: { Q1: [interest('Q1')] } });
    answer('right');
    await app.flush();
    await platform.settle();
    // Recording the answer may raise the count only after the first flush, so the state is flushed
    // again once the platform has settled.
    await app.flush();
    app.stop();

    // Reusing the platform carries the stored data over. Assigning to the shared `app` makes
    // `afterEach` stop the new store; the old one was stopped by hand above.
    ({ app } = await restart(platform, createSettings(), { now: NOW }));
    expect(app.getState().interests.answers.Q1).toBe(1);
    expect(app.getState().interests.maxAnswers.Q1).toBe(1);
  });
});
