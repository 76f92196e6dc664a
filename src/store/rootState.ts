/**
 * The Store record, as the kernel knows it. The kernel names no slice: each
 * slice module adds its own field to `RootState` (declaration merging), so a
 * slice reads another slice through `root` without an import of it, and the
 * composition root (src/shell/) is the one place that imports every slice.
 */
import type { Action } from './action';

// Filled by the slice modules; see the opening comment.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RootState {}

export type SliceName = keyof RootState;

/**
 * A slice reducer receives its own record, the action, and the whole store as
 * it stood before the action (how a slice reads another slice).
 */
export type SliceReducer<S> = (slice: S, action: Action, root: RootState) => S;
