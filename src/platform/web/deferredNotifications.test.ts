/*
 * Checks that push and local notifications can be used before their code has been loaded. The
 * fixture plays three outside parts: the worker that posts messages, the loader whose promise a
 * test settles by hand, and the registration that records shown titles. Messages go in through
 * post and come out at the listeners, while answers collects what is sent back through a message's
 * port.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../push';
import { deferredWebNotifications } from './deferredNotifications';
import { createWebNotifications, type WebNotifications, type WorkerChannel } from './push';
import type { PushHandled } from './workerMessages';

const chat = (body: string): PushMessage => ({ data: { type: 'chat', senderId: 'A', body } });

/**
 * The worker's side of the page's channel, the real notifications behind a
 * load the test finishes when it chooses, and the notifications they show.
 */
function setUp() {
  // Filled in as soon as the facilities are made, since they subscribe to the worker at once; post
  // therefore works before any load.
  let pageListener: ((event: MessageEvent) => void) | undefined;
  const worker: WorkerChannel = {
    addEventListener: (_type, listener) => void (pageListener = listener),
  };
  const shown: string[] = [];
  const registration = {
    showNotification: async (title: string) => void shown.push(title),
  } as unknown as ServiceWorkerRegistration;
  let finish: (outcome: 'loaded' | Error) => void = () => {};
  const load = vi.fn(
    (channel: WorkerChannel | undefined) =>
      new Promise<WebNotifications>((resolve, reject) => {
        // Each load puts its own settling function here, so finish acts on the latest load.
        finish = (outcome) =>
          outcome === 'loaded'
            ? resolve(
                createWebNotifications({
                  registration: Promise.resolve(registration),
                  notificationApi: {
                    permission: 'granted',
                    requestPermission: async () => 'granted',
                  },
                  worker: channel,
                  hasUserActivation: () => false,
                  onNextGesture: () => undefined,
                  openedAtStart: async () => null,
                  vapidPublicKey: '',
                  log: { debug: () => undefined, warn: () => undefined, error: () => undefined },
                }),
              )
            : reject(outcome);
      }),
  );
  const log = { warn: vi.fn() };
  const facilities = deferredWebNotifications(worker, load, log);
  const answers: PushHandled[] = [];
  const post = (data: unknown) =>
    pageListener?.({
      data,
      ports: [{ postMessage: (answer: PushHandled) => answers.push(answer) }],
    } as unknown as MessageEvent);
  return {
    ...facilities,
    load,
    log,
    shown,
    answers,
    post,
    // Looks finish up at each call; handing out the variable itself would fix it to the empty
    // function it starts with.
    finish: (o: 'loaded' | Error) => finish(o),
  };
}

/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn, so
 * what follows a load has run by then.
 */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('deferredWebNotifications', () => {
  it('fetches nothing for the background task alone, and hands the messages that came before the code over in order once it comes', async () => {
    const { push, localNotifications, load, post, answers, finish } = setUp();
    const handled: string[] = [];
    // Only stored for now; once loaded, the code gets this task before the held messages are
    // released, so 'two' finds it.
    push.setBackgroundMessageHandler(async (message) => {
      handled.push(`background ${String(message.data?.body)}`);
      await localNotifications.display({
        notificationId: '1',
        title: 'Ann',
        body: String(message.data?.body),
        data: {},
      });
    });
    await settled();
    expect(load).not.toHaveBeenCalled();
    // A listener is a first use: the code is fetched, and it is attached once there.
    push.onMessage((message) => handled.push(`foreground ${String(message.data?.body)}`));
    localNotifications.onNotificationOpened((opened) =>
      handled.push(`opened ${opened.notification.title}`),
    );

    post({ kind: 'push', mode: 'foreground', message: chat('one') });
    post({ kind: 'push', mode: 'background', message: chat('two') });
    post({
      kind: 'opened',
      opened: { notification: { notificationId: '2', title: 'Bo', body: 'hi', data: {} } },
    });
    post({ kind: 'push', mode: 'foreground', message: chat('three') });
    // The listeners began this load, and the messages held since then join it instead of starting
    // others.
    expect(load).toHaveBeenCalledTimes(1);
    finish('loaded');
    await settled();
    expect(handled).toEqual(['foreground one', 'background two', 'opened Bo', 'foreground three']);
    // Of the messages handed over, only the background push is answered through its port.
    expect(answers).toEqual([{ kind: 'pushHandled', shown: true }]);
    // Once the code is there, a message reaches its listener in the task it came in.
    post({ kind: 'push', mode: 'foreground', message: chat('four') });
    // Checked with no wait in between: after the release an event goes straight to the reader.
    expect(handled.at(-1)).toBe('foreground four');
  });

  it('fails the calls that waited for a failed load, keeps the messages, and hands them over at the next load', async () => {
    const { push, load, log, post, finish } = setUp();
    const heard: string[] = [];
    push.onMessage((message) => heard.push(String(message.data?.body)));
    const permission = push.hasPermission();
    // Rejects the load shared by the listener and the permission call; the call fails with the
    // same error, while the listener stays for the next load.
    finish(new Error('chunk not found'));
    await expect(permission).rejects.toThrow('chunk not found');
    expect(log.warn).toHaveBeenCalledWith(
      'notifications: their code could not be loaded',
      expect.any(Error),
    );
    // Starts the second load, while 'two' is held beside it; the listener from the first attempt
    // then hears both in order.
    post({ kind: 'push', mode: 'foreground', message: chat('one') });
    post({ kind: 'push', mode: 'foreground', message: chat('two') });
    finish('loaded');
    await settled();
    expect([heard, load.mock.calls.length]).toEqual([['one', 'two'], 2]);
    await expect(push.hasPermission()).resolves.toBe(true);
  });
});
