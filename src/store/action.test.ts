/*
 * Checks how an action record is built from a builder's fields, and how `isPresent` and `isSet`
 * tell a missing field from a null one.
 */
import { describe, expect, it } from 'vitest';
import { definedFields, isPresent, isSet, operationAction } from './action';

describe('operationAction', () => {
  it('sends the fields given a value, null included, and leaves undefined ones out', () => {
    const action = operationAction('pages', 'updatePlaylist', {
      videoNum: 2,
      videoStart: undefined,
      mode: null,
    });
    // `toStrictEqual` tells a key holding undefined from a missing one, so `videoStart` must
    // really be absent.
    expect(action).toStrictEqual({
      type: 'pages',
      operation: 'updatePlaylist',
      videoNum: 2,
      mode: null,
    });
    expect(isPresent(action, 'videoStart')).toBe(false);
    expect(isPresent(action, 'mode')).toBe(true);
    expect(isSet(action, 'mode')).toBe(false);
  });

  it('keeps its type and operation whatever the fields hold', () => {
    const fields = { type: 'users', operation: 'delete', id: 'Q1' };
    expect(operationAction('interest', 'add', fields)).toStrictEqual({
      type: 'interest',
      operation: 'add',
      id: 'Q1',
    });
  });

  it('keeps a field named "__proto__" an ordinary own field', () => {
    // `JSON.parse` makes `__proto__` an own field, where an object literal would set the
    // prototype. Copying it by plain assignment would change the prototype of `kept`.
    const fields = JSON.parse('{"__proto__": {"polluted": true}, "url": "u"}') as object;
    const kept = definedFields(fields) as Record<string, unknown>;
    expect(Object.getPrototypeOf(kept)).toBe(Object.prototype);
    expect(Object.keys(kept)).toEqual(['__proto__', 'url']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
