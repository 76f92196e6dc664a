/**
 * What reaches a tab from outside and belongs to the tab that owns the app:
 * a shared text (the share target's address) and an opened notification. A
 * tab that does not own the app hands both over and keeps neither; the owner
 * takes in its own and those handed to it.
 */
import { isRecord } from '../platform/isRecord';
import { listenerSet, type Unsubscribe } from '../platform/listeners';
import type { OpenedNotification } from '../platform/push';
import type { Platform } from '../platform/types';

export interface SharedTextInbox {
  /** The newest shared text this tab is to show ('' for none). */
  readonly text: string;
  subscribe(listener: () => void): Unsubscribe;
}

/**
 * The shared text of this start goes to whichever tab owns the app once
 * ownership is decided; texts other tabs hand over follow.
 */
export function createSharedTextInbox(
  tabs: Platform['tabOwnership'],
  sharedAtStart: string,
): SharedTextInbox {
  let text = '';
  let pending = sharedAtStart;
  const changes = listenerSet<void>();
  const show = (next: string) => {
    text = next;
    changes.emit();
  };
  const settle = () => {
    if (pending === '' || tabs.state === 'deciding') return;
    const share = pending;
    pending = '';
    if (tabs.state === 'owner') show(share);
    else tabs.forward({ share });
  };
  tabs.onChange(() => {
    // A text shown here is not shown again when this tab takes the app back.
    if (tabs.state === 'elsewhere' && text !== '') show('');
    settle();
  });
  settle();
  tabs.onForwarded((message) => {
    if ('share' in message && message.share !== '') show(message.share);
  });
  return {
    get text() {
      return text;
    },
    subscribe: (listener) => changes.add(listener),
  };
}

/**
 * While this tab does not own the app, a notification opened in it is handed
 * to the owner. Only then does this tab listen: until it owns the app or
 * knows it does not, an opened notification waits for whoever listens first.
 */
export function forwardOpenedNotifications(platform: Platform): void {
  const tabs = platform.tabOwnership;
  let stop: Unsubscribe | null = null;
  const follow = () => {
    if (tabs.state === 'elsewhere' && stop === null) {
      stop = platform.localNotifications.onNotificationOpened((opened: OpenedNotification) =>
        tabs.forward({ notification: { ...opened.notification } }),
      );
    } else if (tabs.state !== 'elsewhere' && stop !== null) {
      stop();
      stop = null;
    }
  };
  tabs.onChange(follow);
  follow();
}

/** The owner routes a notification another tab handed over as if it had been opened here. */
export function takeForwardedNotifications(
  tabs: Platform['tabOwnership'],
  route: (data: unknown) => void,
): Unsubscribe {
  return tabs.onForwarded((message) => {
    if ('notification' in message) {
      const { data } = message.notification;
      route(isRecord(data) ? data : undefined);
    }
  });
}
