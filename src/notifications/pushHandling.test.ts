/*
 * Sends push messages, notification events and big-picture requests through the real push
 * handling, then compares what the memory platform displayed, toasted and logged with the actions
 * that reached the store. The clock is fixed, so notification ids and recorded times are known in
 * advance. Message texts arrive percent-encoded and are shown and recorded decoded, and a text
 * already recorded for a sender is not shown again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import type { LocalNotification, PushMessage } from '../platform/push';
import { createSettings } from '../settings';
import type { Action } from '../store/action';
import { createAppStore, type AppStore } from '../shell/store';
import {
  BIG_PICTURE_TEXT,
  BIG_PICTURE_TITLE,
  NO_DISPLAY,
  SOCIAL_MODE,
  createPushHandling,
  decodePushText,
} from './pushHandling';

/**
 * Month 0 is January. The value comes back as the notification id, as the recorded time and, in
 * the big-picture data, as ISO text.
 */
const NOW = Date.UTC(2026, 0, 5, 12, 0, 0);
/**
 * The icon differs from the picture in chat(), so an expected largeIcon tells whether the message
 * or the settings supplied it.
 */
const SETTINGS = createSettings({
  notificationBigPicture: 'https://pics.test/big.png',
  notificationLargeIcon: 'https://pics.test/icon.png',
});

let running: AppStore[] = [];
afterEach(() => {
  for (const app of running) app.stop();
  running = [];
});

async function setup() {
  const platform = createMemoryPlatform({ now: NOW });
  const app = createAppStore(platform, createSettings());
  running.push(app);
  await app.rehydrated;
  const dispatched: Action[] = [];
  // Notes each action and passes it on to the real store, so a test can check both the action sent
  // and the state it leaves.
  const store = {
    dispatch(action: Action) {
      dispatched.push(action);
      return app.store.dispatch(action);
    },
    getState: () => app.store.getState(),
  };
  const push = createPushHandling({ store, platform, settings: SETTINGS });
  const shown = () => platform.localNotifications.displayed;
  return { platform, app, dispatched, push, shown };
}

/**
 * The title is encoded here and callers pass the body encoded as well, so "Ann Lee" in a result
 * proves that decoding took place.
 */
const chat = (senderId: string, body: string): PushMessage => ({
  data: {
    type: 'chat',
    senderId,
    chatId: 'c1',
    social: 'true',
    title: 'Ann%20Lee',
    body,
    picture: 'https://pics.test/ann.png',
  },
});

describe('decodePushText', () => {
  it.each([
    ['hello%20world', 'hello world'],
    ['caf%C3%A9', 'café'],
    ['a%2Fb', 'a%2Fb'],
    ['%3B%2F%3F%3A%40%26%3D%2B%24%2C%23', '%3B%2F%3F%3A%40%26%3D%2B%24%2C%23'],
    ['%41+b', 'A+b'],
    ['100%', '100%'],
    ['%E9t%C3%A9', '%E9t%C3%A9'],
    ['%zz%20', '%zz%20'],
  ])('%j reads %j', (text, decoded) => {
    // The results match decodeURI: escapes of reserved characters such as %2F stay, %41 becomes A
    // and a plus sign stays a plus. One malformed escape leaves the whole text as it was, so
    // "%zz%20" keeps its %20 too.
    expect(decodePushText(text)).toBe(decoded);
  });
});

