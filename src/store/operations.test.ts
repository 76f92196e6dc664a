/*
 * Checks that one record of operation declarations drives both the reducer table and the action
 * builders. The declarations work on a small counter slice; `run` builds their table, applies one
 * action to a shallow copy and returns that copy, so a test compares it with the slice it started
 * from. The builder tests use the same declarations but only look at the actions made, without
 * running them. The field readers are also tried directly, one value at a time.
 */
import { describe, expect, it } from 'vitest';
import type { Action } from './action';
import {
  boolean,
  given,
  key,
  list,
  number,
  oneOf,
  optional,
  present,
  record,
  text,
  value,
  type FieldReader,
} from './fieldReaders';
import { actionBuilders, operationsOf, operationTable, typeActionBuilders } from './operations';
import type { RootState } from './rootState';

type Counter = { n: number; label: string; seen: unknown[] };

const op = operationsOf<Counter, { step: number }>();

const declarations = {
  add: op({ by: number }, (copy, { by }, { step }) => {
    if (by !== undefined) copy.n += by * step;
  }),
  label: op({ label: text, note: optional(text) }, (copy, { label, note }) => {
    if (label !== undefined) copy.label = note === undefined ? label : `${label} (${note})`;
  }),
  reset: op({}, (copy, _fields, { previous }) => {
    // A new array rather than a push: the copy is shallow, so `seen` is still the array of the
    // slice before the action.
    copy.seen = [...copy.seen, previous.n];
    copy.n = 0;
  }),
  keep: op({ sent: optional(given()), has: optional(present()) }, (copy, { sent, has }) => {
    copy.seen = [...copy.seen, sent, has];
  }),
};

/**
 * Only passed through: none of the operations declared here reads `root`.
 */
const root = {} as RootState;

function run(action: Action, before: Counter = { n: 1, label: '', seen: [] }): Counter {
  const table = operationTable(declarations, { step: 10 });
  const copy = { ...before };
  const name = action.operation;
  // An action whose `operation` is not a string runs nothing, and the copy comes back unchanged.
  if (typeof name === 'string') table[name](copy, action, root, before);
  return copy;
}

describe('field readers', () => {
  it.each<[string, FieldReader<unknown, unknown>, unknown, unknown]>([
    ['text', text, 'a', 'a'],
    ['text', text, 5, undefined],
    ['number', number, 0, 0],
    ['number', number, '3', undefined],
    ['boolean', boolean, false, false],
    ['boolean', boolean, 0, undefined],
    ['key', key, 7, '7'],
    ['key', key, Number.NaN, undefined],
    ['key', key, '__proto__', '__proto__'],
    ['record', record(), [], undefined],
    ['record', record(), null, undefined],
    ['list', list(), {}, undefined],
    ['oneOf', oneOf(0, 1, 2), 2, 2],
    ['oneOf', oneOf(0, 1, 2), '1', undefined],
    ['value', value(), null, null],
  ])('%s reads %o as %o', (_name, reader, sent, expected) => {
    // The second argument says the field was sent, so `undefined` here means the reader refused
    // the value.
    expect(reader.read(sent, true)).toEqual(expected);
  });

  it('tell a field sent as undefined from one not sent', () => {
    expect(run({ type: 't', operation: 'keep', sent: undefined, has: undefined }).seen).toEqual([
      { value: undefined },
      true,
    ]);
    expect(run({ type: 't', operation: 'keep' }).seen).toEqual([undefined, false]);
  });
});

describe('operationTable', () => {
  it('gives each operation its fields as read, the context and the slice the action found', () => {
    // Starts from the default `n` of 1 with a `step` of 10: 1 + 2 * 10 = 21.
    expect(run({ type: 't', operation: 'add', by: 2 }).n).toBe(21);
    expect(run({ type: 't', operation: 'reset' }, { n: 4, label: '', seen: [] })).toEqual({
      n: 0,
      label: '',
      seen: [4],
    });
  });

  it('reads a field of the wrong type as not sent', () => {
    expect(run({ type: 't', operation: 'add', by: '2' }).n).toBe(1);
    expect(run({ type: 't', operation: 'label', label: 'x', note: 3 }).label).toBe('x');
  });

  it('reads only own fields of the action', () => {
    // `by` sits on the prototype while `type` and `operation` become own fields below. Were it
    // read, `n` would be 51.
    const inherited = Object.create({ by: 5 }) as Action;
    inherited.type = 't';
    inherited.operation = 'add';
    expect(run(inherited).n).toBe(1);
  });
});

describe('action builders', () => {
  const builders = actionBuilders('t', declarations);

  it('make the action of their own operation, without the fields given as undefined', () => {
    // `toStrictEqual` matters here: `toEqual` would also accept a leftover `note: undefined`.
    expect(builders.label({ label: 'x', note: undefined })).toStrictEqual({
      type: 't',
      operation: 'label',
      label: 'x',
    });
    expect(builders.reset()).toStrictEqual({ type: 't', operation: 'reset' });
    expect(builders.keep()).toStrictEqual({ type: 't', operation: 'keep' });
    expect(typeActionBuilders(declarations).add({ by: 1 })).toStrictEqual({ type: 'add', by: 1 });
  });

  it('turn a missing field or a field of the wrong type into a type error', () => {
    // @ts-expect-error `by` is a number
    expect(builders.add({ by: '2' })).toMatchObject({ by: '2' });
    // @ts-expect-error `label` must be given
    expect(builders.label({ note: 'n' })).toMatchObject({ note: 'n' });
    // @ts-expect-error an operation without fields takes none
    expect(builders.reset({ by: 1 })).toMatchObject({ operation: 'reset' });
  });
});
