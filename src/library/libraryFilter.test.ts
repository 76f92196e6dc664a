/*
 * Checks the rating test, the title search and the list built from both, then the search that
 * remembers its earlier lists. The plain functions are tried on small maps made for each case. The
 * remembering search is held against `videoList` for the same input, and then watched through a
 * proxy to see which titles it reads.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LibraryFilters } from './libraryViewState';
import type { Preview, SavedVideo } from '../mix/pages';
import {
  createNarrowingSearch,
  linkList,
  passesRating,
  passesSearch,
  selectedInList,
  titleIndex,
  videoList,
  type VideoListInput,
} from './libraryFilter';

/**
 * Makes a new object on each call. The narrowing search compares filters by identity, so a test
 * that wants its lists kept has to reuse one result.
 */
const filters = (ratingOp: string, rating: string): LibraryFilters => ({ ratingOp, rating });
/**
 * The cast lets a case store a preview whose title is undefined.
 */
const preview = (title: unknown): Preview =>
  ({ local: true, title, description: '', image: '' }) as Preview;

describe('passesRating', () => {
  // Operators are "-1" for =, "0" for ≤ and "1" for ≥, while a rating of "-1" means any. In the
  // last row the text '5' passes "≤ 2" because it counts as unrated; turned into the number 5 it
  // would fail.
  it.each([
    ['≥ 4 keeps 4, 4.5, 5 and unrated', filters('1', '4'), [4, 4.5, 5, undefined], [3.5, 0.5]],
    ['= 3 keeps only exactly 3', filters('-1', '3'), [3], [2.5, 3.5, undefined]],
    ['≤ 2 keeps lower and unrated', filters('0', '2'), [0.5, 2, undefined], [2.5, 5]],
    ['any rating keeps all, whatever the operator', filters('1', '-1'), [0.5, 5, undefined], []],
    ['a rating that is not a number counts as none', filters('0', '2'), ['5' as unknown], []],
  ])('%s', (_case, chosen, kept, left) => {
    for (const rating of kept) expect(passesRating(rating, chosen)).toBe(true);
    for (const rating of left) expect(passesRating(rating, chosen)).toBe(false);
  });
});

describe('the search', () => {
  const key = (id: string) => `https://m.test/watch?v=${id}`;
  it.each([
    ['a title holding the text, in any case', preview('Live at Home'), 'live', true],
    ['a title without the text', preview('Studio take'), 'live', false],
    ['an empty title counts as a title', preview(''), 'live', false],
    ['a preview without a title passes', preview(undefined), 'live', true],
    ['no preview passes', undefined, 'live', true],
    ['an empty search passes everything', preview('Studio take'), '', true],
  ])('%s', (_case, stored, search, expected) => {
    // Previews are stored by address but the index is read by video id, so `key` has to build the
    // same address here and in `titleIndex`.
    const previews: Record<string, Preview> = stored ? { [key('id')]: stored } : {};
    const titles = titleIndex(['id'], previews, key);
    expect(passesSearch(titles.get('id'), search)).toBe(expected);
  });
});

describe('videoList', () => {
  const key = (id: string) => `https://m.test/watch?v=${id}`;
  function input(
    videos: Record<string, SavedVideo>,
    titles: Record<string, string | undefined>,
    more: Partial<VideoListInput> = {},
  ): VideoListInput {
    const previews: Record<string, Preview> = {};
    for (const [id, title] of Object.entries(titles)) previews[key(id)] = preview(title);
    // Object keys keep the order they were added, so reversing them puts the newest first. That
    // holds for ids like these; keys that look like whole numbers would be sorted by value
    // instead.
    const ids = Object.keys(videos).reverse();
    return {
      videos,
      ids,
      titles: () => titleIndex(ids, previews, key),
      videoSearch: undefined,
      filters: filters('-1', '-1'),
      ...more,
    };
  }

  it('lists the newest saved video first, and reads no titles while nothing is searched', () => {
    const titles = vi.fn(() => new Map<string, string>());
    const list = videoList({ ...input({ aaa: {}, bbb: {}, ccc: {} }, {}), titles });
    expect(list).toEqual(['ccc', 'bbb', 'aaa']);
    expect(titles).not.toHaveBeenCalled();
  });

  it('applies the search and the rating together, keeping videos without a preview', () => {
    // The ids run unseen, studio5, live2, live4. The search drops studio5, the rating drops live2
    // (2 is below 4), and unseen passes both because it has neither a title nor a rating.
    const list = videoList(
      input(
        { live4: { rating: 4 }, live2: { rating: 2 }, studio5: { rating: 5 }, unseen: {} },
        { live4: 'Live in Rome', live2: 'LIVE in Oslo', studio5: 'Studio' },
        { videoSearch: 'Live', filters: filters('1', '4') },
      ),
    );
    expect(list).toEqual(['unseen', 'live4']);
  });

  it('takes ids such as "__proto__" and "constructor" as ordinary ids', () => {
    // Parsed from JSON because that makes "__proto__" an own key; in an object literal it would
    // set the prototype instead. "constructor" has no rating, so "= 3" leaves it out.
    const videos = JSON.parse('{"__proto__": {"rating": 3}, "constructor": {}}') as Record<
      string,
      SavedVideo
    >;
    expect(videoList(input(videos, {}, { filters: filters('-1', '3') }))).toEqual(['__proto__']);
  });
});

