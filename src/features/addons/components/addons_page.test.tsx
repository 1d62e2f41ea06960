/*
 * Renders the add-ons page against a scripted API and a billing harness, and reads the result by
 * test ids. Raw address rows go into mount, which wires up the container, the navigator and the
 * page and waits for the first load; the tests then tap, pull or resume, and often count the API
 * calls. Log lines are collected during each test, and one at error level fails it. The last two
 * groups use cardWidthFor and ExpiredPurchaseFooter without the page around them.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { View } from 'react-native';
import { ApiDedicatedRenewal } from 'src/core/api/dedicated_ip_records';
import { veskVpnApiProvider } from 'src/core/api/vesk_vpn_api_provider';
import { ProviderScope } from 'src/core/providers';
import { AppNavigator } from 'src/core/ui/navigator';
import { NavigatorHost } from 'src/core/ui/navigator_host';
import type { JsonMap } from 'src/core/utils/json_read';
import type { LogLine } from 'src/core/utils/log_manager';
import { vpnAccountProvider } from 'src/features/auth/providers/account_providers';
import { playBillingProvider } from 'src/features/subscription/services/play_billing';
import { VpnAccount } from 'src/features/vpn/models/vpn_state';
import { billingHarness } from 'src/testing/billing_harness';
import { builtConfig } from 'src/testing/build_config';
import { byKey, captureLog, hasKey, textOf } from 'src/testing/page_harness';
import { dedicatedPurchases, ScriptedAddonsApi } from 'src/testing/scripted_addons_api';
import { createTestContainer } from 'src/testing/test_instance';
import { createTestPlatform } from 'src/testing/test_platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DedicatedPurchase, OwnedDedicatedIp, playRenewRefusal } from '../models/dedicated_purchase';
import { shortDate } from '../models/purchase_dates';
import { AddonsPage, addonsTexts, cardWidthFor, ExpiredPurchaseFooter } from './addons_page';

const day = 86_400_000;
/**
 * Read once when the module loads, so all times below are offsets from one moment. They are whole
 * days, so the moments that pass before a render do not matter.
 */
const now = Date.now();

/**
 * An address still held, in the shape the API answers. fields is spread last and can replace a
 * default, such as the state.
 */
function held(ip: string, subscriptionId: string, fields: JsonMap = {}): JsonMap {
  return { ip, subscription_id: subscriptionId, country: 'Germany', state: 'active', ...fields };
}

/**
 * An address no longer held. It has an id of its own besides the subscription's, because several
 * addresses of one subscription can be released.
 */
function released(ip: string, subscriptionId: string, id: string, fields: JsonMap = {}): JsonMap {
  return { ip, subscription_id: subscriptionId, id, country: 'Germany', reason: 'expired', ...fields };
}

// Active: gp_one and one of web_two's addresses; Expired: web_two's other address and gp_four, which has
// ended; Disabled: gp_three.
const mixedHeld = [
  held('10.0.0.1', 'gp_one', {
    assigned_at_ms: now - 10 * day,
    period_end_ms: now + 20 * day,
    source: 'play',
  }),
  held('10.0.0.2', 'web_two', { assigned_at_ms: now - 20 * day }),
  held('10.0.0.4', 'gp_three', { disabled: true, assigned_at_ms: now - 30 * day }),
];
/**
 * gp_four ended later than web_two's address, 3 days ago against 5, but was assigned earlier, 60
 * days ago against 40. With web_two expected first on the Expired tab, the order cannot be by end
 * date.
 */
const mixedReleased = [
  released('10.0.0.3', 'web_two', 'h2', { assigned_at_ms: now - 40 * day, ended_at_ms: now - 5 * day }),
  released('10.0.0.5', 'gp_four', 'h4', { assigned_at_ms: now - 60 * day, ended_at_ms: now - 3 * day }),
];

let logged: LogLine[] = [];
beforeEach(() => {
  logged = captureLog();
});
// Several tests make a request fail on purpose; the page must cope without logging that as an
// error.
afterEach(() => {
  expect(logged.filter((line) => line.level === 'error')).toEqual([]);
});

/**
 * Lets pending work finish: one answer can start another request or render, so a single turn may
 * not be enough. Each turn runs inside act, so React applies the updates it causes.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

/**
 * Settles after the click, so a check can follow directly.
 */
