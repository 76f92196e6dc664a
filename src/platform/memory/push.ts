import type { LocalNotificationFacility, PushFacility } from '../push';

export function createMemoryPush(): PushFacility {
  return {};
}

export function createMemoryLocalNotifications(): LocalNotificationFacility {
  return {};
}
