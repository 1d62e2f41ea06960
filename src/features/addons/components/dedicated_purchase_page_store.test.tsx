// The purchase page's renew and extend roads, through the billing service over the simulated store and an
// API client over a fake native core.

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { View } from 'react-native';
import { afterEach, beforeEach, expect, it } from 'vitest';

// The whole suite runs in parallel; a loaded machine answers slower than the default second.
const _patience = { timeout: 5000 };

import { veskVpnApiProvider } from 'src/core/api/vesk_vpn_api_provider';
import { ProviderScope } from 'src/core/providers';
import { AppNavigator } from 'src/core/ui/navigator';
import { NavigatorHost } from 'src/core/ui/navigator_host';
import type { LogLine } from 'src/core/utils/log_manager';
import { vpnAccountProvider } from 'src/features/auth/providers/account_providers';
import { playBillingProvider } from 'src/features/subscription/services/play_billing';
import { VpnAccount } from 'src/features/vpn/models/vpn_state';
import { type BillingHarness, billingHarness, linkPath } from 'src/testing/billing_harness';
import { builtConfig } from 'src/testing/build_config';
import { captureLog } from 'src/testing/page_harness';
import { createTestContainer } from 'src/testing/test_instance';
import { shortDate } from '../models/purchase_dates';
import { openDedicatedPurchasePage } from './dedicated_purchase_page';

const day = 86_400_000;
const heldPath = '/api/v1/account/dedicated-ips';
const historyPath = '/api/v1/account/dedicated-ips/history';

let logged: LogLine[] = [];
beforeEach(() => {
  // A new capture for each test, so the check after it judges the lines of that test alone.
  logged = captureLog();
});
afterEach(() => {
  // This fails a test whose own expectations passed if an error was logged on the way; lines of
  // other levels are let through.
  expect(logged.filter((line) => line.level === 'error')).toEqual([]);
});

/**
 * Five zero-delay timers run one after another inside act, so promise chains over the fake core
 * can move on and React has redrawn before the test reads the screen. It waits for no condition:
 * what may take longer needs waitFor.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

async function tap(key: string): Promise<void> {
  // getByTestId throws on a missing element, so the key first gets up to five seconds to appear.
  await waitFor(() => expect(screen.queryByTestId(key)).not.toBeNull(), _patience);
  await act(async () => {
    fireEvent.click(screen.getByTestId(key));
  });
  await settle();
}

/**
 * textContent joins nested texts with nothing between them, so a label, its value and its note
 * come out as one run. A key that is not on the screen throws instead of giving an empty text.
 */
const textOf = (key: string) => screen.getByTestId(key).textContent ?? '';

/**
 * Rows for the two list reads, in the field names of the server's answer; a list left out is
 * answered as empty.
 */
interface Scripted {
  held?: object[];
  released?: object[];
}

/**
 * The order matters: the answers are scripted, the account is set and billing listens before the
 * page is pushed, so what the page reads on opening already finds them.
 */
async function open(h: BillingHarness, key: string, { held = [], released = [] }: Scripted) {
  h.core.on('GET', '/api/v1/addons?for=app', {
    status: 200,
    body: {
      addons: [
        {
          id: 'dedicated-ip',
          forSale: true,
          playProductId: 'veskvpn_dedicated_ip',
          playBasePlan: 'monthly',
          playPrepaidProductId: 'veskvpn_dedicated_ip_30d',
        },
      ],
    },
  });
  h.core.on('GET', '/api/v1/dedicated-ips/availability', { status: 200, body: { countries: [] } });
  h.core.on('GET', heldPath, { status: 200, body: { ips: held } });
  h.core.on('GET', historyPath, { status: 200, body: { ips: released } });
  h.core.on('GET', '/api/v1/account/dedicated-ips/renewals', { status: 200, body: { renewals: [] } });
  const container = createTestContainer({
    overrides: [
      veskVpnApiProvider.overrideWithValue(h.core.api(h.hook)),
      playBillingProvider.overrideWithValue(h.billing),
    ],
  });
  container.read(vpnAccountProvider.notifier).state = new VpnAccount(
    builtConfig.mainAddr,
    h.account.user,
    h.account.pass,
    builtConfig.dns,
  );
  await h.billing.listen(h.credentials);
  const navigator = new AppNavigator();
  render(
    <ProviderScope container={container}>
      <NavigatorHost navigator={navigator}>
        <View testID="first_route" />
      </NavigatorHost>
    </ProviderScope>,
  );
  // The value is undefined both while the page is open and after it closed without an answer, so
  // done is what tells the two apart.
  const page = { done: false, value: undefined as boolean | undefined };
  act(() => {
    // Not awaited, because the promise settles when the page closes; waiting here would keep
    // open() from returning a page the test can still use.
    void openDedicatedPurchasePage(navigator, key).then((value) => {
      page.done = true;
      page.value = value;
    });
  });
  await settle();
  return { navigator, page };
}

/**
 * The path is compared whole, so reads of the history path, which begins with the same text, are
 * not counted.
 */
const purchaseReads = (h: BillingHarness) =>
  h.core.calls.filter((c) => c.method === 'GET' && c.path === heldPath).length;

