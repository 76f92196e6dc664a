import { describe, expect, it } from 'vitest';
import {
  initialLocalNotifications,
  type LocalNotificationsState,
} from '../notifications/localNotifications';
import { createMemoryClock } from '../platform/memory/clock';
import type { LocalNotification } from '../platform/push';
import { createSettings } from '../settings';
import { runBackgroundPush } from './backgroundPush';
import type { StoredNotifications } from './storedNotifications';

const MESSAGE = { data: { type: 'chat', senderId: 'A', title: 'Ann', body: 'hello%20there' } };

function setUp(
  stored: StoredNotifications = { slice: initialLocalNotifications(), writable: true },
) {
  const shown: LocalNotification[] = [];
  const writes: LocalNotificationsState[] = [];
  let current = stored;
  const deps = {
    read: async () => current,
    write: async (slice: LocalNotificationsState) => {
      writes.push(slice);
      current = { slice: JSON.parse(JSON.stringify(slice)), writable: true };
    },
    show: async (notification: LocalNotification) => void shown.push(notification),
    clock: createMemoryClock(Date.UTC(2026, 0, 5)),
    log: { debug: () => undefined },
    settings: createSettings(),
  };
  return { deps, shown, writes };
}

describe('the background task on the stored slice', () => {
  it('shows a new text once, records it, and shows nothing for the repeat', async () => {
    const { deps, shown, writes } = setUp();
    expect(await runBackgroundPush(MESSAGE, deps)).toBe(true);
    expect(await runBackgroundPush(MESSAGE, deps)).toBe(false);
    expect(shown.map((n) => [n.title, n.body, n.channelId])).toEqual([
      ['Ann', 'hello there', 'chat'],
    ]);
    expect(writes).toHaveLength(1);
    expect(writes[0].lastNotifs).toEqual({ A: { 'hello there': Date.UTC(2026, 0, 5) } });
  });

  it('keeps the other fields of the stored slice when it records a text', async () => {
    const slice = { ...initialLocalNotifications(), numLink: 3, lastNotifs: { B: { old: 1 } } };
    const { deps, writes } = setUp({ slice, writable: true });
    await runBackgroundPush(MESSAGE, deps);
    expect(writes[0]).toMatchObject({ numLink: 3, lastNotifs: { B: { old: 1 }, A: {} } });
  });

  it('shows the message but writes nothing over a stored slice it could not read', async () => {
    const { deps, shown, writes } = setUp({ slice: initialLocalNotifications(), writable: false });
    expect(await runBackgroundPush(MESSAGE, deps)).toBe(true);
    expect(shown).toHaveLength(1);
    expect(writes).toEqual([]);
  });

  it('shows nothing and writes nothing for a message without data', async () => {
    const { deps, shown, writes } = setUp();
    expect(await runBackgroundPush({}, deps)).toBe(false);
    expect([shown, writes]).toEqual([[], []]);
  });
});