async function tap(key: string): Promise<void> {
  await act(async () => {
    fireEvent.click(byKey(key));
  });
  await settle();
}

interface MountOptions {
  readonly held?: readonly JsonMap[];
  readonly released?: readonly JsonMap[];
  readonly names?: ReadonlyMap<string, string>;
  /**
   * Runs once the default purchases handler is set and before anything is rendered, so it can
   * replace that handler or wrap it.
   */
  readonly before?: (api: ScriptedAddonsApi) => void;
}

async function mount({ held = [], released = [], names, before }: MountOptions = {}) {
  const h = billingHarness();
  const api = new ScriptedAddonsApi();
  api.onPurchases = async () => dedicatedPurchases(held, released, names);
  before?.(api);
  const platform = createTestPlatform();
  const container = createTestContainer({
    platform,
    overrides: [veskVpnApiProvider.overrideWithValue(api), playBillingProvider.overrideWithValue(h.billing)],
  });
  // Signs in before the first render, with the user and password of the billing harness, so the
  // page and billing act for the same account.
  container.read(vpnAccountProvider.notifier).state = new VpnAccount(
    builtConfig.mainAddr,
    h.account.user,
    h.account.pass,
    builtConfig.dns,
  );
  await h.billing.listen(h.credentials);
  const navigator = new AppNavigator();
  // The callbacks change this very object, so a test can read the counts after its taps.
  const calls = { close: 0, connect: 0 };
  render(
    <ProviderScope container={container}>
      <NavigatorHost navigator={navigator}>
        <View style={{ flex: 1 }}>
          <AddonsPage onClose={() => calls.close++} onConnect={() => calls.connect++} fromRight />
        </View>
      </NavigatorHost>
    </ProviderScope>,
  );
  // The first load has been answered when mount returns, so a handler changed afterwards affects
  // later loads only.
  await settle();
  return { h, api, platform, navigator, calls };
}

/** The cards listed now, in order, by their keys. */
const cardsShown = (): string[] =>
  Array.from(document.querySelectorAll('[data-testid^="addons_cell_"]')).map((el) =>
    (el.getAttribute('data-testid') ?? '').replace('addons_cell_', 'addons_card_'),
  );

