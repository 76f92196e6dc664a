import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createSettings } from '../settings';
import { corruptKey, sliceKey, unreadKey } from '../store/persistence';
import type { SliceName } from '../store/rootState';
import { createAppStore, initialRootState, SLICE_NAMES } from './store';

const settings = createSettings({ persistDelayMs: 100 });

async function startApp(platform: MemoryPlatform = createMemoryPlatform()) {
  const app = createAppStore(platform, settings);
  await app.rehydrated;
  return { platform, app };
}

function storeSlice(platform: MemoryPlatform, name: SliceName, value: unknown) {
  platform.slices.set(sliceKey(name), typeof value === 'string' ? value : JSON.stringify(value));
}

describe('dispatch', () => {
  it('leaves every slice record and the store itself identical for a type no slice answers', async () => {
    const { app } = await startApp();
    const before = app.store.getState();
    app.store.dispatch({ type: 'nobodyAnswersThis', operation: 'saveYTVideo' });
    const after = app.store.getState();
    expect(after).toBe(before);
    for (const name of SLICE_NAMES) expect(after[name]).toBe(before[name]);
  });

  it('gives a new record equal in content for an operation the slice does not know', async () => {
    const { app } = await startApp();
    const before = app.store.getState();
    app.store.dispatch({ type: 'versus', operation: 'noSuchOperation' });
    const after = app.store.getState();
    expect(after.versus).not.toBe(before.versus);
    expect(after.versus).toEqual(before.versus);
    expect(after.pages).toBe(before.pages);
  });

  it('reads the store through a getter that returns the current state outside an action', async () => {
    const { app } = await startApp();
    app.store.dispatch({ type: 'versus', operation: 'noSuchOperation' });
    expect(app.getState()).toBe(app.store.getState());
  });

  it('makes the documents directory at start when it is missing', async () => {
    const { platform } = await startApp();
    await platform.settle();
    expect(platform.directories.has('/documents')).toBe(true);
  });
});

describe('persistence', () => {
  it('coalesces a burst of dispatches into one write of each changed slice', async () => {
    const { platform, app } = await startApp();
    for (let i = 0; i < 1000; i += 1) app.store.dispatch({ type: 'versus', operation: `x${i}` });
    await platform.settle();
    expect(platform.sliceWrites).toEqual([]);
    platform.clock.advance(100);
    await platform.settle();
    expect(platform.sliceWrites.map((write) => write.key)).toEqual([sliceKey('versus')]);
  });

  it.each([
    ['an explicit flush', async (p: MemoryPlatform, flush: () => Promise<void>) => flush()],
    [
      'the app being hidden',
      async (p: MemoryPlatform) => {
        p.hide();
        await p.settle();
      },
    ],
  ])('writes pending slices at once on %s, before the delay runs out', async (_, trigger) => {
    const { platform, app } = await startApp();
    app.store.dispatch({ type: 'entity', operation: 'noSuchOperation' });
    await trigger(platform, app.flush);
    expect(platform.slices.get(sliceKey('entities'))).toBe(
      JSON.stringify(app.store.getState().entities),
    );
  });

  it('writes a slice again on request although its record did not change', async () => {
    const { platform, app } = await startApp();
    app.persistSlice('interests');
    await app.flush();
    expect(platform.sliceWrites.map((write) => write.key)).toEqual([sliceKey('interests')]);
  });

  it('keeps a slice pending when its write fails, and writes it at the next flush', async () => {
    const { platform, app } = await startApp();
    platform.fail('sliceStorage.write');
    app.store.dispatch({ type: 'versus', operation: 'noSuchOperation' });
    await app.flush();
    expect(platform.slices.has(sliceKey('versus'))).toBe(false);
    platform.heal();
    await app.flush();
    expect(platform.slices.has(sliceKey('versus'))).toBe(true);
  });

  it('retries a failed write on its own, waiting longer after each failure', async () => {
    const { platform, app } = await startApp();
    platform.fail('sliceStorage.write');
    app.store.dispatch({ type: 'versus', operation: 'noSuchOperation' });
    platform.clock.advance(100);
    await platform.settle();
    platform.heal();
    platform.clock.advance(100);
    await platform.settle();
    expect(platform.slices.has(sliceKey('versus'))).toBe(false);
    platform.clock.advance(100);
    await platform.settle();
    expect(platform.slices.has(sliceKey('versus'))).toBe(true);
  });

  it('does not write back what it has just read, and writes nothing before rehydration ends', async () => {
    const platform = createMemoryPlatform();
    storeSlice(platform, 'versus', { versus: {} });
    const app = createAppStore(platform, settings);
    app.store.dispatch({ type: 'entity', operation: 'noSuchOperation' });
    await app.rehydrated;
    await app.flush();
    expect(platform.sliceWrites.map((write) => write.key)).toEqual([sliceKey('entities')]);
  });
});

