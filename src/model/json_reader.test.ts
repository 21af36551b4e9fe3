/*
 * Checks that the JSON record reader turns untyped objects into typed record instances, or rejects
 * them with an exact error. Field-kind and stored-record cases run twice, through generated code
 * and through the table loop, so a difference between the two shows as a failing case. A further
 * group replaces the global `Function` and imports a fresh copy of the reader, because the choice
 * between the two ways is state kept inside that module. The rest covers building records in code,
 * subclassing, and writing records back to JSON. Typing rules sit in a function that is compiled
 * but not called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  anyValue,
  bool,
  dropped,
  fieldsToJson,
  int,
  type JsonObject,
  JsonTypeError,
  list,
  object,
  optList,
  optObject,
  readStored,
  record,
  text,
  withoutGeneratedReaders,
} from './json_reader';

/**
 * Its one key may be absent, so `{}` is already a valid Item; the fixtures below rely on that for
 * nested objects and list items.
 */
class Item extends record({ n: int }) {}

// One key of each kind; `obj` and `items` are required, so every fixture carries them.
class Sample extends record({
  n: int,
  count: int.or(0),
  s: text,
  named: text.or('无'),
  flag: bool,
  obj: object(Item),
  maybeObj: optObject(Item),
  items: list(Item),
  maybeItems: optList(Item),
  raw: anyValue,
  skipped: dropped(int),
  skippedObj: dropped(optObject(Item)),
}) {}

/**
 * Stands for a key that is not there at all, as distinct from one sent as null. A unique symbol
 * cannot collide with a JSON value used in a case.
 */
const MISSING = Symbol('missing');
/**
 * Shared by many cases, so it must not be changed in place; callers spread it into a new object
 * first.
 */
const base: JsonObject = { obj: {}, items: [] };

/**
 * Builds the smallest valid Sample input with one key changed: `('n', 1.5)` gives `{ obj: {},
 * items: [], n: 1.5 }`, and `('obj', MISSING)` gives `{ items: [] }`. The copy is shallow, which
 * is enough because only top-level keys are replaced or removed.
 */
function sampleWith(key: string, value: unknown): JsonObject {
  const json = { ...base };
  if (value === MISSING) delete json[key];
  else json[key] = value;
  return json;
}

const item = (n?: number) => new Item({ n });

/**
 * Returns the error's exact constructor together with its message, so one comparison checks both.
 * A read that succeeds yields the string 'no error', which cannot equal an expected error object,
 * so a missing throw fails the case.
 */
function errorOf(read: () => unknown): { type: unknown; message: string } | 'no error' {
  try {
    read();
  } catch (e) {
    return { type: (e as Error).constructor, message: (e as Error).message };
  }
  return 'no error';
}

// Records read with code generated per record, and with the loop over the table that pages
// refusing code generation get: every case holds for both.
const readers: [string, <R>(read: () => R) => R][] = [
  ['generated reader', (read) => read()],
  ['loop over the table', withoutGeneratedReaders],
];

