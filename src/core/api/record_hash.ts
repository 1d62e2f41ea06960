// Hashes of immutable records, over the same fields their equality compares.

/** A hash over texts, numbers and truth values, in order. */
export function hashOf(values: readonly (string | number | boolean)[]): number {
  let hash = 17;
  for (const value of values) {
    const text = `${typeof value}:${String(value)}`;
    let h = 0;
    for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
    hash = (Math.imul(hash, 37) + h) | 0;
  }
  return hash;
}
