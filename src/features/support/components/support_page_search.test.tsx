/*
 * Renders the whole support hub and types into its search box, then checks the clear control, the
 * results section, its heading and the no-results line against each other. The help content is
 * replaced by a single entry, the feeds are empty and the pages the hub can open are stubs, so the
 * outcome depends on the query and the guide topics. Vitest lifts the vi.mock calls above the
 * imports, which is why the harness already sees the replacements.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { showSupportPage, typeSupportSearch } from 'src/testing/support_page_harness';
import { describe, expect, it, vi } from 'vitest';
import { supportFeedsProvider } from '../providers/support_providers';

// The help search on the support hub, over one help entry; the hub's other parts are in support_page.test.tsx.
vi.mock('./help_pages', async (importOriginal) =>
  (await import('src/testing/help_pages_mock')).helpPagesOverOneEntry(importOriginal),
);
/**
 * Both feeds answer with empty lists, so no channel data comes into these tests.
 */
const noChannels = supportFeedsProvider.overrideWithValue({
  faqPage: async () => [],
  supportChannels: async () => [],
});

// Two exports are needed: the hub imports the FAQ opener, and the topics provider imports the
// billing one.
vi.mock('./faq_page', () => ({ openFaqPage: async () => {}, openAccountBillingPage: async () => {} }));
vi.mock('./status_views', () => ({ openStatusPage: async () => {} }));
vi.mock('./bug_report_page', () => ({ openReportBugPage: async () => {} }));
vi.mock('./connection_issues_page', () => ({ openConnectionIssuesPage: async () => {} }));

describe('support hub search', () => {
  const type = typeSupportSearch;
  const headings = () => screen.getAllByRole('heading').map((h) => h.textContent);

  it.each([
    { query: '', clear: false, heading: undefined, line: undefined },
    { query: '  ', clear: true, heading: undefined, line: undefined },
    {
      query: 'zzz ',
      clear: true,
      heading: 'NO RESULTS',
      line: 'Nothing in the help matches "zzz". Report a bug below and we will answer directly.',
    },
    {
      query: '...',
      clear: true,
      heading: 'NO RESULTS',
      line: 'Nothing in the help matches "...". Report a bug below and we will answer directly.',
    },
    { query: 'troubleshoot', clear: true, heading: '1 RESULT', line: undefined },
    { query: 'one device', clear: true, heading: '1 RESULT', line: undefined },
  ])('search $query', async ({ query, clear, heading, line }) => {
    await showSupportPage([noChannels]);
    await type(query);
    // The control follows the raw text and the section follows the trimmed text, so two blanks
    // show the control without any results.
    expect(screen.queryByTestId('support_search_clear') !== null).toBe(clear);
    const results = screen.queryByTestId('support_search_results');
    if (heading === undefined) {
      expect(results).toBeNull();
    } else {
      expect(results === null ? null : within(results).getAllByRole('heading')[0]?.textContent).toBe(heading);
    }
    // A missing element reads as undefined here, so one check covers rows with and without the
    // line.
    expect(screen.queryByTestId('support_no_results')?.textContent).toBe(line);
    // The guide topics stay listed under their own header whatever the search shows.
    expect(headings()).toContain('QUICK HELP');
    // "troubleshoot" hits the Connection Issues subtitle, so that topic shows once as a result and
    // once under Quick Help. "one device" also gives one result, but from the help entry, which
    // leaves a single topic button.
    expect(screen.getAllByRole('button', { name: /^Connection Issues\s*\S/ })).toHaveLength(
      query === 'troubleshoot' ? 2 : 1,
    );
  });

  it('the clear control empties the search and the results go', async () => {
    await showSupportPage([noChannels]);
    await type('zzz');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    });
    expect((screen.getByTestId('support_search') as HTMLInputElement).value).toBe('');
    expect(screen.queryByTestId('support_search_results')).toBeNull();
    expect(screen.queryByTestId('support_search_clear')).toBeNull();
  });
});
