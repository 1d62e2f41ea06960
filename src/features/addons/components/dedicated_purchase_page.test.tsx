/*
 * Opens the dedicated purchase page on a scripted API and a test platform, works it through test
 * IDs, and checks both what is shown and what was sent. Each test goes through openOn, which lets
 * it prepare the API before the page first reads; changes made to the same API object later are
 * picked up at the next read. The recorded calls prove what reached the server and in which order,
 * and hooks replaced by unfinished promises hold the page in its waiting states. The clock is
 * fixed so that dates in the texts can be compared exactly. A test also fails if it logged
 * anything at error level.
 */
import { act } from '@testing-library/react';
import { ApiException } from 'src/core/api/api_exception';
import { ApiDedicatedRenewal, type DedicatedPurchases } from 'src/core/api/dedicated_ip_records';
import { veskVpnApiProvider } from 'src/core/api/vesk_vpn_api_provider';
import type { JsonMap } from 'src/core/utils/json_read';
import type { LogLine } from 'src/core/utils/log_manager';
import { vpnAccountProvider } from 'src/features/auth/providers/account_providers';
import { VpnAccount } from 'src/features/vpn/models/vpn_state';
import { builtConfig } from 'src/testing/build_config';
import {
  advance,
  byKey,
  captureLog,
  deferred,
  hasKey,
  isDisabled,
  mountNavigator,
  openPage,
  press,
  settle,
  textOf,
  typeText,
  type Watched,
} from 'src/testing/page_harness';
import { ScriptedApi } from 'src/testing/scripted_api';
import { createTestContainer } from 'src/testing/test_instance';
import { createTestPlatform, type TestPlatform } from 'src/testing/test_platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shortDate, shortDateTime } from '../models/purchase_dates';
import { openDedicatedPurchasePage } from './dedicated_purchase_page';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const day = 86400000;
/**
 * Months count from zero here, so 4 is May. Local noon leaves room on both sides, so adding whole
 * days still lands on the expected calendar day if the clocks change by an hour in between.
 */
const now = new Date(2026, 4, 10, 12, 0).getTime();

/** The scripted service's dedicated-IP calls, each recorded as "method argument". */
class PurchaseApi extends ScriptedApi {
  held: JsonMap[] = [];
  released: JsonMap[] = [];
  names = new Map<string, string>();
  renewals: ApiDedicatedRenewal[] = [];
  /**
   * Reads the fields when called, not when created, so a test can assign new lists after the page
   * is open and the next read returns them.
   */
  onPurchases: () => Promise<DedicatedPurchases> = async () => ({
    held: this.held,
    released: this.released,
    names: this.names,
  });
  /**
   * Resolves to the time, in milliseconds, until which the address keeps working. Tests that check
   * a date in the result replace it with one that returns that time.
   */
  onCancel: (ip: string) => Promise<number> = async () => 0;
  onName: (id: string, name: string) => Promise<void> = async () => {};
  onRemove: (id: string) => Promise<void> = async () => {};

  override dedicatedPurchases(user: string): Promise<DedicatedPurchases> {
    // The call is recorded before the hook runs, here and in the methods below, so one that fails
    // or never finishes still counts as sent.
    this.calls.push(`dedicatedPurchases ${user}`);
    return this.onPurchases();
  }

  /**
   * Separate from the purchases hook, so renewals can hang or fail while the purchases load
   * normally.
   */
  onRenewals: () => Promise<ApiDedicatedRenewal[]> = async () => this.renewals;

  override dedicatedRenewals(user: string): Promise<ApiDedicatedRenewal[]> {
    this.calls.push(`dedicatedRenewals ${user}`);
    return this.onRenewals();
  }

  /**
   * User and password are left out of the record, so expectations name only the address.
   */
  override cancelDedicatedIp(_user: string, _pass: string, ip: string): Promise<number> {
    this.calls.push(`cancelDedicatedIp ${ip}`);
    return this.onCancel(ip);
  }

  override namePurchase(_user: string, _pass: string, id: string, name: string): Promise<void> {
    // Quoting the name makes an empty one visible as "" and would show any outer spaces that were
    // sent.
    this.calls.push(`namePurchase ${id} ${JSON.stringify(name)}`);
    return this.onName(id, name);
  }