describe('message notifications', () => {
  it('shows a data message once, decoded, on the channel of its type, and records it', async () => {
    const { push, shown, dispatched, app } = await setup();
    const message = chat('A', 'see%20you');
    push.handleForegroundMessage(message);
    await Promise.resolve();
    // Title, body and the name in people are decoded, while data stays the message's own, still
    // encoded. The picture becomes the large icon, and the type names the channel.
    const expected: LocalNotification = {
      notificationId: String(NOW),
      title: 'Ann Lee',
      body: 'see you',
      sound: 'bell.mp3',
      data: message.data ?? {},
      autoCancel: true,
      largeIcon: 'https://pics.test/ann.png',
      color: 'blue',
      colorized: true,
      people: [{ name: 'Ann Lee' }],
      priority: 'high',
      smallIcon: 'ic_launcher',
      channelId: 'chat',
    };
    expect(shown()).toEqual([expected]);
    expect(dispatched).toEqual([
      {
        type: 'localNotifications',
        operation: 'storeNotifications',
        senderId: 'A',
        body: 'see you',
      },
    ]);
    // The key is the decoded body, the same text the user saw.
    expect(app.store.getState().localNotifications.lastNotifs).toEqual({ A: { 'see you': NOW } });
  });

  it.each([
    ['the same text from the same sender', 'A', 'see%20you', 0],
    ['the same text from another sender', 'B', 'see%20you', 1],
    ['another text from the same sender', 'A', 'later', 1],
    ['a sender named like a prototype field', 'constructor', 'toString', 1],
    ['a sender named "__proto__"', '__proto__', 'valueOf', 1],
  ])('in the foreground, %s is shown %i more times', async (_case, sender, body, more) => {
    const { push, shown, dispatched, platform } = await setup();
    push.handleForegroundMessage(chat('A', 'see%20you'));
    // "constructor" with "toString" and "__proto__" with "valueOf" would both be found by a lookup
    // that follows the prototype chain, and the message would wrongly pass for a repeat.
    push.handleForegroundMessage(chat(sender, body));
    // Checked without an await: showing and recording both happen within the call itself.
    expect(shown()).toHaveLength(1 + more);
    expect(dispatched).toHaveLength(1 + more);
    // A repeat in the foreground is dropped silently; the toast belongs to the background path.
    expect(platform.toasts).toEqual([]);
  });

  it('a duplicate in the background shows only "NO DISPLAY", and a sender like a prototype field is remembered too', async () => {
    const { push, shown, dispatched, platform } = await setup();
    for (const sender of ['A', 'constructor', '__proto__']) {
      // Awaited one after the other, so the first message is recorded before its repeat arrives.
      // Three senders with two messages each give three notifications and three toasts.
      await push.RNFirebaseBackgroundMessage(chat(sender, 'hi'));
      await push.RNFirebaseBackgroundMessage(chat(sender, 'hi'));
    }
    expect(shown()).toHaveLength(3);
    expect(dispatched).toHaveLength(3);
    expect(platform.toasts).toEqual([
      { message: NO_DISPLAY, duration: 'short' },
      { message: NO_DISPLAY, duration: 'short' },
      { message: NO_DISPLAY, duration: 'short' },
    ]);
  });

  it.each<[string, unknown]>([
    ['a message without data', {}],
    ['data that is not a map', { data: 'type=chat' }],
    ['no message at all', null],
  ])('ignores %s', async (_case, message) => {
    const { push, shown, dispatched } = await setup();
    // The cast lets through shapes the type forbids; both entry points must ignore them without
    // throwing.
    push.handleForegroundMessage(message as PushMessage);
    push.showLocalNotification(message as PushMessage);
    expect(shown()).toEqual([]);
    expect(dispatched).toEqual([]);
  });

  it('shows the raw text of a malformed escape, and missing fields as empty texts', async () => {
    const { push, shown, dispatched } = await setup();
    push.handleForegroundMessage({ data: { type: 'gps', body: 'at 100%' } });
    await Promise.resolve();
    expect(shown()[0]).toMatchObject({ title: '', body: 'at 100%', channelId: 'gps' });
    // Without a picture the field is left out altogether, not set to an empty text.
    expect(shown()[0]).not.toHaveProperty('largeIcon');
    // A missing sender is recorded under the empty text, so the message is still remembered.
    expect(dispatched[0]).toMatchObject({ senderId: '', body: 'at 100%' });
  });

  it('logs a notification that cannot be shown; its text still counts as shown', async () => {
    const { push, platform, dispatched } = await setup();
    platform.localNotifications.displayError = new Error('notifications: not allowed');
    push.handleForegroundMessage(chat('A', 'hi'));
    // The display fails asynchronously, so the log line is there only once pending work has
    // settled.
    await platform.settle();
    // The text is recorded although the display failed, so a repeat of it would count as a
    // duplicate.
    expect(dispatched).toHaveLength(1);
    expect(platform.logs.map((entry) => entry.message)).toEqual([
      'push: notification could not be shown',
    ]);
  });
});

