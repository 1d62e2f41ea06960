/*
 * Checks that a catalogue gives the texts of the chosen language, plain and with a value filled
 * in, and that an incomplete catalogue is refused by its type.
 */
import { describe, expect, it } from 'vitest';
import { type Catalogue, textsIn } from './catalogue';

interface _Texts {
  readonly close: string;
  greet(name: string): string;
}

const _catalogue: Catalogue<_Texts> = {
  en: { close: 'Close', greet: (name) => `Hello, ${name}` },
  bn: { close: 'বন্ধ করুন', greet: (name) => `হ্যালো, ${name}` },
};

describe('textsIn', () => {
  it.each([
    [false, 'Close', 'Hello, Ana'],
    [true, 'বন্ধ করুন', 'হ্যালো, Ana'],
  ])('bengali %s', (bengali, close, greeting) => {
    const texts = textsIn(_catalogue, bengali);
    expect([texts.close, texts.greet('Ana')]).toEqual([close, greeting]);
  });

  it('refuses a catalogue with a missing twin or a missing text', () => {
    // @ts-expect-error: no Bengali twin
    const noTwin: Catalogue<_Texts> = { en: _catalogue.en };
    // @ts-expect-error: the Bengali set lacks a text
    const noText: Catalogue<_Texts> = { en: _catalogue.en, bn: { close: 'বন্ধ করুন' } };
    // The refusal happens in the type check, where an expected error that does not occur is itself
    // an error. At run time the gaps are simply undefined.
    expect([noTwin.bn, noText.bn.close]).toEqual([undefined, 'বন্ধ করুন']);
  });
});