  override removeExpiredDedicatedIp(_user: string, _pass: string, id: string): Promise<void> {
    this.calls.push(`removeExpiredDedicatedIp ${id}`);
    return this.onRemove(id);
  }

  /**
   * Rejects whenever it is asked, so no test here can depend on what is on sale.
   */
  override dedicatedShop(): Promise<never> {
    return Promise.reject(new ApiException('Could not load what is on sale (HTTP 503)'));
  }

  /** The calls that change something on the server. */
  get changes(): string[] {
    // Reads start with "dedicated" and the anchored pattern skips them, which leaves the changes
    // in the order they were sent.
    return this.calls.filter((c) => /^(cancel|name|remove)/.test(c));
  }
}

/**
 * An active Google Play address of purchase gp_sub1, assigned 20 days ago. The given fields are
 * spread last and so replace the defaults, and the keys are in the raw form the server sends,
 * which leaves the parsing to the code under test.
 */
const storeIp = (ip: string, fields: JsonMap = {}): JsonMap => ({
  ip,
  country: 'Germany',
  city: 'Frankfurt',
  subscription_id: 'gp_sub1',
  state: 'active',
  source: 'play',
  assigned_at_ms: now - 20 * day,
  ...fields,
});

/**
 * An address that ended two days ago, of purchase gp_old. Its id is separate from the address
 * because removal is sent with the id.
 */
const releasedIp = (ip: string, id: string, fields: JsonMap = {}): JsonMap => ({
  ip,
  id,
  country: 'Germany',
  subscription_id: 'gp_old',
  reason: 'expired',
  source: 'play',
  assigned_at_ms: now - 60 * day,
  ended_at_ms: now - 2 * day,
  renew: { outcome: 'same' },
  ...fields,
});

/**
 * Carries the same subscription id as storeIp, so by default it describes the purchase those
 * addresses belong to: one address renewing in 12 days at 499 cents, shown as $4.99.
 */
function renewsRecord(fields: Partial<ConstructorParameters<typeof ApiDedicatedRenewal>[0]> = {}) {
  return new ApiDedicatedRenewal({
    subscriptionId: 'gp_sub1',
    status: 'renews',
    renewsAtMs: now + 12 * day,
    endsAtMs: 0,
    quantity: 1,
    unitAmountCents: 499,
    totalCents: 499,
    currency: 'usd',
    testPurchase: false,
    ...fields,
  });
}

interface Open {
  readonly api: PurchaseApi;
  readonly platform: TestPlatform;
  /**
   * Updated in place: done stays false while the page is open, then turns true with the value the
   * page closed with. A test can therefore keep this object and look at it again after later
   * steps.
   */
  readonly page: Watched<boolean | undefined>;
}

let logged: LogLine[] = [];

// The system time is set after the timers are faked, so the page and the expectations share the
// same present.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
  logged = captureLog();
});

// Real timers come back first, so a failing check below cannot leave the fake ones in place for
// the next test. The check itself means that refused calls and network failures have to be handled
// without an error line in the log.
afterEach(() => {
  vi.useRealTimers();
  expect(logged.filter((line) => line.level === 'error')).toEqual([]);
});

/**
 * Opens the page for one purchase key and waits for its first reads. Unless a test holds a call
 * open, the page is fully loaded when this returns.
 */
async function openOn(key: string, script: (api: PurchaseApi) => void = () => {}): Promise<Open> {
  const api = new PurchaseApi();
  // Must run before the page opens, since the first read would otherwise see empty lists.
  script(api);
  const platform = createTestPlatform();
  const container = createTestContainer({ platform, overrides: [veskVpnApiProvider.overrideWithValue(api)] });
  // The account is put in place before anything is mounted, so the page finds a signed-in user on
  // its first drawing.
  container.read(vpnAccountProvider.notifier).state = new VpnAccount(
    builtConfig.mainAddr,
    'ana@example.com',
    'pw',
    builtConfig.dns,
  );
  const { navigator } = mountNavigator(container);
  // Only the opening happens here; the page's answer is collected in the watched object, because
  // waiting for it would block until the page closes.
  const page = openPage(() => openDedicatedPurchasePage(navigator, key));
  await settle();
  return { api, platform, page };
}