describe('the search typed one key at a time', () => {
  const videos: Record<string, SavedVideo> = {
    a: { rating: 4 },
    b: { rating: 2 },
    c: {},
    d: { rating: 5 },
  };
  const ids = ['d', 'c', 'b', 'a'];
  // There is no title for c, so it passes every search below.
  const titleMap = new Map([
    ['a', 'live in rome'],
    ['b', 'live in oslo'],
    ['d', 'studio'],
  ]);

  it('shows what the whole list would, narrowing, taken back and typed anew', () => {
    const search = createNarrowingSearch();
    const titles = () => titleMap;
    const base = { videos, ids, titles, filters: filters('-1', '-1') };
    // The texts grow, shrink and change. "live in" drops the step for "live in r" and narrows from
    // "liv"; "x" falls back to the list for the empty text; "S" is lowered and finds d, c and b,
    // as "oslo" holds an s too.
    for (const videoSearch of [
      '',
      'l',
      'li',
      'liv',
      'live in r',
      'live in',
      'live in o',
      'x',
      '',
      'S',
    ]) {
      expect(search({ ...base, videoSearch }), videoSearch).toEqual(
        videoList({ ...base, videoSearch }),
      );
    }
  });

  it('looks only through the list shown before a narrowing key, and starts over on a change', () => {
    const search = createNarrowingSearch();
    const looked: string[] = [];
    const otherTitles = () => new Map(titleMap);
    // Records each id whose title is read. Other members are read with the real Map as receiver,
    // since a getter such as `size` throws on a proxy.
    const watched = new Proxy(titleMap, {
      get: (target, name) =>
        name === 'get'
          ? (id: string) => {
              looked.push(id);
              return target.get(id);
            }
          : Reflect.get(target, name, target),
    });
    // One `titles` function is shared by the searches spread from `base`: the function's identity
    // is compared, not the map it returns, and a new arrow per search would start over each time.
    const base = { videos, ids, titles: () => watched, filters: filters('-1', '-1') };
    search({ ...base, videoSearch: 'live' });
    // Forgets the reads of the first search, which had to go through all four ids.
    looked.length = 0;
    expect(search({ ...base, videoSearch: 'live in r' })).toEqual(['c', 'a']);
    // d is missing because "live" had already ruled it out. Sorted, as the order of the reads does
    // not matter here.
    expect(looked.sort()).toEqual(['a', 'b', 'c']);
    // Taken back: the list it had, with no look at all.
    looked.length = 0;
    expect(search({ ...base, videoSearch: 'live' })).toEqual(['c', 'b', 'a']);
    expect(looked).toEqual([]);
    // Another rating filter or other titles: the whole library again.
    const rated = { ...base, filters: filters('1', '4') };
    expect(search({ ...rated, videoSearch: 'live' })).toEqual(['c', 'a']);
    expect(search({ ...rated, titles: otherTitles, videoSearch: 'live' })).toEqual(['c', 'a']);
  });
});

it('lists links newest first and plays the ticked ids of the list as shown', () => {
  expect(linkList({ 'https://a.test/': {}, 'https://b.test/': {} })).toEqual([
    'https://b.test/',
    'https://a.test/',
  ]);
  // The order comes from the list shown, not from the order of ticking.
  expect(selectedInList(['c', 'b', 'a'], (id) => id !== 'b')).toEqual(['c', 'a']);
});
