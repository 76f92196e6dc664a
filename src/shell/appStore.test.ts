/*
 * Checks how the Store behaves while the reducers of its knowledge slices are still loading.
 * `deferredKnowledge` gives `assembleAppStore` a loader whose promises are settled by hand, so
 * actions can be dispatched before, between and after load attempts. Versus rounds serve as the
 * held actions; the versus state and the keys written to the memory platform show what became of
 * them. Each case awaits `rehydrated` first, so rounds meet the stored record already laid over
 * the initial one.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createSettings } from '../settings';
import { pagesActions } from '../mix/pages';
import { restartedDevice, startApp } from '../testing/startApp';
import { assembleAppStore, type KnowledgeModule } from './appStore';
import * as knowledgeSlices from './knowledgeSlices';

const settings = createSettings({ persistDelayMs: 100 });

type Round = [string, string, 0 | 1 | 2];
const round = ([vs1, vs2, result]: Round) => ({
  type: 'versus',
  operation: 'versusRound',
  vs1,
  vs2,
  result,
});

/** A knowledge source that answers when the test says. */
function deferredKnowledge() {
  // One entry per call of `load`, so `calls[0]` settles the first attempt and `calls[1]` the
  // retry.
  const calls: { resolve(module: KnowledgeModule): void; reject(error: Error): void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<KnowledgeModule>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

/** A device that holds the versus slice after `rounds`, played on the Store made at once. */
async function deviceAfter(rounds: Round[]): Promise<MemoryPlatform> {
  const { platform, app } = await startApp(createMemoryPlatform(), settings);
  for (const played of rounds) app.store.dispatch(round(played));
  // Flushing writes the rounds without waiting out the 100 ms delay, and has to come before `stop`
  // ends persistence.
  await app.flush();
  app.stop();
  return restartedDevice(platform);
}

/**
 * Matches `versus` only as a whole word of the key: `versusRound` would not count.
 */
const versusKeysWritten = (platform: MemoryPlatform) =>
  platform.sliceWrites.filter((write) => /\bversus\b/.test(write.key)).map((write) => write.key);

describe('knowledge slices whose reducers come after the Store', () => {
  it('keep their stored records, write nothing back, and apply the actions held for them in order once they come', async () => {
    const before: Round[] = [['A', 'B', 1]];
    const held: Round[] = [
      ['A', 'B', 0],
      ['A', 'C', 2],
    ];
    const platform = await deviceAfter(before);
    const { load, calls } = deferredKnowledge();
    const app = assembleAppStore(platform, settings, load);
    await app.rehydrated;
    // A deep copy, because nested maps can be changed in place: a plain reference would follow
    // such a change and the comparison below would pass regardless.
    const stored = structuredClone(app.store.getState().versus);
    expect(stored.versus.A).toMatchObject({ M: 1, W: 1, B: 1 });

    for (const played of held) app.store.dispatch(round(played));
    app.store.dispatch(pagesActions.updatePlaylist({ videoStart: 7 }));
    await platform.settle();
    expect(app.store.getState().versus).toEqual(stored);
    expect(app.store.getState().pages.videoStart).toBe(7);
    expect(versusKeysWritten(platform)).toEqual([]);
    expect(load).toHaveBeenCalledTimes(1);

    calls[0].resolve(knowledgeSlices);
    // With rounds held, `flush` waits for the load and the replay before it writes, so the restart
    // below finds all three rounds stored.
    await app.flush();
    const expected = await deviceAfter([...before, ...held]);
    const { app: atOnce } = await startApp(expected, settings);
    expect(app.store.getState().versus).toEqual(atOnce.store.getState().versus);

    const { app: again } = await startApp(restartedDevice(platform), settings);
    expect(again.store.getState().versus).toEqual(atOnce.store.getState().versus);
    for (const store of [app, atOnce, again]) store.stop();
  });

  it('are loaded once the stored slices are back, the first screen is drawn and the app is idle, with no action for them', async () => {
    const platform = createMemoryPlatform();
    const { load, calls } = deferredKnowledge();
    let drawn: () => void = () => {};
    const firstScreen = new Promise<void>((resolve) => (drawn = resolve));
    const app = assembleAppStore(platform, settings, load, firstScreen);
    expect(app.isRehydrated()).toBe(false);
    await app.rehydrated;
    expect(app.isRehydrated()).toBe(true);
    await platform.settle();
    platform.idle();
    expect(load).not.toHaveBeenCalled();
    drawn();
    // The idle callback is registered only after `rehydrated` and `firstScreen` have both settled,
    // so their promises must run here or `idle` would find no load to start.
    await platform.settle();
    platform.idle();
    expect(load).toHaveBeenCalledTimes(1);
    calls[0].resolve(knowledgeSlices);
    await platform.settle();
    app.store.dispatch(round(['A', 'B', 1]));
    expect(app.store.getState().versus.versus.A).toMatchObject({ M: 1, W: 1 });
    app.stop();
  });

  it('try a failed load again at the next action held, and lose none of the held actions', async () => {
    const platform = createMemoryPlatform();
    const { load, calls } = deferredKnowledge();
    const app = assembleAppStore(platform, settings, load);
    await app.rehydrated;
    app.store.dispatch(round(['A', 'B', 1]));
    calls[0].reject(new Error('chunk unreachable'));
    await platform.settle();
    expect(platform.logs.map((log) => log.message)).toContain(
      'store: the knowledge slices could not be loaded',
    );

    // The first round is still held, since the list is emptied only after a module arrives. This
    // dispatch adds a second and starts another attempt, which replays both: A and B, then X and
    // Y.
    app.store.dispatch(round(['X', 'Y', 1]));
    expect(load).toHaveBeenCalledTimes(2);
    calls[1].resolve(knowledgeSlices);
    await platform.settle();
    expect(Object.keys(app.store.getState().versus.versus).sort()).toEqual(['A', 'B', 'X', 'Y']);
    app.stop();
  });

  it('apply nothing once the Store is stopped', async () => {
    const platform = createMemoryPlatform();
    const { load, calls } = deferredKnowledge();
    const app = assembleAppStore(platform, settings, load);
    await app.rehydrated;
    app.store.dispatch(round(['A', 'B', 1]));
    // Sets the flag the load checks when its module arrives, so no reducers are installed and the
    // held round is never replayed.
    app.stop();
    calls[0].resolve(knowledgeSlices);
    await platform.settle();
    expect(app.store.getState().versus.versus).toEqual({});
    expect(versusKeysWritten(platform)).toEqual([]);
  });
});