/**
 * The entries belong to the row's menu, so the menu has to be opened first. It does not settle
 * afterwards; tests that expect a copy to finish do that themselves.
 */
async function chooseFromMenu(ip: string, entry: 'copy' | 'cancel' | 'resume') {
  await press(`address_menu_${ip}`);
  await press(`address_${entry}_${ip}`);
}

describe('what the page shows', () => {
  it('waits with a spinner, then fails with a note when the purchases cannot be read', async () => {
    // Held open so that the spinner can be seen before the failure arrives.
    const answer = deferred<DedicatedPurchases>();
    await openOn('gp_sub1', (api) => {
      api.onPurchases = () => answer.promise;
    });
    expect(hasKey('purchase_loading')).toBe(true);
    // Rejecting inside act lets React apply the resulting update before the checks. The note has
    // its own wording and does not repeat the exception's message.
    await act(async () => answer.reject(new ApiException('Could not load your dedicated IPs (HTTP 500)')));
    await settle();
    expect(textOf('purchase_load_error')).toBe('This purchase could not be loaded. Go back and try again.');
  });

  // The account holds gp_sub1 only, so the read succeeds and the key is simply not found, which
  // gets a different text from a failed load.
  it('says so when the purchase is not on the account', async () => {
    await openOn('gp_gone', (api) => {
      api.held = [storeIp('203.0.113.7')];
    });
    expect(textOf('purchase_gone')).toBe('That purchase is not on this account any more.');
  });

  it('shows a store purchase with its name, chips, renewal and rows', async () => {
    await openOn('gp_sub1', (api) => {
      api.held = [
        storeIp('203.0.113.7'),
        storeIp('203.0.113.8', { state: 'cancelling', period_end_ms: now + 5 * day }),
      ];
      api.names.set('gp_sub1', 'Office');
      // The quantity is 1 although two addresses are held, because the second is cancelling and
      // will not renew. That gives "1 renewing · 1 cancelling" and a total of $4.99.
      api.renewals = [renewsRecord({ quantity: 1 })];
    });
    expect(textOf('purchase_title')).toBe('Office');
    expect(hasKey('purchase_rename')).toBe(true);
    expect(textOf('purchase_bought')).toBe(`Bought ${shortDate(now - 20 * day)}`);
    expect(textOf('purchase_billed_by')).toBe('Google Play');
    expect(textOf('purchase_renewal_heading')).toBe(`Next renewal · ${shortDate(now + 12 * day)}`);
    expect(textOf('purchase_renewal_amount')).toBe('$4.99/mo');
    expect(textOf('purchase_renewal_detail')).toBe('1 renewing · 1 cancelling · $4.99 each');
    expect(textOf('address_active_until_203.0.113.8')).toBe(`Active until ${shortDate(now + 5 * day)}`);
    // The text of the row is read without separators, so label, state and date run together:
    // "Auto-renew", "On" and "Renews …".
    expect(textOf('address_auto_renew_203.0.113.7')).toBe(`Auto-renewOnRenews ${shortDate(now + 12 * day)}`);
    expect(textOf('address_auto_renew_203.0.113.8')).toBe('Auto-renewOff');
    expect(textOf('address_place_203.0.113.7')).toContain('Germany');
    expect(textOf('address_place_203.0.113.7')).toContain(' · Frankfurt');
    // A purchase that still holds addresses offers buying more but no removal; the ended purchase
    // further down shows the reverse.
    expect(hasKey('purchase_buy_more')).toBe(true);
    expect(hasKey('purchase_remove')).toBe(false);
  });

  it.each([
    ['while the renewals load', 'hold', 'Next renewal · reading…'],
    ['when the renewals cannot be read', 'fail', 'Renewal details are not available right now.'],
  ])('tells the renewal %s', async (_, how, heading) => {
    await openOn('gp_sub1', (api) => {
      api.held = [storeIp('203.0.113.7')];
      // The first case never settles and the second rejects. The purchases load in both, so the
      // page has to stay usable without renewal details.
      api.onRenewals =
        how === 'hold'
          ? () => new Promise<never>(() => {})
          : () => Promise.reject(new ApiException('Renewal details could not be read (HTTP 500)'));
    });
    expect(textOf('purchase_renewal_heading')).toBe(heading);
    // Without a record the next renewal is unknown, so the line says it renews monthly.
    expect(textOf('address_auto_renew_203.0.113.7')).toBe('Auto-renewOnRenews monthly');
  });

  // The item has no subscription id and no source, and the page is opened by a key built from the
  // word grant and the address.
  it('shows a granted address without rename, billing chip, renewal box or a way to cancel', async () => {
    await openOn('grant:198.51.100.4', (api) => {
      api.held = [{ ip: '198.51.100.4', country: '', city: '', assigned_at_ms: now - 3 * day }];
    });
    expect(textOf('purchase_title')).toBe(`Purchase · ${shortDate(now - 3 * day)}`);
    expect(textOf('purchase_bought')).toBe(`Granted ${shortDate(now - 3 * day)}`);
    expect(hasKey('purchase_rename')).toBe(false);
    expect(hasKey('purchase_billed_by')).toBe(false);
    expect(hasKey('purchase_renewal')).toBe(false);
    expect(hasKey('address_auto_renew_198.51.100.4')).toBe(false);
    expect(textOf('address_row_198.51.100.4')).toContain('No relay serving it right now');
    await press('address_menu_198.51.100.4');
    // The entry stays in the menu, disabled and with the reason beside it, instead of
    // disappearing.
    expect(isDisabled('address_cancel_198.51.100.4')).toBe(true);
    expect(textOf('address_cancel_198.51.100.4')).toContain('Given by support · ask support to end it');
    expect(hasKey('address_resume_198.51.100.4')).toBe(false);
  });

  it('reads the purchases again on every resume, and switches to the ended panel', async () => {
    const { api, platform } = await openOn('gp_sub1', (a) => {
      a.held = [storeIp('203.0.113.7')];
    });
    expect(hasKey('purchase_buy_more')).toBe(true);
    // The same address moves from the held to the released list under the same subscription id, so
    // the open page finds its purchase again, now ended.
    api.held = [];
    api.released = [
      releasedIp('203.0.113.7', 'h1', { subscription_id: 'gp_sub1', renew: { outcome: 'new', why: 'gone' } }),
    ];
    await act(async () => platform.lifecycle.resume());
    await settle();
    // One read on opening and one on resume.
    expect(api.count('dedicatedPurchases')).toBe(2);
    expect(hasKey('purchase_buy_more')).toBe(false);
    // The outcome new with the reason gone means this address cannot come back, so the page points
    // to buying another and shows no renew button.
    expect(textOf('purchase_ended_note')).toBe(
      '203.0.113.7 is no longer offered, so it cannot be renewed. You can buy a new dedicated IP instead.',
    );
    expect(hasKey('purchase_renew_play')).toBe(false);
    expect(hasKey('purchase_remove')).toBe(true);
  });
});

