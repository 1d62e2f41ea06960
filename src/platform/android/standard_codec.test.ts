/*
 * Pins the codec down in three ways: values survive a round trip, chosen values match exact bytes,
 * and malformed input is refused with CodecFormatError. The byte tables matter most, because a
 * round trip alone would still pass if writer and reader shared the same mistake. Method calls and
 * reply envelopes are then checked on top of the plain values, including where one part ends and
 * the next begins.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { copyChannelValue, type MethodReply } from '../method_channel';
import {
  CodecFormatError,
  decodeMethodCall,
  decodeReply,
  decodeValue,
  encodeMethodCall,
  encodeReply,
  encodeValue,
} from './standard_codec';

const bytes = (...values: number[]) => new Uint8Array(values);
const zeros = (n: number) => new Array<number>(n).fill(0);

describe('the standard codec', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['true', true],
    ['false', false],
    ['a small integer', 7],
    ['the lowest int32', -0x80000000],
    ['the highest int32', 0x7fffffff],
    ['an integer past int32', 0x80000000],
    ['the highest safe integer', Number.MAX_SAFE_INTEGER],
    ['the lowest safe integer', Number.MIN_SAFE_INTEGER],
    ['a double', 3.25],
    ['a huge double', 1e300],
    ['infinity', Number.NEGATIVE_INFINITY],
    ['an empty text', ''],
    ['a text with every width of UTF-8', 'aé€🌍\u0000'],
    ['bytes', bytes(0, 1, 254, 255)],
    ['int32s', new Int32Array([-1, 0, 0x7fffffff, -0x80000000])],
    ['int64s', new BigInt64Array([-1n, (1n << 63n) - 1n, -(1n << 63n)])],
    ['float32s', new Float32Array([0.5, -2, Number.POSITIVE_INFINITY])],
    ['float64s', new Float64Array([Math.PI, -0.1])],
    ['empty lists and maps', { list: [], map: {}, bytes: new Uint8Array(0) }],
    [
      'nested lists and maps',
      { fd: 100, dns: ['1.1.1.1', '::1'], apps: [{ package: 'a.b', icon: bytes(9, 8) }], none: null },
    ],
    ['a map whose key is "__proto__"', JSON.parse('{"__proto__": 1, "b": [2.5]}')],
  ])('carries %s intact', (_case, value) => {
    expect(decodeValue(encodeValue(value))).toEqual(value);
  });

  it.each([
    ['negative zero', -0],
    ['not a number', Number.NaN],
  ])('keeps %s a double', (_case, value) => {
    const encoded = encodeValue(value);
    // 6 is the float64 tag. Sent as an int32, -0 would come back as plain 0, so both values have
    // to take the double path.
    expect(encoded[0]).toBe(6);
    // Object.is tells -0 from 0 and treats NaN as equal to itself, which === does not.
    expect(Object.is(decodeValue(encoded), value)).toBe(true);
  });

  it('carries what copyChannelValue carries, as it copies it', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // The expected side is the copy, not the generated value, because encodeValue passes its
        // input through copyChannelValue before writing.
        expect(decodeValue(encodeValue(value))).toEqual(copyChannelValue(value));
      }),
    );
  });

  it('makes undefined null and a map with text keys a map', () => {
    const value = { gone: undefined, map: new Map([['k', 1]]) };
    expect(decodeValue(encodeValue(value))).toEqual({ gone: null, map: { k: 1 } });
  });

  // Each row fixes the layout: tag, then size where there is one, then padding, then data. For 0.5
  // the tag sits at offset 0, seven zeros lead to offset 8, and the double follows. In the list
  // row six bytes precede the double, so two zeros are enough.
  it.each<[string, unknown, Uint8Array]>([
    ['null', null, bytes(0)],
    ['an int32, little-endian', 0x01020304, bytes(3, 4, 3, 2, 1)],
    ['a negative int32', -2, bytes(3, 0xfe, 0xff, 0xff, 0xff)],
    ['an int64', 2 ** 32, bytes(4, 0, 0, 0, 0, 1, 0, 0, 0)],
    ['a whole double, as an int32', 1, bytes(3, 1, 0, 0, 0)],
    ['a fraction, aligned to 8', 0.5, bytes(6, ...zeros(7), 0, 0, 0, 0, 0, 0, 0xe0, 0x3f)],
    ['a text', 'hé', bytes(7, 3, 0x68, 0xc3, 0xa9)],
    ['bytes', bytes(5, 6), bytes(8, 2, 5, 6)],
    ['int32s, aligned to 4', new Int32Array([1]), bytes(9, 1, 0, 0, 1, 0, 0, 0)],
    ['float32s, aligned to 4', new Float32Array([1]), bytes(14, 1, 0, 0, 0, 0, 0x80, 0x3f)],
    ['int64s, aligned to 8', new BigInt64Array([1n]), bytes(10, 1, ...zeros(6), 1, ...zeros(7))],
    ['float64s, aligned to 8', new Float64Array([1]), bytes(11, 1, ...zeros(6), ...zeros(6), 0xf0, 0x3f)],
    // Alignment counts from the start of the message, not of the value.
    ['a double inside a list', ['x', 0.5], bytes(12, 2, 7, 1, 0x78, 6, 0, 0, ...zeros(6), 0xe0, 0x3f)],
    ['a map', { a: true }, bytes(13, 1, 7, 1, 0x61, 1)],
  ])('writes %s byte for byte', (_case, value, expected) => {
    expect(encodeValue(value)).toEqual(expected);
    // Decodes the expected bytes rather than the encoder's output, so the reader is checked
    // independently of the writer.
    expect(decodeValue(expected)).toEqual(value);
  });

  // The rows sit on both sides of each change of form: 253 is the largest size held in one byte,
  // 254 needs the marker 254 and two bytes, and 0x10000 needs the marker 255 and four.
  it.each([
    [253, [253]],
    [254, [254, 254, 0]],
    [0xffff, [254, 0xff, 0xff]],
    [0x10000, [255, 0, 0, 1, 0]],
  ])('writes a size of %i as %j', (size, prefix) => {
    const encoded = encodeValue(new Uint8Array(size).fill(7));
    // The leading 8 is the byte list's tag; the size prefix follows it directly, with no padding.
    expect([...encoded.subarray(0, 1 + prefix.length)]).toEqual([8, ...prefix]);
    expect(encoded.length).toBe(1 + prefix.length + size);
    expect(decodeValue(encoded)).toEqual(new Uint8Array(size).fill(7));
  });

  it.each<[string, unknown, RegExp]>([
    ['a function', () => 1, /^Invalid argument: function$/],
    ['a bigint', 1n, /^Invalid argument: bigint$/],
    ['a symbol', Symbol('s'), /^Invalid argument: symbol$/],
    ['a date', new Date(0), /^Invalid argument: instance of Date$/],
    ['a map with a number key', new Map([[1, 'x']]), /^Invalid argument: a map key of type number$/],
    ['an untyped buffer', new ArrayBuffer(2), /^Invalid argument: instance of ArrayBuffer$/],
  ])('refuses %s as copyChannelValue does', (_case, value, message) => {
    expect(() => copyChannelValue(value)).toThrow(message);
    // Wrapped in a list inside a map, to show that the refusal reaches nested values and keeps the
    // same message.
    expect(() => encodeValue({ nested: [value] })).toThrow(TypeError);
    expect(() => encodeValue({ nested: [value] })).toThrow(message);
  });

  it('refuses a value that contains itself', () => {
    const list: unknown[] = [];
    list.push(list);
    expect(() => encodeValue(list)).toThrow(/contains itself/);
  });

  // Cut messages promise more than they hold: the text claims 5 bytes and has 1, and the double
  // has 2 of its 7 padding bytes. The last row is 2^62, well formed on the wire but too large for
  // a number to hold exactly.
  it.each<[string, Uint8Array, RegExp]>([
    ['nothing', bytes(), /ends early/],
    ['a cut int32', bytes(3, 1, 0), /ends early/],
    ['a cut text', bytes(7, 5, 0x61), /ends early/],
    ['a cut list', bytes(12, 2, 0), /ends early/],
    ['a cut double padding', bytes(6, 0, 0), /ends early/],
    ['bytes after the value', bytes(0, 0), /bytes left over/],
    ['an unknown type', bytes(5, 1, 0x30), /unknown value type 5/],
    ['a map with a number key', bytes(13, 1, 3, 1, 0, 0, 0, 0), /map key of type number/],
    ['a text that is not UTF-8', bytes(7, 1, 0xff), /not UTF-8/],
    ['an int64 past the safe integers', bytes(4, ...zeros(7), 0x40), /cannot be carried as a number/],
  ])('refuses to read %s', (_case, message, error) => {
    expect(() => decodeValue(message)).toThrow(CodecFormatError);
    expect(() => decodeValue(message)).toThrow(error);
  });
});

describe('method calls and replies', () => {
  it('writes a call as its name, then its arguments', () => {
    const call = { method: 'establish', arguments: { mtu: 1500, dns: ['1.1.1.1'] } };
    const encoded = encodeMethodCall(call);
    // 7 is the text tag and 9 the byte length of "establish", so the name takes the first 2 + 9 =
    // 11 bytes.
    expect([...encoded.subarray(0, 11)]).toEqual([7, 9, ...new TextEncoder().encode('establish')]);
    expect(decodeMethodCall(encoded)).toEqual(call);
    // Undefined arguments still take a byte, the null tag 0, because the reader expects a second
    // value after the name.
    expect(encodeMethodCall({ method: 'stop', arguments: undefined })).toEqual(
      bytes(7, 4, 115, 116, 111, 112, 0),
    );
  });

  // The first row holds the int32 1 where the name belongs; the second stops right after the name
  // "a"; the third has a null argument and then one byte too many.
  it.each([
    ['a name that is not a text', bytes(3, 1, 0, 0, 0, 0)],
    ['no arguments', bytes(7, 1, 0x61)],
    ['extra bytes', bytes(7, 1, 0x61, 0, 0)],
  ])('refuses a call with %s', (_case, message) => {
    expect(() => decodeMethodCall(message)).toThrow(CodecFormatError);
  });

  // The first byte tells success (0) from error (1), and an error then carries code, message and
  // details in that order. A missing message is written as null to keep its place, but is left out
  // of the object that is read back. The empty message stands for "not implemented".
  it.each<[string, MethodReply, Uint8Array]>([
    ['a result', { kind: 'success', result: 1 }, bytes(0, 3, 1, 0, 0, 0)],
    ['no result', { kind: 'success', result: null }, bytes(0, 0)],
    [
      'an error with everything',
      { kind: 'error', code: 'E', message: 'm', details: { n: 1 } },
      bytes(1, 7, 1, 0x45, 7, 1, 0x6d, 13, 1, 7, 1, 0x6e, 3, 1, 0, 0, 0),
    ],
    ['an error without a message', { kind: 'error', code: 'E', details: null }, bytes(1, 7, 1, 0x45, 0, 0)],
    ['not implemented', { kind: 'notImplemented' }, bytes()],
  ])('writes and reads %s', (_case, reply, expected) => {
    expect(encodeReply(reply)).toEqual(expected);
    expect(decodeReply(expected)).toEqual(reply);
  });

  it("reads an error envelope that carries the host's stack trace", () => {
    // After the null details comes a fourth value, the text "at"; it is accepted and dropped from
    // the result.
    const withTrace = bytes(1, 7, 1, 0x45, 7, 1, 0x6d, 0, 7, 2, 0x61, 0x74);
    expect(decodeReply(withTrace)).toEqual({ kind: 'error', code: 'E', message: 'm', details: null });
  });

  // A code of null and a message of true are readable values of the wrong kind, whereas the cut
  // error runs out of bytes where its message should start.
  it.each([
    ['an unknown envelope', bytes(2, 0)],
    ['a code that is not a text', bytes(1, 0, 0, 0)],
    ['a message that is not a text', bytes(1, 7, 1, 0x45, 1, 0)],
    ['a cut error', bytes(1, 7, 1, 0x45)],
    ['a success with extra bytes', bytes(0, 0, 0)],
  ])('refuses %s', (_case, message) => {
    expect(() => decodeReply(message)).toThrow(CodecFormatError);
  });
});
