/*
 * Runs the word search against the real help entries, so the expected numbers depend on the
 * wording and order of that content: editing an answer can change a row here. The splitting and
 * topic matching tests use fixed texts instead.
 */
import { describe, expect, it } from 'vitest';
import { allHelpEntries, searchHelp } from '../components/help_pages';
import { helpTopicMatches, queryWords } from './help_search';

/**
 * Numbers entries from 1. A question that is not found gives 0, which no row expects.
 */
const byQuestion = (q: string) => allHelpEntries().findIndex((e) => e.question === q) + 1;

describe('help search', () => {
  it('holds thirteen entries, a fresh list each time', () => {
    expect(allHelpEntries()).toHaveLength(13);
    expect(allHelpEntries()).not.toBe(allHelpEntries());
    expect(allHelpEntries()[11]?.answer.split('\n\n')).toHaveLength(2);
  });

  // Entries with the word in their question come first, then the rest in list order: "account"
  // puts 9 and 12 ahead of 2.
  it.each<[string, number[]]>([
    ['Kill Switch!', [5]],
    ['device', [7, 1, 12]],
    ['account', [9, 12, 2, 4, 6, 10, 11]],
    ['vpn vpn', [1, 9, 12]],
    // Inside other words: kill (in a question), still, billing, will, filled.
    ['ill', [5, 3, 4, 6, 8, 11]],
    ['speed', []],
    ['  ?!… ', []],
    ['привет', []],
    ['', []],
  ])('query %j finds entries %j in that order', (query, numbers) => {
    expect(searchHelp(query).map((e) => byQuestion(e.question))).toEqual(numbers);
  });

  it.each<[string, string[]]>([
    ['Kill Switch!', ['kill', 'switch']],
    ['vpn  VPN', ['vpn', 'vpn']],
    ['café-au-lait', ['caf', 'au', 'lait']],
    ['…', []],
  ])('splits %j into %j', (query, words) => {
    expect(queryWords(query)).toEqual(words);
  });

  it.each<[string, boolean]>([
    ['account', true],
    ['billing acc', true],
    ['speed', false],
    ['!!!', false],
  ])('topic Account & Billing matches %j: %s', (query, expected) => {
    // "billing acc" matches because "acc" is found inside "account"; word order does not matter.
    expect(
      helpTopicMatches(query, { title: 'Account & Billing', subtitle: 'Plans, payments, sign-in' }),
    ).toBe(expected);
  });
});