describe('copying and auto-renew', () => {
  it('copies the address and says so', async () => {
    const { platform } = await openOn('gp_sub1', (api) => {
      api.held = [storeIp('203.0.113.7')];
    });
    await chooseFromMenu('203.0.113.7', 'copy');
    await settle();
    expect(platform.clipboard.text).toBe('203.0.113.7');
    expect(textOf('address_copied')).toContain('IP address copied to clipboard');
  });

  it('claims nothing when the clipboard refuses the address', async () => {
    const { platform } = await openOn('gp_sub1', (api) => {
      api.held = [storeIp('203.0.113.7')];
    });
    // Only the next write fails. The page must neither show the copied message nor log an error,
    // which the check after each test would catch.
    platform.clipboard.failNext('setText', new Error('clipboard blocked'));
    await chooseFromMenu('203.0.113.7', 'copy');
    await settle();
    expect(platform.clipboard.text).toBeNull();
    expect(hasKey('address_copied')).toBe(false);
  });

  it('sends a store address to the store subscriptions page, and says where else it is managed', async () => {
    // Both addresses belong to one purchase but come from different sources, which shows that the
    // source of the address decides the way to turn renewal on.
    const { platform } = await openOn('gp_sub1', (api) => {
      api.held = [
        storeIp('203.0.113.7', { state: 'cancelling' }),
        storeIp('203.0.113.9', { state: 'cancelling', source: 'website' }),
      ];
    });
    await chooseFromMenu('203.0.113.7', 'resume');
    expect(textOf('address_resume_play_dialog')).toContain(
      '203.0.113.7 was bought with Google Play, so its auto-renew is turned on in the Play Store → Subscriptions.',
    );
    await press('address_resume_play_open');
    await settle();
    expect(platform.urlOpener.opened.map((o) => o.url)).toEqual([
      'https://play.google.com/store/account/subscriptions?package=com.kelmaworks.veskvpn',
    ]);

    await chooseFromMenu('203.0.113.9', 'resume');
    // Bought elsewhere, so there is nowhere to send the user: the message explains and has no
    // button to go on.
    expect(textOf('billing_message')).toContain(
      '203.0.113.9 was bought outside Google Play, so its auto-renew cannot be turned back on here. You can manage it from the account you used to buy it.',
    );
    expect(hasKey('billing_message_go')).toBe(false);
  });
});