it('renews an ended store purchase, then closes without an answer and says so', async () => {
  const h = billingHarness();
  const { page } = await open(h, 'gp_old', {
    released: [
      {
        id: 'rel_1',
        ip: '192.0.2.1',
        country: 'Germany',
        subscription_id: 'gp_old',
        reason: 'expired',
        source: 'play',
        assigned_at_ms: Date.now() - 60 * day,
        ended_at_ms: Date.now() - 2 * day,
        renew: { outcome: 'same' },
      },
    ],
  });
  expect(textOf('purchase_ended_note')).toBe(
    'This purchase has stopped. Renew it with Google Play, or remove it from this list.',
  );
  expect(screen.queryByTestId('purchase_remove')).not.toBeNull();
  // The item's id has to be that of the released row, rel_1: the panel takes an answer without its
  // address as a failed check and opens no sheet.
  h.core.on('POST', '/api/v1/account/dedicated-ips/renewal-check', {
    status: 200,
    body: { items: [{ id: 'rel_1', outcome: 'same' }] },
  });
  h.core.on('POST', linkPath, { status: 200, body: { ip: '192.0.2.1', country: 'Germany' } });
  // Renew is disabled until the store's price is there, so a tap before this would start nothing.
  await waitFor(() => expect(screen.queryByTestId('renew_price')).not.toBeNull(), _patience);
  // Counted before the renewal, so the comparison at the end shows a new read of the held
  // addresses and not the one from opening the page.
  const readsBefore = purchaseReads(h);
  await tap('purchase_renew_play');
  await tap('renew_confirm_ok');
  await waitFor(() => expect(h.store.sheet).not.toBeNull(), _patience);
  await act(async () => h.store.answerSheet({ kind: 'purchased' }));
  await settle();
  await waitFor(() => expect(page.done).toBe(true), _patience);
  // Closing with undefined, not true or false, tells the opener nothing; the news is in the
  // message, which is still on the screen after the page has gone.
  expect(page.value).toBeUndefined();
  expect(textOf('purchase_renewed')).toContain(
    'Your dedicated IP 192.0.2.1 is renewed. It is on the Active tab.',
  );
  expect(purchaseReads(h)).toBeGreaterThan(readsBefore);
});

it('extends held prepaid time from its panel and stays open', async () => {
  const h = billingHarness();
  // The period ends two days from now, so the time is still held, and the link answer below moves
  // the end to day 32.
  const end = Date.now() + 2 * day;
  const newEnd = end + 30 * day;
  const { page } = await open(h, 'gpp_1', {
    held: [
      {
        ip: '198.51.100.9',
        country: 'Germany',
        subscription_id: 'gpp_1',
        state: 'active',
        source: 'play',
        prepaid: true,
        period_end_ms: end,
        assigned_at_ms: Date.now() - 28 * day,
      },
    ],
  });
  expect(screen.queryByTestId('purchase_extend_198.51.100.9')).not.toBeNull();
  expect(textOf('purchase_renewal_heading')).toBe(`Prepaid · ends ${shortDate(end)}`);
  // Three texts in one run: the label "Auto-renew", the value "Prepaid" and the note with the end
  // date.
  expect(textOf('address_auto_renew_198.51.100.9')).toBe(`Auto-renewPrepaidEnds ${shortDate(end)}`);
  await tap('address_menu_198.51.100.9');
  expect(textOf('address_cancel_198.51.100.9')).toContain('30-day prepaid · nothing to cancel');
  expect(screen.getByTestId('address_cancel_198.51.100.9').getAttribute('aria-disabled')).toBe('true');
  expect(screen.queryByTestId('address_resume_198.51.100.9')).toBeNull();

  h.core.on('POST', linkPath, {
    status: 200,
    body: { ip: '198.51.100.9', prepaid: true, extended: true, endsAtMs: newEnd },
  });
  // getByTestId throws while the button is not drawn yet, and waitFor retries on that too, so this
  // waits for the button to exist and to be enabled.
  await waitFor(
    () => expect(screen.getByTestId('purchase_extend_button').getAttribute('aria-disabled')).not.toBe('true'),
    _patience,
  );
  const readsBefore = purchaseReads(h);
  await tap('purchase_extend_button');
  await tap('extend_confirm_ok');
  await waitFor(() => expect(h.store.sheet).not.toBeNull(), _patience);
  await act(async () => h.store.answerSheet({ kind: 'purchased' }));
  await settle();
  await waitFor(() => expect(screen.queryByTestId('purchase_extended')).not.toBeNull(), _patience);
  expect(textOf('purchase_extended')).toContain(
    `Your Dedicated IP 198.51.100.9 is extended. It now ends on ${shortDate(newEnd)}.`,
  );
  // Unlike a renewal, an extension leaves the page open, with its message on the same screen.
  expect(page.done).toBe(false);
  expect(purchaseReads(h)).toBeGreaterThan(readsBefore);
});

it('offers no extension once the keep period after the end is over', async () => {
  const h = billingHarness();
  // The row is still in the held list, but as expired and eight days past its end, which is beyond
  // the keep period: the address is drawn without its extension panel.
  await open(h, 'gpp_2', {
    held: [
      {
        ip: '198.51.100.10',
        subscription_id: 'gpp_2',
        state: 'expired',
        source: 'play',
        prepaid: true,
        period_end_ms: Date.now() - 8 * day,
        assigned_at_ms: Date.now() - 40 * day,
      },
    ],
  });
  expect(screen.queryByTestId('address_row_198.51.100.10')).not.toBeNull();
  expect(screen.queryByTestId('purchase_extend_198.51.100.10')).toBeNull();
  expect(textOf('purchase_ended_note')).toBe(
    'This 30-day prepaid IP has ended. Extend it above to bring the same address back.',
  );
  // Removal was there for the released purchase in the first test; a row the server still lists as
  // held does not get it.
  expect(screen.queryByTestId('purchase_remove')).toBeNull();
});
