// The word search over the built-in help entries and the match test for the hub's topic cards.

export interface HelpEntry {
  readonly question: string;
  readonly answer: string;
  readonly icon: string;
}

export interface HelpTopic {
  readonly title: string;
  readonly subtitle: string;
}

/** The query's words: lower-cased, split at every run of characters other than a-z and 0-9, empties dropped. */
export function queryWords(query: string): string[] {
  return query
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== '');
}

/** Entries holding every word somewhere, by how many words their question holds, ties in the given order. */
export function searchEntries(entries: readonly HelpEntry[], query: string): HelpEntry[] {
  const words = queryWords(query);
  if (words.length === 0) return [];
  const kept: { entry: HelpEntry; score: number; index: number }[] = [];
  entries.forEach((entry, index) => {
    const q = entry.question.toLowerCase();
    const a = entry.answer.toLowerCase();
    if (!words.every((w) => q.includes(w) || a.includes(w))) return;
    kept.push({ entry, score: words.filter((w) => q.includes(w)).length, index });
  });
  kept.sort((x, y) => y.score - x.score || x.index - y.index);
  return kept.map((k) => k.entry);
}

export function helpTopicMatches(query: string, topic: HelpTopic): boolean {
  const words = queryWords(query);
  if (words.length === 0) return false;
  const text = `${topic.title} ${topic.subtitle}`.toLowerCase();
  return words.every((w) => text.includes(w));
}