describe('cancelling an address', () => {
  // The second address is what brings the sentence about the other addresses into the question.
  const twoAddresses = (api: PurchaseApi) => {
    api.held = [storeIp('203.0.113.7'), storeIp('203.0.113.8')];
    api.renewals = [renewsRecord()];
  };

  it('asks, cancels, reads again and tells until when it works', async () => {
    const { api } = await openOn('gp_sub1', (a) => {
      twoAddresses(a);
      a.onCancel = async () => now + 12 * day;
    });
    await chooseFromMenu('203.0.113.7', 'cancel');
    // The date in the question comes from the renewal record, while the one in the result below
    // comes from the cancel call's answer. Both are 12 days ahead here.
    expect(textOf('address_cancel_question')).toBe(
      `This IP will work until ${shortDate(now + 12 * day)}. It will not renew after that. The other addresses in this purchase are not affected.`,
    );
    await press('address_cancel_confirm');
    await settle();
    expect(api.changes).toEqual(['cancelDedicatedIp 203.0.113.7']);
    // The second read follows the cancel, so the row can show its new state.
    expect(api.count('dedicatedPurchases')).toBe(2);
    expect(textOf('address_cancel_result')).toContain(
      `Auto-renew is off. 203.0.113.7 keeps working until ${shortDate(now + 12 * day)}, then it ends.`,
    );
  });

  it('writes the time of day for a store test purchase, in the question and the result', async () => {
    // Twenty minutes after noon falls on the same day, so a date alone would not tell the user
    // when the address ends.
    const end = now + 20 * 60_000;
    await openOn('gp_sub1', (a) => {
      a.held = [storeIp('203.0.113.7')];
      a.renewals = [renewsRecord({ renewsAtMs: end, testPurchase: true })];
      a.onCancel = async () => end;
    });
    await chooseFromMenu('203.0.113.7', 'cancel');
    // With a single address the sentence about other addresses is missing, and the one about test
    // purchases takes its place.
    expect(textOf('address_cancel_question')).toBe(
      `This IP will work until ${shortDateTime(end)}. It will not renew after that. This is a Google Play test purchase, so its period is only a few minutes long.`,
    );
    await press('address_cancel_confirm');
    await settle();
    expect(textOf('address_cancel_result')).toContain(
      `Auto-renew is off. 203.0.113.7 keeps working until ${shortDateTime(end)}, then it ends.`,
    );
  });

  it('does nothing when the user keeps the address', async () => {
    const { api } = await openOn('gp_sub1', twoAddresses);
    await chooseFromMenu('203.0.113.7', 'cancel');
    await press('address_cancel_keep');
    await settle();
    expect(api.changes).toEqual([]);
    expect(hasKey('address_cancel_result')).toBe(false);
  });

  // A server refusal is shown in its own words. A TypeError, which fetch raises when the network
  // fails, is replaced by advice about the connection, since its raw message would not help the
  // user.
  it.each([
    [
      'the server refuses',
      new ApiException('This address cannot be cancelled now.'),
      'This address cannot be cancelled now.',
    ],
    [
      'the network fails',
      new TypeError('fetch failed'),
      'That did not go through. Check your connection and try again.',
    ],
  ])('keeps the failure as a note and a snack when %s', async (_, error, text) => {
    const { api } = await openOn('gp_sub1', (a) => {
      twoAddresses(a);
      a.onCancel = () => Promise.reject(error);
    });
    await chooseFromMenu('203.0.113.7', 'cancel');
    await press('address_cancel_confirm');
    await settle();
    expect(textOf('purchase_problem')).toBe(text);
    expect(textOf('address_cancel_result')).toContain(text);
    // The next action clears the note.
    api.onCancel = async () => 0;
    // Uses the other address and succeeds, which shows that the note belongs to the page's last
    // action and not to one row.
    await chooseFromMenu('203.0.113.8', 'cancel');
    await press('address_cancel_confirm');
    await settle();
    expect(hasKey('purchase_problem')).toBe(false);
  });

  it('shows a refusal that carries a link as a billing message instead of a snack', async () => {
    const { platform } = await openOn('gp_sub1', (a) => {
      twoAddresses(a);
      // The link in the exception is what turns the refusal into a dialog; its button opens
      // exactly the address that was given.
      a.onCancel = () =>
        Promise.reject(
          new ApiException('Cancel it in Google Play.', {
            linkText: 'Open Google Play',
            linkUrl: 'https://play.google.com/store/account/subscriptions',
          }),
        );
    });
    await chooseFromMenu('203.0.113.7', 'cancel');
    await press('address_cancel_confirm');
    await settle();
    expect(textOf('billing_message')).toContain('203.0.113.7 was not cancelled');
    expect(hasKey('address_cancel_result')).toBe(false);
    await press('billing_message_go');
    await settle();
    expect(platform.urlOpener.opened.map((o) => o.url)).toEqual([
      'https://play.google.com/store/account/subscriptions',
    ]);
  });

  it('still sends a cancel that was confirmed, but says nothing once the page has gone', async () => {
    const answer = deferred<number>();
    const { api, page } = await openOn('gp_sub1', (a) => {
      twoAddresses(a);
      a.onCancel = () => answer.promise;
    });
    await chooseFromMenu('203.0.113.7', 'cancel');
    await press('address_cancel_confirm');
    // Leaves while the call is still unanswered. The page closes with undefined because nothing
    // was removed.
    await press('dedicated_purchase_page_back');
    expect(page).toEqual({ done: true, value: undefined });
    // The answer arrives after the page has gone. The extra second gives any late message time to
    // appear before the check that there is none.
    await act(async () => answer.resolve(now + day));
    await advance(1000);
    expect(api.changes).toEqual(['cancelDedicatedIp 203.0.113.7']);
    expect(hasKey('address_cancel_result')).toBe(false);
  });

  it('blocks the other actions while a cancel runs', async () => {
    // An unanswered call keeps the page busy for as long as the test needs.
    const answer = deferred<number>();
    await openOn('gp_sub1', (a) => {
      twoAddresses(a);
      a.onCancel = () => answer.promise;
    });
    await chooseFromMenu('203.0.113.7', 'cancel');
    await press('address_cancel_confirm');
    await settle();
    expect(isDisabled('purchase_rename')).toBe(true);
    // The menu of the other row still opens, but its cancel entry is disabled, so a second cancel
    // cannot start beside the first.
    await press('address_menu_203.0.113.8');
    expect(isDisabled('address_cancel_203.0.113.8')).toBe(true);
    // Finishing the call has to release the block, or the page would stay locked after one action.
    await act(async () => answer.resolve(0));
    await settle();
    expect(isDisabled('purchase_rename')).toBe(false);
  });
});

