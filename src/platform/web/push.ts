import type { LocalNotificationFacility, PushFacility } from '../push';

export function createWebPush(): PushFacility {
  return {};
}

export function createWebLocalNotifications(): LocalNotificationFacility {
  return {};
}
