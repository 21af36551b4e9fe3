// The service's JSON records, read strictly from one field table per record.
//
// A record class names each JSON key once, in reading order, with the kind it is read as:
//
//   export class ZhiboPlayModel extends record({
//     code: int,
//     msg: dropped(text),
//     data: object(ZhiboPlayDataModel),
//   }) {}
//
// From the table the class gets its read-only fields, typed from the kinds (here `code` and
// `data`: a dropped key is type-tested and then not kept), a constructor taking those fields by
// name (`new ZhiboPlayModel({ code: 1, data })`), and `fromJson`, which reads every key of the
// table in order. What each kind reads a key as:
//
//   kind                   present, right JSON type   missing or null
//   int, text              the value                  undefined (absent)
//   int.or(n), text.or(s)  the value                  the fallback n or s
//   object(M)              M.fromJson of it           throws: the object is required
//   optObject(M)           M.fromJson of it           undefined
//   list(M)                the items read by M        throws: the list is required
//   optList(M)             the items read by M        an empty list
//   anyValue               the value as sent, of any type; null when missing
//
// An integer is a JSON number without fraction, a text a JSON string, every list item an object.
// A present value of another JSON type throws a JsonTypeError, which fails the whole answer: the
// request convention turns it into the business failure.

export type JsonObject = Record<string, unknown>;

export class JsonTypeError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(
      `field "${key}": expected ${expected}, got ${value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value}`,
    );
    this.name = 'JsonTypeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * What a key is declared as, for code that works from the tables themselves (the generated
 * answers of the reader tests): the JSON type it takes, the fallback of a scalar, the record of
 * a nested object or list and whether that may be missing.
 */
export type FieldKind =
  | { readonly type: 'int' | 'text'; readonly fallback: unknown }
  | { readonly type: 'any' }
  | { readonly type: 'object' | 'list'; readonly model: NestedModel; readonly optional: boolean };

/** How one key of a record is read; `kept` is false for a key that is only type-tested. */
export interface Field<V, Kept extends boolean = true> {
  readonly read: (json: JsonObject, key: string) => V;
  readonly kept: Kept;
  readonly kind: FieldKind;
}

/** An integer or text kind; `or` names the value a missing or null key reads as. */
export interface ScalarField<V> extends Field<V | undefined> {
  or(fallback: V): Field<V>;
}

function scalar<V>(type: 'int' | 'text', expected: string, accepts: (v: unknown) => v is V): ScalarField<V> {
  const reader =
    <D>(fallback: D) =>
    (json: JsonObject, key: string): V | D => {
      const v = json[key];
      if (v === undefined || v === null) return fallback;
      if (accepts(v)) return v;
      throw new JsonTypeError(key, expected, v);
    };
  return {
    read: reader(undefined),
    kept: true,
    kind: { type, fallback: undefined },
    or: (fallback) => ({ read: reader(fallback), kept: true, kind: { type, fallback } }),
  };
}

/** A JSON number without fraction. */
export const int = scalar('int', 'integer', (v): v is number => typeof v === 'number' && Number.isInteger(v));

/** A JSON string. */
export const text = scalar('text', 'text', (v): v is string => typeof v === 'string');

/** Any JSON value, unchecked: null when the key is missing, otherwise the value as sent. */
export const anyValue: Field<unknown> = {
  read: (json, key) => (json[key] === undefined ? null : json[key]),
  kept: true,
  kind: { type: 'any' },
};

/** The record class a nested object or list item is read with. */
export type NestedModel = (abstract new (...args: never[]) => object) & {
  readonly fromJson: (json: JsonObject) => object;
};

function nested<M extends NestedModel>(model: M, key: string, v: unknown): InstanceType<M> {
  if (!isJsonObject(v)) throw new JsonTypeError(key, 'object', v);
  return model.fromJson(v) as InstanceType<M>;
}

/** A nested object that must be present. */
export function object<M extends NestedModel>(model: M): Field<InstanceType<M>> {
  return {
    read: (json, key) => nested(model, key, json[key]),
    kept: true,
    kind: { type: 'object', model, optional: false },
  };
}

