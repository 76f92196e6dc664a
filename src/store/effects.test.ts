/*
 * Drives the store effects against an in-memory platform and checks what is left in its files,
 * key-value records, toasts, alerts and log. Effects that return nothing only start their work, so
 * the tests call them and then await `platform.settle()` before looking at the outcome. Tests of
 * the effects build their own platform through `start`, so stored data and injected failures do
 * not carry over from one to another. The serial queue is also tested alone, since the order of
 * file, answer and history work rests on it.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createSettings } from '../settings';
import { createSerialQueue, createStoreEffects } from './effects';
import type { RootState } from './rootState';

async function start() {
  const platform = createMemoryPlatform();
  const effects = createStoreEffects({
    platform,
    settings: createSettings(),
    // An empty state is enough here: of the effects' own work only slice backups read it, and
    // these tests request none.
    getState: () => ({}) as RootState,
    dispatch: () => undefined,
    persistSlice: () => undefined,
    takePendingLoadedState: () => undefined,
    services: () => ({}) as never,
  });
  await platform.settle();
  return { platform, effects };
}

/**
 * Drops the error passed beside each message; comparing the whole list also shows that no other
 * warning was logged.
 */
const warnings = (platform: MemoryPlatform) =>
  platform.logs.filter((entry) => entry.level === 'warn').map((entry) => entry.message);

describe('createSerialQueue', () => {
  it('reports a failed task and still runs the next one of its key', async () => {
    const failures: [string, unknown][] = [];
    const queue = createSerialQueue((key, error) => failures.push([key, error]));
    const ran: string[] = [];
    const broken = new Error('broken');
    // Not awaited on purpose: the queue turns the rejection into an `onFailure` call, so this
    // promise still resolves. Awaiting the second task is enough, because it starts only after
    // that report.
    void queue('k', async () => {
      throw broken;
    });
    await queue('k', async () => {
      ran.push('second');
    });
    expect(failures).toEqual([['k', broken]]);
    expect(ran).toEqual(['second']);
  });
});

describe('writeJsonFile', () => {
  it('creates a file silently, then overwrites it with a "Data Saved" toast', async () => {
    const { platform, effects } = await start();
    // Both calls queue under the same path. The first finds no file and creates it without a
    // toast; the second finds it and overwrites it, which gives the single toast.
    effects.writeJsonFile({ n: 1 }, 'backup_pages.json');
    effects.writeJsonFile({ n: 2 }, 'backup_pages.json');
    await platform.settle();
    expect(platform.fileData.get('/documents/backup_pages.json')).toBe('{"n":2}');
    expect(platform.toasts).toEqual([{ message: 'Data Saved', duration: 'short' }]);
  });

  it('writes the value as it was during the call, not as it is changed afterwards', async () => {
    const { platform, effects } = await start();
    const value = { list: ['a'] };
    effects.writeJsonFile(value, 'x.json');
    // Runs before the queued write, but the JSON text was already made inside the call.
    value.list.push('b');
    await platform.settle();
    expect(platform.fileData.get('/documents/x.json')).toBe('{"list":["a"]}');
  });

  // The columns are the label, the operation made to fail, whether the file exists beforehand, and
  // the expected title. The existing file selects the overwrite branch, whose alert has no
  // `CREATE:` prefix.
  it.each([
    ['creating', 'files.createFile', false, 'CREATE:disk full'],
    ['overwriting', 'files.overwriteFile', true, 'disk full'],
  ] as const)('shows the failure of %s in an alert box', async (_, operation, exists, title) => {
    const { platform, effects } = await start();
    if (exists) platform.fileData.set('/documents/y.json', 'old');
    platform.fail(operation, new Error('disk full'));
    effects.writeJsonFile({}, 'y.json');
    await platform.settle();
    expect(platform.alerts.map((alert) => alert.title)).toEqual([title]);
    expect(platform.toasts).toEqual([]);
  });

  it('names the per-interest files after the interest', async () => {
    const { platform, effects } = await start();
    effects.saveQuestionsFile('Q42', { q: 1 });
    effects.saveLinksFile('Q42', { l: 1 });
    await platform.settle();
    // Different paths have separate queues, so sorting keeps the check independent of which file
    // was created first.
    expect([...platform.fileData.keys()].sort()).toEqual([
      '/documents/Q42.json',
      '/documents/links_Q42.json',
    ]);
  });

  it('shows nothing for a failed removal and leaves a warning in the log', async () => {
    const { platform, effects } = await start();
    effects.removeFile('/documents/missing.json');
    await platform.settle();
    expect(platform.alerts).toEqual([]);
    // The rejection is caught inside the task, so the message says `removing` and the path; one
    // caught by the queue would name its key, `file:/documents/missing.json`.
    expect(warnings(platform)).toEqual(['effects: removing /documents/missing.json failed']);
  });
});

