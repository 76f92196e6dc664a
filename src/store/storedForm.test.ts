/*
 * Checks the round trip between a slice record and its stored texts, mostly by building texts with
 * the module's own writers, damaging or varying them, and reading them back. The migration steps
 * are called directly on hand-made slices; `readSlice` gets a map of key to text, and `readChunk`
 * gets the two texts of one part. The slice tests share one small form and initial record. Besides
 * the values, they check what goes to `aside`, since an unreadable text must be kept, not dropped.
 */
import { describe, expect, it } from 'vitest';
import {
  chunkOf,
  CHUNKS,
  fieldsKey,
  joinChunks,
  partText,
  fieldsText,
  legacyKey,
  logKey,
  logText,
  MIGRATIONS,
  readChunk,
  readSlice,
  STORED_VERSION,
  unitKey,
  unitText,
  type SliceForm,
} from './storedForm';

/**
 * `items` starts as a map and `queue` as a list, so only `items` can have a log. Nothing is listed
 * under `chunked`, so both are read whole from their unit keys even at the current version.
 */
const form: SliceForm = { separate: ['items', 'queue'], anyType: ['settings.last'] };

/**
 * Built anew on each call, so tests share no nested object. The values also serve as the types
 * that reading checks against.
 */
function initial(): Record<string, unknown> {
  return {
    count: 0,
    name: '',
    settings: { on: true, last: 0, level: { depth: 1 } },
    queue: [],
    items: {},
  };
}

function texts(entries: Record<string, string>): Map<string, string | null> {
  return new Map(Object.entries(entries));
}

/** The keys of the current form for `record`, each snapshot at generation 1. */
function stored(record: Record<string, unknown>): Record<string, string> {
  // No version 1 key and no log here: tests add those themselves.
  return {
    [fieldsKey('s')]: fieldsText(record, new Set(form.separate)),
    [unitKey('s', 'items')]: unitText(1, record.items),
    [unitKey('s', 'queue')]: unitText(1, record.queue),
  };
}

describe('migration steps', () => {
  it('1 to 2: takes the declared fields out of the whole record, and leaves the rest', () => {
    const step = MIGRATIONS[0];
    const migrated = step(
      { fields: { count: 3, items: { a: 1 }, queue: ['x'], other: true }, separate: {} },
      form,
    );
    expect(migrated).toEqual({
      fields: { count: 3, other: true },
      separate: { items: { a: 1 }, queue: ['x'] },
    });
    // A declared field the record lacks is skipped, so nothing is moved.
    expect(step({ fields: { count: 1 }, separate: {} }, form)).toEqual({
      fields: { count: 1 },
      separate: {},
    });
  });

  it('2 to 3: cuts each chunked map into its parts by key hash, in its order, and leaves the rest', () => {
    const chunkedForm: SliceForm = { ...form, chunked: ['items'] };
    // Keys run from k199 down to k0, so the insertion order differs from a sorted one and a lost
    // order would show.
    const items = Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`k${199 - i}`, i]));
    const migrated = MIGRATIONS[1](
      { fields: { count: 3 }, separate: { items, queue: ['x'] } },
      chunkedForm,
    );
    expect(migrated.fields).toEqual({ count: 3 });
    expect(migrated.separate).toEqual({ queue: ['x'] });
    const parts = migrated.chunks?.items;
    expect(parts?.parts).toHaveLength(CHUNKS);
    // `joinChunks` looks for a key only in the part its hash names, so an entry in another part
    // would be lost.
    parts?.parts.forEach((part, n) => {
      for (const key of Object.keys(part)) expect(chunkOf(key)).toBe(n);
    });
    // Compared as entry lists because `toEqual` on two objects ignores the order of their keys.
    expect(parts && Object.entries(joinChunks(parts))).toEqual(Object.entries(items));
    // A value that is not a map cannot be cut: it stays in `separate`, where the later type check
    // of `readSlice` replaces it.
    const wrongType = MIGRATIONS[1]({ fields: {}, separate: { items: 7 } }, chunkedForm);
    expect(wrongType).toEqual({ fields: {}, separate: { items: 7 }, chunks: {} });
  });

  it('the current version is the one after the last step', () => {
    expect(STORED_VERSION).toBe(MIGRATIONS.length + 1);
  });
});