/** A nested object that may be missing or null. */
export function optObject<M extends NestedModel>(model: M): Field<InstanceType<M> | undefined> {
  return {
    read: (json, key) => (json[key] == null ? undefined : nested(model, key, json[key])),
    kept: true,
    kind: { type: 'object', model, optional: true },
  };
}

function items<M extends NestedModel>(model: M, json: JsonObject, key: string): InstanceType<M>[] {
  const v = json[key];
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'array', v);
  return v.map((item, i) => nested(model, `${key}[${i}]`, item));
}

/** A list of objects that must be present; order is kept. */
export function list<M extends NestedModel>(model: M): Field<InstanceType<M>[]> {
  return { read: (json, key) => items(model, json, key), kept: true, kind: { type: 'list', model, optional: false } };
}

/** A list of objects that may be missing or null (an empty list then). */
export function optList<M extends NestedModel>(model: M): Field<InstanceType<M>[]> {
  return {
    read: (json, key) => (json[key] == null ? [] : items(model, json, key)),
    kept: true,
    kind: { type: 'list', model, optional: true },
  };
}

/** A key that is read and type-tested like `field`, then not kept: no screen uses it. */
export function dropped<V>(field: Field<V>): Field<V, false> {
  return { read: field.read, kept: false, kind: field.kind };
}

export type FieldTable = Record<string, Field<unknown, boolean>>;

type KeptKey<T extends FieldTable, K extends keyof T> = T[K] extends Field<unknown, true> ? K : never;
type ValueOf<F> = F extends Field<infer V, boolean> ? V : never;

/** The fields of a record: every kept key of its table, read-only, typed from its kind. */
export type RecordFields<T extends FieldTable> = { readonly [K in keyof T as KeptKey<T, K>]: ValueOf<T[K]> };

/** What a record is built from in code: its fields by name; those that may be absent may be left out. */
export type RecordInit<T extends FieldTable> = {
  [K in keyof T as undefined extends ValueOf<T[K]> ? never : KeptKey<T, K>]: ValueOf<T[K]>;
} & { [K in keyof T as undefined extends ValueOf<T[K]> ? KeptKey<T, K> : never]?: ValueOf<T[K]> };

export interface RecordClass<T extends FieldTable> {
  new (init: RecordInit<T>): RecordFields<T>;
  /** The table the record was declared with. */
  readonly fields: T;
  /** Reads every key of the table in order; throws JsonTypeError at the first one of a wrong type. */
  readonly fromJson: (json: JsonObject) => RecordFields<T>;
}

/**
 * The base class of a record declared by its field table. A subclass that adds members of its
 * own redeclares `fromJson` with its own type (`declare static readonly fromJson: ...`).
 */
export function record<T extends FieldTable>(fields: T): RecordClass<T> {
  const keys = Object.keys(fields);
  const keptKeys = keys.filter((key) => fields[key].kept);
  class JsonRecord {
    static readonly fields = fields;
    // A getter, so that `Model.fromJson` handed around as a plain function still builds the
    // class it was taken from.
    static get fromJson(): (json: JsonObject) => JsonRecord {
      return (json) => {
        const init: JsonObject = {};
        for (const key of keys) {
          const value = fields[key].read(json, key);
          if (fields[key].kept) init[key] = value;
        }
        return new this(init);
      };
    }
    constructor(init: JsonObject) {
      for (const key of keptKeys) (this as JsonObject)[key] = init[key];
    }
  }
  return JsonRecord as unknown as RecordClass<T>;
}

/** The kept fields of a record as a JSON object, in table order, null where absent. */
export function fieldsToJson(model: object): JsonObject {
  const { fields } = model.constructor as unknown as { fields: FieldTable };
  const json: JsonObject = {};
  for (const key of Object.keys(fields)) {
    if (fields[key].kept) json[key] = (model as JsonObject)[key] ?? null;
  }
  return json;
}