describe('naming the purchase', () => {
  const named = (api: PurchaseApi) => {
    api.held = [storeIp('203.0.113.7')];
    api.names.set('gp_sub1', 'Office');
  };

  it('takes at most 60 characters and sends them', async () => {
    const { api } = await openOn('gp_sub1', named);
    await press('purchase_rename');
    expect((byKey('purchase_rename_field') as HTMLInputElement).value).toBe('Office');
    // Two spaces and 70 letters make 72 characters. Clipping to 60 keeps the spaces and 58
    // letters, and saving then trims the spaces, so 58 letters are sent: the limit applies before
    // the trim.
    await typeText('purchase_rename_field', `  ${'n'.repeat(70)}`);
    expect((byKey('purchase_rename_field') as HTMLInputElement).value).toBe(`  ${'n'.repeat(58)}`);
    expect(textOf('purchase_rename_count')).toBe('60/60');
    await press('purchase_rename_save');
    await settle();
    expect(api.changes).toEqual([`namePurchase gp_sub1 "${'n'.repeat(58)}"`]);
    expect(api.count('dedicatedPurchases')).toBe(2);
  });

  // The typed name is compared after trimming, so "Office" with outer spaces counts as unchanged
  // and sends nothing. An empty field does differ from "Office" and is sent as an empty name.
  it.each([
    ['the same name', 'Office', []],
    ['the same name with spaces', '  Office  ', []],
    ['an empty field', '', ['namePurchase gp_sub1 ""']],
  ])('with %s sends %j', async (_, typed, sent) => {
    const { api } = await openOn('gp_sub1', named);
    await press('purchase_rename');
    await typeText('purchase_rename_field', typed);
    await press('purchase_rename_save');
    await settle();
    expect(api.changes).toEqual(sent);
  });

  // Types the same new name twice. Only the second time is it saved, so the refusal shown at the
  // end can come only from that attempt.
  it('sends nothing when the dialog is cancelled, and shows a refusal as the note', async () => {
    const { api } = await openOn('gp_sub1', (a) => {
      named(a);
      a.onName = () => Promise.reject(new ApiException('The name could not be saved (HTTP 500)'));
    });
    await press('purchase_rename');
    await typeText('purchase_rename_field', 'Home');
    await press('purchase_rename_cancel');
    await settle();
    expect(api.changes).toEqual([]);
    await press('purchase_rename');
    await typeText('purchase_rename_field', 'Home');
    await press('purchase_rename_save');
    await settle();
    expect(textOf('purchase_problem')).toBe('The name could not be saved (HTTP 500)');
  });
});

