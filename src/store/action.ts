/**
 * The record every dispatch carries, the two ways to test one of its fields,
 * and the form of the actions the builders each slice exports beside itself
 * (`pagesActions`, `usersActions`, ...) make. Part of the store kernel
 * (src/store/): outside input also arrives as actions, so operations read
 * their fields through checked readers (see operations.ts) even though our
 * own callers use the builders.
 */
import { setOwn } from './ownMap';

export interface Action {
  /** The slice ("pages", "interest", ...) or, for the users slice, the operation itself. */
  type: string;
  operation?: string;
  [field: string]: unknown;
}

/** A field is present when the action has it, whatever its value. */
export function isPresent(action: Action, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(action, field);
}

/** A field is set when it is present and holds a value (not null or undefined). */
export function isSet(action: Action, field: string): boolean {
  return isPresent(action, field) && action[field] !== null && action[field] !== undefined;
}

/**
 * The record a slice's action builder makes: the operation's fields, then
 * `type` and `operation`, which no field can replace.
 */
export type OperationAction<T extends string, O extends string, F extends object> = F &
  Action & { type: T; operation: O };

/**
 * The fields a builder was given, without those it was given as `undefined`:
 * a field left undefined is not sent, so it never counts as present and never
 * overwrites a stored value. `null` is kept, because it is a value a caller
 * chose.
 */
export function definedFields<F extends object>(fields: F): F {
  const kept: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(fields)) {
    if (value !== undefined) setOwn(kept, field, value);
  }
  return kept as F;
}

/** An action of a slice that names its operation in `operation`. */
export function operationAction<T extends string, O extends string, F extends object>(
  type: T,
  operation: O,
  fields: F,
): OperationAction<T, O, F> {
  // An interface among the field types has no index signature of its own.
  return { ...definedFields(fields), type, operation } as OperationAction<T, O, F>;
}
