/*
 * Checks a playlist builder whose code loads late: calls made early wait and keep their order,
 * later ones go straight through, and a failed load is told to the user and tried again. The
 * recording builder notes the calls that reach it, while `finish` settles the pending load, so
 * each test chooses what happens before and after that moment.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredPlaylistBuilder } from './deferredPlaylistBuilder';
import type { PlaylistBuilder } from './playlistBuilder';
import { NO_CONNECTION } from './readFailure';
import { createMemoryPlatform } from '../platform/memory';

/** A builder that notes its calls, and a load of it the test finishes when it chooses. */
function recordingBuilder() {
  const calls: string[] = [];
  const builder: PlaylistBuilder = {
    youtubeSearchVideos: (text, mode) => {
      calls.push(mode === undefined ? `search ${text}` : `search ${text} (${mode})`);
      return Promise.resolve();
    },
    resetSearch: () => void calls.push('reset'),
  };
  // Does nothing until `load` is called; each load then replaces it, so it settles the latest load
  // only.
  let finish: (outcome: 'loaded' | Error) => void = () => {};
  const load = vi.fn(
    () =>
      new Promise<PlaylistBuilder>((resolve, reject) => {
        finish = (outcome) => (outcome === 'loaded' ? resolve(builder) : reject(outcome));
      }),
  );
  // The wrapper looks `finish` up when called; returning the variable itself would hand out the
  // initial empty function.
  return { calls, load, finish: (outcome: 'loaded' | Error) => finish(outcome) };
}

describe('deferredPlaylistBuilder', () => {
  it('holds the calls made before its code has come and makes them in order, then calls at once', async () => {
    const { calls, load, finish } = recordingBuilder();
    const log = { warn: vi.fn() };
    const builder = deferredPlaylistBuilder(load, { log, dialogs: createMemoryPlatform().dialogs });
    const searched = builder.youtubeSearchVideos('lofi');
    builder.resetSearch();
    const added = builder.youtubeSearchVideos('r/music', 'add');
    expect(calls).toEqual([]);
    finish('loaded');
    await Promise.all([searched, added]);
    expect(calls).toEqual(['search lofi', 'reset', 'search r/music (add)']);
    // Loaded: the announcement of a search is shown in the same task as the tap.
    void builder.youtubeSearchVideos('jazz');
    builder.resetSearch();
    // Nothing is awaited since the two calls, so they must have reached the builder synchronously;
    // the slice skips the three calls held earlier.
    expect(calls.slice(3)).toEqual(['search jazz', 'reset']);
    expect([load.mock.calls.length, log.warn.mock.calls.length]).toEqual([1, 0]);
  });

  it('tells a failed load once per waiting search, without rejecting, and loads again at the next call', async () => {
    const { calls, load, finish } = recordingBuilder();
    const log = { warn: vi.fn() };
    const platform = createMemoryPlatform();
    const builder = deferredPlaylistBuilder(load, { log, dialogs: platform.dialogs });
    const waiting = builder.youtubeSearchVideos('lofi');
    builder.resetSearch();
    finish(new Error('chunk not found'));
    await expect(waiting).resolves.toBeUndefined();
    expect(log.warn).toHaveBeenCalledWith(
      'playlistBuilder: its code could not be loaded',
      expect.any(Error),
    );
    // A search and a reset were both waiting, yet one toast is expected: the reset adds none.
    expect(platform.toasts).toEqual([{ message: NO_CONNECTION, duration: 'long' }]);
    const again = builder.youtubeSearchVideos('jazz');
    // This settles the second load only if the call above has already started it; otherwise it
    // would reach the first, already rejected promise and `again` would stay pending.
    finish('loaded');
    await again;
    // The calls that waited on the failed load are dropped, not replayed: only `jazz` reaches the
    // builder, after two loads.
    expect([calls, load.mock.calls.length]).toEqual([['search jazz'], 2]);
  });
});