describe('removing an ended purchase', () => {
  // The first address has a different renewal outcome from the other two, so the tests show that
  // removal covers the whole purchase whatever each address could still do.
  const threeReleased = (api: PurchaseApi) => {
    api.released = [
      releasedIp('192.0.2.1', 'h1', { renew: { outcome: 'new', why: 'gone' } }),
      releasedIp('192.0.2.2', 'h2'),
      releasedIp('192.0.2.3', 'h3'),
    ];
  };

  // One confirmation sends three calls in list order, and the page answers true so that its opener
  // knows the purchase is gone.
  it('removes every address in order and closes with true', async () => {
    const { api, page } = await openOn('gp_old', threeReleased);
    await press('purchase_remove');
    await press('purchase_remove_confirm');
    await settle();
    expect(api.changes).toEqual([
      'removeExpiredDedicatedIp h1',
      'removeExpiredDedicatedIp h2',
      'removeExpiredDedicatedIp h3',
    ]);
    expect(page).toEqual({ done: true, value: true });
  });

  it('stops at the first failure, stays open, and can be tried again', async () => {
    const { api, page } = await openOn('gp_old', (a) => {
      threeReleased(a);
      // Lets h1 through and refuses h2, so h3 must never be tried.
      a.onRemove = async (id) => {
        if (id === 'h2') throw new ApiException('The purchase could not be removed (HTTP 500)');
      };
    });
    await press('purchase_remove');
    await press('purchase_remove_confirm');
    await settle();
    expect(api.changes).toEqual(['removeExpiredDedicatedIp h1', 'removeExpiredDedicatedIp h2']);
    expect(page.done).toBe(false);
    expect(textOf('purchase_problem')).toBe('The purchase could not be removed (HTTP 500)');
    // The button has to be usable again after the failure, since it is the way to retry.
    expect(isDisabled('purchase_remove')).toBe(false);

    // From here on each removal succeeds, so the second confirmation runs through and closes the
    // page with true.
    api.onRemove = async () => {};
    await press('purchase_remove');
    await press('purchase_remove_confirm');
    await settle();
    expect(page).toEqual({ done: true, value: true });
  });

  it('removes nothing when the dialog is cancelled', async () => {
    const { api, page } = await openOn('gp_old', threeReleased);
    await press('purchase_remove');
    await press('purchase_remove_keep');
    // The extra second would let a wrongly started removal show up in the calls before they are
    // checked.
    await advance(1000);
    expect(api.changes).toEqual([]);
    expect(page.done).toBe(false);
  });
});