// `via` has to wrap the read, not the class declaration: the reader picks generated code or the
// loop at the moment a record is read. That is why the single Sample class can serve both runs.
describe.each(readers)('field kinds, %s', (_reader, via) => {
  // An outcome is the value read, the error message, or 'not kept' for a dropped key. Errors name
  // the key of the record that was being read: `items: [{}, 3]` passes index 0 and fails as
  // "items[1]", while `items: [{ n: '1' }]` fails inside Item and is reported as plain "n",
  // without the path leading there.
  it.each<[string, string, unknown, { reads: unknown } | { throws: string } | 'not kept']>([
    ['an integer', 'n', 1, { reads: 1 }],
    ['a negative integer', 'n', -3, { reads: -3 }],
    ['an integer with a fraction', 'n', 1.5, { throws: 'field "n": expected integer, got number' }],
    ['an integer in quotes', 'n', '1', { throws: 'field "n": expected integer, got string' }],
    ['a boolean for an integer', 'n', true, { throws: 'field "n": expected integer, got boolean' }],
    ['a list for an integer', 'n', [1], { throws: 'field "n": expected integer, got array' }],
    ['a null integer', 'n', null, { reads: undefined }],
    ['a missing integer', 'n', MISSING, { reads: undefined }],
    ['a missing integer with a default', 'count', MISSING, { reads: 0 }],
    ['a null integer with a default', 'count', null, { reads: 0 }],
    [
      'a fraction where an integer has a default',
      'count',
      0.5,
      { throws: 'field "count": expected integer, got number' },
    ],
    ['a text', 's', 'a', { reads: 'a' }],
    ['an empty text', 's', '', { reads: '' }],
    ['a number for a text', 's', 1, { throws: 'field "s": expected text, got number' }],
    ['an object for a text', 's', {}, { throws: 'field "s": expected text, got object' }],
    ['a null text', 's', null, { reads: undefined }],
    ['a missing text', 's', MISSING, { reads: undefined }],
    ['a missing text with a default', 'named', MISSING, { reads: '无' }],
    ['a null text with a default', 'named', null, { reads: '无' }],
    ['a text where the text has a default', 'named', 'x', { reads: 'x' }],
    ['a number where a text has a default', 'named', 2, { throws: 'field "named": expected text, got number' }],
    ['true', 'flag', true, { reads: true }],
    ['false', 'flag', false, { reads: false }],
    ['a number for a bool', 'flag', 0, { throws: 'field "flag": expected bool, got number' }],
    ['a text for a bool', 'flag', 'true', { throws: 'field "flag": expected bool, got string' }],
    ['a null bool', 'flag', null, { reads: undefined }],
    ['a missing bool', 'flag', MISSING, { reads: undefined }],
    ['a required object', 'obj', { n: 2 }, { reads: item(2) }],
    ['a missing required object', 'obj', MISSING, { throws: 'field "obj": expected object, got undefined' }],
    ['a null required object', 'obj', null, { throws: 'field "obj": expected object, got null' }],
    ['a list for an object', 'obj', [], { throws: 'field "obj": expected object, got array' }],
    ['a text for an object', 'obj', 'x', { throws: 'field "obj": expected object, got string' }],
    ['an object with a wrong key inside', 'obj', { n: 1.5 }, { throws: 'field "n": expected integer, got number' }],
    ['an optional object', 'maybeObj', {}, { reads: item() }],
    ['a missing optional object', 'maybeObj', MISSING, { reads: undefined }],
    ['a null optional object', 'maybeObj', null, { reads: undefined }],
    ['a list for an optional object', 'maybeObj', [], { throws: 'field "maybeObj": expected object, got array' }],
    ['a required list, in order', 'items', [{ n: 2 }, { n: 1 }], { reads: [item(2), item(1)] }],
    ['an empty required list', 'items', [], { reads: [] }],
    ['a missing required list', 'items', MISSING, { throws: 'field "items": expected array, got undefined' }],
    ['a null required list', 'items', null, { throws: 'field "items": expected array, got null' }],
    ['an object for a list', 'items', {}, { throws: 'field "items": expected array, got object' }],
    ['a list item that is a number', 'items', [{}, 3], { throws: 'field "items[1]": expected object, got number' }],
    ['a list item that is null', 'items', [null], { throws: 'field "items[0]": expected object, got null' }],
    ['a list item that is a list', 'items', [[]], { throws: 'field "items[0]": expected object, got array' }],
    ['a list item with a wrong key', 'items', [{ n: '1' }], { throws: 'field "n": expected integer, got string' }],
    ['an optional list', 'maybeItems', [{ n: 4 }], { reads: [item(4)] }],
    ['a missing optional list', 'maybeItems', MISSING, { reads: [] }],
    ['a null optional list', 'maybeItems', null, { reads: [] }],
    [
      'an optional list item that is a text',
      'maybeItems',
      ['a'],
      { throws: 'field "maybeItems[0]": expected object, got string' },
    ],
    ['any value, a number', 'raw', 5, { reads: 5 }],
    ['any value, a text', 'raw', '5', { reads: '5' }],
    ['any value, an object', 'raw', { a: [1] }, { reads: { a: [1] } }],
    ['any value, null', 'raw', null, { reads: null }],
    ['any value, missing', 'raw', MISSING, { reads: null }],
    ['a dropped integer', 'skipped', 3, 'not kept'],
    ['a dropped integer, null', 'skipped', null, 'not kept'],
    ['a dropped integer with a fraction', 'skipped', 3.5, { throws: 'field "skipped": expected integer, got number' }],
    ['a dropped integer in quotes', 'skipped', '3', { throws: 'field "skipped": expected integer, got string' }],
    ['a dropped object', 'skippedObj', { n: 1 }, 'not kept'],
    [
      'a dropped object with a wrong key inside',
      'skippedObj',
      { n: 'x' },
      { throws: 'field "n": expected integer, got string' },
    ],
    ['a dropped object that is a list', 'skippedObj', [], { throws: 'field "skippedObj": expected object, got array' }],
  ])('%s', (_name, key, value, outcome) => {
    // Kept as a function so that `errorOf` can run it and catch what it throws.
    const read = () => via(() => Sample.fromJson(sampleWith(key, value)));
    // The string outcome has to be ruled out first, since `in` throws a TypeError when its right
    // side is a string.
    if (outcome === 'not kept') {
      // Looks at the key names, so a dropped key left behind with the value undefined would fail
      // too.
      expect(Object.keys(read())).not.toContain(key);
    } else if ('throws' in outcome) {
      expect(errorOf(read)).toEqual({ type: JsonTypeError, message: outcome.throws });
    } else {
      const model = read();
      // An absent optional value must still exist as a property holding undefined; comparing
      // values alone could not tell that from a property that was never set. The array form takes
      // the key as one path element.
      expect(model).toHaveProperty([key]);
      expect((model as unknown as JsonObject)[key]).toEqual(outcome.reads);
    }
  });

  // `toEqual` ignores classes, so the cases above would also accept plain objects with the same
  // fields; the class is checked here.
  it('nested records are instances of their class', () => {
    const model = via(() => Sample.fromJson({ obj: { n: 1 }, items: [{ n: 2 }], maybeObj: {} }));
    expect(model).toBeInstanceOf(Sample);
    expect([model.obj, model.maybeObj, ...model.items].every((m) => m instanceof Item)).toBe(true);
  });

  // In the first input `s` comes before `n`, yet `n` is reported, because the table decides the
  // order. In the second, `obj` and `items` are missing as well, but `s` precedes them in the
  // table and fails first.
  it('keys are read in table order: the first wrong one is reported', () => {
    expect(errorOf(() => via(() => Sample.fromJson({ ...base, s: 1, n: 'x' })))).toMatchObject({
      message: 'field "n": expected integer, got string',
    });
    expect(errorOf(() => via(() => Sample.fromJson({ s: 1 })))).toMatchObject({
      message: 'field "s": expected text, got number',
    });
  });

  // Keys end up as string literals inside the generated source, so an unescaped quote or line
  // break would break that code or read another key. The error message must still show the key
  // unescaped.
  it('keys with quotes, backslashes, line breaks or nothing at all are read as written', () => {
    class Odd extends record({ 'a"b': int, "c\\d'\n": text, '': int.or(0) }) {}
    expect({ ...via(() => Odd.fromJson({ 'a"b': 1, "c\\d'\n": 'x', '': 2 })) }).toEqual({
      'a"b': 1,
      "c\\d'\n": 'x',
      '': 2,
    });
    expect(errorOf(() => via(() => Odd.fromJson({ "c\\d'\n": 3 })))).toMatchObject({
      message: `field "c\\d'\n": expected text, got number`,
    });
  });
});

