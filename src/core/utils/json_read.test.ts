/*
 * Pins down how the JSON readings treat missing, null, fitting and wrongly typed values. One table
 * drives the single-key readings, each row pairing an input with its result or a marker for
 * failure. Separate suites cover lists of records and the decoding of whole answers.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeStrict,
  decodeTolerant,
  isTrue,
  type JsonMap,
  notFalse,
  readAnyText,
  readBool,
  readInt,
  readLenient,
  readList,
  readObjects,
  readOptBool,
  readOptInt,
  readPositiveInt,
  readText,
  readTrimmed,
} from './json_read';

/**
 * A fresh symbol equals no value a reading could return, so it cannot be mistaken for an expected
 * result.
 */
const fails = Symbol('fails');

/**
 * The shape shared by the readings in the table; the unknown result lets text, number and boolean
 * readings stand side by side.
 */
type Reading = (map: JsonMap, key: string) => unknown;

// Each row: the reading, then [value, expected] pairs; `undefined` as the value means the key is missing.
const table: [string, Reading, [unknown, unknown][]][] = [
  [
    'text',
    readText,
    [
      [undefined, ''],
      [null, ''],
      [' a ', ' a '],
      [3, fails],
      [true, fails],
      [[], fails],
    ],
  ],
  [
    'trimmed text',
    readTrimmed,
    [
      [undefined, ''],
      [null, ''],
      ['  a b \n', 'a b'],
      [{}, fails],
    ],
  ],
  [
    'any text',
    readAnyText,
    [
      [undefined, ''],
      [null, ''],
      ['x', 'x'],
      [5, '5'],
      [2.5, '2.5'],
      [false, 'false'],
      [[1], '[1]'],
    ],
  ],
  [
    'lenient text',
    readLenient,
    [
      [undefined, ''],
      [null, ''],
      [' a ', 'a'],
      [7, ''],
      [{}, ''],
    ],
  ],
  [
    'integer',
    readInt,
    [
      [undefined, 0],
      [null, 0],
      [3.9, 3],
      [-3.9, -3],
      [-0.5, 0],
      ['3', fails],
      [true, fails],
    ],
  ],
  [
    'optional integer',
    readOptInt,
    [
      [undefined, undefined],
      [null, undefined],
      [0, 0],
      [7.2, 7],
      ['7', fails],
    ],
  ],
  [
    'positive integer',
    readPositiveInt,
    [
      [undefined, 0],
      [null, 0],
      [0, 0],
      [-2, 0],
      [0.5, 0],
      [4.7, 4],
      ['4', 0],
    ],
  ],
  [
    'truth value',
    readBool,
    [
      [undefined, false],
      [null, false],
      [true, true],
      [false, false],
      [1, fails],
      ['true', fails],
    ],
  ],
  [
    'optional truth value',
    readOptBool,
    [
      [undefined, undefined],
      [null, undefined],
      [false, false],
      [0, fails],
    ],
  ],
  [
    'is true',
    isTrue,
    [
      [undefined, false],
      [null, false],
      [true, true],
      [1, false],
      ['true', false],
    ],
  ],
  [
    'not false',
    notFalse,
    [
      [undefined, true],
      [null, true],
      [false, false],
      [0, true],
      ['false', true],
    ],
  ],
];

describe.each(table)('the %s reading', (_name, read, rows) => {
  it.each(rows)('of %j gives %s', (value, expected) => {
    // Builds a map without the key for undefined, since decoded JSON never holds undefined as a
    // value.
    const map: JsonMap = value === undefined ? {} : { k: value };
    if (expected === fails) {
      expect(() => read(map, 'k')).toThrow(TypeError);
      // The message must name the key, so that a failed read can be traced to its field.
      expect(() => read(map, 'k')).toThrow(/"k"/);
    } else {
      // This comparison tells 0 from -0, so the integer row for -0.5 matters: truncation alone
      // gives -0, and the reading must turn it into 0.
      expect(read(map, 'k')).toEqual(expected);
    }
  });
});

describe('lists of records', () => {
  // Hands each entry back unchanged, so the results show exactly which elements were read.
  const id = (entry: JsonMap) => entry;

  it('a list needs every element to be an object; objects-of skips the others', () => {
    const map = { xs: [{ a: 1 }, 2, null, { b: 2 }] };
    // Reading stops at the first bad element: the 2 at index 1 is reported and the null at index 2
    // is never reached.
    expect(() => readList(map, 'xs', id)).toThrow(/"xs" should hold only objects, not a number at 1/);
    expect(readObjects(map, 'xs', id)).toEqual([{ a: 1 }, { b: 2 }]);
  });

  it.each([readList, readObjects])('missing or null gives an empty list, another type fails', (read) => {
    expect(read({}, 'xs', id)).toEqual([]);
    expect(read({ xs: null }, 'xs', id)).toEqual([]);
    // An object is not a list, so even the reading that skips bad elements fails here; its
    // tolerance covers elements, not the container.
    expect(() => read({ xs: {} }, 'xs', id)).toThrow(TypeError);
  });
});

describe('decoding answers', () => {
  // Two different paths end in the empty map: text that does not parse, such as an HTML error
  // page, and valid JSON that is not an object, such as a list or null.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[]', {}],
    ['"text"', {}],
    ['null', {}],
    ['<html>503</html>', {}],
    ['', {}],
  ])('tolerantly, %j gives %j', (text, map) => {
    expect(decodeTolerant(text)).toEqual(map);
  });

  it('strictly, a syntax error propagates and a value that is not an object is a type error', () => {
    expect(decodeStrict('{"a":1}')).toEqual({ a: 1 });
    // The parser's own error comes through unwrapped, so callers can tell broken text from JSON of
    // the wrong shape.
    expect(() => decodeStrict('<html>')).toThrow(SyntaxError);
    expect(() => decodeStrict('[]')).toThrow(TypeError);
    expect(() => decodeStrict('null')).toThrow(TypeError);
  });
});
