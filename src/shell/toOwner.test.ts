/*
 * Checks where a shared text and an opened notification end up when the tab owns the app, doesn't,
 * or can't tell yet. The memory tab ownership plays the other tabs: `decide`, `takeOver` and
 * `otherTabTakesOver` change the state, `receive` delivers a message, and `forwarded` lists what
 * this tab handed over.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { createMemoryTabOwnership } from '../platform/memory/tabOwnership';
import type { LocalNotification } from '../platform/push';
import {
  createSharedTextInbox,
  forwardOpenedNotifications,
  takeForwardedNotifications,
} from './toOwner';

const NOTIFICATION: LocalNotification = {
  notificationId: '1',
  title: 'Bo',
  body: 'hi',
  data: { type: 'friend-request', senderId: 'B' },
};

/** A tab whose start decided who owns the app. */
function tabs(state: 'owner' | 'elsewhere') {
  const platform = createMemoryPlatform();
  // Decided before the code under test is created, so that code has to act on the state it finds,
  // without a change to wake it.
  platform.tabOwnership.decide(state);
  return platform;
}

describe('a shared text', () => {
  it.each([
    ['owner', 'shown here', 'chvrches', []],
    ['elsewhere', 'handed to the owner', '', [{ share: 'chvrches' }]],
  ] as const)('in a tab that is the %s is %s', (state, _what, shown, forwarded) => {
    const platform = tabs(state);
    const inbox = createSharedTextInbox(platform.tabOwnership, 'chvrches');
    expect(inbox.text).toBe(shown);
    expect(platform.tabOwnership.forwarded).toEqual(forwarded);
  });

  it('waits until ownership is decided, then goes where it belongs, once', async () => {
    const deciding = createMemoryTabOwnership('deciding');
    const inbox = createSharedTextInbox(deciding, 'r/programming');
    expect([inbox.text, deciding.forwarded]).toEqual(['', []]);
    deciding.decide('elsewhere');
    // The text was handed over on the line before, so owning the app afterwards must neither show
    // it nor send it again.
    await deciding.takeOver();
    expect([inbox.text, deciding.forwarded]).toEqual(['', [{ share: 'r/programming' }]]);
  });

  it('handed over by another tab is shown by the owner, and not again after a hand-over', async () => {
    const platform = createMemoryPlatform();
    const inbox = createSharedTextInbox(platform.tabOwnership, '');
    const seen = vi.fn();
    inbox.subscribe(seen);
    platform.tabOwnership.receive({ share: 'u/clipweave' });
    // An empty share is ignored, which is why the listener below has been called once and not
    // twice.
    platform.tabOwnership.receive({ share: '' });
    expect(inbox.text).toBe('u/clipweave');
    expect(seen).toHaveBeenCalledTimes(1);
    // Losing the app clears the shown text, and that keeps it from coming back with `takeOver`.
    await platform.tabOwnership.otherTabTakesOver();
    await platform.tabOwnership.takeOver();
    expect(inbox.text).toBe('');
  });
});

describe('an opened notification', () => {
  it('in a tab that does not own the app is handed to the owner, and routed there', async () => {
    const other = tabs('elsewhere');
    forwardOpenedNotifications(other);
    other.localNotifications.emitOpened({ notification: NOTIFICATION });
    expect(other.tabOwnership.forwarded).toEqual([{ notification: NOTIFICATION }]);

    const owner = createMemoryPlatform();
    const route = vi.fn();
    takeForwardedNotifications(owner.tabOwnership, route);
    // Carries the messages from one platform to the other by hand, as nothing connects the two.
    for (const message of other.tabOwnership.forwarded) owner.tabOwnership.receive(message);
    owner.tabOwnership.receive({ share: 'not a notification' });
    expect(route.mock.calls).toEqual([[NOTIFICATION.data]]);
  });

  it('in the owner waits for the app, which listens once its screen is up', async () => {
    const platform = createMemoryPlatform();
    forwardOpenedNotifications(platform);
    // Opened while nobody listens: the owner's tab must not take it, and the listener added below
    // still gets it.
    platform.localNotifications.emitOpened({ notification: NOTIFICATION });
    expect(platform.tabOwnership.forwarded).toEqual([]);
    const opened = vi.fn();
    platform.localNotifications.onNotificationOpened(opened);
    // Lets one microtask pass, so the late listener may be called asynchronously.
    await Promise.resolve();
    expect(opened).toHaveBeenCalledWith({ notification: NOTIFICATION });
  });

  it('stops being handed over once the tab takes over', async () => {
    const platform = tabs('elsewhere');
    forwardOpenedNotifications(platform);
    // Owning the app ends the forwarding listener, so the notification opened next isn't handed
    // over.
    await platform.tabOwnership.takeOver();
    platform.localNotifications.emitOpened({ notification: NOTIFICATION });
    expect(platform.tabOwnership.forwarded).toEqual([]);
  });
});
