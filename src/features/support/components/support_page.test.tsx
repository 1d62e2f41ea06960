/*
 * Checks the channel grid's arithmetic directly, then drives the whole support page through clicks
 * and typed searches. The page's feeds and diagnostics are replaced by overrides that read two
 * module-level objects, which a test fills before showing the page. Subpages are mocked so the hub
 * is exercised by itself, and links go to the test platform's opener, whose answer each case
 * chooses. Because those two objects outlive a single test, the tests that fill them put them back
 * in a `finally` block.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { SupportChannel } from 'src/core/api/support_records';
import { vpnAccountProvider } from 'src/features/auth/providers/account_providers';
import { VpnAccount } from 'src/features/vpn/models/vpn_state';
import { glyphsIn, iconNamesIn } from 'src/testing/glyphs';
import { showSupportPage, typeSupportSearch } from 'src/testing/support_page_harness';
import type { TestPlatform } from 'src/testing/test_platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { supportDiagnosticsProvider, supportFeedsProvider } from '../providers/support_providers';
import type { DiagnosticsReport } from '../services/diagnostics';
import { channelGridLayout } from './support_page';

/**
 * Lets a test steer the diagnostics run: `started` counts the calls, `finish` releases the run now
 * waiting, and `checks` is what the report will hold.
 */
const runs = {
  started: 0,
  finish: undefined as (() => void) | undefined,
  checks: [] as { name: string; result: string; detail: string }[],
};
/**
 * The override reads `channels` when it is called, so a test must assign it before calling `show`.
 */
const feed = { channels: [] as SupportChannel[] };

// The instance's feeds and diagnostics run, answered by the test.
const overrides = [
  supportFeedsProvider.overrideWithValue({
    faqPage: async () => [],
    supportChannels: async () => feed.channels,
  }),
  supportDiagnosticsProvider.overrideWithValue(async () => {
    // Counted before the wait, so a run registers as soon as it starts, even if it is not
    // released.
    runs.started++;
    // Holds the run open until the test calls `finish`, which gives it time to look at the page
    // while the run is busy.
    await new Promise<void>((resolve) => {
      runs.finish = resolve;
    });
    // Built after the release, so it picks up the checks as they stand then. The cast is needed
    // because the test's checks type `result` as a plain string.
    return {
      checks: runs.checks,
      summary: 'Everything the app can check is working.',
      asText: '',
    } as unknown as DiagnosticsReport;
  }),
];

// Vitest hoists `vi.mock` above the imports, so the factory loads its helper with a dynamic import
// instead of relying on one from the top of the file.
vi.mock('./help_pages', async (importOriginal) =>
  (await import('src/testing/help_pages_mock')).helpPagesOverOneEntry(importOriginal),
);
vi.mock('./faq_page', () => ({ openFaqPage: async () => {}, openAccountBillingPage: async () => {} }));
// The factory replaces the whole module, so only `openStatusPage` exists on it during these tests;
// a further import from it would need an entry here.
vi.mock('./status_views', () => ({ openStatusPage: async () => {} }));
vi.mock('./bug_report_page', () => ({ openReportBugPage: async () => {} }));
vi.mock('./connection_issues_page', () => ({ openConnectionIssuesPage: async () => {} }));

describe('channel grid', () => {
  // 600 and 599 sit on either side of the breakpoint. Three columns lose two gaps of 10, two
  // columns lose one, so 320 gives (320 − 10) / 2 = 155.
  it.each([
    [600, 3, (600 - 20) / 3],
    [599, 2, (599 - 10) / 2],
    [320, 2, 155],
  ])('at width %d has %d columns', (width, columns, cardWidth) => {
    expect(channelGridLayout(width)).toEqual({ columns, cardWidth });
  });
});

