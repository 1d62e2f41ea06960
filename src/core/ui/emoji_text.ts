import { emojiFallbackFamily } from './emoji_font';

/**
 * A font stack that ends with the colour emoji face where the platform needs one. The face comes last: its
 * ranges also cover digits, "#" and "*" (the keycap bases), which must stay in the text's own face.
 */
export function withEmojiFallback(fontFamily: string): string {
  return emojiFallbackFamily === null ? fontFamily : `${fontFamily}, ${emojiFallbackFamily}`;
}

/**
 * For a text that holds only an emoji (a flag): the emoji face comes first, so the browser loads it as the
 * text's own face and draws the text again once it has arrived.
 */
export const emojiTextStyle: { readonly fontFamily?: string } =
  emojiFallbackFamily === null ? {} : { fontFamily: `${emojiFallbackFamily}, System` };