describe('registerAppListener', () => {
  it('shows a notification received in the foreground as it came', async () => {
    // The listeners exist only from this call on; an event emitted earlier would reach nobody.
    const { push, platform, shown, dispatched } = await setup();
    push.notifications.registerAppListener();
    const notification: LocalNotification = {
      notificationId: 'n1',
      title: 'Update',
      body: 'New %20 version',
      data: {},
    };
    platform.localNotifications.emitNotification(notification);
    await Promise.resolve();
    // This path neither decodes nor records: "%20" stays in the body and no action is sent.
    expect(shown()).toEqual([notification]);
    expect(dispatched).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, Action[]]>([
    [
      'a friend request',
      { type: 'friend-request', senderId: 'B' },
      [{ type: 'netnote', senderId: 'B', operation: 'friend-request', page: 'LOGIN' }],
    ],
    [
      'a chat message',
      { type: 'chat', senderId: 'B', chatId: 'c9' },
      [{ type: 'netnote', chatId: 'c9', page: 'LOGIN' }],
    ],
    ['data without a sender', { type: 'highlight' }, []],
  ])('routes an opened notification of %s', async (_case, data, actions) => {
    const { push, platform, dispatched } = await setup();
    push.notifications.registerAppListener();
    platform.localNotifications.emitOpened({
      notification: { notificationId: 'n1', title: 't', body: 'b', data },
    });
    // A friend request passes on the sender and the operation, a chat message only its chatId.
    // Without a sender nothing is dispatched.
    expect(dispatched).toEqual(actions);
    // The toast goes with the routing, so data that leads nowhere shows none.
    expect(platform.toasts).toEqual(
      actions.length > 0 ? [{ message: SOCIAL_MODE, duration: 'short' }] : [],
    );
  });
});

describe('the big-picture notification', () => {
  it('shows its defaults without custom_notification', async () => {
    const { push, shown } = await setup();
    push.notifications.showLocalNotification({ data: {} });
    await Promise.resolve();
    // With no custom_notification the texts are the defaults, and the picture and both large icons
    // come from SETTINGS.
    expect(shown()).toEqual([
      {
        notificationId: String(NOW),
        title: BIG_PICTURE_TITLE,
        body: BIG_PICTURE_TEXT,
        sound: 'bell.mp3',
        data: { now: '2026-01-05T12:00:00.000Z' },
        badgeCount: 10,
        autoCancel: true,
        ongoing: true,
        largeIcon: 'https://pics.test/icon.png',
        smallIcon: 'ic_launcher',
        bigPicture: {
          picture: 'https://pics.test/big.png',
          largeIcon: 'https://pics.test/icon.png',
          contentTitle: 'content title',
          summaryText: 'summary text',
        },
        actions: [{ action: 'dismiss', icon: 'ic_launcher', title: 'DISMISS' }],
        channelId: 'highlight',
      },
    ]);
  });

  it.each([
    [
      'every field',
      '{"type":"x","title":"T","body":"B","picture":"https://pics.test/p.png"}',
      { title: 'T', body: 'B', picture: 'https://pics.test/p.png', summary: 'B' },
    ],
    [
      'only a title: the rest keeps its defaults',
      '{"title":"T"}',
      {
        title: 'T',
        body: BIG_PICTURE_TEXT,
        picture: 'https://pics.test/big.png',
        summary: 'summary text',
      },
    ],
  ])('takes from custom_notification %s', async (_case, custom, expected) => {
    const { push, shown } = await setup();
    push.notifications.showLocalNotification({ data: { custom_notification: custom } });
    await Promise.resolve();
    // A given title also becomes contentTitle and a given body also becomes summaryText. With only
    // a title, the summary keeps its own default and does not take over the default body.
    expect(shown()[0]).toMatchObject({
      title: expected.title,
      body: expected.body,
      bigPicture: {
        picture: expected.picture,
        contentTitle: expected.title,
        summaryText: expected.summary,
      },
    });
  });

  it.each(['{not json', '"just text"', '42'])(
    'shows nothing for the custom_notification %j',
    async (custom) => {
      const { push, shown } = await setup();
      push.notifications.showLocalNotification({ data: { custom_notification: custom } });
      await Promise.resolve();
      // The first text does not parse, and the other two parse to a string and a number, not a
      // record. Each shows nothing at all, whereas a missing custom_notification falls back to the
      // defaults.
      expect(shown()).toEqual([]);
    },
  );
});
