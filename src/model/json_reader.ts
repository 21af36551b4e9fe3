// The service's JSON records, read strictly from one field table per record.
//
// A record class names each JSON key once, in reading order, with the kind it is read as:
//
//   export class LiveRoomModel extends record({
//     code: int,
//     msg: dropped(text),
//     data: object(LiveRoomDataModel),
//   }) {}
//
// From the table the class gets its read-only fields, typed from the kinds (here `code` and
// `data`: a dropped key is type-tested and then not kept), a constructor taking those fields by
// name (`new LiveRoomModel({ code: 1, data })`), and `fromJson`, which reads every key of the
// table in order. What each kind reads a key as:
//
//   kind                   present, right JSON type   missing or null
//   int, text, bool        the value                  undefined (absent)
//   int.or(n), text.or(s)  the value                  the fallback n or s
//   object(M)              M.fromJson of it           throws: the object is required
//   optObject(M)           M.fromJson of it           undefined
//   list(M)                the items read by M        throws: the list is required
//   optList(M)             the items read by M        an empty list
//   anyValue               the value as sent, of any type; null when missing
//
// An integer is a JSON number without fraction, a text a JSON string, a bool true or false, every
// list item an object. A present value of another JSON type throws a JsonTypeError, which fails
// the whole answer: the request convention turns it into the business failure.
//
// What the app stores itself (the download index, the viewing positions, the lesson reminders) is
// declared by the same tables and read with `readStored`: there every key must be present (the app
// wrote them all), and the caller's rules for the values must hold, or the record reads as none.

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
  | { readonly type: 'int' | 'text' | 'bool'; readonly fallback: unknown }
  | { readonly type: 'any' }
  | { readonly type: 'object' | 'list'; readonly model: NestedModel; readonly optional: boolean };

/**
 * How one key of a record is read: its kind, and `kept`, false for a key that is only
 * type-tested. `V` is the type the key reads as (only the compiler sees it).
 */
export interface Field<V, Kept extends boolean = true> {
  readonly kept: Kept;
  readonly kind: FieldKind;
  /** Never set: carries the type the key reads as to the record's field types. */
  readonly valueType?: () => V;
}

/** An integer or text kind; `or` names the value a missing or null key reads as. */
export interface ScalarField<V> extends Field<V | undefined> {
  or(fallback: V): Field<V>;
}

function scalar<V>(type: 'int' | 'text' | 'bool'): ScalarField<V> {
  return {
    kept: true,
    kind: { type, fallback: undefined },
    or: (fallback) => ({ kept: true, kind: { type, fallback } }),
  };
}

/** A JSON number without fraction. */
export const int = scalar<number>('int');

/** A JSON string. */
export const text = scalar<string>('text');

/** true or false. */
export const bool = scalar<boolean>('bool');

/** Any JSON value, unchecked: null when the key is missing, otherwise the value as sent. */
export const anyValue: Field<unknown> = { kept: true, kind: { type: 'any' } };

/** The record class a nested object or list item is read with. */
export type NestedModel = (abstract new (...args: never[]) => object) & {
  readonly fromJson: (json: JsonObject) => object;
};

/** A nested object that must be present. */
export function object<M extends NestedModel>(model: M): Field<InstanceType<M>> {
  return { kept: true, kind: { type: 'object', model, optional: false } };
}

/** A nested object that may be missing or null. */
export function optObject<M extends NestedModel>(model: M): Field<InstanceType<M> | undefined> {
  return { kept: true, kind: { type: 'object', model, optional: true } };
}

/** A list of objects that must be present; order is kept. */
export function list<M extends NestedModel>(model: M): Field<InstanceType<M>[]> {
  return { kept: true, kind: { type: 'list', model, optional: false } };
}

/** A list of objects that may be missing or null (an empty list then). */
export function optList<M extends NestedModel>(model: M): Field<InstanceType<M>[]> {
  return { kept: true, kind: { type: 'list', model, optional: true } };
}

/** A key that is read and type-tested like `field`, then not kept: no screen uses it. */
export function dropped<V>(field: Field<V>): Field<V, false> {
  return { kept: false, kind: field.kind };
}

// Reading. A record's table becomes one step per key. The record's constructor reads the steps
// straight into the new instance, with code generated for the record on its first read: there
// each key is a fixed property of the answer and of the instance, which the engine reads and
// writes about five times as fast as a loop over the table (npm run bench -- --only parse). A
// page that refuses code generation (a content security policy without 'unsafe-eval') gets the
// loop, which reads the same way.

const INT = 0;
const TEXT = 1;
const ANY = 2;
const OBJECT = 3;
const LIST = 4;
const BOOL = 5;

interface Step {
  readonly key: string;
  readonly type: typeof INT | typeof TEXT | typeof ANY | typeof OBJECT | typeof LIST | typeof BOOL;
  readonly kept: boolean;
  /** For an object or a list: whether it may be missing or null. */
  readonly optional: boolean;
  /** For an integer or a text: what a missing or null key reads as. */
  readonly fallback: unknown;
  readonly model: NestedModel | null;
}

