/*
 * Starts push handling on a memory platform with a real store and checks two things: that the
 * notification which opened the app waits for the stored slices, and that messages reach the right
 * handler in the background and in the foreground. No undo function is returned here, so the tests
 * end by stopping the store alone.
 */
import { describe, expect, it } from 'vitest';
import { createPushHandling } from '../notifications/pushHandling';
import { createMemoryPlatform } from '../platform/memory';
import type { LocalNotification } from '../platform/push';
import { createSettings } from '../settings';
import { startPushHandling } from './startPushHandling';
import { createAppStore } from './store';

const OPENED: LocalNotification = {
  notificationId: '1',
  title: 'Bo',
  body: 'hi',
  data: { type: 'friend-request', senderId: 'B' },
};

function setUp() {
  const platform = createMemoryPlatform();
  const settings = createSettings();
  const app = createAppStore(platform, settings);
  const store = { dispatch: app.store.dispatch, getState: app.getState };
  return { platform, app, handling: createPushHandling({ store, platform, settings }) };
}

describe('push handling started by the entry', () => {
  it('acts on the notification that opened the app once the stored slices are back', async () => {
    const { platform, app, handling } = setUp();
    platform.localNotifications.initialNotification = { notification: OPENED };
    let release = () => undefined as void;
    // The test holds the resolver, so it can keep the slices unrestored while everything else
    // settles.
    const rehydrated = new Promise<void>((resolve) => (release = resolve));
    startPushHandling(handling, platform, rehydrated);
    await platform.settle();
    // The opening notification has been read by now, yet it is routed only when both promises have
    // settled.
    expect(platform.toasts).toEqual([]);
    release();
    await platform.settle();
    expect(platform.toasts.map((toast) => toast.message)).toEqual(['Social Mode']);
    app.stop();
  });

  it('runs the background task by name and hands foreground messages to the foreground handler', async () => {
    const { platform, app, handling } = setUp();
    // This one call also registers the background task, so messages can be sent straight after it.
    startPushHandling(handling, platform, app.rehydrated);
    const message = { data: { type: 'chat', senderId: 'A', title: 'Ann', body: 'hi' } };
    await platform.push.emitBackgroundMessage(message);
    platform.push.emitMessage(message);
    await platform.push.emitBackgroundMessage(message);
    await platform.settle();
    // The same message delivered in the background, in the foreground and in the background again
    // leaves one displayed notification and one toast in total.
    expect(platform.localNotifications.displayed.map((n) => n.body)).toEqual(['hi']);
    expect(platform.toasts.map((toast) => toast.message)).toEqual(['NO DISPLAY']);
    app.stop();
  });
});
