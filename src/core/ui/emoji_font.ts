/** The colour emoji face that text falls back to, or none: Android draws emoji with its own system font. */
export const emojiFallbackFamily: string | null = null;
