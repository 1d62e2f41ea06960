// Reading API records from decoded JSON, key by key. Missing and null values take defaults; a value of
// another JSON type fails the read with a TypeError, except in the readings that say they accept anything.

export type JsonMap = Readonly<Record<string, unknown>>;

const _emptyMap: JsonMap = Object.freeze({});

export function emptyJsonMap(): JsonMap {
  return _emptyMap;
}

/** A JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'true or false';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

function _wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" should be ${expected}, not ${_kindOf(value)}`);
}

/** A JSON string unchanged; empty when missing or null. */
export function readText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  throw _wrongType(key, 'a text', value);
}

/** A JSON string with white space removed at both ends; empty when missing or null. */
export function readTrimmed(map: JsonMap, key: string): string {
  return readText(map, key).trim();
}

/** A JSON string unchanged; none when missing or null. */
export function readOptText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return undefined;
  throw _wrongType(key, 'a text', value);
}

/** The text form of any JSON value; empty for a missing value or null. */
export function anyTextOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}

/** Any value turned into its text form; empty when missing or null. */
export function readAnyText(map: JsonMap, key: string): string {
  return anyTextOf(map[key]);
}

/** A JSON string, trimmed; empty for anything else. */
export function readLenient(map: JsonMap, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value.trim() : '';
}

function _intOf(value: number): number {
  // `|| 0` turns -0 into 0.
  return Math.trunc(value) || 0;
}

function _isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A JSON number truncated toward zero; 0 when missing or null. */
export function readInt(map: JsonMap, key: string): number {
  const value = map[key];
  if (_isNumber(value)) return _intOf(value);
  if (value === undefined || value === null) return 0;
  throw _wrongType(key, 'a number', value);
}

/** A JSON number truncated toward zero; none when missing or null. */
export function readOptInt(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (_isNumber(value)) return _intOf(value);
  if (value === undefined || value === null) return undefined;
  throw _wrongType(key, 'a number', value);
}

/** A JSON number as it is; none when missing or null. */
export function readOptNumber(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (_isNumber(value)) return value;
  if (value === undefined || value === null) return undefined;
  throw _wrongType(key, 'a number', value);
}

/** A JSON number above 0, truncated toward zero; 0 for anything else. */
export function readPositiveInt(map: JsonMap, key: string): number {
  const value = map[key];
  return _isNumber(value) && value > 0 ? _intOf(value) : 0;
}

/** A JSON whole number of at least 1; none for anything else. */
export function readWholeAtLeastOne(map: JsonMap, key: string): number | undefined {
  const value = map[key];
  return _isNumber(value) && Number.isInteger(value) && value >= 1 ? value : undefined;
}

/** A JSON boolean; false when missing or null. */
export function readBool(map: JsonMap, key: string): boolean {
  const value = map[key];
  if (typeof value === 'boolean') return value;
  if (value === undefined || value === null) return false;
  throw _wrongType(key, 'true or false', value);
}

/** A JSON boolean; none when missing or null. */
export function readOptBool(map: JsonMap, key: string): boolean | undefined {
  const value = map[key];
  if (typeof value === 'boolean') return value;
  if (value === undefined || value === null) return undefined;
  throw _wrongType(key, 'true or false', value);
}

/** Only JSON true gives true. */
export function isTrue(map: JsonMap, key: string): boolean {
  return map[key] === true;
}

/** Only JSON false gives false. */
export function notFalse(map: JsonMap, key: string): boolean {
  return map[key] !== false;
}

/** A non-empty JSON string; none for anything else. */
export function nonEmptyText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A JSON array; empty when missing or null. */
export function readArray(map: JsonMap, key: string): readonly unknown[] {
  const value = map[key];
  if (Array.isArray(value)) return value;
  if (value === undefined || value === null) return [];
  throw _wrongType(key, 'a list', value);
}

/** A JSON array whose every element must be an object, each read as a record. */
export function readList<R>(map: JsonMap, key: string, read: (entry: JsonMap) => R): R[] {
  const list = readArray(map, key);
  const out: R[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const entry = list[i];
    if (!isJsonObject(entry)) {
      throw new TypeError(`"${key}" should hold only objects, not ${_kindOf(entry)} at ${i}`);
    }
    out[i] = read(entry);
  }
  return out;
}

/** A JSON array whose object elements are read as records; other elements are skipped. */
export function readObjects<R>(map: JsonMap, key: string, read: (entry: JsonMap) => R): R[] {
  const out: R[] = [];
  for (const entry of readArray(map, key)) {
    if (isJsonObject(entry)) out.push(read(entry));
  }
  return out;
}

/** The object of a key; empty when missing or null. */
export function readObject(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  if (isJsonObject(value)) return value;
  if (value === undefined || value === null) return _emptyMap;
  throw _wrongType(key, 'an object', value);
}

/** The object of a key, or an empty one for any other value. */
export function objectOrEmpty(value: unknown): JsonMap {
  return isJsonObject(value) ? value : _emptyMap;
}

/** Tolerant decoding: a JSON object gives its map; any other JSON value or a syntax error gives an empty map. */
export function decodeTolerant(text: string): JsonMap {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) return _emptyMap;
    throw error;
  }
  return isJsonObject(value) ? value : _emptyMap;
}

/** Strict decoding: a syntax error propagates, and JSON that is not an object fails with a TypeError. */
export function decodeStrict(text: string): JsonMap {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError(`The answer should be a JSON object, not ${_kindOf(value)}`);
  return value;
}
