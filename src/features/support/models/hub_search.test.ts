/*
 * Checks how the hub turns a search text into no section, a no-results line or a list of matches.
 * Matching is injected through small local rules, so these cases do not depend on the real help
 * wording. Each row runs the search over the fixed topics and entries below, then compares the
 * upper-cased heading, the line and both lists in order.
 */
import { describe, expect, it } from 'vitest';
import { type HubSearchRules, hubSearch, sectionTitle } from './hub_search';

/**
 * The search is generic over both item types, so these fixtures need no icons or page openers.
 */
interface Entry {
  question: string;
  answer: string;
}
interface Topic {
  title: string;
  subtitle: string;
}

const topics: Topic[] = [
  { title: 'Getting Started', subtitle: 'Learn how to set up and use the VPN' },
  { title: 'Connection Issues', subtitle: 'Troubleshoot connection problems' },
  { title: 'Speed & Performance', subtitle: 'Optimize your VPN speed' },
  { title: 'Account & Billing', subtitle: 'Manage subscription and payments' },
];
/**
 * The first entry has "device" only in its answer, while the other two have it in the question. A
 * search for it must therefore move the first entry to the end.
 */
const entries: Entry[] = [
  { question: 'Is my data logged?', answer: 'No, we keep no logs of what you do on any device.' },
  { question: 'Can I use it on more than one device?', answer: 'Yes, on several at once.' },
  { question: 'Which device types work?', answer: 'Phones and tablets.' },
];

// A small stand-in for the help content's matching: words of letters and digits, substring matches.
const words = (q: string) =>
  q
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== '');
/**
 * Filters first, then ranks by how many words the question holds. The sort is stable, so equal
 * scores keep the list order.
 */
const rules: HubSearchRules<Entry, Topic> = {
  searchHelp: (q) => {
    const ws = words(q);
    if (ws.length === 0) return [];
    return entries
      .filter((e) => ws.every((w) => `${e.question} ${e.answer}`.toLowerCase().includes(w)))
      .map((e) => ({ e, score: ws.filter((w) => e.question.toLowerCase().includes(w)).length }))
      .sort((a, b) => b.score - a.score)
      .map(({ e }) => e);
  },
  // The length check matters because every returns true on an empty list: without it, "?!" would
  // match each topic.
  topicMatches: (q, t) => {
    const ws = words(q);
    return ws.length > 0 && ws.every((w) => `${t.title} ${t.subtitle}`.toLowerCase().includes(w));
  },
};

describe('hub search', () => {
  // Blank texts give no section, but "?!" is not blank: it holds no words, so it finds nothing and
  // gets the no-results line. For "a", three topics and three entries match, making 6; the device
  // types question has no "a" and matches through its answer, so it comes last.
  it.each([
    { query: '', heading: undefined, topics: [], questions: [], line: undefined },
    { query: ' ', heading: undefined, topics: [], questions: [], line: undefined },
    { query: ' \t ', heading: undefined, topics: [], questions: [], line: undefined },
    {
      query: 'zzz',
      heading: 'NO RESULTS',
      topics: [],
      questions: [],
      line: 'Nothing in the help matches "zzz". Report a bug below and we will answer directly.',
    },
    {
      query: '  zzz  ',
      heading: 'NO RESULTS',
      topics: [],
      questions: [],
      line: 'Nothing in the help matches "zzz". Report a bug below and we will answer directly.',
    },
    {
      query: '?!',
      heading: 'NO RESULTS',
      topics: [],
      questions: [],
      line: 'Nothing in the help matches "?!". Report a bug below and we will answer directly.',
    },
    {
      query: 'troubleshoot',
      heading: '1 RESULT',
      topics: ['Connection Issues'],
      questions: [],
      line: undefined,
    },
    {
      query: 'device',
      heading: '3 RESULTS',
      topics: [],
      questions: ['Can I use it on more than one device?', 'Which device types work?', 'Is my data logged?'],
      line: undefined,
    },
    {
      query: 'vpn',
      heading: '2 RESULTS',
      topics: ['Getting Started', 'Speed & Performance'],
      questions: [],
      line: undefined,
    },
    {
      query: ' Speed ',
      heading: '1 RESULT',
      topics: ['Speed & Performance'],
      questions: [],
      line: undefined,
    },
    {
      query: 'phones',
      heading: '1 RESULT',
      topics: [],
      questions: ['Which device types work?'],
      line: undefined,
    },
    {
      query: 'a',
      heading: '6 RESULTS',
      topics: ['Getting Started', 'Speed & Performance', 'Account & Billing'],
      questions: ['Is my data logged?', 'Can I use it on more than one device?', 'Which device types work?'],
      line: undefined,
    },
  ])('"$query" → $heading', ({ query, heading, topics: topicTitles, questions, line }) => {
    const result = hubSearch(query, topics, rules);
    // Rows without a heading are the blank ones, and nothing more can be compared for them.
    if (heading === undefined) {
      expect(result.kind).toBe('none');
      return;
    }
    expect(result.kind).not.toBe('none');
    // The expectation above already fails for this kind; the return is there to narrow the type so
    // that heading can be read.
    if (result.kind === 'none') return;
    expect(sectionTitle(result.heading)).toBe(heading);
    // Only this kind carries a line, and it has no lists to compare, so the row itself must expect
    // no topics.
    if (result.kind === 'noResults') {
      expect(result.line).toBe(line);
      expect(topicTitles).toEqual([]);
      return;
    }
    expect(line).toBeUndefined();
    // Compared as ordered lists: topics keep their given order, and entries keep the order the
    // rules return.
    expect(result.topics.map((t) => t.title)).toEqual(topicTitles);
    expect(result.entries.map((e) => e.question)).toEqual(questions);
  });

  it('hands the rules the text as typed, not trimmed', () => {
    const seen: string[] = [];
    hubSearch('  device ', topics, {
      searchHelp: (q) => {
        seen.push(q);
        return [];
      },
      topicMatches: (q) => {
        seen.push(q);
        return false;
      },
    });
    // The rules are called five times, once for the entries and once for each of the four topics.
    // The set folds equal texts into one, so a single trimmed call would show up as a second
    // member.
    expect(new Set(seen)).toEqual(new Set(['  device ']));
  });
});
