/*
 * Runs the background push task against in-memory storage and checks both what it displays and
 * what it leaves stored. Each test builds its own platform through setUp, sends one or two
 * messages, then reopens the stored slice to see the result. Opening it again matters: it shows
 * that the task wrote its changes out before finishing.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import type { LocalNotification } from '../platform/push';
import { createSettings } from '../settings';
import { sliceKey } from '../store/persistence';
import { runBackgroundPush } from './backgroundPush';
import { openStoredNotifications } from './storedNotifications';

/**
 * The body is percent-encoded on purpose; the tests expect "hello there" both in the notification
 * and as the key in lastNotifs.
 */
const MESSAGE = { data: { type: 'chat', senderId: 'A', title: 'Ann', body: 'hello%20there' } };

function setUp() {
  const platform = createMemoryPlatform();
  const shown: LocalNotification[] = [];
  const deps = {
    storage: platform.sliceStorage,
    // void discards the new length that push returns, so the promise resolves to undefined as the
    // task's show requires.
    show: async (notification: LocalNotification) => void shown.push(notification),
    clock: platform.clock,
    log: platform.log,
    settings: createSettings(),
  };
  // Opens the slice afresh on each call, so it reports what storage holds at that moment.
  const stored = async () => {
    const opened = await openStoredNotifications(deps);
    await opened.close();
    return opened.slice;
  };
  return { platform, deps, shown, stored };
}

/** Stores a slice the way the app does. */
async function storeSlice(deps: ReturnType<typeof setUp>['deps'], fields: object) {
  const opened = await openStoredNotifications(deps);
  // Merges over the opened slice, so fields a test does not name keep their values.
  opened.update((slice) => ({ ...slice, ...fields }));
  await opened.close();
}

describe('the background task on the stored slice', () => {
  it('shows a new text once, records it, and shows nothing for the repeat', async () => {
    const { platform, deps, shown, stored } = setUp();
    expect(await runBackgroundPush(MESSAGE, deps)).toBe(true);
    // Uses the same deps as the first run; the stored record is what links the two runs and
    // suppresses the repeat.
    expect(await runBackgroundPush(MESSAGE, deps)).toBe(false);
    expect(shown.map((n) => [n.title, n.body, n.channelId])).toEqual([
      ['Ann', 'hello there', 'chat'],
    ]);
    expect((await stored()).lastNotifs).toEqual({ A: { 'hello there': platform.clock.now() } });
  });

  it('keeps the other fields of the stored slice when it records a text', async () => {
    const { deps, stored } = setUp();
    await storeSlice(deps, { numLink: 3, lastNotifs: { B: { old: 1 } } });
    await runBackgroundPush(MESSAGE, deps);
    // toMatchObject accepts extra keys, so the empty A asserts just that the sender has an entry,
    // while B must still hold its old text.
    expect(await stored()).toMatchObject({ numLink: 3, lastNotifs: { B: { old: 1 }, A: {} } });
  });

  it('keeps an unreadable stored slice aside before it records a text', async () => {
    const { platform, deps, shown, stored } = setUp();
    platform.slices.set(sliceKey('localNotifications'), '{not json');
    expect(await runBackgroundPush(MESSAGE, deps)).toBe(true);
    expect(shown).toHaveLength(1);
    // Searches all stored values, not one key, so the test does not depend on where the unreadable
    // text is set aside.
    expect([...platform.slices.values()]).toContain('{not json');
    expect(Object.keys((await stored()).lastNotifs)).toEqual(['A']);
  });

  it('shows nothing and writes nothing for a message without data', async () => {
    const { platform, deps, shown } = setUp();
    expect(await runBackgroundPush({}, deps)).toBe(false);
    expect(shown).toEqual([]);
    expect(platform.sliceWrites).toEqual([]);
  });
});
