// The FAQ page and the Account & Billing help page: built-in entries until the service's own page arrives.

import { type ReactNode, useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useWatch } from 'src/core/providers/react';
import type { AppNavigator } from 'src/core/ui/navigator';
import { PlainPage } from 'src/core/ui/plain_page';
import type { FaqItem } from '../models/support_feeds';
import { supportFeedsProvider } from '../providers/support_providers';
import { accountHelpEntries, billingHelpEntries, generalHelpEntries, HelpIcon, styles } from './help_pages';
import { AccountSummaryCard } from './status_views';

/**
 * Replaces the feed as the source of a page's entries. Keep its identity stable between renders,
 * because `useServerPage` loads again whenever the function changes.
 */
export type FaqLoader = () => Promise<FaqItem[]>;

/** Pushes the FAQ page; completes when it closes. */
export async function openFaqPage(navigator: AppNavigator, loadItems?: FaqLoader): Promise<void> {
  await navigator.push<void>({
    kind: 'page',
    testID: 'faq_route',
    build: (ctx) => <FaqPage onBack={() => ctx.pop()} loadItems={loadItems} />,
  });
}

/** Pushes the Account & Billing help page; completes when it closes. */
export async function openAccountBillingPage(
  navigator: AppNavigator,
  loadEntries?: FaqLoader,
): Promise<void> {
  await navigator.push<void>({
    kind: 'page',
    testID: 'account_billing_route',
    // The summary is handed in here rather than built by the page, so `AccountBillingPage`
    // rendered alone reads no account data.
    build: (ctx) => (
      <AccountBillingPage
        onBack={() => ctx.pop()}
        loadEntries={loadEntries}
        summary={<AccountSummaryCard />}
      />
    ),
  });
}

/**
 * Returns undefined until a non-empty answer arrives, and callers take undefined as the cue to
 * draw their built-in entries. It never returns an empty list. A change of feeds, page or loader
 * starts a new load, while items already set stay until another non-empty answer replaces them.
 */
function useServerPage(page: string, loader: FaqLoader | undefined): FaqItem[] | undefined {
  const feeds = useWatch(supportFeedsProvider);
  const [items, setItems] = useState<FaqItem[] | undefined>(undefined);
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it, so an answer that arrives
    // after the page closes or after a newer load starts is dropped instead of overwriting state.
    let shown = true;
    // The async wrapper turns a synchronous throw from the feed into a rejection, which the
    // handler below absorbs.
    const load = loader ?? (async () => feeds.faqPage(page));
    // A failed load is deliberately silent: the rejection handler does nothing, so the reader
    // keeps the entries already on screen.
    void load().then(
      (answer) => {
        // An empty answer counts as no answer; storing it would blank the FAQ page, because `[]`
        // is not nullish and would win over the built-in list.
        if (shown && answer.length > 0) setItems(answer);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [feeds, page, loader]);
  return items;
}

/**
 * Each tile holds its own open state, so several can be open at once. The parent's key joins
 * position and question, so when the server list puts a different question at a position, that
 * tile is remounted and starts closed.
 */
function FaqTile({ item, index }: { item: FaqItem; index: number }) {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.card}>
      <Pressable
        testID={`faq_item_${index}`}
        role="button"
        aria-label={item.question}
        aria-expanded={open}
        onPress={() => setOpen((o) => !o)}
      >
        <Text style={styles.title}>{item.question}</Text>
      </Pressable>
      {open ? (
        <Text testID={`faq_item_${index}_answer`} style={styles.text}>
          {item.answer}
        </Text>
      ) : null}
    </View>
  );
}

export function FaqPage({ onBack, loadItems }: { onBack: () => void; loadItems?: FaqLoader }) {
  const server = useServerPage('mobile-app', loadItems);
  // The server list replaces the built-in one whole; the two are never merged.
  const items = server ?? generalHelpEntries;
  return (
    <PlainPage title="FAQ" testID="faq_page" onBack={onBack}>
      {items.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the server may repeat a question; its list never reorders
        <FaqTile key={`${i}:${item.question}`} item={item} index={i} />
      ))}
    </PlainPage>
  );
}

/**
 * Unlike `FaqTile`, the answer is always visible. The icon is a separate prop because server items
 * are drawn with a fixed "help" icon, while built-in entries pass their own.
 */
function HelpCard({ item, icon }: { item: FaqItem; icon: string }) {
  return (
    <View style={[styles.card, styles.row]}>
      <HelpIcon icon={icon} />
      <View style={styles.fill}>
        <Text style={styles.title}>{item.question}</Text>
        <Text style={styles.text}>{item.answer}</Text>
      </View>
    </View>
  );
}

/**
 * Upper-cases the string itself rather than styling it, so text queries must look for "ACCOUNT
 * MANAGEMENT", not "Account Management".
 */
function Section({ title }: { title: string }) {
  return (
    <Text role="heading" aria-level={2} style={styles.section}>
      {title.toUpperCase()}
    </Text>
  );
}

/**
 * The summary, the info card and the device limits card stay in both states; what changes is the
 * middle, either one server section or the two built-in ones. Built-in cards are keyed by question
 * alone, so questions must stay unique within each of those lists.
 */
export function AccountBillingPage({
  onBack,
  loadEntries,
  summary,
}: {
  onBack: () => void;
  loadEntries?: FaqLoader;
  /** The account summary shown first. */
  summary?: ReactNode;
}) {
  const server = useServerPage('mobile-account', loadEntries);
  return (
    <PlainPage title="Account & Billing" testID="account_billing_page" onBack={onBack}>
      {summary}
      <View style={[styles.card, styles.row]}>
        <HelpIcon icon="accountCircle" />
        <Text style={[styles.text, styles.fill]}>
          Manage your Vesk VPN account and subscription settings here.
        </Text>
      </View>
      {server ? (
        <>
          <Section title="Account & Billing" />
          {server.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the server may repeat a question; its list never reorders
            <HelpCard key={`${i}:${item.question}`} item={item} icon="help" />
          ))}
        </>
      ) : (
        <>
          <Section title="Account Management" />
          {accountHelpEntries.map((entry) => (
            <HelpCard key={entry.question} item={entry} icon={entry.icon} />
          ))}
          <Section title="Subscription & Billing" />
          {billingHelpEntries.map((entry) => (
            <HelpCard key={entry.question} item={entry} icon={entry.icon} />
          ))}
        </>
      )}
      <View style={styles.card}>
        <HelpIcon icon="devices" />
        <Text style={styles.title}>Device Limits</Text>
        <Text style={styles.text}>
          Your plan covers a number of devices at once. A new device is never refused: past the count, the
          device you used longest ago is signed out and told why.
        </Text>
        <Text style={[styles.text, styles.small]}>
          Plans are bought in the app with Google Play. Each plan covers a number of devices at once; past
          that, connecting a new device signs out the one you used longest ago.
        </Text>
      </View>
    </PlainPage>
  );
}
