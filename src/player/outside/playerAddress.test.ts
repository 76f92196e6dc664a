/*
 * Pins down the addresses that decide when the main player view loads another page. The playlist's
 * hash is part of the address, so the cases check when it changes, when the stored one is kept and
 * when the neutral page takes its place. The last group covers navigation away from the app's own
 * origins.
 */
import { describe, expect, it } from 'vitest';
import { hashCode, playerAddress, playerViewAddress, tailOffHost } from './playerAddress';

describe('hashCode', () => {
  // "[]" can be worked out by hand: the codes are 91 and 93, and 91 * 31 + 93 = 2914.
  it.each([
    ['', 0],
    ['[]', 2914],
    ['hello', 99162322],
    // Long texts wrap around to negative values, as a signed 32-bit integer does.
    ['polygenelubricants', -2147483648],
  ])('hashes %j to %d', (text, expected) => {
    expect(hashCode(text)).toBe(expected);
  });
});

describe('playerAddress', () => {
  it('joins the page address, the hash of the compact playlist text and the tail', () => {
    const address = playerAddress({
      playerPageAddress: 'https://host/tubeweave',
      playerURL: 'tw',
      playlist: ['a', 'b'],
    });
    expect(address).toBe(`https://host/tubeweave?search=${hashCode('["a","b"]')}tw`);
    // An empty playlist is hashed as the text "[]", so the address still carries a hash, 2914, and
    // not 0.
    expect(playerAddress({ playerPageAddress: 'p', playerURL: 'tw', playlist: [] })).toBe(
      `p?search=${hashCode('[]')}tw`,
    );
  });
});

describe('playerViewAddress', () => {
  const base = {
    playerPageAddress: 'https://host/tubeweave',
    neutralPage: 'https://host/blank.html',
    playerURL: 'tw',
    playlist: ['a', 'b'],
    shuffled: false,
    playlistHash: '',
    stop: false,
    appState: 'active' as const,
    resumeInMain: false,
    windowPlaying: false,
  };
  const hash = String(hashCode('["a","b"]'));

  it('names the playlist by its hash and keeps that hash for a later shuffle', () => {
    expect(playerViewAddress(base)).toEqual({
      address: `https://host/tubeweave?search=${hash}tw`,
      playlistHash: hash,
    });
  });

  it('keeps the stored hash while the page reports its own order, so it does not reload', () => {
    // The order differs from `base`, so hashing this list afresh would give another address; with
    // `shuffled` set, the stored hash is used as it is.
    const shuffled = { ...base, playlist: ['b', 'a'], shuffled: true, playlistHash: hash };
    expect(playerViewAddress(shuffled).address).toBe(playerViewAddress(base).address);
  });

  it('adds "2" while resuming from the window, before the tail', () => {
    expect(playerViewAddress({ ...base, resumeInMain: true }).address).toBe(
      `https://host/tubeweave?search=${hash}2tw`,
    );
  });

  // `stop` silences the view only while the app is not active, and "inactive" counts the same as
  // "background".
  it.each([
    ['background', true, false, 'https://host/blank.html'],
    ['inactive', true, false, 'https://host/blank.html'],
    ['active', true, false, `https://host/tubeweave?search=${hash}tw`],
    ['background', false, false, `https://host/tubeweave?search=${hash}tw`],
    // The window plays: the main view is silent whether the app is in front or not.
    ['active', false, true, 'https://host/blank.html'],
    ['background', true, true, 'https://host/blank.html'],
  ] as const)(
    'in state %s with stop %s and the window playing %s loads %s',
    (appState, stop, windowPlaying, address) => {
      expect(playerViewAddress({ ...base, appState, stop, windowPlaying }).address).toBe(address);
    },
  );
});

describe('tailOffHost', () => {
  // Whole origins are compared, so "host.evil" is not taken for "host" although it begins the same
  // way. Text that is no address gives null, just like staying on the host.
  it.each([
    ['https://player.host/tubeweave?search=1tw', null],
    ['https://host/blank.html', null],
    ['https://m.youtube.com/watch?v=abc', 'watch?v=abc'],
    ['https://host.evil/watch?v=abc', 'watch?v=abc'],
    ['not an address', null],
  ])('%s gives %j', (address, tail) => {
    expect(tailOffHost(address, ['https://player.host/tubeweave', 'https://host'])).toBe(tail);
  });
});
