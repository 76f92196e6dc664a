/*
 * Runs createWebNotifications against a fake environment, so no browser or service worker is
 * needed. setUp builds the fakes, and a test then acts from either end: it calls the returned
 * facilities as the app would, or sends worker messages through fromWorker to the listener the
 * code registered. Results are read from the recorded showNotification calls, from what the test's
 * own listeners gathered, or from the answer posted on the message port. State lives inside one
 * setUp call, so tests do not affect each other.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocalNotification, OpenedNotification, PushMessage } from '../push';
import {
  createWebNotifications,
  NO_PUSH_KEY,
  NOT_PERMITTED,
  type NotificationPermissionApi,
  type WebPushEnvironment,
} from './push';
import type { PushHandled } from './workerMessages';

const NOTIFICATION: LocalNotification = {
  notificationId: '1',
  title: 'Ann',
  body: 'hi',
  data: { senderId: 'A' },
  largeIcon: 'https://pics.test/ann.png',
  autoCancel: true,
};

/**
 * Builds one independent set of fakes and the facilities over them. By default the permission is
 * granted and there is no user gesture to spend; the tests of the permission question override
 * these.
 */
function setUp(options: { permission?: NotificationPermission; activation?: boolean } = {}) {
  const shown: { title: string; options: NotificationOptions & { image?: string } }[] = [];
  const subscription = { toJSON: () => ({ endpoint: 'https://push.test/1', keys: { auth: 'a' } }) };
  const pushManager = {
    getSubscription: vi.fn(async () => null as typeof subscription | null),
    subscribe: vi.fn(async (_options: PushSubscriptionOptionsInit) => subscription),
  };
  const registration = {
    showNotification: vi.fn(async (title: string, opts: NotificationOptions) => {
      shown.push({ title, options: opts });
    }),
    pushManager,
  } as unknown as ServiceWorkerRegistration;
  // Held in an object so that the getter below reads the current value on each access: once
  // requestPermission sets it to granted, later checks see the change.
  const permission: { value: NotificationPermission } = {
    value: options.permission ?? 'granted',
  };
  const notificationApi: NotificationPermissionApi = {
    get permission() {
      return permission.value;
    },
    requestPermission: vi.fn(async () => {
      permission.value = 'granted';
      return permission.value;
    }),
  };
  // Filled while createWebNotifications runs, since that call registers its message listener at
  // once; fromWorker depends on it being set.
  let workerListener: ((event: MessageEvent) => void) | undefined;
  const gestures: (() => void)[] = [];
  const env: WebPushEnvironment = {
    registration: Promise.resolve(registration),
    notificationApi,
    worker: { addEventListener: (_type, listener) => void (workerListener = listener) },
    hasUserActivation: () => options.activation ?? false,
    onNextGesture: (listener) => void gestures.push(listener),
    openedAtStart: async () => null,
    vapidPublicKey: 'AQID',
    log: { debug: () => undefined, warn: () => undefined, error: () => undefined },
  };
  const facilities = createWebNotifications(env);
  /** A message from the worker; a background push resolves with the page's answer on the port. */
  const fromWorker = (data: unknown) =>
    new Promise<PushHandled | undefined>((resolve) => {
      const port = { postMessage: (answer: PushHandled) => resolve(answer) };
      workerListener?.({ data, ports: [port] } as unknown as MessageEvent);
      // Other messages get no answer on the port, so their promise is settled here once the
      // listener has returned; without this, awaiting it would hang.
      const background = (data as { mode?: unknown } | null)?.mode === 'background';
      if (!background) resolve(undefined);
    });
  return { ...facilities, env, shown, pushManager, notificationApi, gestures, fromWorker };
}

