/*
 * Builds command texts with the app's functions and reads them back with the page's own
 * `readPageCommand`, so both ends of the message format are checked against each other. The
 * sending side repairs doubtful positions, while the reading side refuses a whole message over one
 * bad field. The resume cases take the opposite path, from the window's state text to the messages
 * for the main player.
 */
import { describe, expect, it } from 'vitest';
import { readPageCommand, readPlaylistState } from '../../platform/playerPage';
import {
  buildPageMessages,
  buildResumeMessages,
  buildWidgetMessages,
  loadCommand,
  mediaControlCommand,
  readPosition,
  replacePlaylistCommand,
  skimOffCommand,
  trackNumberCommand,
} from './pageCommands';

/**
 * Each of these would do harm if pasted into a script, a template or an object key; as JSON
 * strings they must come back unchanged and in order. The last is an ordinary id.
 */
const HOSTILE_IDS = [
  '"];pwned=1;//',
  '</script><script>pwned=1</script>',
  '${pwned=1}',
  'a\u2028pwned=1',
  '__proto__',
  'dQw4w9WgXcQ',
];

/**
 * A refused command shows up as null in the result, so a message the page would not take fails the
 * comparison.
 */
const read = (texts: string[]) => texts.map((text) => readPageCommand(text));

describe('the commands the app sends', () => {
  it('loads the playlist at the position, hostile ids carried as plain data', () => {
    expect(
      read(buildPageMessages({ playlist: HOSTILE_IDS, videoNum: 3, videoStart: 12.5 })),
    ).toEqual([{ command: 'load', playlist: HOSTILE_IDS, videoNum: 3, videoStart: 12.5 }]);
  });

  // The index is floored and then clamped, so 2.9 becomes 2 and -1 becomes 0. The start is clamped
  // but not floored, which is why 12.5 survives in the case above.
  it.each<[string, unknown, unknown, number, number]>([
    ['numeric text', '2', ' 7 ', 2, 7],
    ['a fraction of an index', 2.9, 0, 2, 0],
    ['values that cannot be read', 'x', null, 0, 0],
    ['negative values', -1, -5, 0, 0],
  ])('reads %s of the slice as a position the page takes', (_name, videoNum, videoStart, n, s) => {
    const command = readPageCommand(loadCommand({ playlist: ['a'], videoNum, videoStart }));
    expect(command).toEqual({ command: 'load', playlist: ['a'], videoNum: n, videoStart: s });
  });

  it('lays the floating window out before it loads', () => {
    expect(read(buildWidgetMessages({ playlist: ['a'], videoNum: 0, videoStart: 4 }))).toEqual([
      { command: 'layout', layout: 'window' },
      { command: 'load', playlist: ['a'], videoNum: 0, videoStart: 4 },
    ]);
  });

  // `replacePlaylistCommand` turns an index that is negative or not whole into 0, so -2 arrives as
  // 0; unlike `loadCommand`, it does not floor.
  it('gives the queue and the keys their commands', () => {
    expect(
      read([
        skimOffCommand(),
        ...(['play', 'pause', 'next', 'previous'] as const).map(mediaControlCommand),
        replacePlaylistCommand(['b', 'a'], 1),
        replacePlaylistCommand(['a'], -2),
        trackNumberCommand('aaa'),
      ]),
    ).toEqual([
      { command: 'skim', on: false },
      { command: 'play' },
      { command: 'pause' },
      { command: 'next' },
      { command: 'previous' },
      { command: 'replacePlaylist', playlist: ['b', 'a'], videoNum: 1 },
      { command: 'replacePlaylist', playlist: ['a'], videoNum: 0 },
      { command: 'trackNumber', text: 'aaa' },
    ]);
  });

  // Only numbers and text are converted. The object with `valueOf` gives 0 and not 3, because the
  // type is checked before any conversion. Negative values are not handled here; the clamp sits in
  // `loadCommand`.
  it.each<[unknown, number]>([
    [4, 4],
    [12.75, 12.75],
    ['7', 7],
    ['', 0],
    ['seven', 0],
    [null, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [{ valueOf: () => 3 }, 0],
  ])('reads the position %j as %d', (value, expected) => {
    expect(readPosition(value)).toBe(expected);
  });
});

describe('what the page takes for a command', () => {
  // One wrong field voids the whole command: an index of 0.5 gives null here, although
  // `loadCommand` would have sent it as 0. `JSON.parse` makes "__proto__" an ordinary own key, so
  // that row counts as a field too many.
  it.each<[string, unknown]>([
    ['no text', { command: 'next' }],
    ['text that is no JSON', 'next'],
    ['a script', 'playFirstVideo();'],
    ['an unknown command', '{"command":"eval","code":"1"}'],
    ['a command inherited from the prototype', '{"command":"toString"}'],
    ['a field more', '{"command":"next","videoNum":1}'],
    ['a field missing', '{"command":"load","playlist":[],"videoNum":0}'],
    ['ids that are not text', '{"command":"load","playlist":[1],"videoNum":0,"videoStart":0}'],
    ['a list that is no list', '{"command":"load","playlist":"a","videoNum":0,"videoStart":0}'],
    ['a fractional index', '{"command":"load","playlist":[],"videoNum":0.5,"videoStart":0}'],
    ['a negative start', '{"command":"load","playlist":[],"videoNum":0,"videoStart":-1}'],
    ['another layout', '{"command":"layout","layout":"full"}'],
    ['skim as text', '{"command":"skim","on":"false"}'],
    ['a track number too long', JSON.stringify({ command: 'trackNumber', text: 'x'.repeat(201) })],
    ['a list', '[{"command":"next"}]'],
    ['a prototype key', '{"command":"next","__proto__":{"x":1}}'],
  ])('nothing: %s', (_name, data) => {
    expect(readPageCommand(data)).toBeNull();
  });
});

describe('resuming from the window', () => {
  const state = { playlist: HOSTILE_IDS, videoNum: 2, videoStart: 40 };

  it("goes on from the window's state in the main layout", () => {
    // The fallback to an empty list turns a null result into a plain mismatch.
    expect(read(buildResumeMessages(JSON.stringify(state)) ?? [])).toEqual([
      { command: 'layout', layout: 'main' },
      { command: 'load', ...state },
    ]);
  });

  // The last row shows that the window's state is read more strictly than the slice: the text "1"
  // is refused here, whereas `readPosition` would accept it.
  it.each([
    ['empty', ''],
    ['a script', 'playlist=["a"];videoNum=1;playFirstVideo();'],
    ['a state without a list', '{"videoNum":1,"videoStart":0}'],
    ['a state with a broken position', '{"playlist":["a"],"videoNum":"1","videoStart":0}'],
  ])('makes nothing of a jsCode that is %s', (_name, jsCode) => {
    expect(buildResumeMessages(jsCode)).toBeNull();
  });

  it('reads a state from a report record as from its text', () => {
    expect(readPlaylistState(state)).toEqual(state);
    expect(readPlaylistState(JSON.stringify(state))).toEqual(state);
    expect(readPlaylistState(null)).toBeNull();
  });
});
