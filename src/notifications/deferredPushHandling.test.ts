/*
 * Drives the deferred wrapper around the real push handling, with a load that stays pending until
 * the test settles it. Calls made before that must leave no trace on the memory platform, and must
 * appear there in their order once the load succeeds. The cases cover messages and opened
 * notifications, listeners removed before or after the load, and a load that fails once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import type { PushMessage } from '../platform/push';
import { createSettings } from '../settings';
import { createAppStore, type AppStore } from '../shell/store';
import { deferredPushHandling } from './deferredPushHandling';
import { NO_DISPLAY, SOCIAL_MODE, createPushHandling, type PushHandling } from './pushHandling';

/**
 * Filled by setup() and emptied after each test, so no store keeps running into the next one.
 */
let running: AppStore[] = [];
afterEach(() => {
  for (const app of running) app.stop();
  running = [];
});

const chat = (senderId: string, body: string): PushMessage => ({
  data: { type: 'chat', senderId, title: 'Ann', body },
});

/** The real handling on a memory platform, behind a load the test finishes when it chooses. */
async function setup() {
  const platform = createMemoryPlatform();
  const settings = createSettings();
  const app = createAppStore(platform, settings);
  running.push(app);
  await app.rehydrated;
  const store = { dispatch: app.store.dispatch, getState: app.getState };
  // Does nothing until load is called; each load then puts the settling of its own promise here.
  let finish: (outcome: 'loaded' | Error) => void = () => {};
  const load = vi.fn(
    () =>
      new Promise<PushHandling>((resolve, reject) => {
        finish = (outcome) =>
          outcome === 'loaded'
            ? resolve(createPushHandling({ store, platform, settings }))
            : reject(outcome);
      }),
  );
  const handling = deferredPushHandling(load, platform);
  const bodies = () => platform.localNotifications.displayed.map((shown) => shown.body);
  // The wrapper looks finish up at call time. Returning the variable's value would hand out the
  // initial empty function, and a second load could never be settled.
  return { platform, app, handling, load, bodies, finish: (o: 'loaded' | Error) => finish(o) };
}

describe('deferredPushHandling', () => {
  it('handles the messages and opened notifications that came before its code, in order, once it comes', async () => {
    const { platform, app, handling, load, bodies, finish } = await setup();
    handling.handleForegroundMessage(chat('A', 'one'));
    const background = handling.RNFirebaseBackgroundMessage(chat('A', 'one'));
    handling.routeOpenedNotification({ type: 'friend-request', senderId: 'B' });
    handling.handleForegroundMessage(chat('A', 'two'));
    // Nothing is shown or toasted while the load is pending, and the four calls share a single
    // load.
    expect([bodies(), platform.toasts, load.mock.calls.length]).toEqual([[], [], 1]);

    finish('loaded');
    // This promise settles only through the held call, so awaiting it waits for the code to arrive
    // and handle the message.
    await background;
    // The repeat of "one" in the background is a duplicate of the first: its toast, after the first was shown.
    expect(bodies()).toEqual(['one', 'two']);
    // SOCIAL_MODE comes from the opened friend request, held after the repeated message, so the
    // toast order also proves the replay order.
    expect(platform.toasts.map((toast) => toast.message)).toEqual([NO_DISPLAY, SOCIAL_MODE]);
    expect(app.store.getState().users).toMatchObject({ senderId: 'B', page: 'LOGIN' });
    expect(Object.keys(app.store.getState().localNotifications.lastNotifs.A)).toEqual([
      'one',
      'two',
    ]);
    // Once there, a message is shown in the task it came in.
    handling.handleForegroundMessage(chat('C', 'three'));
    expect(bodies()).toEqual(['one', 'two', 'three']);
  });

  it('registers the notification listeners when the code comes, unless removed before', async () => {
    const { platform, handling, finish } = await setup();
    const removedEarly = handling.notifications.registerAppListener();
    // Removal before the load has to cancel the held registration, not just a listener that
    // already exists.
    removedEarly();
    const stop = handling.notifications.registerAppListener();
    expect(platform.localNotifications.listenerCount()).toBe(0);
    finish('loaded');
    await handling.load();
    // Two listeners belong to one registration, since a single stop() takes the count back to 0;
    // the one removed early added none.
    expect(platform.localNotifications.listenerCount()).toBe(2);
    stop();
    expect(platform.localNotifications.listenerCount()).toBe(0);
  });

  it('keeps what came before a failed load, tells it in the log, and handles it when the next load comes', async () => {
    const { platform, handling, load, bodies, finish } = await setup();
    handling.handleForegroundMessage(chat('A', 'one'));
    finish(new Error('chunk not found'));
    // The load is still pending here, so this joins it. It must resolve although the fetch
    // rejects, or the await would throw and end the test.
    await handling.load();
    expect(bodies()).toEqual([]);
    expect(platform.logs).toContainEqual({
      level: 'warn',
      message: 'push: its handling could not be loaded',
      details: [expect.any(Error)],
    });
    // This new message starts the second load, which then handles "one" before "two".
    handling.handleForegroundMessage(chat('A', 'two'));
    finish('loaded');
    await handling.load();
    expect([bodies(), load.mock.calls.length]).toEqual([['one', 'two'], 2]);
  });
});
