/** Telling apart the values slice storage may hold, on every platform. */
import type { NotText, StoredValue } from './types';

export function isNotText(value: StoredValue): value is NotText {
  return typeof value === 'object' && value !== null;
}

/** What a value is, in a word: enough to tell what was there when it cannot be kept. */
export function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'Array';
  if (typeof value !== 'object') return typeof value;
  const made: unknown = Object.getPrototypeOf(value);
  const maker = typeof made === 'object' && made !== null ? made.constructor : undefined;
  return typeof maker === 'function' && maker.name !== '' ? maker.name : 'object';
}
