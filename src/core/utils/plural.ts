/** The count, a space, and the word: singular only for exactly 1 ("0 cities", "1 city", "2 ISPs"). */
export function plural(count: number, word: string, pluralWord?: string): string {
  return `${count} ${count === 1 ? word : (pluralWord ?? `${word}s`)}`;
}
