/*
 * Exercises the history functions as pure steps: each step takes a history and gives the next one,
 * so the tests chain them and compare plain values. A load the view starts (by start, visit, move
 * or reload) sets loading, and the next report then fills in that entry. A report at any other
 * time either updates the current page or adds a new one, so the order of loads and reports
 * decides each result.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_HISTORY_ENTRIES,
  move,
  navigationOf,
  reload,
  reported,
  startHistory,
  visit,
  type RemoteWebViewHistory,
} from './remoteWebViewHistory';

const page = (url: string, title = url.toUpperCase()) => ({ url, title });

function run(steps: ((history: RemoteWebViewHistory) => RemoteWebViewHistory)[]) {
  return steps.reduce((history, step) => step(history), startHistory('a'));
}

describe('the remote web view history', () => {
  it('takes the first report of a load it started as that entry, wherever redirects led', () => {
    const history = run([(h) => reported(h, page('a2'))]);
    expect(navigationOf(history)).toEqual({
      url: 'a2',
      title: 'A2',
      canGoBack: false,
      canGoForward: false,
    });
  });

  it('adds the pages the frame moves to, and goes back and forward over them', () => {
    const base = run([
      (h) => reported(h, page('a')),
      (h) => reported(h, page('b')),
      (h) => reported(h, page('c')),
    ]);
    expect(base.entries.map((e) => e.url)).toEqual(['a', 'b', 'c']);
    expect(base.source).toBe('a');
    const back = move(move(base, -1), -1);
    // Each move starts a load, so load goes from 0 to 2; the three reports before them left it at
    // 0.
    expect([navigationOf(back), back.load, back.source]).toEqual([
      { url: 'a', title: 'A', canGoBack: false, canGoForward: true },
      2,
      'a',
    ]);
    // The same object comes back, not an equal copy: a step past the end starts no load.
    expect(move(back, -1)).toBe(back);
    const forward = reported(move(back, 1), page('b', 'B again'));
    expect(navigationOf(forward)).toEqual({
      url: 'b',
      title: 'B again',
      canGoBack: true,
      canGoForward: true,
    });
    expect(forward.entries).toHaveLength(3);
  });

  it('drops the pages ahead when the frame or the screen goes somewhere new', () => {
    const back = move(run([(h) => reported(h, page('a')), (h) => reported(h, page('b'))]), -1);
    // Moving back set loading, so the report of a settles that load first; without it, d would
    // overwrite the entry for a instead of being added after it.
    const linked = reported(reported(back, page('a')), page('d'));
    expect(linked.entries.map((e) => e.url)).toEqual(['a', 'd']);
    const given = visit(back, 'e');
    expect([given.entries.map((e) => e.url), given.loading, given.load, given.source]).toEqual([
      ['a', 'e'],
      true,
      2,
      'e',
    ]);
  });

  it('takes a second report of the page showing as a new title, not a new page', () => {
    const history = run([
      (h) => reported(h, page('a', '')),
      (h) => reported(h, page('a', 'Loaded')),
    ]);
    expect(history.entries).toEqual([page('a', 'Loaded')]);
  });

  it('reloads the page showing in a new frame', () => {
    const history = reload(run([(h) => reported(h, page('a')), (h) => reported(h, page('b'))]));
    expect([history.loading, history.load, history.source]).toEqual([true, 1, 'b']);
  });
});

describe('a page that keeps moving', () => {
  it('keeps the newest pages within the bound, and back still walks them in order', () => {
    let history = startHistory('p0');
    // The first report replaces p0, as the start is still loading, and the rest are added. With a
    // bound of 100 the entries end as p99901 to p100000, so 99 steps back reach the oldest.
    for (let n = 1; n <= 100_000; n += 1) history = reported(history, page(`p${n}`));
    expect(history.entries).toHaveLength(MAX_HISTORY_ENTRIES);
    expect(navigationOf(history)).toMatchObject({ url: 'p100000', canGoBack: true });
    let back = history;
    for (let n = 1; n < MAX_HISTORY_ENTRIES; n += 1) back = move(back, -1);
    expect([back.source, navigationOf(back).canGoBack, move(back, -1)]).toEqual([
      `p${100_001 - MAX_HISTORY_ENTRIES}`,
      false,
      back,
    ]);
    // With the history full and index at 99, the kept part starts at entry 1: 99 old pages and the
    // new one make 100 again, with the new page at index 99.
    const given = visit(history, 'typed');
    expect([given.entries.length, given.entries.at(-1)?.url, given.index]).toEqual([
      MAX_HISTORY_ENTRIES,
      'typed',
      MAX_HISTORY_ENTRIES - 1,
    ]);
  });
});
