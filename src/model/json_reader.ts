// Strict field readers for the service's JSON records. A missing key reads as null; a value of
// the wrong JSON type throws, and the request convention turns that into the business failure.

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

/** Integer or absent: a JSON number without fraction. */
export function optInt(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new JsonTypeError(key, 'integer', v);
}

/** Text or absent; `fallback` is used for a missing or null value where a record names a default. */
export function optText(json: JsonObject, key: string): string | undefined;
export function optText(json: JsonObject, key: string, fallback: string): string;
export function optText(json: JsonObject, key: string, fallback?: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'string') return v;
  throw new JsonTypeError(key, 'text', v);
}

/** A nested object that must be present. */
export function reqObject<T>(json: JsonObject, key: string, fromJson: (j: JsonObject) => T): T {
  const v = json[key];
  if (!isJsonObject(v)) throw new JsonTypeError(key, 'object', v);
  return fromJson(v);
}

/** A nested object that may be absent or null. */
export function optObject<T>(json: JsonObject, key: string, fromJson: (j: JsonObject) => T): T | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonObject(v)) throw new JsonTypeError(key, 'object', v);
  return fromJson(v);
}

/** A list of objects that must be present; order is kept. */
export function reqList<T>(json: JsonObject, key: string, fromJson: (j: JsonObject) => T): T[] {
  const v = json[key];
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'array', v);
  return v.map((item, i) => {
    if (!isJsonObject(item)) throw new JsonTypeError(`${key}[${i}]`, 'object', item);
    return fromJson(item);
  });
}

/** A list of objects that may be absent or null (an empty list then). */
export function optList<T>(json: JsonObject, key: string, fromJson: (j: JsonObject) => T): T[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  return reqList(json, key, fromJson);
}

/** Any JSON value, unchecked. */
export function anyValue(json: JsonObject, key: string): unknown {
  const v = json[key];
  return v === undefined ? null : v;
}