// What the app stores itself: the same tables, every key required, the caller's rules on top.
class StoredPart extends record({ path: text, size: int }) {}
/**
 * Declared without fallbacks on purpose: a fallback would fill in a missing key, and the check
 * that all keys were present could no longer notice the gap.
 */
class Stored extends record({ id: int, name: text, done: bool, parts: list(StoredPart) }) {}

describe.each(readers)('stored records, %s', (_reader, via) => {
  // `done: false` and `size: 0` make sure that presence is judged by undefined and not by
  // truthiness.
  const whole = { id: 3, name: 'a', done: false, parts: [{ path: 'p', size: 0 }] };
  const without = (key: string) => Object.fromEntries(Object.entries(whole).filter(([k]) => k !== key));

  // The refusals come from different steps. A value that is not an object is turned away before
  // reading, a wrong type is a JsonTypeError turned into null, and a missing or null key reads as
  // undefined and fails the completeness check afterwards, also inside `parts`.
  it.each<[string, unknown, boolean]>([
    ['every key of its kind', whole, true],
    ['extra keys besides', { ...whole, more: 1 }, true],
    ['a missing integer', without('id'), false],
    ['a null text', { ...whole, name: null }, false],
    ['a missing bool', without('done'), false],
    ['a bool in quotes', { ...whole, done: 'false' }, false],
    ['a nested record without a key', { ...whole, parts: [{ path: 'p' }] }, false],
    ['a nested record of a wrong type', { ...whole, parts: [{ path: 'p', size: '1' }] }, false],
    ['a list item that is not an object', { ...whole, parts: [1] }, false],
    ['not an object', [whole], false],
    ['null', null, false],
  ])('%s: read %s', (_name, value, reads) => {
    const got = via(() => readStored(Stored, value));
    // Extra keys are not in the table, so `more` is gone from the result and the record equals one
    // read from `whole`.
    expect(got === null ? null : fieldsToJson(got)).toEqual(reads ? fieldsToJson(Stored.fromJson(whole)) : null);
  });

  it("the caller's rules decide the rest; the record keeps its table's key order when written again", () => {
    const positive = (r: { id: number }) => r.id > 0;
    // The id -1 is a present integer, so type and completeness both pass and only the caller's
    // rule turns the record away.
    expect(via(() => readStored(Stored, { ...whole, id: -1 }, positive))).toBeNull();
    const got = via(() => readStored(Stored, { parts: [], done: true, name: 'b', id: 7 }, positive));
    // JSON.stringify follows the order in which properties were set, which is table order here
    // although the input began with `parts`.
    expect(JSON.stringify(got)).toBe('{"id":7,"name":"b","done":true,"parts":[]}');
  });
});