describe('key-value records', () => {
  it('stores and removes answers under "answers_{interestId}"; a failure is only a warning', async () => {
    const { platform, effects } = await start();
    effects.saveAnswers('Q1', { P31: {} });
    await platform.settle();
    expect(platform.kv.get('answers_Q1')).toBe('{"P31":{}}');
    expect(await effects.loadAnswers('Q1')).toEqual({ P31: {} });
    effects.removeAnswers('Q1');
    await platform.settle();
    expect(platform.kv.has('answers_Q1')).toBe(false);
    platform.fail('keyValue.setItem');
    effects.saveAnswers('Q1', {});
    await platform.settle();
    expect(platform.alerts).toEqual([]);
    expect(warnings(platform)).toEqual(['effects: writing answers_Q1 failed']);
  });

  it('keeps an unparseable answers record aside and reads it as empty', async () => {
    const { platform, effects } = await start();
    platform.kv.set('answers_Q1', 'not json');
    expect(await effects.loadAnswers('Q1')).toEqual({});
    // The copy's key ends with the clock's time at the read, so this lookup needs a clock that has
    // not moved since.
    expect(platform.kv.get(`corrupt:answers_Q1:${platform.clock.now()}`)).toBe('not json');
  });

  it('answers null when the storage cannot be read, and leaves the history alone then', async () => {
    const { platform, effects } = await start();
    platform.kv.set('pages_0', '{"1":{"start":1}}');
    // Has to hold for several reads: `answers_Q1`, then `pages_Q1` and `pages_0`. If the last one
    // succeeded, the update would add key "2" to the stored history.
    platform.fail('keyValue.getItem');
    expect(await effects.loadAnswers('Q1')).toBeNull();
    effects.addHistoryPages('Q1', { start: 2, end: 3, page: 'p', browser: 1 });
    await platform.settle();
    expect(platform.kv.get('pages_0')).toBe('{"1":{"start":1}}');
  });
});

describe('visited-page history', () => {
  const visit = (start: number) => ({
    start,
    end: start + 5,
    page: `https://e.com/${start}`,
    browser: 1,
  });

  it('keeps every one of many overlapping updates of "pages_0"', async () => {
    const { platform, effects } = await start();
    for (let start = 1; start <= 20; start += 1)
      effects.addHistoryPages(`Q${start % 3}`, visit(start));
    // Both records go into one update, so 20 + 2 distinct starts give the 22 keys expected in
    // `pages_0`. Without the shared queue, overlapping read-change-write rounds could overwrite
    // each other's entries.
    effects.addHistoryPages('Q9', visit(100), visit(101));
    await platform.settle();
    const all = JSON.parse(platform.kv.get('pages_0') ?? '{}') as Record<string, unknown>;
    expect(Object.keys(all)).toHaveLength(22);
    const q9 = JSON.parse(platform.kv.get('pages_Q9') ?? '{}') as Record<string, unknown>;
    expect(Object.keys(q9)).toEqual(['100', '101']);
  });

  it('removes a record from both keys, and leaves an empty map for an interest without history', async () => {
    const { platform, effects } = await start();
    effects.addHistoryPages('Q1', visit(1));
    effects.removeHistoryPage('Q1', 1);
    // An absent record reads as an empty map and is written back even though nothing was deleted,
    // hence `{}` under `pages_Q2`.
    effects.removeHistoryPage('Q2', 7);
    await platform.settle();
    expect(platform.kv.get('pages_Q1')).toBe('{}');
    expect(platform.kv.get('pages_0')).toBe('{}');
    expect(platform.kv.get('pages_Q2')).toBe('{}');
  });

  it('keeps an unreadable stored history aside and starts that key from an empty map', async () => {
    const { platform, effects } = await start();
    platform.kv.set('pages_0', '{broken');
    effects.addHistoryPages('Q1', visit(3));
    await platform.settle();
    expect(Object.keys(JSON.parse(platform.kv.get('pages_0') ?? '{}') as object)).toEqual(['3']);
    expect(platform.kv.get(`corrupt:pages_0:${platform.clock.now()}`)).toBe('{broken');
  });
});