function stepOf(key: string, field: Field<unknown, boolean>): Step {
  const kind = field.kind;
  const step = { key, kept: field.kept, optional: false, fallback: undefined, model: null };
  switch (kind.type) {
    case 'int':
      return { ...step, type: INT, fallback: kind.fallback };
    case 'text':
      return { ...step, type: TEXT, fallback: kind.fallback };
    case 'bool':
      return { ...step, type: BOOL, fallback: kind.fallback };
    case 'any':
      return { ...step, type: ANY };
    case 'object':
      return { ...step, type: OBJECT, optional: kind.optional, model: kind.model };
    case 'list':
      return { ...step, type: LIST, optional: kind.optional, model: kind.model };
  }
}

/** Reads a record's steps from `json` onto `target`, in order; throws at the first wrong type. */
type StepReader = (json: JsonObject, target: JsonObject) => void;

/** The loop over the steps. */
function interpretedReader(steps: readonly Step[]): StepReader {
  return (json, target) => {
    for (const step of steps) {
      const v = json[step.key];
      let value: unknown;
      switch (step.type) {
        case INT:
          if (v === undefined || v === null) value = step.fallback;
          else if (typeof v === 'number' && Number.isInteger(v)) value = v;
          else throw new JsonTypeError(step.key, 'integer', v);
          break;
        case TEXT:
          if (v === undefined || v === null) value = step.fallback;
          else if (typeof v === 'string') value = v;
          else throw new JsonTypeError(step.key, 'text', v);
          break;
        case BOOL:
          if (v === undefined || v === null) value = step.fallback;
          else if (typeof v === 'boolean') value = v;
          else throw new JsonTypeError(step.key, 'bool', v);
          break;
        case ANY:
          value = v === undefined ? null : v;
          break;
        case OBJECT:
          if ((v === undefined || v === null) && step.optional) value = undefined;
          else if (isJsonObject(v)) value = step.model!.fromJson(v);
          else throw new JsonTypeError(step.key, 'object', v);
          break;
        case LIST: {
          if ((v === undefined || v === null) && step.optional) {
            value = [];
            break;
          }
          if (!Array.isArray(v)) throw new JsonTypeError(step.key, 'array', v);
          const read = step.model!.fromJson;
          const items: object[] = [];
          for (let i = 0; i < v.length; i++) {
            const item: unknown = v[i];
            if (!isJsonObject(item)) throw new JsonTypeError(`${step.key}[${i}]`, 'object', item);
            items.push(read(item));
          }
          value = items;
          break;
        }
      }
      if (step.kept) target[step.key] = value;
    }
  };
}

/** A scalar kind's type test in generated code, and the type its error names. */
const SCALAR_CHECKS = {
  [INT]: ["typeof v === 'number' && Number.isInteger(v)", 'integer'],
  [TEXT]: ["typeof v === 'string'", 'text'],
  [BOOL]: ["typeof v === 'boolean'", 'bool'],
} as const;

/**
 * The same reading as generated code: one statement per step, the key as a string literal. The
 * code is made from the table's keys and kinds only; fallbacks and nested readers are passed in.
 */
function generatedReader(steps: readonly Step[]): StepReader {
  const lines: string[] = [];
  steps.forEach((step, i) => {
    const key = JSON.stringify(step.key);
    // A dropped key is still read (a nested record type-tested), then not kept.
    const set = (value: string) => (step.kept ? `target[${key}] = ${value};` : `${value};`);
    const absent = `v === undefined || v === null`;
    lines.push(`v = json[${key}];`);
    switch (step.type) {
      case INT:
      case TEXT:
      case BOOL: {
        const [test, expected] = SCALAR_CHECKS[step.type];
        lines.push(
          `if (${absent}) { ${set(`fallbacks[${i}]`)} }`,
          `else if (${test}) { ${set('v')} }`,
          `else throw new JsonTypeError(${key}, '${expected}', v);`,
        );
        break;
      }
      case ANY:
        lines.push(set('v === undefined ? null : v'));
        break;
      case OBJECT:
        lines.push(
          step.optional ? `if (${absent}) { ${set('undefined')} } else` : '',
          `if (typeof v === 'object' && v !== null && !Array.isArray(v)) { ${set(`read${i}(v)`)} }`,
          `else throw new JsonTypeError(${key}, 'object', v);`,
        );
        break;
      case LIST:
        lines.push(
          step.optional ? `if (${absent}) { ${set('[]')} } else {` : '{',
          `if (!Array.isArray(v)) throw new JsonTypeError(${key}, 'array', v);`,
          `const items = [];`,
          `for (let i = 0; i < v.length; i++) {`,
          `  const item = v[i];`,
          `  if (typeof item !== 'object' || item === null || Array.isArray(item)) {`,
          `    throw new JsonTypeError(${key} + '[' + i + ']', 'object', item);`,
          `  }`,
          `  items.push(read${i}(item));`,
          `}`,
          set('items'),
          `}`,
        );
        break;
    }
  });
  const readers = steps.map((step, i) => (step.model ? `const read${i} = models[${i}].fromJson;` : ''));
  const source = [...readers, 'return (json, target) => {', 'let v;', ...lines, '};'].join('\n');
  const make = new Function('JsonTypeError', 'fallbacks', 'models', source) as (
    error: typeof JsonTypeError,
    fallbacks: readonly unknown[],
    models: readonly (NestedModel | null)[],
  ) => StepReader;
  return make(
    JsonTypeError,
    steps.map((step) => step.fallback),
    steps.map((step) => step.model),
  );
}