describe('a page that refuses code generation', () => {
  // Both resets are needed: the first brings back the real `Function`, the second discards the
  // module copy that has switched itself to the loop, so a later import starts anew.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('reads every record with the loop over its table, and asks only once', async () => {
    const asked: unknown[] = [];
    // Called with `new`, as code generation calls it.
    vi.stubGlobal('Function', function refused(...args: unknown[]) {
      asked.push(args);
      throw new EvalError("Refused to evaluate a string as JavaScript because 'unsafe-eval' is not allowed");
    });
    // Without this the import would return the copy already loaded above, and the refusal would
    // leave that shared copy reading with the loop.
    vi.resetModules();
    const reader = await import('./json_reader');
    class Leaf extends reader.record({ n: reader.int }) {}
    class Tree extends reader.record({ name: reader.text, leaves: reader.list(Leaf) }) {}
    expect(Tree.fromJson({ name: 't', leaves: [{ n: 1 }, { n: 2 }] })).toStrictEqual(
      new Tree({ name: 't', leaves: [new Leaf({ n: 1 }), new Leaf({ n: 2 })] }),
    );
    // The error class must come from the same fresh copy; the JsonTypeError imported at the top is
    // a different class, and `instanceof` would not match.
    expect(() => Tree.fromJson({ name: 't', leaves: [{ n: '1' }] })).toThrow(reader.JsonTypeError);
    // Five records of two classes have been read by now, but the refusal of Tree's code turned
    // generation off for the whole module, so Leaf did not try it.
    expect(asked).toHaveLength(1);
  });

  // Only an EvalError counts as a refusal. Falling back on other errors would hide broken
  // generated code behind a loop that works.
  it('takes no other error of code generation for a refusal', async () => {
    vi.stubGlobal('Function', function broken() {
      throw new SyntaxError('Unexpected token');
    });
    vi.resetModules();
    const reader = await import('./json_reader');
    class Leaf extends reader.record({ n: reader.int }) {}
    expect(() => Leaf.fromJson({ n: 1 })).toThrow(SyntaxError);
  });
});

