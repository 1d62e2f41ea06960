/*
 * Checks the base64 codec three ways: fixed vectors in both directions, random bytes against
 * Node's encoder, and malformed texts that must throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from './base64';

describe('base64', () => {
  it.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0x66, 0x6f, 0x6f, 0x62, 0x61, 0x72], 'Zm9vYmFy'],
    [[0xff, 0xfe, 0xfd, 0x00, 0x3e, 0x3f], '//79AD4/'],
  ])('encodes %j as %j and back', (bytes, text) => {
    expect(encodeBase64(new Uint8Array(bytes))).toBe(text);
    // Spread into a plain array, since toEqual does not treat a Uint8Array as equal to an array.
    expect([...decodeBase64(text)]).toEqual(bytes);
  });

  it('round-trips any bytes, agreeing with Node', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const text = encodeBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(decodeBase64(text)).toEqual(bytes);
      }),
    );
  });

  // "Zg" lacks its padding, "Z===" carries 6 bits, too few for a byte, and "Zg==Zg==" has padding
  // before the end.
  it.each(['Zg', 'Zg=', 'Z===', 'Zm9v!A==', 'Zg==Zg==', 'Zm9vé===', ' Zm9'])('refuses %j', (text) => {
    expect(() => decodeBase64(text)).toThrow(SyntaxError);
  });
});