describe('support hub', () => {
  let platform: TestPlatform;
  // Disposes whatever platform `show` assigned, so each test in this group has to call `show`
  // first.
  afterEach(() => platform.dispose());

  // Shows the page with the overrides in place. A non-empty user is written into the account after
  // the page is up, copying the other three fields; an empty one leaves the account untouched.
  async function show(user = '') {
    let container: Awaited<ReturnType<typeof showSupportPage>>['container'];
    ({ platform, container } = await showSupportPage(overrides));
    if (user !== '') {
      const account = container.read(vpnAccountProvider);
      act(() => {
        container.read(vpnAccountProvider.notifier).state = new VpnAccount(
          account.mainAddr,
          user,
          account.pass,
          account.dns,
        );
      });
    }
  }

  // A refusal and an error must look the same to the user: both name the contact address in the
  // snack bar, while success shows none.
  it.each([
    [true, null],
    [false, 'Contact us at veskvpn.test/contact'],
    [new Error('no browser'), 'Contact us at veskvpn.test/contact'],
  ])('the contact page answering %s shows %s', async (answer, snack) => {
    await show();
    platform.urlOpener.answer('https', answer);
    await act(async () => {
      fireEvent.click(screen.getByTestId('support_contact_page'));
    });
    // An empty async `act` lets the remaining promise callbacks and their renders finish before
    // anything is asserted.
    await act(async () => {});
    // Expected in all three rows: the link is attempted once, whatever the opener answers.
    expect(platform.urlOpener.opened.map((o) => o.url)).toEqual(['https://veskvpn.test/contact']);
    expect(screen.queryByTestId('support_snack')?.textContent ?? null).toEqual(
      snack === null ? null : expect.stringContaining(snack),
    );
  });

  // The value is derived from the kind, so 'telegram' gives 'telegram contact', the words the
  // fallback message is expected to repeat.
  const channel = (kind: SupportChannel['channel'], url: string): SupportChannel => ({
    channel: kind,
    value: `${kind} contact`,
    url,
  });

  it.each([
    // channel, opener's answer for its scheme, signed-in user, snack bar
    [channel('email', 'mailto:help@veskvpn.test'), true, '', null],
    [channel('telegram', 'tg://resolve?domain=vesk'), false, '', 'Reach us at telegram contact'],
    [channel('whatsapp', 'https://wa.me/1'), new Error('gone'), '', 'Reach us at whatsapp contact'],
    // A user name no mail link can carry: the link cannot be made at all.
    [channel('email', 'mailto:help@veskvpn.test'), true, '\uD800', 'Reach us at email contact'],
  ])('channel %o answering %s for user %j shows %s', async (ch, answer, user, snack) => {
    feed.channels = [ch];
    try {
      await show(user);
      // All three schemes get the same answer, so a row need not say which scheme its channel
      // uses.
      platform.urlOpener.answer('mailto', answer);
      platform.urlOpener.answer('tg', answer);
      platform.urlOpener.answer('https', answer);
      await act(async () => {
        fireEvent.click(screen.getByTestId(`support-channel-${ch.channel}`));
      });
      await act(async () => {});
      expect(screen.queryByTestId('support_snack')?.textContent ?? null).toEqual(
        snack === null ? null : expect.stringContaining(snack),
      );
    } finally {
      // Runs even when an assertion fails; otherwise the channel would leak into later tests, such
      // as the one expecting no grid.
      feed.channels = [];
    }
  });

  it('draws its icons as kit icons: every card shows its own words beside an icon, and no glyph', async () => {
    feed.channels = (['whatsapp', 'messenger', 'telegram', 'email', 'phone'] as const).map((k) =>
      channel(k, 'https://x'),
    );
    try {
      await show();
      await typeSupportSearch('device');
      expect(glyphsIn(screen.getByTestId('support_page'))).toEqual([]);
      // Each row holds a test id, the full text and the icon names. Text content joins
      // neighbouring elements without a space, hence 'Getting StartedLearn how…'. An exact match
      // also catches an icon drawn as a character.
      const cards: [string, string, string[]][] = [
        ['support_topic_Getting Started', 'Getting StartedLearn how to set up and use the VPN', ['rocket']],
        ['support_topic_Connection Issues', 'Connection IssuesTroubleshoot connection problems', ['wifiOff']],
        ['support_topic_Speed & Performance', 'Speed & PerformanceOptimize your VPN speed', ['speed']],
        [
          'support_topic_Account & Billing',
          'Account & BillingManage subscription and payments',
          ['accountCircle'],
        ],
        ['support-channel-whatsapp', 'WhatsApp', ['chat']],
        ['support-channel-messenger', 'Messenger', ['chatBubble']],
        ['support-channel-telegram', 'Telegram', ['send']],
        ['support-channel-email', 'Email', ['mail']],
        ['support-channel-phone', 'Phone', ['phone']],
        ['support_faq', 'FAQ', ['help']],
        ['support_status', 'Status Page', ['heartPulse']],
        ['support_report_bug', 'Report a Bug', ['bug']],
      ];
      for (const [testID, text, icons] of cards) {
        // Takes the first match, so an id that is drawn more than once does not fail the lookup.
        const [card] = screen.getAllByTestId(testID);
        // Topic cards end in an arrow after their own icon, so 'Getting Started' is expected to
        // give 'rocket' and then 'arrowForward'.
        const chevron = testID.startsWith('support_topic_') ? ['arrowForward'] : [];
        // The test id is placed on both sides so that a failure names the card it concerns.
        expect([testID, card?.textContent, card ? iconNamesIn(card) : []]).toEqual([
          testID,
          text,
          [...icons, ...chevron],
        ]);
      }
      expect(screen.getByRole('button', { name: 'Report a Bug' })).toBeTruthy();
      const entry = screen.getByTestId('support_entry_Can I use it on more than one device?');
      expect(iconNamesIn(entry)).toEqual(['devices']);
      expect(entry.textContent).toBe('Can I use it on more than one device?');
    } finally {
      feed.channels = [];
    }
  });

  it("the results dialog marks each check's result with a named icon", async () => {
    // One check for each possible result, so every mark in the table is drawn, and each result
    // word appears once for the role lookup below.
    runs.checks = [
      { name: 'VeskVPN reachable', result: 'ok', detail: 'the service answered' },
      { name: 'Signed in', result: 'failed', detail: 'the server rejected the saved credentials' },
      { name: 'Traffic through the tunnel', result: 'skipped', detail: 'not connected' },
    ];
    try {
      await show();
      await act(async () => {
        fireEvent.click(screen.getByTestId('run_diagnostics'));
      });
      await act(async () => {
        runs.finish?.();
      });
      await act(async () => {});
      const dialog = screen.getByTestId('diagnostics_results');
      expect(glyphsIn(dialog)).toEqual([]);
      // The name runs straight into the detail, and the next check rules out a mark drawn as text
      // in front of the name.
      expect(dialog.textContent).toContain('Signed inthe server rejected the saved credentials');
      expect(dialog.textContent).not.toContain('!Signed in');
      for (const check of runs.checks) {
        // Finding the same element by test id and by image role proves that the mark's accessible
        // name is the result word, such as 'skipped'.
        expect(within(dialog).getByTestId(`diagnostics_mark_${check.name}`)).toBe(
          within(dialog).getByRole('img', { name: check.result }),
        );
      }
    } finally {
      runs.checks = [];
    }
  });

  it('no channels: no grid, the contact page still offered', async () => {
    await show();
    expect(screen.queryByTestId('support_channels')).toBeNull();
    expect(screen.getByTestId('support_contact_page').textContent).toContain('veskvpn.test/contact');
  });

  it('a second tap on Start Diagnostics during a run starts nothing', async () => {
    // The counter is shared, and an earlier test that runs diagnostics raises it, so it is reset
    // here before counting.
    runs.started = 0;
    await show();
    const button = screen.getByTestId('run_diagnostics');
    // The clicks follow each other with no wait between them, so the second arrives while the
    // first run is still held open.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(runs.started).toBe(1);
    // Asked within the button's own box: a role query over the whole hub takes seconds in jsdom.
    const startButton = () =>
      within(button.parentElement!).getByRole('button', { name: 'Start Diagnostics' });
    expect(startButton().getAttribute('aria-disabled')).toBe('true');
    await act(async () => {
      runs.finish?.();
    });
    await act(async () => {});
    expect(screen.getByTestId('diagnostics_results')).toBeTruthy();
    // Accepts either a missing attribute or 'false', since both mean the button can be pressed
    // again once the run is over.
    expect(startButton().getAttribute('aria-disabled')).not.toBe('true');
  });
});
