/**
 * How an operation reads one field of an action. Outside input (push
 * messages, the floating window, stored data) arrives as actions too, so
 * each reader checks what it was sent and gives `undefined` for a field that
 * is missing or of the wrong type; the operation then treats it as not sent.
 * Each reader also carries the type a builder takes for the field, so a
 * caller that sends the wrong type meets a type error. Part of the store
 * kernel (src/store/).
 */
import { isRecord } from './ownMap';

declare const builderInput: unique symbol;

/**
 * One field's reader: `read` turns what the action holds under the field
 * (`undefined` when it has none; `present` says whether it has the field at
 * all) into what the operation gets; `optional`
 * says whether a builder may leave the field out; `In` is the type a builder
 * takes for it.
 */
export interface FieldReader<In, Out, Optional extends boolean = boolean> {
  readonly read: (value: unknown, present: boolean) => Out;
  readonly optional: Optional;
  /** Never set: it only carries `In` for the type checker. */
  readonly [builderInput]?: In;
}

/**
 * A reader of the slice's own: `read` gives the value when it is of the
 * field's kind and `undefined` otherwise.
 */
export function checked<In, Out>(read: (value: unknown) => Out | undefined) {
  const reader: FieldReader<In, Out | undefined, false> = { read, optional: false };
  return reader;
}

/** Text. */
export const text = checked<string, string>((value) =>
  typeof value === 'string' ? value : undefined,
);

/** A number (not a numeric text). */
export const number = checked<number, number>((value) =>
  typeof value === 'number' ? value : undefined,
);

/** `true` or `false`. */
export const boolean = checked<boolean, boolean>((value) =>
  typeof value === 'boolean' ? value : undefined,
);

/** A map key: text, or a finite number written as text. */
export const key = checked<string | number, string>((value) => {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
});

/** One of the listed values. */
export function oneOf<const V extends readonly (string | number)[]>(...values: V) {
  return checked<V[number], V[number]>((value) => values.find((allowed) => allowed === value));
}

/**
 * A record (not a list). Only its being a record is checked: its own fields
 * are as sent, so an operation checks those it relies on before using them.
 * `In` is what builders send, `Out` the record the operation makes of it
 * (a new entry whose id the operation gives, say).
 */
export function record<
  In extends object = Record<string, unknown>,
  Out extends object = In,
>(): FieldReader<NoInfer<In>, NoInfer<Out> | undefined, false> {
  return checked<In, Out>((value) => (isRecord(value) ? (value as Out) : undefined));
}

/** A list. Its entries are as sent, like a record's fields. */
export function list<T = unknown>(): FieldReader<NoInfer<T>[], NoInfer<T>[] | undefined, false> {
  return checked<T[], T[]>((value) => (Array.isArray(value) ? (value as T[]) : undefined));
}

/**
 * The value as sent, unchecked: for a value the operation stores or passes
 * on as it is, or checks itself. `T` is what builders send.
 */
export function value<T = unknown>(): FieldReader<NoInfer<T>, unknown, false> {
  return { read: (sent) => sent, optional: false };
}

/**
 * The value as sent, unchecked, when the action has the field, even as
 * `undefined`: for an operation that stores whatever it is sent.
 */
export function given<T = unknown>(): FieldReader<
  T,
  { readonly value: unknown } | undefined,
  false
> {
  return { read: (sent, has) => (has ? { value: sent } : undefined), optional: false };
}

/** Whether the action has the field at all, whatever its value (`undefined` included). */
export function present<T = unknown>(): FieldReader<NoInfer<T>, boolean, false> {
  return { read: (_sent, has) => has, optional: false };
}

/** A field a builder may leave out; read as `reader` reads it. */
export function optional<In, Out>(reader: FieldReader<In, Out>): FieldReader<In, Out, true> {
  return { read: reader.read, optional: true };
}