describe('the tabs', () => {
  it('counts every address on its tab, lists each tab’s purchases newest first, and keeps the counts', async () => {
    await mount({ held: mixedHeld, released: mixedReleased });
    // A function, so each call reads the tabs afresh.
    const labels = () => ['active', 'expired', 'disabled'].map((tab) => textOf(`addons_tab_${tab}`));
    expect(labels()).toEqual(['Active 2', 'Expired 2', 'Disabled 1']);
    expect(byKey('addons_tab_active').getAttribute('aria-selected')).toBe('true');
    // gp_one was assigned 10 days ago and web_two's held address 20 days ago.
    expect(cardsShown()).toEqual(['addons_card_gp_one', 'addons_card_web_two']);
    await tap('addons_tab_expired');
    expect(labels()).toEqual(['Active 2', 'Expired 2', 'Disabled 1']);
    expect(byKey('addons_tab_expired').getAttribute('aria-selected')).toBe('true');
    expect(cardsShown()).toEqual(['addons_card_web_two', 'addons_card_gp_four']);
    await tap('addons_tab_disabled');
    // The row of gp_three still has the state active; its disabled flag decides the tab.
    expect(cardsShown()).toEqual(['addons_card_gp_three']);
    expect(hasKey('addons_buy')).toBe(true);
  });

  it('gives a purchase that is only partly expired no ended footer and no connect link on the Expired tab', async () => {
    await mount({ held: mixedHeld, released: mixedReleased });
    // The link sits beside the card's own button, in the card's cell.
    const card = () => byKey('addons_cell_web_two');
    // The same purchase is looked at on two tabs. On Active it has the link, thanks to the address
    // still held.
    expect(card().querySelector('[data-testid="addons_connect_link"]')).not.toBeNull();
    await tap('addons_tab_expired');
    expect(card().querySelector('[data-testid="addons_connect_link"]')).toBeNull();
    // One address is still held, so the purchase as a whole has not ended.
    expect(hasKey('addons_card_footer_web_two')).toBe(false);
    // The ended store subscription gets the footer with its renewal panel.
    expect(hasKey('addons_card_footer_gp_four')).toBe(true);
    expect(hasKey('addons_card_renew_gp_four')).toBe(true);
  });

  it('runs onConnect from the connect link of an active purchase', async () => {
    const { calls } = await mount({ held: mixedHeld, released: mixedReleased });
    // Searched inside one cell because web_two's card has a link with the same test id.
    const link = byKey('addons_cell_gp_one').querySelector('[data-testid="addons_connect_link"]');
    // querySelector may answer null, and the click below needs an element.
    if (link === null) throw new Error('no connect link');
    await act(async () => {
      fireEvent.click(link);
    });
    expect(calls.connect).toBe(1);
  });

  it.each([
    ['no address at all', [], [], 'active', 'addons_empty', addonsTexts.none],
    [
      'only released addresses',
      [],
      mixedReleased,
      'active',
      'addons_empty_active',
      addonsTexts.emptyTab.active,
    ],
    [
      'nothing expired',
      mixedHeld.slice(0, 1),
      [],
      'expired',
      'addons_empty_expired',
      addonsTexts.emptyTab.expired,
    ],
    ['nothing disabled', [], mixedReleased, 'disabled', 'addons_empty_disabled', 'Nothing is disabled.'],
  ] as const)('%s: its note, the tabs and the buy button', async (_what, h, r, tab, key, text) => {
    await mount({ held: h, released: r });
    // The page opens on the Active tab, so that one needs no tap.
    if (tab !== 'active') await tap(`addons_tab_${tab}`);
    expect(textOf(key)).toBe(text);
    // The general note is for having no address at all and must not appear beside a tab's own
    // note.
    expect(hasKey('addons_empty') && key !== 'addons_empty').toBe(false);
    expect(hasKey('addons_tab_active')).toBe(true);
    expect(hasKey('addons_buy')).toBe(true);
  });

  it('names a card after its purchase and shows its renewal once the renewals have loaded', async () => {
    const renewsAt = now + 12 * day;
    await mount({
      held: [mixedHeld[0] as JsonMap],
      names: new Map([['gp_one', 'Office']]),
      before: (api) => {
        api.onRenewals = async () => [
          ApiDedicatedRenewal.fromJson({
            subscription_id: 'gp_one',
            status: 'renews',
            renews_at_ms: renewsAt,
            quantity: 1,
            unit_amount_cents: 499,
            total_cents: 499,
            currency: 'usd',
          }),
        ];
      },
    });
    expect(textOf('addons_card_name')).toBe('Office');
    // 499 cents read as $4.99. The date comes from the renewal, 12 days ahead, and not from the
    // row's period end, 20 days ahead.
    expect(textOf('addons_card_renewal')).toBe(`Next renewal · ${shortDate(renewsAt)} · $4.99/mo`);
  });

  it('leaves the cards without a renewal line when the renewals cannot be read', async () => {
    await mount({
      held: [mixedHeld[0] as JsonMap],
      before: (api) => {
        // Only the renewals fail here; the purchases load as usual, so the card itself has to
        // stay.
        api.onRenewals = async () => {
          throw new Error('offline');
        };
      },
    });
    expect(hasKey('addons_card_gp_one')).toBe(true);
    expect(hasKey('addons_card_renewal')).toBe(false);
  });
});

