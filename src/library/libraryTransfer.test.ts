/*
 * Takes a library out of one store as text and into another, and checks what arrives, what the
 * message counts and which files are refused. Stores are real ones on a memory platform, filled by
 * dispatching the same page actions throughout. An import goes in three steps: the text is read
 * into a library, the library is counted against the store's pages, and only then is it
 * dispatched.
 */
import { describe, expect, it } from 'vitest';
import { pagesActions, type PagesState } from '../mix/pages';
import { createMemoryPlatform } from '../platform/memory';
import { createSettings } from '../settings';
import { createAppStore } from '../shell/store';
import {
  IMPORT_MOST_LINES,
  LIBRARY_FORMAT,
  NOT_A_LIBRARY,
  cellVideoId,
  exportFileName,
  exportLibrary,
  importCounts,
  importMessage,
  readImport,
  type ImportedLibrary,
} from './libraryTransfer';

const WATCH = 'https://m.youtube.com/watch';
/**
 * The address under which a video's preview is stored; the export is given it to find the previews
 * that belong to saved ids.
 */
const key = (id: string) => `${WATCH}?v=${id}`;
/**
 * Eleven characters, the length of a video id; the cell cases at the end refuse ten and twelve.
 */
const A = 'aaaaaaaaaaa';
const B = 'bbbbbbbbbbb';
const C = 'ccccccccccc';
const LINK = 'https://example.com/mixes';

/**
 * Each call has a platform of its own, so two stores in a test share nothing. Waiting for
 * `rehydrated` keeps the dispatches after the stored state has been read back.
 */
async function store() {
  const app = createAppStore(createMemoryPlatform(), createSettings());
  await app.rehydrated;
  return app.store;
}

type Library = Pick<PagesState, 'videos' | 'videoURLs' | 'previews'>;
/**
 * Copies through JSON, so a test can delete from the result without touching the store's state.
 */
const libraryOf = ({ videos, videoURLs, previews }: PagesState): Library =>
  JSON.parse(JSON.stringify({ videos, videoURLs, previews })) as Library;

/**
 * Throws the fault itself, so a test that expected a readable file fails with the reason.
 */
function imported(text: string): ImportedLibrary {
  const outcome = readImport(text);
  if (!outcome.ok) throw new Error(outcome.fault);
  return outcome.library;
}

/**
 * A is saved before B, and the later update of B only adds fields; the order of the two is checked
 * after the import.
 */
async function filled() {
  const s = await store();
  s.dispatch(
    pagesActions.saveYTVideo({ videoId: A, rating: 4.5, comment: 'live', tags: '', share: true }),
  );
  s.dispatch(pagesActions.saveYTVideo({ videoId: B }));
  s.dispatch(pagesActions.updateYTVideo({ videoId: B, duration: 212, channel: 'Sample' }));
  s.dispatch(pagesActions.saveYTVideoURL({ url: LINK, title: 'Mixes', rating: 3 }));
  s.dispatch(
    pagesActions.savePreview({
      url: key(A),
      title: 'A song',
      description: 'd',
      image: 'p.png',
      W: 320,
      H: 180,
    }),
  );
  s.dispatch(pagesActions.savePreview({ url: LINK, title: 'Mixes', description: '', image: '' }));
  // A preview of a page that is not saved stays home.
  s.dispatch(
    pagesActions.savePreview({
      url: 'https://elsewhere.test/',
      title: 'x',
      description: '',
      image: '',
    }),
  );
  return s;
}