/**
 * Combines a key that may be absent, a dropped key and a default. `fromJson` is redeclared because
 * the inherited type knows just the table's fields, not `toJson`; `declare` emits no code, so the
 * inherited getter still does the work.
 */
class Profile extends record({ uid: int, phone: text, note: dropped(text), level: int.or(1) }) {
  declare static readonly fromJson: (json: JsonObject) => Profile;

  toJson(): JsonObject {
    return fieldsToJson(this);
  }
}

describe('record classes', () => {
  it('fromJson handed on as a plain function still builds its own class, with its own members', () => {
    const read: (json: JsonObject) => Profile = Profile.fromJson;
    // Called without a receiver: the class was bound when `Profile.fromJson` was looked up, so
    // `this` plays no part here.
    const profile = read({ uid: 7 });
    expect(profile).toBeInstanceOf(Profile);
    expect(profile.toJson()).toEqual({ uid: 7, phone: null, level: 1 });
  });

  // The read function is cached per class. If Profile's were reused for GuestProfile, the second
  // read would build the wrong class, hence the order parent, subclass, parent.
  it('fromJson of a subclass builds the subclass, whichever class was read first', () => {
    class GuestProfile extends Profile {
      readonly guest = true;
    }
    expect(Profile.fromJson({ uid: 1 })).not.toBeInstanceOf(GuestProfile);
    const guest = GuestProfile.fromJson({ uid: 2 });
    expect(guest).toBeInstanceOf(GuestProfile);
    expect(guest).toMatchObject({ uid: 2, level: 1, guest: true });
    expect(Profile.fromJson({ uid: 3 })).not.toBeInstanceOf(GuestProfile);
  });

  it('a record built in code holds the named fields; the ones left out are absent', () => {
    const built = new Profile({ phone: '139', level: 2 });
    // `uid` is listed although it was not given: the constructor sets all kept keys in table
    // order, with undefined for those left out, so built and read records have the same shape.
    expect(Object.keys(built)).toEqual(['uid', 'phone', 'level']);
    expect(built).toEqual(Profile.fromJson({ phone: '139', level: 2, note: 'ignored' }));
    expect(built.uid).toBeUndefined();
  });

  it('fieldsToJson writes the kept fields in table order with null for absent ones, and reads back equal', () => {
    const profile = Profile.fromJson({ phone: '139', uid: 3, note: 'n' });
    const json = profile.toJson();
    // Compared as entries because `toEqual` on objects ignores key order; the input had `phone`
    // before `uid`.
    expect(Object.entries(json)).toEqual([
      ['uid', 3],
      ['phone', '139'],
      ['level', 1],
    ]);
    expect(Profile.fromJson(JSON.parse(JSON.stringify(json)) as JsonObject)).toEqual(profile);
    expect(new Profile({ level: 5 }).toJson()).toEqual({ uid: null, phone: null, level: 5 });
  });
});

// Checked by the compiler (npm run typecheck), never run: a record built in code is held to its
// table, so two values cannot trade places unnoticed and a record cannot be changed.
function _compileTimeChecks(): void {
  // @ts-expect-error a key the table does not name
  void new Item({ m: 1 });
  // @ts-expect-error a text where the table says integer
  void new Item({ n: '1' });
  // @ts-expect-error a required object left out
  void new Sample({ items: [], named: '' });
  // @ts-expect-error a field with a default must be given
  void new Profile({ uid: 1 });
  // @ts-expect-error a dropped key is not a field
  void new Profile({ level: 1 }).note;
  // Valid by itself, so that the error expected below can come only from the assignment. The
  // compiler also reports an expected error that does not occur, which is how a loosened type
  // would show.
  const profile = new Profile({ uid: 1, level: 1 });
  // @ts-expect-error records are read-only
  profile.uid = 2;
}
