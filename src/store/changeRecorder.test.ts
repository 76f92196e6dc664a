/*
 * Checks which entries `recordChanges` notes while a reducer runs, and that the proxies it lends
 * don't stay in the result. Each case starts from a fresh `slice()`, because operations change the
 * maps in place.
 */
import { describe, expect, it } from 'vitest';
import { recordChanges } from './changeRecorder';
import { deleteOwn, getOwn, hasOwn, ownKeys, setOwn } from './ownMap';

interface Slice {
  count: number;
  items: Record<string, unknown>;
  list: string[];
}

function slice(): Slice {
  return { count: 0, items: { a: { n: 1 }, b: 2, c: { n: 3 } }, list: ['x'] };
}

describe('recordChanges', () => {
  it.each([
    ['sets an entry', (s: Slice) => setOwn<unknown>(s.items, 'z', 1), ['z']],
    ['deletes an entry', (s: Slice) => deleteOwn(s.items, 'b'), ['b']],
    [
      'sets "__proto__" as an entry',
      (s: Slice) => setOwn<unknown>(s.items, '__proto__', 1),
      ['__proto__'],
    ],
    [
      'changes a record entry in place',
      (s: Slice) => {
        // The read of `a` is what gets noted. The write to `n` goes to the plain record behind it,
        // which no proxy watches.
        (getOwn(s.items, 'a') as { n: number }).n = 5;
      },
      ['a'],
    ],
    [
      'reads a plain entry and the keys',
      (s: Slice) => [getOwn(s.items, 'b'), ownKeys(s.items)],
      [],
    ],
    ['tests for an entry', (s: Slice) => hasOwn(s.items, 'a'), []],
    ['makes the JSON text of the slice', (s: Slice) => JSON.stringify(s), []],
  ])('notes what an operation reached when it %s', (_, operation, keys) => {
    const original = slice();
    const { touched } = recordChanges(original, ['items'], (lent) => {
      // The spread carries the proxy into the copy, so the operation still works on a watched map.
      const copy = { ...lent, count: 1 };
      operation(copy);
      return copy;
    });
    // `touched` is undefined when nothing was reached, which counts as an empty list here.
    expect([...(touched?.get('items') ?? [])]).toEqual(keys);
  });

  it('gives back a record holding the maps themselves, changed in place', () => {
    const original = slice();
    const { result, touched } = recordChanges(original, ['items', 'list'], (lent) => {
      const copy = { ...lent };
      copy.list.push('y');
      setOwn<unknown>(copy.items, 'z', 1);
      return copy;
    });
    expect(result.items).toBe(original.items);
    expect(result.list).toBe(original.list);
    expect(original.items.z).toBe(1);
    // `push` on a list of one item sets index 1 and then the length, so both keys are noted.
    expect(touched?.get('list')).toEqual(new Set(['1', 'length']));
    expect(JSON.stringify(result)).toBe(JSON.stringify({ ...original }));
  });

  it('gives back the slice itself when the reducer returns what it was lent', () => {
    const original = slice();
    const { result } = recordChanges(original, ['items'], (lent) => lent);
    expect(result).toBe(original);
  });

  it('notes nothing once the reducer has returned', () => {
    let kept: Record<string, unknown> = {};
    const { touched } = recordChanges(slice(), ['items'], (lent) => {
      // Keeps the proxy itself; a write through it after the reducer has returned must go unnoted.
      kept = lent.items;
      return lent;
    });
    kept.late = 1;
    expect(touched).toBeUndefined();
  });
});
