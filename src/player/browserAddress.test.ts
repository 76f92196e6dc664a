/*
 * Pins how the playing title becomes search text, which address each browser mode opens, and the
 * small choices around the two views. The functions are pure, so tables of input and expected
 * output cover them without a screen or a platform.
 */
import { describe, expect, it } from 'vitest';
import {
  browserAddress,
  canOpenOutside,
  cleanedTitle,
  currentBrowser,
  panelBrowserHeight,
} from './browserAddress';

const SITES = {
  bingImageSearch: 'https://www.bing.com/images/search',
  googleSearch: 'https://www.google.com/search',
};
/**
 * One playing state for all the modes; each row adds just its `browserMode`. The title holds "&",
 * "-" and "(", so the search addresses also show the cleaning at work.
 */
const PLAYING = {
  url2: 'https://www.google.com',
  videoURL: 'https://www.youtube.com/watch?v=abc',
  videoTitle: 'Love & Hate - Live (Tour)',
};

describe('cleaned title', () => {
  // The signs go first, then the cut at "(", then the encoding. "Love & Hate - Live (Tour)"
  // becomes "Love  Hate  Live ": the spaces around a removed sign both stay, hence "%20%20", and
  // the one before the bracket stays too. A bracket at index 0 leaves nothing.
  it.each([
    ['Love & Hate - Live (Tour)', 'Love%20%20Hate%20%20Live%20'],
    ['#1 Hit-Song', '1%20HitSong'],
    ['No brackets', 'No%20brackets'],
    ['(All) in brackets', ''],
    ['Café ü', 'Caf%C3%A9%20%C3%BC'],
    ['', ''],
  ])('%j becomes %j', (title, cleaned) => {
    expect(cleanedTitle(title)).toBe(cleaned);
  });
});

describe('browser address by kind', () => {
  it.each([
    ['', PLAYING.url2],
    ['free', PLAYING.url2],
    ['youtube', PLAYING.videoURL],
    [
      'gifs',
      'https://www.bing.com/images/search?&q=Love%20%20Hate%20%20Live%20+gif&qft=+filterui%3aphoto-animatedgif',
    ],
    ['lyrics', 'https://www.google.com/search?q=Love%20%20Hate%20%20Live%20 lyrics'],
  ] as const)('%j opens %s', (browserMode, address) => {
    expect(browserAddress({ ...PLAYING, browserMode }, SITES)).toBe(address);
  });
});

describe('the bar and the views', () => {
  it('acts on the view over the screen only in the "webzap" layout', () => {
    expect(currentBrowser('webzap')).toBe('screen');
    expect(currentBrowser('')).toBe('panel');
  });

  it('gives the panel view less height for pictures', () => {
    expect(panelBrowserHeight('gifs')).toBe(240);
    expect(panelBrowserHeight('lyrics')).toBe(320);
    expect(panelBrowserHeight('free')).toBe(320);
  });

  it.each([
    ['https://www.youtube.com/watch?v=abc', true],
    ['http://m.youtube.com/watch?v=abc', true],
    ['javascript:alert(1)', false],
    ['intent://x', false],
    ['', false],
    ['not an address', false],
  ])('opens %j outside: %s', (address, opens) => {
    expect(canOpenOutside(address)).toBe(opens);
  });
});
