/*
 * Checks where the emoji face stands in a font stack and which characters it may draw. The first
 * group holds only while `./emoji_font` resolves to its browser variant; the last one swaps in a
 * null family and imports the module afresh to get the Android behaviour.
 */
import { render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appFontFamily } from './app_theme';
import { emojiFontFace } from './emoji_font.web';
import { emojiTextStyle, withEmojiFallback } from './emoji_text';

/** Whether a CSS unicode-range list covers the code point. */
function covers(unicodeRange: string, codePoint: number): boolean {
  return unicodeRange.split(',').some((part) => {
    // A single code point such as "U+A9" has no second half, so `to` takes the value of `from` and
    // the range is one wide.
    const [from = '', to = from] = part.trim().replace(/^U\+/i, '').split('-');
    return codePoint >= Number.parseInt(from, 16) && codePoint <= Number.parseInt(to, 16);
  });
}

describe('the emoji fallback of the browser build', () => {
  it.each([['"SF Pro Display", system-ui, Roboto, sans-serif'], ['System'], ['monospace']])(
    'keeps %s first and puts the emoji face last',
    (stack) => {
      expect(withEmojiFallback(stack)).toBe(`${stack}, "Noto Color Emoji"`);
    },
  );

  it('leaves the app face in front of the theme text', () => {
    expect(appFontFamily).toBe('"SF Pro Display", system-ui, Roboto, sans-serif, "Noto Color Emoji"');
  });

  it('draws a flag in the emoji face, with the system faces behind it', () => {
    render(
      <Text testID="flag" style={emojiTextStyle}>
        🇩🇪
      </Text>,
    );
    const family = getComputedStyle(screen.getByTestId('flag')).fontFamily;
    expect(family.startsWith('"Noto Color Emoji",')).toBe(true);
    // react-native-web's own system stack, so a flag-less text in this style keeps the default face.
    expect(family).toContain('-apple-system');
    expect(family).toContain('sans-serif');
  });
});

describe('emojiFontFace', () => {
  // The stubbed `FontFace` is global and would otherwise stay in place for later tests.
  afterEach(() => vi.unstubAllGlobals());

  it('points at the whole font from the build, limited to emoji code points', () => {
    const made: { family: string; source: string; descriptors: FontFaceDescriptors }[] = [];
    vi.stubGlobal(
      'FontFace',
      class {
        constructor(family: string, source: string, descriptors: FontFaceDescriptors) {
          made.push({ family, source, descriptors });
        }
      },
    );
    // The global is looked up when the function runs, so the stub must be in place before this
    // call.
    emojiFontFace();
    const [{ family, source, descriptors }] = made as [(typeof made)[number]];
    expect(family).toBe('Noto Color Emoji');
    // The gap before the extension leaves room for a hash that the build may add to the file name.
    expect(source).toMatch(/^url\(.*noto-color-emoji-emoji-400-normal.*\.woff2\) format\('woff2'\)$/);
    expect(source).not.toMatch(/https?:/);
    expect(descriptors.display).toBe('swap');
    const range = descriptors.unicodeRange!;
    // The first four are regional indicators, the letters that pair up into flags: D (1F1E9) and E
    // (1F1EA) make the German one.
    const flagsAndGlobes = [0x1f1e6, 0x1f1e9, 0x1f1ea, 0x1f1ff, 0x1f310, 0x1f30d];
    expect(flagsAndGlobes.filter((cp) => !covers(range, cp))).toEqual([]);
    // Letters and punctuation never reach the face, so a page of plain text never fetches it.
    const plain = [0x41, 0x7a, 0x2e, 0xe9, 0x2026];
    // Filtering down to the offending code points makes a failure show which ones were covered.
    expect(plain.filter((cp) => covers(range, cp))).toEqual([]);
  });
});

describe('on Android', () => {
  it('keeps every stack and style as it is', async () => {
    // `emoji_text` reads the family once, as it is evaluated, so the copy already in the module
    // cache would keep the browser's face. `doMock` is not hoisted and acts only on imports that
    // come after it, hence the dynamic import.
    vi.resetModules();
    vi.doMock('./emoji_font', () => ({ emojiFallbackFamily: null }));
    const native = await import('./emoji_text');
    expect(native.withEmojiFallback('System')).toBe('System');
    expect(native.emojiTextStyle).toEqual({});
    vi.doUnmock('./emoji_font');
  });
});
