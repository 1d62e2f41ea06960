// What the support hub shows for its search text: matching help entries and guide topics, or a line that
// says nothing matched. The matching rules themselves belong to the help content and come in as functions.

export interface HubSearchRules<E, T> {
  searchHelp(query: string): readonly E[];
  topicMatches(query: string, topic: T): boolean;
}

export type HubSearchResult<E, T> =
  | { kind: 'none' }
  | { kind: 'noResults'; heading: string; line: string }
  | { kind: 'results'; heading: string; topics: readonly T[]; entries: readonly E[] };

/** The count heading: "1 result", "3 results" (the section header shows it upper-cased). */
export function resultsHeading(count: number): string {
  return `${count} result${count === 1 ? '' : 's'}`;
}

export function noResultsLine(query: string): string {
  return `Nothing in the help matches "${query.trim()}". Report a bug below and we will answer directly.`;
}

/**
 * The results section for the text as typed. Blanks alone show no section at all; the rules get the text
 * untrimmed, since they split it into words themselves.
 */
export function hubSearch<E, T>(
  query: string,
  topics: readonly T[],
  rules: HubSearchRules<E, T>,
): HubSearchResult<E, T> {
  if (query.trim() === '') return { kind: 'none' };
  const entries = rules.searchHelp(query);
  const matching = topics.filter((topic) => rules.topicMatches(query, topic));
  if (entries.length === 0 && matching.length === 0) {
    return { kind: 'noResults', heading: 'No results', line: noResultsLine(query) };
  }
  return {
    kind: 'results',
    heading: resultsHeading(entries.length + matching.length),
    topics: matching,
    entries,
  };
}

/** Section headers read in capitals. */
export const sectionTitle = (text: string): string => text.toUpperCase();
