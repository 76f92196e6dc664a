/*
 * Checks the reader of the featured file in two layers. The first feeds already parsed values to
 * readFeaturedData and looks at which entries survive and how their picture addresses resolve. The
 * second goes through getFeaturedData with a memory platform whose HTTP answers are set by each
 * test, and checks that every listed kind of failure ends in an empty list and one logged warning
 * instead of a rejection.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { getFeaturedData, readFeaturedData } from './featuredData';

/**
 * The file sits in a folder so that the relative forms give different results: "lofi.png" lands in
 * /data/, while "../images/a.png" climbs to /images/.
 */
const FILE = 'https://host.test/data/tubeweave.json';

describe('readFeaturedData', () => {
  // Looping over a plain object, null or a number would throw, so the reader has to test for a
  // list before it walks the data.
  it.each([
    ['an object', { title: 'x', url: 'y' }],
    ['a text', 'title'],
    ['null', null],
    ['a number', 12],
  ])('gives no entries for %s instead of a list', (_name, data) => {
    expect(readFeaturedData(data, FILE)).toEqual([]);
  });

  it('keeps only entries whose title and url are texts, in the order of the file', () => {
    // Only the types of title and url are tested, so the entry with two empty texts is kept, while
    // the number, the missing url and the items that are not plain objects are skipped one by one
    // without ending the loop.
    const data = [
      { title: 'First', url: 'lofi hip hop', img: 'https://cdn.test/a.png' },
      { title: 42, url: 'numbers' },
      { title: 'No url' },
      { title: 'Url not a text', url: ['r/music'] },
      null,
      'a text',
      [{ title: 'nested', url: 'list' }],
      { title: '', url: '' },
      { title: 'Last', url: 'r/videos' },
    ];
    expect(readFeaturedData(data, FILE)).toEqual([
      { title: 'First', url: 'lofi hip hop', img: 'https://cdn.test/a.png' },
      { title: '', url: '' },
      { title: 'Last', url: 'r/videos' },
    ]);
  });

  // The blank rows need their own check: an empty text resolved against the file would give the
  // file's own address, not undefined.
  it.each([
    ['a path', '/images/featured/lofi.png', 'https://host.test/images/featured/lofi.png'],
    ['a name beside the file', 'lofi.png', 'https://host.test/data/lofi.png'],
    ['a parent folder', '../images/a.png', 'https://host.test/images/a.png'],
    ['a whole address', 'http://other.test/b.png', 'http://other.test/b.png'],
    ['a scheme-relative address', '//cdn.test/c.png', 'https://cdn.test/c.png'],
    ['an empty text', '', undefined],
    ['blanks', '   ', undefined],
    ['a number', 7, undefined],
    ['an address that cannot be read', 'http://[bad', undefined],
  ])('reads the picture given as %s', (_name, img, expected) => {
    const [entry] = readFeaturedData([{ title: 't', url: 'u', img }], FILE);
    expect(entry.img).toBe(expected);
    // The check above also passes for a key that is present but undefined; this one requires the
    // key to be left out altogether.
    expect('img' in entry).toBe(expected !== undefined);
  });
});

describe('getFeaturedData', () => {
  it('fetches the file once, from its address, and reads it', async () => {
    const platform = createMemoryPlatform();
    platform.setHttpHandler(() => JSON.stringify([{ title: 'Jazz', url: 'jazz', img: '/j.png' }]));
    expect(await getFeaturedData(platform, FILE)).toEqual([
      { title: 'Jazz', url: 'jazz', img: 'https://host.test/j.png' },
    ]);
    expect(platform.httpRequests.map((request) => request.url)).toEqual([FILE]);
  });

  // The 404 row carries a well-formed list on purpose: only the check of response.ok can turn that
  // answer into an empty list.
  it.each([
    [
      'a failed request',
      (platform: ReturnType<typeof createMemoryPlatform>) => platform.fail('http'),
    ],
    [
      'an answer that is not JSON',
      (platform: ReturnType<typeof createMemoryPlatform>) =>
        platform.setHttpHandler(() => '<html>not found</html>'),
    ],
    [
      'an error status',
      (platform: ReturnType<typeof createMemoryPlatform>) =>
        platform.setHttpHandler(() => ({ status: 404, body: '[{"title":"a","url":"b"}]' })),
    ],
  ])('gives an empty list and a warning for %s', async (_name, breakIt) => {
    const platform = createMemoryPlatform();
    breakIt(platform);
    expect(await getFeaturedData(platform, FILE)).toEqual([]);
    // Comparing the whole log demands exactly one record, so a failure that warned twice would not
    // pass.
    expect(platform.logs).toEqual([
      expect.objectContaining({ level: 'warn', message: expect.stringMatching(/^featured: /) }),
    ]);
    expect(platform.toasts).toEqual([]);
  });
});