describe('local notifications through the service worker registration', () => {
  it('show with their text, pictures, data, buttons and "ongoing" as needing a tap', async () => {
    const { localNotifications, shown } = setUp();
    await localNotifications.display({
      ...NOTIFICATION,
      ongoing: true,
      bigPicture: {
        picture: 'https://pics.test/big.png',
        largeIcon: '',
        contentTitle: '',
        summaryText: '',
      },
      actions: [{ action: 'dismiss', icon: 'ic_launcher', title: 'DISMISS' }],
    });
    expect(shown).toHaveLength(1);
    expect(shown[0].title).toBe('Ann');
    expect(shown[0].options).toMatchObject({
      body: 'hi',
      icon: 'https://pics.test/ann.png',
      image: 'https://pics.test/big.png',
      tag: '1',
      requireInteraction: true,
      silent: false,
      actions: [{ action: 'dismiss', title: 'DISMISS' }],
    });
    expect((shown[0].options.data as { clipweave: LocalNotification }).clipweave.data).toEqual({
      senderId: 'A',
    });
  });

  it.each([
    ['min', true],
    ['low', true],
    ['default', false],
    ['max', false],
  ] as const)('on a channel of importance %s make no sound: %s', async (importance, silent) => {
    const { localNotifications, shown } = setUp();
    // The importance reaches display through the channel: createChannel stores it by id and show
    // looks it up by channelId. The channel must exist first, or the notification would not be
    // silenced.
    await localNotifications.createChannel({
      id: 'chat',
      name: 'Chat',
      description: 'Chat',
      importance,
    });
    await localNotifications.display({ ...NOTIFICATION, channelId: 'chat' });
    expect(shown[0].options.silent).toBe(silent);
  });

  it('refuse to show without the permission, and show nothing', async () => {
    const { localNotifications, shown } = setUp({ permission: 'denied' });
    // The permission is checked before the registration is awaited, so showNotification is not
    // reached, and display hands the rejection to its caller.
    await expect(localNotifications.display(NOTIFICATION)).rejects.toThrow(NOT_PERMITTED);
    expect(shown).toEqual([]);
  });
});

describe('messages from the service worker', () => {
  it('reach the listeners of data messages, notifications, openings and tokens', async () => {
    const { push, localNotifications, fromWorker } = setUp();
    const seen: unknown[] = [];
    push.onMessage((message) => seen.push(['message', message]));
    push.onTokenRefresh((token) => seen.push(['token', token]));
    localNotifications.onNotification((notification) =>
      seen.push(['notification', notification.title]),
    );
    localNotifications.onNotificationOpened((opened: OpenedNotification) =>
      seen.push(['opened', opened.notification.data, opened.action]),
    );
    await fromWorker({ kind: 'push', mode: 'foreground', message: { data: { body: 'x' } } });
    await fromWorker({ kind: 'notification', notification: NOTIFICATION });
    await fromWorker({ kind: 'opened', opened: { notification: NOTIFICATION, action: 'dismiss' } });
    await fromWorker({ kind: 'token', token: '{"endpoint":"e"}' });
    // An opening whose notification has no id, and data that is not a record, must reach no
    // listener: six messages leave four entries.
    await fromWorker({ kind: 'opened', opened: { notification: { title: 'no id' } } });
    await fromWorker('not a record');
    expect(seen).toEqual([
      ['message', { data: { body: 'x' } }],
      ['notification', 'Ann'],
      ['opened', { senderId: 'A' }, 'dismiss'],
      ['token', '{"endpoint":"e"}'],
    ]);
  });

  it('keep what comes before the app listens, and hand it to the first listener, once', async () => {
    const { push, localNotifications, fromWorker } = setUp();
    await fromWorker({ kind: 'notification', notification: NOTIFICATION });
    await fromWorker({ kind: 'push', mode: 'foreground', message: { data: { body: 'x' } } });
    const seen: unknown[] = [];
    localNotifications.onNotification((notification) => seen.push(notification.title));
    push.onMessage((message) => seen.push(message.data));
    // Held items are not delivered inside the registering call but a microtask later, so a caller
    // can finish its own setup before its listener runs.
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual(['Ann', { body: 'x' }]);
    // The first listener has already taken the held notification, so a later one gets nothing and
    // the length stays at 2.
    localNotifications.onNotification((notification) => seen.push(`again ${notification.title}`));
    await Promise.resolve();
    expect(seen).toHaveLength(2);
  });

  it('run a background message through the task and answer whether it showed a notification', async () => {
    const { push, localNotifications, fromWorker } = setUp();
    const seen = new Set<string>();
    // The task shows a notification for a new body and returns early for one it has seen. The same
    // message sent twice therefore moves shownCount from 0 to 1, answered true, and then leaves it
    // at 1, answered false.
    push.setBackgroundMessageHandler(async (message: PushMessage) => {
      const body = String(message.data?.body);
      if (seen.has(body)) return;
      seen.add(body);
      // Started and left running, as the push handling does.
      void localNotifications.display({ ...NOTIFICATION, body });
    });
    const message = { kind: 'push', mode: 'background', message: { data: { body: 'hello' } } };
    // The task does not await display, yet the answer is true, because handleInBackground waits
    // until its set of pending displays is empty before it compares the counts.
    expect(await fromWorker(message)).toEqual({ kind: 'pushHandled', shown: true });
    expect(await fromWorker(message)).toEqual({ kind: 'pushHandled', shown: false });
  });

  it('answer "not shown" when the task fails', async () => {
    const { push, fromWorker } = setUp();
    // The failure is caught inside handleInBackground, so the worker still gets an answer instead
    // of waiting for one that never comes.
    push.setBackgroundMessageHandler(async () => {
      throw new Error('broken');
    });
    expect(await fromWorker({ kind: 'push', mode: 'background', message: {} })).toEqual({
      kind: 'pushHandled',
      shown: false,
    });
  });
});

