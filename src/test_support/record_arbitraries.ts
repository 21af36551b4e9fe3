import * as fc from 'fast-check';
import type { FieldKind, FieldTable, JsonObject, NestedModel } from '../model/json_reader';

// Answers generated from the records' own field tables, for property tests of the readers and
// of the request convention: every record in src/model is covered as soon as it is declared.

/** A record class as record() makes it: its reader and the table it was declared with. */
export type RecordModel = NestedModel & { readonly fields: FieldTable };

export function isRecordModel(value: unknown): value is RecordModel {
  return (
    typeof value === 'function' &&
    typeof (value as { fromJson?: unknown }).fromJson === 'function' &&
    typeof (value as { fields?: unknown }).fields === 'object'
  );
}

/** Every record class exported by the model modules, by "file: class". */
export function recordsOf(modules: Record<string, Record<string, unknown>>): Map<string, RecordModel> {
  const found = new Map<string, RecordModel>();
  for (const [file, exports] of Object.entries(modules)) {
    for (const [name, value] of Object.entries(exports)) {
      if (isRecordModel(value)) found.set(`${file.replace(/^.*\//, '')}: ${name}`, value);
    }
  }
  return found;
}

/** Marks a key left out of the generated object. */
export const MISSING = Symbol('missing');
type Slot = unknown;

function objectOf(keys: readonly string[], slots: readonly Slot[]): JsonObject {
  const json: JsonObject = {};
  keys.forEach((key, i) => {
    if (slots[i] !== MISSING) json[key] = slots[i];
  });
  return json;
}

/** A value nested `depth` levels deep, built without recursion. */
function deeplyNested(depth: number, asObject: boolean): unknown {
  let v: unknown = asObject ? { code: 1 } : [1];
  for (let i = 0; i < depth; i++) v = asObject ? { data: v } : [v];
  return v;
}

const DEPTH = 20_000;
const DEEP = [deeplyNested(DEPTH, false), deeplyNested(DEPTH, true)];
const DEEP_TEXT = [
  '['.repeat(DEPTH + 1) + '1' + ']'.repeat(DEPTH + 1),
  '{"data":'.repeat(DEPTH) + '{"code":1}' + '}'.repeat(DEPTH),
];

/** The JSON text of a generated value; its deeply nested parts are written without recursion. */
export function jsonText(value: unknown): string {
  const text = JSON.stringify(value, (_key, v: unknown) => {
    const i = DEEP.indexOf(v);
    return i < 0 ? v : `\u0000deep${i}`;
  });
  return text.replace(/"\\u0000deep(\d)"/g, (_m, i: string) => DEEP_TEXT[Number(i)]);
}
const HUGE = [1e308, -1e308, 2 ** 53, 2 ** 53 + 2, -(2 ** 64), Number.MAX_SAFE_INTEGER, -0];
const FRACTIONS = [0.5, -1.5, 1.0000001, 1e-7, 123456.789, Number.MIN_VALUE];
const finite = fc.double({ noNaN: true, noDefaultInfinity: true });

const fractions = fc.oneof(
  fc.constantFrom(...FRACTIONS),
  finite.filter((n) => !Number.isInteger(n)),
);
const texts = fc.oneof(fc.string(), fc.constantFrom('', '1', '0.5', 'null', '{}', '[]', '\u0000', '𠮷'));
const junkArrays = fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 3 });
const junkObjects = fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 });

/** Any JSON value at all, hostile ones weighted in: huge numbers, fractions, deep nesting. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(MISSING),
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.constantFrom(...HUGE),
  fractions,
  finite,
  texts,
  junkArrays,
  junkObjects,
  fc.constantFrom(...DEEP),
);

/** A value of another JSON type than the kind takes (for a required object or list, also none). */
export function wrongValue(kind: FieldKind): fc.Arbitrary<unknown> | null {
  const notObjects = [fc.boolean(), fc.integer(), texts, junkArrays];
  switch (kind.type) {
    case 'any':
      return null;
    case 'int':
      return fc.oneof(fractions, fc.boolean(), texts, junkArrays, junkObjects);
    case 'text':
      return fc.oneof(fc.integer(), fractions, fc.boolean(), junkArrays, junkObjects);
    case 'bool':
      return fc.oneof(fc.integer(), fractions, texts, junkArrays, junkObjects);
    case 'object':
      return kind.optional ? fc.oneof(...notObjects) : fc.oneof(fc.constant(MISSING), fc.constant(null), ...notObjects);
    case 'list': {
      const notLists = [fc.boolean(), fc.integer(), texts, junkObjects];
      // A list whose first item is not an object.
      const badItem = fc.oneof(fc.boolean(), fc.integer(), texts, junkArrays, fc.constant(null)).map((v) => [v]);
      return kind.optional
        ? fc.oneof(badItem, ...notLists)
        : fc.oneof(fc.constant(MISSING), fc.constant(null), badItem, ...notLists);
    }
  }
}

