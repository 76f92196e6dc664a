import { describe, expect, it } from 'vitest';
import type { LocalNotification, OpenedNotification } from '../push';
import { createWebLocalNotifications, createWebPush, type NotificationApi } from './push';

/** Stands in for the browser's Notification constructor. */
function fakeNotifications(permission: NotificationPermission) {
  const shown: FakeNotification[] = [];
  class FakeNotification {
    static permission = permission;
    static requestPermission = async () => {
      FakeNotification.permission = 'granted';
      return FakeNotification.permission;
    };
    onclick: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      shown.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  const api: NotificationApi = () => FakeNotification as unknown as typeof Notification;
  return { api, shown, FakeNotification };
}

const NOTIFICATION: LocalNotification = {
  notificationId: '1',
  title: 'Ann',
  body: 'hi',
  data: { senderId: 'A' },
  largeIcon: 'https://pics.test/ann.png',
  autoCancel: true,
};

describe('web notifications', () => {
  it('shows through the Notification API and reports a click as an opening', async () => {
    const { api, shown } = fakeNotifications('granted');
    const notifications = createWebLocalNotifications(api);
    const opened: OpenedNotification[] = [];
    notifications.onNotificationOpened((event) => opened.push(event));
    await notifications.display(NOTIFICATION);
    expect(shown).toHaveLength(1);
    expect(shown[0].title).toBe('Ann');
    expect(shown[0].options).toMatchObject({
      body: 'hi',
      icon: 'https://pics.test/ann.png',
      tag: '1',
    });
    shown[0].onclick?.();
    expect(opened).toEqual([{ notification: NOTIFICATION }]);
    expect(shown[0].closed).toBe(true);
  });

  it.each<[string, NotificationApi]>([
    ['the permission is not granted', fakeNotifications('denied').api],
    ['the browser has no Notification API', () => undefined],
  ])('refuses to show when %s', async (_case, api) => {
    await expect(createWebLocalNotifications(api).display(NOTIFICATION)).rejects.toThrow(
      /notifications:/,
    );
  });

  it('asks for the permission but has no device token', async () => {
    const { api } = fakeNotifications('default');
    const push = createWebPush(api);
    expect(await push.hasPermission()).toBe(false);
    expect(await push.requestPermission()).toBe(true);
    expect(await push.hasPermission()).toBe(true);
    await expect(push.getToken()).rejects.toThrow(/no push service/);
  });
});