describe('push permission and device token', () => {
  it('asks for the permission at the next gesture when there is none to spend', async () => {
    const { push, notificationApi, gestures } = setUp({ permission: 'default' });
    const answer = push.requestPermission();
    await Promise.resolve();
    expect(notificationApi.requestPermission).not.toHaveBeenCalled();
    // requestPermission has left its promise pending and handed the question to onNextGesture;
    // running the gathered listeners asks it and settles the answer.
    gestures.forEach((gesture) => gesture());
    expect(await answer).toBe(true);
    expect(notificationApi.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('asks at once inside a gesture, and not at all once the user has answered', async () => {
    const asked = setUp({ permission: 'default', activation: true });
    expect(await asked.push.requestPermission()).toBe(true);
    // Activation is on here too, so the denied state alone stops the question: a permission other
    // than default is answered without asking.
    const refused = setUp({ permission: 'denied', activation: true });
    expect(await refused.push.requestPermission()).toBe(false);
    expect(refused.notificationApi.requestPermission).not.toHaveBeenCalled();
  });

  it('gives the push subscription as JSON text, subscribing with the VAPID key when there is none', async () => {
    const { push, pushManager } = setUp();
    const token = await push.getToken();
    expect(JSON.parse(token)).toEqual({ endpoint: 'https://push.test/1', keys: { auth: 'a' } });
    // The key text has four characters, so it needs no padding before it is turned into the raw
    // bytes that subscribe is given.
    const options = pushManager.subscribe.mock.calls[0][0];
    expect(options.userVisibleOnly).toBe(true);
    expect([...(options.applicationServerKey as Uint8Array)]).toEqual([1, 2, 3]);
  });

  it('has no token in a build without a VAPID key', async () => {
    const { env } = setUp();
    // As getSubscription gives null, getToken goes on to the key check; an existing subscription
    // would have been returned before it.
    const keyless = createWebNotifications({ ...env, vapidPublicKey: '' }).push;
    await expect(keyless.getToken()).rejects.toThrow(NO_PUSH_KEY);
  });
});