/** False where the page refuses code generation, or while a test reads with the loop. */
let generating = true;

/**
 * Runs `read` with the records read by the loop over their steps instead of generated code, as
 * on a page that refuses code generation; for tests that hold the two to the same outcomes.
 */
export function withoutGeneratedReaders<R>(read: () => R): R {
  const was = generating;
  generating = false;
  try {
    return read();
  } finally {
    generating = was;
  }
}

/** The reader of a record's steps: generated on its first use, the loop where that is refused. */
function stepReader(steps: readonly Step[]): () => StepReader {
  let generated: StepReader | null = null;
  let interpreted: StepReader | null = null;
  return () => {
    if (generating && !generated) {
      try {
        generated = generatedReader(steps);
      } catch (e) {
        // What a page's policy throws when it refuses code generation; every record reads with
        // the loop from then on. Anything else is a fault of the generated code and shows as one.
        if (!(e instanceof EvalError)) throw e;
        generating = false;
      }
    }
    if (generating && generated) return generated;
    return (interpreted ??= interpretedReader(steps));
  };
}

/** Passed to a record's constructor by fromJson: the fields are read from `pending`. */
const READING: JsonObject = {};
let pending: JsonObject = READING;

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
  const steps = Object.keys(fields).map((key) => stepOf(key, fields[key]));
  const keptKeys = steps.filter((step) => step.kept).map((step) => step.key);
  const readerOf = stepReader(steps);
  const readers = new WeakMap<object, (json: JsonObject) => JsonRecord>();
  class JsonRecord {
    static readonly fields = fields;
    // A getter, so that `Model.fromJson` handed around as a plain function still builds the
    // class it was taken from; one function per class, made on first use.
    static get fromJson(): (json: JsonObject) => JsonRecord {
      let read = readers.get(this);
      if (!read) {
        read = (json) => {
          pending = json;
          return new this(READING);
        };
        readers.set(this, read);
      }
      return read;
    }
    constructor(init: JsonObject) {
      if (init === READING) {
        const json = pending;
        pending = READING;
        readerOf()(json, this as JsonObject);
      } else {
        for (const key of keptKeys) (this as JsonObject)[key] = init[key];
      }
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

/** A stored record's fields once every key is known to be there. */
export type Whole<R> = { readonly [K in keyof R]-?: Exclude<R[K], undefined> };

/** What `readStored` reads with: a record class (its table and its reader). */
export interface StoredModel<R> {
  readonly fields: FieldTable;
  readonly fromJson: (json: JsonObject) => R;
}

/** True when every kept key of the record, and of the records nested in it, was present. */
function isWhole(fields: FieldTable, value: JsonObject): boolean {
  for (const key of Object.keys(fields)) {
    const field = fields[key];
    if (!field.kept) continue;
    const v = value[key];
    if (v === undefined) return false;
    const kind = field.kind;
    if (kind.type !== 'object' && kind.type !== 'list') continue;
    const nested = (kind.model as unknown as StoredModel<object>).fields;
    const items = kind.type === 'list' ? (v as JsonObject[]) : [v as JsonObject];
    if (!items.every((item) => isWhole(nested, item))) return false;
  }
  return true;
}

/**
 * A record the app stored itself, read from `value` by its table: null unless `value` is an object
 * whose every key (and every key of its nested records) is present and of its kind, and `valid`
 * (the rules for the values: an id's form, a count not below 0) holds. Declare the table without
 * fallbacks (`int`, not `int.or(0)`) and without `anyValue` where a key must be there.
 */
export function readStored<R extends object, T extends Whole<R>>(
  model: StoredModel<R>,
  value: unknown,
  valid: (r: Whole<R>) => r is T,
): T | null;
export function readStored<R extends object>(
  model: StoredModel<R>,
  value: unknown,
  valid?: (r: Whole<R>) => boolean,
): Whole<R> | null;
export function readStored<R extends object>(
  model: StoredModel<R>,
  value: unknown,
  valid: (r: Whole<R>) => boolean = () => true,
): Whole<R> | null {
  if (!isJsonObject(value)) return null;
  let read: R;
  try {
    read = model.fromJson(value);
  } catch (e) {
    if (e instanceof JsonTypeError) return null;
    throw e;
  }
  if (!isWhole(model.fields, read as JsonObject)) return null;
  const whole = read as unknown as Whole<R>;
  return valid(whole) ? whole : null;
}
