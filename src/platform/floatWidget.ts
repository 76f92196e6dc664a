/** The floating window and the overlay permission. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface FloatWidgetFacility {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DrawOverlayFacility {}
