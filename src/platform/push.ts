/** Push messaging and local notifications. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PushFacility {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LocalNotificationFacility {}