type Mode = 'valid' | 'mixed';
const cache = new Map<string, WeakMap<NestedModel, fc.Arbitrary<JsonObject>>>();

function fieldsOf(model: NestedModel): FieldTable {
  return (model as RecordModel).fields;
}

function slotFor(kind: FieldKind, mode: Mode, depth: number): fc.Arbitrary<Slot> {
  const absent = fc.constantFrom<Slot>(MISSING, null);
  let valid: fc.Arbitrary<Slot>;
  switch (kind.type) {
    case 'int':
      valid = fc.oneof(absent, fc.integer(), fc.constantFrom(...HUGE));
      break;
    case 'text':
      valid = fc.oneof(absent, texts);
      break;
    case 'bool':
      valid = fc.oneof(absent, fc.boolean());
      break;
    case 'any':
      valid = fc.oneof(fc.constant(MISSING), fc.jsonValue({ maxDepth: 2 }));
      break;
    case 'object': {
      const inner = answerFor(kind.model, mode, depth - 1);
      valid = kind.optional ? fc.oneof(absent, inner) : inner;
      break;
    }
    case 'list': {
      const inner = fc.array(answerFor(kind.model, mode, depth - 1), { maxLength: 3 });
      valid = kind.optional ? fc.oneof(absent, inner) : inner;
      break;
    }
  }
  return mode === 'valid' ? valid : fc.oneof({ arbitrary: valid, weight: 3 }, { arbitrary: hostileValue, weight: 1 });
}

/**
 * A JSON object for a record: 'valid' holds at each key a value of the declared kind (or none
 * where the kind allows it), nested records alike; 'mixed' puts any JSON value at some keys.
 */
export function answerFor(model: NestedModel, mode: Mode, depth = 12): fc.Arbitrary<JsonObject> {
  if (depth <= 0) throw new Error(`${model.name}: records nest deeper than the generator follows`);
  const key = `${mode}:${depth}`;
  let byModel = cache.get(key);
  if (!byModel) cache.set(key, (byModel = new WeakMap()));
  const known = byModel.get(model);
  if (known) return known;
  const fields = fieldsOf(model);
  const keys = Object.keys(fields);
  const arb = fc.tuple(...keys.map((k) => slotFor(fields[k].kind, mode, depth))).map((slots) => objectOf(keys, slots));
  byModel.set(model, arb);
  return arb;
}

/**
 * Compares a record read from a valid answer with what its table says the answer holds;
 * returns the first difference as "path: why", or null.
 */
export function differenceFromTable(model: NestedModel, json: JsonObject, value: unknown, path = ''): string | null {
  if (!(value instanceof model)) return `${path || 'record'}: not a ${model.name}`;
  const fields = fieldsOf(model);
  for (const [key, field] of Object.entries(fields)) {
    const at = path + key;
    const got = (value as JsonObject)[key];
    const sent = json[key];
    if (!field.kept) {
      if (Object.hasOwn(value, key)) return `${at}: a dropped key was kept`;
      continue;
    }
    const kind = field.kind;
    const absent = sent === undefined || sent === null;
    if (kind.type === 'int' || kind.type === 'text' || kind.type === 'bool') {
      if (!Object.is(got, absent ? kind.fallback : sent)) return `${at}: ${String(got)} for ${String(sent)}`;
    } else if (kind.type === 'any') {
      if (jsonText(got) !== jsonText(sent === undefined ? null : sent)) return `${at}: not the value sent`;
    } else if (kind.type === 'object') {
      if (absent) {
        if (got !== undefined) return `${at}: present for an absent object`;
      } else {
        const d = differenceFromTable(kind.model, sent as JsonObject, got, at + '.');
        if (d) return d;
      }
    } else if (kind.type === 'list') {
      const sentItems = absent ? [] : (sent as JsonObject[]);
      if (!Array.isArray(got) || got.length !== sentItems.length) return `${at}: not the list sent`;
      for (let i = 0; i < sentItems.length; i++) {
        const d = differenceFromTable(kind.model, sentItems[i], got[i], `${at}[${i}].`);
        if (d) return d;
      }
    }
  }
  return null;
}
