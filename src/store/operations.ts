/**
 * Each operation of a slice is declared once: the readers of its fields and
 * how it applies them to the slice's shallow copy. From a slice's record of
 * declarations come both the reducer's table (see `createOperationReducer`)
 * and the typed builders callers make its actions with, so the two cannot
 * name different operations or fields. Part of the store kernel (src/store/).
 *
 * ```ts
 * const op = operationsOf<PagesState, { effects: StoreEffects }>();
 * const deleteYTVideo = op({ videoId: text }, (copy, { videoId }) => {
 *   if (videoId !== undefined) deleteOwn(copy.videos, videoId);
 * });
 * const pagesOperations = { deleteYTVideo };
 * createOperationReducer('pages', operationTable(pagesOperations, { effects }));
 * export const pagesActions = actionBuilders('pages', pagesOperations);
 * pagesActions.deleteYTVideo({ videoId: 'v1' }); // { type: 'pages', operation: 'deleteYTVideo', videoId: 'v1' }
 * ```
 */
import { definedFields, operationAction, type Action, type OperationAction } from './action';
import type { FieldReader } from './fieldReaders';
import { hasOwn, ownKeys, setOwn } from './ownMap';
import type { RootState } from './rootState';

/** An operation's field readers, by field name. */
export type Fields = Readonly<Record<string, FieldReader<unknown, unknown>>>;

/** The fields of an operation that has none. */
export type NoFields = Readonly<Record<never, never>>;

/** What the operation gets: each field as its reader read it. */
export type FieldValues<F extends Fields> = {
  readonly [K in keyof F]: ReturnType<F[K]['read']>;
};

type InputOf<R> = R extends FieldReader<infer In, unknown> ? In : never;

type OptionalKeys<F> = {
  [K in keyof F]: F[K] extends FieldReader<unknown, unknown, true> ? K : never;
}[keyof F];

/** What a builder takes: each field by name, those read with `optional` may be left out. */
export type BuilderFields<F extends Fields> = {
  [K in Exclude<keyof F, OptionalKeys<F>>]: InputOf<F[K]>;
} & { [K in OptionalKeys<F>]?: InputOf<F[K]> };

/** Where an operation runs: the whole store before the action, and the slice the action found. */
export interface OperationPlace<S> {
  root: RootState;
  previous: S;
}

/**
 * One operation: its field readers and how it applies them. `C` is what the
 * slice's reducer gives every operation (its effects, say); `R` what an
 * operation returns to the reducer.
 */
export interface OperationDeclaration<S, C, F extends Fields = Fields, R = void> {
  readonly fields: F;
  apply(copy: S, fields: FieldValues<F>, context: C & OperationPlace<S>): R;
}

/** A slice's record of declarations, by operation name. */
export type Declarations<S = never, C = never, R = unknown> = Readonly<
  Record<string, OperationDeclaration<S, C, Fields, R>>
>;

/**
 * The declaring function of one slice: `op(fields, apply)` declares an
 * operation whose `apply` gets the fields typed as their readers read them.
 */
export function operationsOf<S, C = object, R = void>() {
  return <const F extends Fields>(
    fields: F,
    apply: (copy: S, fields: FieldValues<F>, context: C & OperationPlace<S>) => R,
  ): OperationDeclaration<S, C, F, R> => ({ fields, apply });
}

function readFields<F extends Fields>(fields: F, action: Action): FieldValues<F> {
  const read: Record<string, unknown> = {};
  for (const field of ownKeys(fields)) {
    const has = hasOwn(action, field);
    setOwn(read, field, fields[field].read(has ? action[field] : undefined, has));
  }
  return read as FieldValues<F>;
}

/** The reducer's table: each operation reads its fields from the action, then applies them. */
export function operationTable<S, C, R>(
  declarations: Readonly<Record<string, OperationDeclaration<S, C, Fields, R>>>,
  context: C,
): Record<string, (copy: S, action: Action, root: RootState, previous: S) => R> {
  const table: Record<string, (copy: S, action: Action, root: RootState, previous: S) => R> = {};
  for (const name of ownKeys(declarations)) {
    const { fields, apply } = declarations[name];
    setOwn(table, name, (copy: S, action: Action, root: RootState, previous: S) =>
      apply(copy, readFields(fields, action), { ...context, root, previous }),
    );
  }
  return table;
}

type FieldsOf<D> = D extends OperationDeclaration<never, never, infer F, unknown> ? F : never;

/** A builder with no fields takes no argument; one whose fields may all be left out may be called without. */
type Builder<F extends Fields, A> = [keyof F] extends [never]
  ? () => A
  : [Exclude<keyof F, OptionalKeys<F>>] extends [never]
    ? (fields?: BuilderFields<F>) => A
    : (fields: BuilderFields<F>) => A;

/** The builders of a slice whose actions name their operation in `operation`. */
export type ActionBuilders<T extends string, D> = {
  [O in keyof D & string]: Builder<
    FieldsOf<D[O]>,
    OperationAction<T, O, BuilderFields<FieldsOf<D[O]>>>
  >;
};

/** The builders of a slice whose actions' `type` is the operation itself. */
export type TypeActionBuilders<D> = {
  [O in keyof D & string]: Builder<
    FieldsOf<D[O]>,
    BuilderFields<FieldsOf<D[O]>> & Action & { type: O }
  >;
};

/**
 * One builder per declared operation, for actions of `type`: each takes the
 * operation's fields by name, and a field given as `undefined` is not sent.
 */
export function actionBuilders<T extends string, D extends Declarations>(
  type: T,
  declarations: D,
): ActionBuilders<T, D> {
  const builders: Record<string, (fields?: object) => Action> = {};
  for (const name of ownKeys(declarations)) {
    const build = (fields: object = {}): Action => operationAction(type, name, fields);
    setOwn(builders, name, build);
  }
  return builders as ActionBuilders<T, D>;
}

/** One builder per declared operation, for a slice whose actions' `type` is the operation. */
export function typeActionBuilders<D extends Declarations>(declarations: D): TypeActionBuilders<D> {
  const builders: Record<string, (fields?: object) => Action> = {};
  for (const name of ownKeys(declarations)) {
    const build = (fields: object = {}): Action => ({ ...definedFields(fields), type: name });
    setOwn(builders, name, build);
  }
  return builders as TypeActionBuilders<D>;
}
