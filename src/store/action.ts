/**
 * The record every dispatch carries, and the two ways operations test its
 * fields. Part of the store kernel (src/store/): outside input also arrives as
 * actions, so operations read fields defensively.
 */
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
