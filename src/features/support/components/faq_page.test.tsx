/*
 * Renders the FAQ and Account & Billing pages with a hand-controlled loader, then with an
 * overridden help feed. With the loader, a test can look at the built-in entries while the load is
 * pending and resolve it to see what replaces them. With the feed, no loader is passed, so the
 * pages fall back to the provider and the test can check which page name they ask for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { ProviderScope } from 'src/core/providers/react';
import { glyphsIn } from 'src/testing/glyphs';
import { describe, expect, it } from 'vitest';
import type { FaqItem } from '../models/support_feeds';
import { supportFeedsProvider } from '../providers/support_providers';
import { AccountBillingPage, FaqPage } from './faq_page';

/**
 * The promise executor runs synchronously, so `resolve` already holds the real resolver when the
 * object is returned; the first assignment satisfies the compiler.
 */
function deferred() {
  let resolve: (items: FaqItem[]) => void = () => undefined;
  const promise = new Promise<FaqItem[]>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const serverItem = { question: 'From the server?', answer: 'Yes.' };

describe('FAQ page', () => {
  it.each<[string, FaqItem[], string, string]>([
    ['a non-empty page replaces the built-in entries', [serverItem], 'From the server?', 'What is Vesk VPN?'],
    ['an empty page leaves them', [], 'What is Vesk VPN?', 'From the server?'],
  ])('%s', async (_name, answer, shown, gone) => {
    const load = deferred();
    render(
      <ProviderScope>
        <FaqPage onBack={() => undefined} loadItems={() => load.promise} />
      </ProviderScope>,
    );
    // Checked before the load resolves: the built-in entries show while waiting, with no blank or
    // loading state.
    expect(screen.getByText('What is Vesk VPN?')).toBeTruthy();
    // The async `act` lets the hook's `then` callback and the resulting render finish before the
    // next assertion.
    await act(async () => load.resolve(answer));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(gone)).toBeNull();
  });

  it('expands and collapses a tile', () => {
    // A promise that never settles keeps the built-in entries in place, so tile 0 stays the same
    // tile throughout.
    render(
      <ProviderScope>
        <FaqPage onBack={() => undefined} loadItems={() => new Promise(() => undefined)} />
      </ProviderScope>,
    );
    expect(screen.queryByTestId('faq_item_0_answer')).toBeNull();
    fireEvent.click(screen.getByTestId('faq_item_0'));
    expect(screen.getByTestId('faq_item_0_answer').textContent).toMatch(/^It routes/);
    fireEvent.click(screen.getByTestId('faq_item_0'));
    expect(screen.queryByTestId('faq_item_0_answer')).toBeNull();
  });

  it('the account page swaps its two sections for the server section', async () => {
    const load = deferred();
    render(
      <ProviderScope>
        <AccountBillingPage onBack={() => undefined} loadEntries={() => load.promise} />
      </ProviderScope>,
    );
    expect(screen.getByText('ACCOUNT MANAGEMENT')).toBeTruthy();
    expect(screen.getByText('SUBSCRIPTION & BILLING')).toBeTruthy();
    // One server entry is enough to remove both built-in sections, since they are swapped as a
    // unit.
    await act(async () => load.resolve([serverItem]));
    expect(screen.getByText('ACCOUNT & BILLING')).toBeTruthy();
    expect(screen.queryByText('ACCOUNT MANAGEMENT')).toBeNull();
    expect(screen.getByText('From the server?')).toBeTruthy();
  });

  it('the account page draws its icons as kit icons: the info card, each help card, the device limits', () => {
    render(
      <ProviderScope>
        <AccountBillingPage onBack={() => undefined} loadEntries={() => new Promise(() => undefined)} />
      </ProviderScope>,
    );
    const page = screen.getByTestId('account_billing_page');
    expect(glyphsIn(page)).toEqual([]);
    // The back arrow, the info card, five help cards and the device limits card.
    expect(page.querySelectorAll('svg')).toHaveLength(8);
  });
});

describe('the pages over the help feed', () => {
  it.each<[string, string, () => ReactElement]>([
    ['FAQ', 'mobile-app', () => <FaqPage onBack={() => undefined} />],
    ['Account & Billing', 'mobile-account', () => <AccountBillingPage onBack={() => undefined} />],
  ])('the %s page asks the feed for %s and shows its answer', async (_name, page, draw) => {
    const asked: string[] = [];
    const feeds = supportFeedsProvider.overrideWithValue({
      faqPage: async (name) => {
        asked.push(name);
        return [serverItem];
      },
      supportChannels: async () => [],
    });
    render(<ProviderScope overrides={[feeds]}>{draw()}</ProviderScope>);
    // Nothing is resolved by hand here; the empty async `act` gives the feed's promise time to
    // settle.
    await act(async () => {});
    // Comparing the whole list also proves that the page asked once.
    expect(asked).toEqual([page]);
    expect(screen.getByText('From the server?')).toBeTruthy();
  });
});