describe('loading', () => {
  it('shows only the warning when the purchases cannot be loaded, and loads again on resume', async () => {
    // Read at each call, so changing it later decides how the next load ends.
    let fail = true;
    const { api, platform } = await mount({
      held: mixedHeld,
      before: (a) => {
        // Keeps the handler that mount has set, so the load after the failure answers the same
        // rows.
        const ok = a.onPurchases;
        a.onPurchases = async (user, pass) => {
          if (fail) throw new Error('offline');
          return ok(user, pass);
        };
      },
    });
    expect(textOf('addons_error')).toBe(addonsTexts.loadFailed);
    expect(hasKey('addons_tab_active')).toBe(false);
    expect(hasKey('addons_buy')).toBe(false);
    fail = false;
    await act(async () => platform.lifecycle.resume());
    await settle();
    // One load when the page opened and one on resume.
    expect(api.count('dedicatedPurchases')).toBe(2);
    expect(hasKey('addons_error')).toBe(false);
    expect(textOf('addons_tab_active')).toBe('Active 2');
  });

  it('keeps showing the purchases while a pull-down reloads them, with the refresh indicator until done', async () => {
    // Holds the resolver of the second load. Until it is called the reload stays open, and the
    // page can be looked at in the middle of it.
    let answer: ((v: ReturnType<typeof dedicatedPurchases>) => void) | undefined;
    const { api } = await mount({ held: mixedHeld });
    api.onPurchases = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    const list = byKey('addons_list');
    // A pull of 100, from 100 to 200, starts a reload; the next test pulls 30 and must not. The
    // threshold lies somewhere between the two.
    await act(async () => {
      fireEvent.touchStart(list, { touches: [{ pageY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ pageY: 200 }] });
      fireEvent.touchEnd(list, { touches: [] });
    });
    await settle();
    expect(api.count('dedicatedPurchases')).toBe(2);
    expect(hasKey('addons_refreshing')).toBe(true);
    expect(textOf('addons_tab_active')).toBe('Active 2');
    // Answers with no addresses, so the empty note proves that the new result has replaced the old
    // cards.
    await act(async () => answer?.(dedicatedPurchases([])));
    await settle();
    expect(hasKey('addons_refreshing')).toBe(false);
    expect(hasKey('addons_empty')).toBe(true);
  });

  it('does not refresh on a short pull', async () => {
    const { api } = await mount({ held: mixedHeld });
    const list = byKey('addons_list');
    await act(async () => {
      fireEvent.touchStart(list, { touches: [{ pageY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ pageY: 130 }] });
      fireEvent.touchEnd(list, { touches: [] });
    });
    await settle();
    // The one call is the load at mount.
    expect(api.count('dedicatedPurchases')).toBe(1);
  });
});

describe('navigation', () => {
  it('reads the purchases again when the buy page closes, whatever it answers', async () => {
    const { api, navigator } = await mount({ held: mixedHeld });
    await tap('addons_buy');
    // The last route is the page the tap has just opened. Popping its context closes that page and
    // hands the value to the add-ons page as its answer.
    const route = navigator.routes.at(-1);
    expect(route?.name).toBe('dedicated_buy');
    await act(async () => route?.context.pop(false));
    await settle();
    expect(api.count('dedicatedPurchases')).toBe(2);
  });

  it.each([
    ['removed', true, true],
    ['kept', false, false],
  ])(
    'a purchase page that %s the purchase: reloads, and says so only when removed',
    async (_what, answer, snack) => {
      const { api, navigator } = await mount({ held: mixedHeld });
      await tap('addons_card_gp_one');
      const route = navigator.routes.at(-1);
      expect(route?.name).toBe('dedicated_purchase');
      await act(async () => route?.context.pop(answer));
      await settle();
      // Two loads for either answer; the message alone depends on what the purchase page returned.
      expect(api.count('dedicatedPurchases')).toBe(2);
      expect(hasKey('addons_removed')).toBe(snack);
      if (snack) expect(textOf('addons_removed')).toContain('Purchase removed');
    },
  );

  it('hands over to the home screen once, after its closing slide, however often back is tapped', async () => {
    const { calls } = await mount({ held: [] });
    // Both clicks share one act, so the second arrives before React has rendered the effect of the
    // first.
    await act(async () => {
      fireEvent.click(byKey('addons_back'));
      fireEvent.click(byKey('addons_back'));
    });
    await waitFor(() => expect(calls.close).toBe(1));
    // Gives a second hand-over time to happen, since the wait above already ends at the first.
    await settle();
    expect(calls.close).toBe(1);
  });
});

describe('the prepaid extension on a card', () => {
  it('shows on whichever tab lists a still extendable prepaid purchase', async () => {
    // The period ended 2 days ago, yet the address is still held with the state active. No tab is
    // tapped, so the card has to be on the one the page opens with.
    await mount({
      held: [
        held('10.1.0.1', 'gpp_x', {
          prepaid: true,
          period_end_ms: now - 2 * day,
          assigned_at_ms: now - 32 * day,
        }),
      ],
    });
    expect(hasKey('addons_card_extend_gpp_x')).toBe(true);
    expect(hasKey('addons_card_extend_button_gpp_x')).toBe(true);
  });
});

