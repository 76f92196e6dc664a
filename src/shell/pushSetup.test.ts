/*
 * Sets push up on a memory platform with a real store and the real push handling, then plays the
 * device: it grants or refuses the permission, refreshes the token and delivers messages. Results
 * are read from the alerts, toasts, channels and displayed notifications the platform records, and
 * from the store's slices. Set-up returns before its promises have run, so the tests let the
 * platform settle before they look.
 */
import { describe, expect, it } from 'vitest';
import { createPushHandling } from '../notifications/pushHandling';
import { createMemoryPlatform } from '../platform/memory';
import type { LocalNotification } from '../platform/push';
import { createSettings } from '../settings';
import {
  ASK_NOTIFICATION_PERMISSION,
  NO_NOTIFICATIONS,
  NOTIFICATIONS_ON,
  setUpPush,
} from './pushSetup';
import { registerBackgroundMessageTask } from './backgroundMessageTask';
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
  const handling = createPushHandling({ store, platform, settings });
  // A test may pass its own promise to hold back the moment the stored slices count as restored;
  // otherwise the store's own is used.
  const start = (rehydrated = app.rehydrated) =>
    setUpPush({ handling, platform, dispatch: app.store.dispatch, rehydrated });
  return { platform, app, handling, start };
}

describe('push setup', () => {
  it('sends the token with the permission held, then makes the five channels', async () => {
    const { platform, app, start } = setUp();
    start();
    await platform.settle();
    expect(platform.alerts).toEqual([]);
    expect(app.store.getState().social.deviceToken).toBe('memory-device-token');
    expect(app.store.getState().social.deviceType).toBe('android');
    expect(platform.localNotifications.channels.map((channel) => channel.name)).toEqual([
      'Chat',
      'GPS Alert',
      'Friend Request',
      'Friend Update',
      'Highlight',
    ]);
    app.stop();
  });

  // When granted, the explanation is the one alert and the token follows. When refused, a second
  // alert comes after it and no token is fetched.
  it.each([
    [true, [ASK_NOTIFICATION_PERMISSION], 'memory-device-token'],
    [false, [ASK_NOTIFICATION_PERMISSION, NO_NOTIFICATIONS], undefined],
  ])('asks for the permission first; granted %s', async (grant, alerts, token) => {
    const { platform, app, start } = setUp();
    platform.push.permission = false;
    platform.push.grantOnRequest = grant;
    start();
    await platform.settle();
    expect(platform.alerts.map((alert) => alert.title)).toEqual(alerts);
    // One request in both rows means that a refusal is not followed by a second request.
    expect(platform.push.permissionRequests).toBe(1);
    // A falsy token is turned into undefined, so the refused row does not depend on how the slice
    // records that it has none.
    expect(app.store.getState().social.deviceToken || undefined).toBe(token);
    app.stop();
  });

  it('sends a refreshed token with its toast, and stops listening to tokens and notifications when undone', async () => {
    const { platform, app, start } = setUp();
    const undo = start();
    await platform.settle();
    platform.push.emitTokenRefresh('fresh');
    // Exactly one toast: the token fetched at set-up is sent silently, and only the refresh
    // announces itself.
    expect(platform.toasts).toEqual([{ message: NOTIFICATIONS_ON, duration: 'long' }]);
    expect(app.store.getState().social.deviceToken).toBe('fresh');
    undo();
    // The undo function has to release three listeners: token refresh, foreground messages and
    // notifications. The first two are counted here and the third on the next line.
    expect(platform.push.listenerCount()).toBe(0);
    expect(platform.localNotifications.listenerCount()).toBe(0);
    app.stop();
  });

  it('acts on the notification that opened the app once the stored slices are back', async () => {
    const { platform, app, start } = setUp();
    platform.localNotifications.initialNotification = { notification: OPENED };
    let release = () => undefined as void;
    // A promise's executor runs at once, so release is already the real resolver when start is
    // called.
    const rehydrated = new Promise<void>((resolve) => (release = resolve));
    start(rehydrated);
    await platform.settle();
    // The opening notification can be read by now, but routing it also waits for the restored
    // slices. Acting earlier would let the restored record overwrite the sender and page set from
    // it.
    expect(platform.toasts).toEqual([]);
    release();
    await platform.settle();
    expect(platform.toasts.map((toast) => toast.message)).toEqual(['Social Mode']);
    expect(app.store.getState().users).toMatchObject({ senderId: 'B', page: 'LOGIN' });
    app.stop();
  });

  it('runs the background task by name and hands foreground messages to the foreground handler', async () => {
    const { platform, app, handling, start } = setUp();
    // setUpPush does not register the background task, so it is done here before any background
    // message is sent.
    registerBackgroundMessageTask(handling, platform.push);
    start();
    const message = { data: { type: 'chat', senderId: 'A', title: 'Ann', body: 'hi' } };
    await platform.push.emitBackgroundMessage(message);
    platform.push.emitMessage(message);
    await platform.push.emitBackgroundMessage(message);
    await platform.settle();
    // The three deliveries of the same message together give exactly one displayed notification
    // and one toast.
    expect(platform.localNotifications.displayed.map((n) => n.body)).toEqual(['hi']);
    expect(platform.toasts.map((toast) => toast.message)).toEqual(['NO DISPLAY']);
    app.stop();
  });
});
