/*
 * Checks the record readers by property: the model modules are loaded at once, their records
 * collected, and each record gets the same four tests on generated answers. Valid answers must
 * give what the field table describes, mixed ones either a record or a JsonTypeError, and the
 * generated reader must agree with the plain loop. The last test breaks one key at a time and
 * looks for its name in the error.
 */
import { describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { JsonTypeError, withoutGeneratedReaders, type JsonObject } from './json_reader';
import {
  answerFor,
  differenceFromTable,
  MISSING,
  recordsOf,
  wrongValue,
  type RecordModel,
} from '../test_support/record_arbitraries';

// Every record of every model module, read from answers generated from its own field table: a
// new record file is covered without a line here.

const modules = import.meta.glob<Record<string, unknown>>(['./*_model.ts', '../features/*/*_model.ts'], {
  eager: true,
});
/**
 * Built while the file loads, because `describe.each` below needs the list before any test runs.
 */
const records = recordsOf(modules);
const RUNS = { numRuns: 40 };

/** What reading gave: the record, or the error it threw. */
function read(model: RecordModel, json: JsonObject): { value: unknown } | { error: unknown } {
  // The error is returned as a value so that two readings of one answer can be compared even when
  // both fail.
  try {
    return { value: model.fromJson(json) };
  } catch (error) {
    return { error };
  }
}

describe('the model modules', () => {
  it('each export at least one record declared by a field table', () => {
    // Folders are cut off, leaving the file name that the record keys carry before their colon.
    const files = Object.keys(modules).map((f) => f.replace(/^.*\//, ''));
    const withRecords = new Set([...records.keys()].map((k) => k.split(':')[0]));
    expect(files.filter((f) => !withRecords.has(f))).toEqual([]);
  });
});

describe.each([...records])('%s', (_name, model) => {
  it('reads an answer of the declared kinds into the record the table describes', () => {
    fc.assert(
      fc.property(answerFor(model, 'valid'), (json) => {
        const got = read(model, json);
        // Rethrown so that the failure shows the reader's own error.
        if ('error' in got) throw got.error;
        expect(differenceFromTable(model, json, got.value)).toBeNull();
      }),
      RUNS,
    );
  });

  it('gives the record or its own JsonTypeError for any JSON at any key, never another error', () => {
    fc.assert(
      fc.property(answerFor(model, 'mixed'), (json) => {
        const got = read(model, json);
        if ('error' in got && !(got.error instanceof JsonTypeError)) throw got.error;
        if ('value' in got) expect(got.value).toBeInstanceOf(model);
      }),
      RUNS,
    );
  });

  it('reads any answer as the loop over its table does (where code generation is refused)', () => {
    fc.assert(
      fc.property(answerFor(model, 'mixed'), (json) => {
        const generated = read(model, json);
        const looped = withoutGeneratedReaders(() => read(model, json));
        // Both outcomes must match. If only the loop succeeds, `'error' in looped` is false, and
        // false does not equal the error, so the test fails.
        if ('value' in generated) expect(looped).toStrictEqual(generated);
        else expect('error' in looped && looped.error).toStrictEqual(generated.error);
      }),
      RUNS,
    );
  });

  // Kinds for which `wrongValue` gives null have nothing to break. A record with only such fields
  // skips the test, since `constantFrom` needs at least one value.
  const typed = Object.entries(model.fields).filter(([, field]) => wrongValue(field.kind) !== null);
  it.skipIf(typed.length === 0)('fails with a JsonTypeError naming the key of a wrong type', () => {
    const broken = fc
      .constantFrom(...typed)
      .chain(([key, field]) => fc.tuple(fc.constant(key), answerFor(model, 'valid'), wrongValue(field.kind)!));
    fc.assert(
      fc.property(broken, ([key, valid, wrong]) => {
        // A copy, so that the generated answer stays as fast-check made it when it shrinks or
        // reports a failure.
        const json = { ...valid };
        if (wrong === MISSING) delete json[key];
        else json[key] = wrong;
        const got = read(model, json);
        expect('error' in got && got.error).toBeInstanceOf(JsonTypeError);
        // Earlier keys are of their kinds, so reading stops at this one (or an item of its list).
        const message = (got as { error: Error }).error.message;
        // The second form covers lists: for key `data` an error may start with `field "data"` or
        // with `field "data[`.
        expect(
          [`field "${key}"`, `field "${key}[`].some((p) => message.startsWith(p)),
          message,
        ).toBe(true);
      }),
      RUNS,
    );
  });
});