describe('cardWidthFor', () => {
  // Just below 600 there is no set width. At 600 a card gets (600 - 32 - 12) / 2 = 278, and at
  // 1000 it gets 478.
  it.each([
    [599, undefined],
    [600, (600 - 32 - 12) / 2],
    [1000, (1000 - 32 - 12) / 2],
  ])('a list %s wide', (width, expected) => {
    expect(cardWidthFor(width)).toBe(expected);
  });
});

describe('ExpiredPurchaseFooter', () => {
  // A key starting with grant: has no subscription behind it, so the second argument is empty; for
  // the others the key serves as both.
  function purchase(key: string, ips: OwnedDedicatedIp[]): DedicatedPurchase {
    return new DedicatedPurchase(key, key.startsWith('grant:') ? '' : key, ips, now);
  }
  // Ended 2 days ago unless fields says otherwise. The row id is built from the address, which
  // keeps two addresses of one purchase apart.
  const gone = (ip: string, sub: string, fields: JsonMap = {}) =>
    OwnedDedicatedIp.released(released(ip, sub, `r_${ip}`, { ended_at_ms: now - 2 * day, ...fields }));

  // The prefix of the key matters: gpp_b and web_d have the same kind of released row, and still
  // get different notes.
  it.each([
    [
      'a store renewal refused as gone',
      purchase('gp_a', [gone('10.2.0.1', 'gp_a', { renew: { outcome: 'refused', why: 'gone' } })]),
      'addons_card_renew_refused_gp_a',
      playRenewRefusal('gone', '10.2.0.1'),
    ],
    [
      'an ended prepaid address',
      purchase('gpp_b', [gone('10.2.0.2', 'gpp_b')]),
      'addons_card_prepaid_gone_gpp_b',
      addonsTexts.prepaidGone,
    ],
    [
      'a store subscription still held but expired',
      purchase('gp_c', [OwnedDedicatedIp.held(held('10.2.0.3', 'gp_c', { state: 'expired' }))]),
      'addons_card_on_hold_gp_c',
      addonsTexts.onHold,
    ],
    [
      'a web-site purchase',
      purchase('web_d', [gone('10.2.0.4', 'web_d')]),
      'addons_card_renew_elsewhere_web_d',
      addonsTexts.renewElsewhere,
    ],
  ])('%s: its note', (_what, p, key, text) => {
    render(<ExpiredPurchaseFooter purchase={p} name="" onRenewed={() => {}} />);
    expect(textOf(key)).toBe(text);
    // Each purchase here has a single address, so its address line must show beside the note.
    const ip = p.ips[0]?.ip ?? '';
    expect(textOf(`addons_card_ip_${p.key}`)).toBe(ip);
  });

  it('a granted address: its address and end only', () => {
    // The row id is set to r1 to match the key grant:r1, and the subscription id is empty.
    const p = purchase('grant:r1', [gone('10.2.0.5', '', { id: 'r1' })]);
    render(<ExpiredPurchaseFooter purchase={p} name="" onRenewed={() => {}} />);
    expect(textOf('addons_card_ip_grant:r1')).toBe('10.2.0.5');
    expect(textOf('addons_card_expired_grant:r1')).toBe(`Expired ${shortDate(now - 2 * day)}`);
    // Counts the marked elements inside the footer, not the footer itself. Two are the address and
    // the end date, which leaves no room for a note or a renewal panel.
    expect(byKey('addons_card_footer_grant:r1').querySelectorAll('[data-testid]')).toHaveLength(2);
  });

  it('shows no address line for a purchase of two, and no date when the end is unknown', () => {
    // An end of 0 means that it is not known. It must give no line at all, not a date in 1970.
    const p = purchase('web_e', [
      gone('10.2.0.6', 'web_e', { ended_at_ms: 0 }),
      gone('10.2.0.7', 'web_e', { ended_at_ms: 0 }),
    ]);
    render(<ExpiredPurchaseFooter purchase={p} name="" onRenewed={() => {}} />);
    expect(hasKey('addons_card_ip_web_e')).toBe(false);
    expect(hasKey('addons_card_expired_web_e')).toBe(false);
  });
});