describe('readSlice', () => {
  it('brings back a record written in the current form, undefined values included', () => {
    // Plain JSON would drop `name` and `depth` and turn the list item into null; their paths, such
    // as ["settings","level","path",1], bring them back. The null in `last` passes only because
    // that path is of any type.
    const record = {
      ...initial(),
      count: 4,
      name: undefined,
      settings: { on: false, last: null, level: { depth: undefined, path: ['a', undefined] } },
      queue: ['a'],
      items: { a: { n: 1 } },
    };
    const read = readSlice('s', form, initial(), texts(stored(record)));
    // `toStrictEqual` tells a field that is undefined from one that is missing; `toEqual` would
    // not.
    expect(read.record).toStrictEqual(record);
    expect(read.aside).toEqual([]);
    expect(read.complete).toBe(true);
  });

  it('lays a log of its own generation over the snapshot, and ignores one of another', () => {
    const record = { ...initial(), items: { a: 1, b: 2 } };
    // Against the snapshot, b is gone and c is new, so the log holds c under `set` and b under
    // `deleted`.
    const changed = { a: 1, c: 3 };
    const keys = stored(record);
    const current = readSlice(
      's',
      form,
      initial(),
      texts({ ...keys, [logKey('s', 'items')]: logText(1, changed, ['b', 'c']) }),
    );
    expect(current.record?.items).toEqual({ a: 1, c: 3 });
    expect(current.logged.get('items')).toEqual(new Set(['b', 'c']));
    // Log generation 0 does not match snapshot generation 1, so the snapshot stands alone.
    const stale = readSlice(
      's',
      form,
      initial(),
      texts({ ...keys, [logKey('s', 'items')]: logText(0, changed, ['b', 'c']) }),
    );
    expect(stale.record?.items).toEqual({ a: 1, b: 2 });
  });

  it('moves a record stored whole, filling nested records but not missing top-level fields', () => {
    const whole = { count: 2, settings: { on: false }, items: { a: 1 } };
    const read = readSlice(
      's',
      form,
      initial(),
      texts({ [legacyKey('s')]: JSON.stringify(whole) }),
    );
    // `name` and `queue` stay absent so that the slice keeps its own values when the record is
    // laid over it. `settings.level` is filled in, but `settings.last` is not, being of any type.
    expect(read.record).toEqual({
      count: 2,
      settings: { on: false, level: { depth: 1 } },
      items: { a: 1 },
    });
    expect(read.legacy).toBe(true);
    // The slice must still be written in the current form.
    expect(read.complete).toBe(false);
  });

  // Each row gives a label, the wrong field, the key whose text goes aside, and the expected
  // repair.
  it.each([
    ['a map that is null', { items: null }, unitKey('s', 'items'), { items: {} }],
    ['a list that is a number', { queue: 7 }, unitKey('s', 'queue'), { queue: [] }],
    ['a number that is text', { count: '3' }, fieldsKey('s'), { count: 0 }],
    [
      'a nested flag that is a number',
      { settings: { on: 1, last: 5 } },
      fieldsKey('s'),
      { settings: { on: true, last: 5, level: { depth: 1 } } },
    ],
  ])('gives %s its initial value and keeps the text that held it aside', (_, wrong, key, fixed) => {
    const keys = stored({ ...initial(), name: 'kept', ...wrong });
    const read = readSlice('s', form, initial(), texts(keys));
    expect(read.record).toMatchObject(fixed);
    expect(read.record?.name).toBe('kept');
    // The whole text goes aside, even when its other fields were good and were kept.
    expect(read.aside).toEqual([[key, keys[key]]]);
  });

  it('leaves a field of any type alone, even when missing', () => {
    const keys = stored({ ...initial(), settings: { on: true, level: { depth: 2 } } });
    expect(readSlice('s', form, initial(), texts(keys)).record?.settings).toEqual({
      on: true,
      level: { depth: 2 },
    });
  });

  it.each([
    ['a newer version', { version: STORED_VERSION + 1, fields: {} }],
    ['a version that is not a number', { version: 'two', fields: {} }],
  ])('keeps every text aside for a slice of %s, and starts it afresh', (_, fields) => {
    // The unit texts are still well formed, but without a readable version they cannot be
    // interpreted, so they go aside too.
    const keys = { ...stored(initial()), [fieldsKey('s')]: JSON.stringify(fields) };
    const read = readSlice('s', form, initial(), texts(keys));
    expect(read.record).toBeUndefined();
    expect(read.aside.map(([key]) => key).sort()).toEqual(Object.keys(keys).sort());
  });
});

describe('readChunk', () => {
  // `readChunk` uses these names only to label texts in `aside`.
  const keys = { snapshot: 'part', log: 'part/log' };
  const snapshot = partText(2, { a: 1, b: 2 }, [0, 1]);

  it('lays a log of its own generation over the snapshot, with the places of the entries', () => {
    // `seq` pairs with the keys of `set` by position, so c gets place 5. Deleting a removes its
    // place as well as its entry.
    const log = JSON.stringify({ gen: 2, set: { c: 3 }, seq: [5], deleted: ['a'] });
    const read = readChunk(keys, snapshot, log);
    expect(read.entries).toEqual({ b: 2, c: 3 });
    expect([...read.seq]).toEqual([
      ['b', 1],
      ['c', 5],
    ]);
    // Deleted entries count as logged too.
    expect(read.logged).toEqual(new Set(['c', 'a']));
    expect(read.aside).toEqual([]);
    expect(readChunk(keys, snapshot, log.replace('"gen":2', '"gen":1')).entries).toEqual({
      a: 1,
      b: 2,
    });
  });

  it.each([
    ['a snapshot that is not JSON', '{"gen":2,"value":{', null, ['part']],
    ['a snapshot without a generation', '{"value":{}}', null, ['part']],
    ['a snapshot whose value is a list', '{"gen":1,"value":[]}', null, ['part']],
    ['a log without its snapshot', null, '{"gen":1,"set":{},"deleted":[]}', ['part/log']],
    ['a log that is not JSON', snapshot, '{"gen":2,', ['part/log']],
  ])('keeps %s aside, and writes the part again', (_, stored, log, aside) => {
    const read = readChunk(keys, stored, log);
    expect(read.aside.map(([key]) => key)).toEqual(aside);
    expect(read.rewrite).toBe(true);
    // A lost or missing snapshot leaves the part empty, while a damaged log costs only its changes
    // and the snapshot's entries remain.
    expect(read.entries).toEqual(aside.includes('part') || stored === null ? {} : { a: 1, b: 2 });
  });
});