describe('rehydration', () => {
  it('lays each stored slice over the current record, so a newer field keeps its initial value', async () => {
    const platform = createMemoryPlatform();
    const olderUsers: Record<string, unknown> = { ...initialRootState().users, appLaunches: 5 };
    delete olderUsers.deviceToken;
    storeSlice(platform, 'users', olderUsers);
    const { app } = await startApp(platform);
    const { users } = app.store.getState();
    expect(users.appLaunches).toBe(5);
    expect(users.deviceToken).toBe('');
    expect(users).toEqual({ ...initialRootState().users, appLaunches: 5 });
  });

  it.each([
    ['text that is not JSON', '{"versus": {'],
    ['JSON that is not a record', '[1, 2, 3]'],
  ])(
    'starts a slice stored as %s from its initial record and keeps the text aside',
    async (_, text) => {
      const platform = createMemoryPlatform();
      storeSlice(platform, 'versus', text);
      storeSlice(platform, 'entities', { maxEntityNum: 7 });
      const { app } = await startApp(platform);
      expect(app.store.getState().versus).toEqual(initialRootState().versus);
      expect((app.store.getState().entities as Record<string, unknown>).maxEntityNum).toBe(7);
      expect(platform.slices.get(corruptKey('versus', platform.clock.now()))).toBe(text);
    },
  );

  it('starts from the initial records when the stored slices cannot be read, and never writes over them unread', async () => {
    const platform = createMemoryPlatform();
    const stored = JSON.stringify({ versus: { A: { M: 1, W: 1, D: 0, L: 0, B: 1 } } });
    storeSlice(platform, 'versus', stored);
    platform.fail('sliceStorage.read');
    const { app } = await startApp(platform);
    expect(app.store.getState()).toEqual(initialRootState());
    app.store.dispatch({ type: 'versus', operation: 'noSuchOperation' });
    await app.flush();
    expect(platform.slices.get(sliceKey('versus'))).toBe(stored);
    platform.heal();
    await app.flush();
    expect(platform.slices.get(unreadKey('versus', platform.clock.now()))).toBe(stored);
    expect(platform.slices.get(sliceKey('versus'))).toBe('{"versus":{}}');
  });

  it('replaces an unreadable slice once it is kept aside, so the next start keeps no second copy', async () => {
    const platform = createMemoryPlatform();
    storeSlice(platform, 'versus', '{"versus":');
    const { app } = await startApp(platform);
    await app.flush();
    expect(platform.slices.get(sliceKey('versus'))).toBe('{"versus":{}}');
    platform.clock.advance(1000);
    await startApp(platform);
    const asides = [...platform.slices.keys()].filter((key) => key.startsWith('corrupt:'));
    expect(asides).toHaveLength(1);
  });

  it('brings back after a restart what was dispatched before a flush', async () => {
    const { platform, app } = await startApp();
    app.store.dispatch({ type: 'versus', operation: 'noSuchOperation' });
    app.persistSlice('social');
    await app.flush();
    const restarted = createMemoryPlatform();
    for (const [key, value] of platform.slices) restarted.slices.set(key, value);
    const { app: again } = await startApp(restarted);
    expect(again.store.getState()).toEqual(app.store.getState());
  });

  it('treats "__proto__" in a stored record as an ordinary field', async () => {
    const platform = createMemoryPlatform();
    storeSlice(platform, 'versus', '{"__proto__": {"polluted": true}}');
    const { app } = await startApp(platform);
    const versus = app.store.getState().versus as Record<string, unknown>;
    expect(Object.prototype.hasOwnProperty.call(versus, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(versus)).toBe(Object.prototype);
  });
});
