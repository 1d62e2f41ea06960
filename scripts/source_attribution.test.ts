import { describe, expect, it } from 'vitest';
import { charsBySource } from './source_attribution.mjs';

describe('charsBySource', () => {
  it('gives each source the characters its segments cover, carrying the source over segments and lines', () => {
    const code = ['abcdefghij', 'xyz', '012345678901234567890123456789', 'unmapped'].join('\n');
    // Line 1: a.ts from 0, b.ts from 4, nothing from 7. Line 2: still b.ts. Line 3: back to a.ts (a negative
    // delta), b.ts from column 20 (a two-digit delta). Line 4 has no segments.
    const mappings = 'AAAA,ICAA,G;AAAA;ADAA,oBCAA;';
    const chars = charsBySource(code, { sources: ['a.ts', 'b.ts'], mappings });
    expect(Object.fromEntries(chars)).toEqual({ 'a.ts': 4 + 20, 'b.ts': 3 + 3 + 10, null: 3 + 8 + 3 });
    expect([...chars.values()].reduce((a, b) => a + b, 0)).toBe(code.length);
  });

  it('refuses a mapping that is not base64 VLQ', () => {
    expect(() => charsBySource('x', { sources: ['a.ts'], mappings: 'A!AA' })).toThrow(/digit/);
  });
});