describe('export and import', () => {
  it('export, a cleared library and an import give back exactly the same library', async () => {
    const from = await filled();
    // Months count from 0, so 11 is December; `Date.UTC` keeps the expected text the same in every
    // time zone.
    const text = exportLibrary(from.getState().pages, Date.UTC(2026, 11, 25, 12), key);
    expect(JSON.parse(text)).toMatchObject({
      format: LIBRARY_FORMAT,
      version: 1,
      exported: '2026-12-25T12:00:00.000Z',
    });
    const to = await store();
    const library = imported(text);
    // Counted before the dispatch: afterwards both videos and the link would be found as already
    // saved.
    expect(importMessage(importCounts(to.getState().pages, library))).toBe(
      'Imported 2 videos and 1 link',
    );
    to.dispatch(pagesActions.importLibrary(library));
    const expected = libraryOf(from.getState().pages);
    // This preview belongs to no saved video or link, so the export leaves it out and the expected
    // library must lose it too.
    delete expected.previews['https://elsewhere.test/'];
    expect(libraryOf(to.getState().pages)).toEqual(expected);
    // The newest saved video stays the newest.
    expect(Object.keys(to.getState().pages.videos)).toEqual([A, B]);
  });

  it('an import into a library that has items keeps both, and never overwrites what is saved', async () => {
    // The export time plays no part here, so 0 will do.
    const text = exportLibrary((await filled()).getState().pages, 0, key);
    const to = await store();
    // A is in both libraries with different ratings (1 here, 4.5 in the file), and C only in this
    // one, so the import has a clash to settle and an item to leave alone.
    to.dispatch(pagesActions.saveYTVideo({ videoId: A, rating: 1 }));
    to.dispatch(pagesActions.saveYTVideo({ videoId: C }));
    to.dispatch(
      pagesActions.savePreview({ url: key(A), title: 'Mine', description: '', image: '' }),
    );
    const library = imported(text);
    // Of the file's two videos B is new and A is the one already saved; the link is new.
    expect(importMessage(importCounts(to.getState().pages, library))).toBe(
      'Imported 1 video and 1 link; 1 was already saved',
    );
    to.dispatch(pagesActions.importLibrary(library));
    const { videos, previews, videoURLs } = to.getState().pages;
    // Sorted on both sides, so this checks which videos are there and not their order.
    expect(Object.keys(videos).sort()).toEqual([A, B, C].sort());
    // Kept here: the rating and the preview; filled in: the fields this record lacked.
    expect(videos[A]).toEqual({ rating: 1, comment: 'live', tags: '', share: true });
    expect(previews[key(A)].title).toBe('Mine');
    expect(videoURLs[LINK]).toEqual({ title: 'Mixes', rating: 3 });
  });

  it('reads a text or CSV file of addresses and ids, and counts the lines it could not read', () => {
    const text = [
      `https://www.youtube.com/watch?v=${A}&t=30`,
      `https://youtu.be/${B}`,
      `"${C}",https://www.youtube.com/embed/${A}`,
      'not a video',
      '',
      'https://example.com/',
    ].join('\r\n');
    // The third line gives two cells: C without its quotes, and A again, which adds no second
    // entry. "not a video" and the plain example.com address are the two unread lines; the empty
    // line is not counted.
    const library = imported(text);
    expect(Object.keys(library.videos)).toEqual([A, B, C]);
    // With A already saved, B and C are the 2 new videos.
    expect(importMessage(importCounts({ videos: { [A]: {} }, videoURLs: {} }, library))).toBe(
      'Imported 2 videos and 0 links; 1 was already saved; 2 lines could not be read',
    );
  });

  // A complete, empty export with some fields replaced, so a case built on it differs from a good
  // file only in what it names.
  const file = (fields: Record<string, unknown>) =>
    JSON.stringify({
      format: LIBRARY_FORMAT,
      version: 1,
      exported: '',
      videos: {},
      links: {},
      previews: {},
      ...fields,
    });

  // Each row holds a name, the file's text and a part of the fault to be told. The "__proto__"
  // rows go through JSON text, where it is an ordinary key. The row of a million lines repeats one
  // good id, so only the number of lines can be at fault.
  it.each([
    [
      'a "__proto__" key',
      file({ videos: JSON.parse(`{"__proto__": {"rating": 5}}`) as unknown }),
      '"__proto__"',
    ],
    [
      'a "__proto__" field',
      `{"format":"${LIBRARY_FORMAT}","version":1,"videos":{"${A}":{"__proto__":{}}},"links":{},"previews":{}}`,
      '"__proto__"',
    ],
    ['a rating of the wrong type', file({ videos: { [A]: { rating: '5' } } }), 'wrong "rating"'],
    [
      'a rating off the half-star steps',
      file({ videos: { [A]: { rating: 4.2 } } }),
      'wrong "rating"',
    ],
    ['a field no record has', file({ videos: { [A]: { owner: 'x' } } }), 'wrong "owner"'],
    ['an id of the wrong form', file({ videos: { 'no id': {} } }), '"no id"'],
    [
      'a link that is no web address',
      file({ links: { 'javascript:alert(1)': {} } }),
      'javascript:alert(1)',
    ],
    ['videos that are a list', file({ videos: [A] }), '"videos" is not a map'],
    [
      'a preview without its texts',
      file({ previews: { [key(A)]: { title: 't' } } }),
      'has no "local"',
    ],
    ['another version', file({ version: 2 }), 'version 2'],
    [
      'a truncated file',
      file({ videos: { [A]: { rating: 4 } } }).slice(0, 60),
      'not complete JSON',
    ],
    ['JSON of another kind', '{"name": "package"}', NOT_A_LIBRARY],
    ['text without any id', 'hello\nworld', NOT_A_LIBRARY],
    [
      `more than ${IMPORT_MOST_LINES} lines`,
      `${A}\n`.repeat(1_000_000),
      `more than ${IMPORT_MOST_LINES} lines`,
    ],
  ])('refuses a file with %s and names the fault', (_name, text, fault) => {
    const outcome = readImport(text);
    expect(outcome.ok).toBe(false);
    // The condition is there for the type, which has a `fault` only when `ok` is false; the line
    // above already fails a file that was accepted.
    if (!outcome.ok) expect(outcome.fault).toContain(fault);
  });

  // Spaces around an id are dropped and `v` may follow other parameters. An id one character too
  // long gives null rather than its first eleven characters.
  it.each([
    ['   dQw4w9WgXcQ ', 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/watch?feature=share&v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/shorts/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQX', null],
    ['dQw4w9WgXc', null],
  ])('reads the cell %j as %j', (cell, id) => {
    expect(cellVideoId(cell)).toBe(id);
  });

  it('names the file by the local date', () => {
    // Half past eleven at night, local time: in a zone behind UTC it is already 6 January in UTC,
    // so a name made from the UTC date would differ there.
    expect(exportFileName(new Date(2026, 0, 5, 23, 30).getTime())).toBe(
      'clipweave-library-2026-01-05.json',
    );
  });
});
