/*
 * Plays the part of the frame: a test asks the history for an address, then reports with `loaded`
 * where the load ended. The order matters, because `loaded` uses up the mark that a request
 * leaves, and that mark decides between replacing an entry and adding one. The table of cases runs
 * short sequences through `walk` and compares the state they end in.
 */
import { describe, expect, it } from 'vitest';
import { createWebViewHistory } from './webViewHistory';

function walk(steps: (history: ReturnType<typeof createWebViewHistory>) => void) {
  const history = createWebViewHistory();
  steps(history);
  // Read after the steps, since these are getters over the history's present state.
  return { current: history.current, back: history.canGoBack, forward: history.canGoForward };
}

describe('web view history', () => {
  it('steps back and forward over the addresses it opened, and a new address drops what lay ahead', () => {
    const history = createWebViewHistory();
    for (const url of ['https://a/', 'https://b/', 'https://c/']) {
      history.open(url);
      history.loaded(url);
    }
    expect(history.back()).toBe('https://b/');
    history.loaded('https://b/');
    expect(history.back()).toBe('https://a/');
    history.loaded('https://a/');
    expect(history.back()).toBeNull();
    expect(history.forward()).toBe('https://b/');
    history.loaded('https://b/');
    // The entries are a, b, c with b current, so opening d cuts c off and leaves a, b, d.
    history.open('https://d/');
    history.loaded('https://d/');
    expect(history.canGoForward).toBe(false);
    expect(history.back()).toBe('https://b/');
  });

  it('answers whether it asked for a load, so an unreadable page it was given keeps its address', () => {
    const history = createWebViewHistory();
    history.open('https://a/');
    expect(history.loaded('https://a/')).toBe(true);
    expect(history.loaded(null)).toBe(false);
    history.open('https://other/');
    // Asked for by `open`, unlike the unreadable load before it, so the answer is true and the new
    // address stays current.
    expect(history.loaded(null)).toBe(true);
    expect(history.current).toBe('https://other/');
  });

  it.each([
    [
      'a redirect takes the place of the address asked for',
      (h: ReturnType<typeof createWebViewHistory>) => {
        h.open('https://a/');
        h.loaded('https://a/');
        h.open('https://b/');
        // Asked for, so the landing address overwrites b at index 1 and a is still behind it.
        h.loaded('https://b/landing');
      },
      { current: 'https://b/landing', back: true, forward: false },
    ],
    [
      "the page's own navigation is a new entry",
      (h: ReturnType<typeof createWebViewHistory>) => {
        h.open('https://a/');
        h.loaded('https://a/');
        // No request came before this load, so it is pushed after a.
        h.loaded('https://a/next');
      },
      { current: 'https://a/next', back: true, forward: false },
    ],
    [
      'an unreadable page leaves the entries as they are, so a reload goes back to the current address',
      (h: ReturnType<typeof createWebViewHistory>) => {
        h.open('https://a/');
        h.loaded('https://a/');
        // The index stays 0, yet back is possible because the view counts as being away from its
        // current entry.
        h.loaded(null);
      },
      { current: 'https://a/', back: true, forward: false },
    ],
    [
      'back from an unreadable page goes to the page it was left from',
      (h: ReturnType<typeof createWebViewHistory>) => {
        h.open('https://a/');
        h.loaded('https://a/');
        h.open('https://b/');
        h.loaded('https://b/');
        h.loaded(null);
        // Returns b without moving the index; it only ends being away, so a still lies behind.
        h.back();
        h.loaded('https://b/');
      },
      { current: 'https://b/', back: true, forward: false },
    ],
    [
      'an address the screen gave that cannot be read stays an entry',
      (h: ReturnType<typeof createWebViewHistory>) => {
        h.open('https://a/');
        h.loaded('https://a/');
        h.open('https://other/');
        // Because the load was asked for, the view is not away; back is possible only because a
        // lies at index 0.
        h.loaded(null);
      },
      { current: 'https://other/', back: true, forward: false },
    ],
    [
      'a reload keeps the entries',
      (h: ReturnType<typeof createWebViewHistory>) => {
        h.open('https://a/');
        h.loaded('https://a/');
        // Marks the next load as asked for; it ends at the same address, so the single entry is
        // left alone.
        h.reloading();
        h.loaded('https://a/');
      },
      { current: 'https://a/', back: false, forward: false },
    ],
  ])('%s', (_name, steps, expected) => {
    expect(walk(steps)).toEqual(expected);
  });
});
