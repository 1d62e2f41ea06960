/*
 * Renders the purchase components into a DOM and checks what a user would read or press; the title
 * and heading helpers are checked directly on their return values. Addresses are built from small
 * JSON maps, gathered into a purchase at one fixed time, and handed to a helper or component, so
 * each row states just the fields that matter to it. Card tests go through a local helper that
 * returns the tap spy. Confirmation tests first mount a navigator host, then open the dialog
 * through that same navigator and, where an answer is tested, press a button and await the
 * promise.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import axe from 'axe-core';
import { Pressable, Text, View } from 'react-native';
import { AppNavigator } from 'src/core/ui/navigator';
import { NavigatorHost } from 'src/core/ui/navigator_host';
import type { JsonMap } from 'src/core/utils/json_read';
import { describe, expect, it, vi } from 'vitest';
import {
  DedicatedPurchase,
  ItemState,
  itemStates,
  OwnedDedicatedIp,
  RenewalView,
} from '../models/dedicated_purchase';
import { shortDate } from '../models/purchase_dates';
import {
  CountBadge,
  CountryLabel,
  cardHeadingOf,
  PurchaseCard,
  purchaseTitle,
  StateRow,
  StatusBadge,
  showPlayRenewConfirmation,
  showPrepaidExtendConfirmation,
} from './purchase_panels';

/**
 * Months count from 0, so this is noon on 10 April 2026 in local time. Purchases here are built
 * with this instant instead of the real clock, which keeps expiry-based states the same on
 * whatever day the tests run.
 */
const now = new Date(2026, 3, 10, 12).getTime();
const held = (entry: JsonMap) => OwnedDedicatedIp.held(entry);
const released = (entry: JsonMap) => OwnedDedicatedIp.released(entry);
/**
 * The id fills both of the first two arguments, so these purchases have a subscription behind
 * them. The granted purchase further down is built by hand because its second argument must be
 * empty.
 */
const purchaseOf = (id: string, ...ips: OwnedDedicatedIp[]) => new DedicatedPurchase(id, id, ips, now);

// The rows walk down the fallbacks: a name that is not blank wins, then the purchase day, then the
// address count. ' \t ' trims to an empty string and so falls through to the day, while held({})
// carries no assignment time and falls through to the count.
describe('purchaseTitle', () => {
  const bought = new Date(2026, 0, 5, 10).getTime();
  it.each<[string, DedicatedPurchase, string, string]>([
    ['the trimmed name', purchaseOf('gp_1', held({ assigned_at_ms: bought })), '  Office  ', 'Office'],
    [
      'the day it was bought',
      purchaseOf('gp_1', held({ assigned_at_ms: bought })),
      '',
      'Purchase · Jan 5, 2026',
    ],
    [
      'a name of blanks is no name',
      purchaseOf('gp_1', held({ assigned_at_ms: bought })),
      ' \t ',
      'Purchase · Jan 5, 2026',
    ],
    ['one address', purchaseOf('gp_1', held({})), '', '1 address'],
    ['three addresses', purchaseOf('gp_1', held({}), held({}), held({})), '', '3 addresses'],
    ['no address', purchaseOf('gp_1'), '', '0 addresses'],
  ])('%s', (_, purchase, name, title) => {
    expect(purchaseTitle(purchase, name)).toBe(title);
  });
});

// Held addresses are searched for text before the released ones, whatever their order in the list.
// The "more" part counts the whole purchase, not just addresses with text: two blank held ones
// plus one released make 3, hence ' +2 more'. When the title itself falls back to the name, the
// name line is empty so that 'Lab' is not shown twice.
describe('cardHeadingOf', () => {
  it.each<[string, DedicatedPurchase, string, { title: string; more: string; name: string }]>([
    [
      'a held address first',
      purchaseOf('gp_1', released({ id: 'h', ip: '10.0.0.9' }), held({ ip: ' 10.0.0.1 ' })),
      ' Home ',
      { title: '10.0.0.1', more: ' +1 more', name: 'Home' },
    ],
    [
      'a released address when the held ones have no address text',
      purchaseOf('gp_1', held({ ip: '' }), held({ ip: '  ' }), released({ id: 'h', ip: '10.0.0.9' })),
      '',
      { title: '10.0.0.9', more: ' +2 more', name: '' },
    ],
    [
      'a single address',
      purchaseOf('gp_1', held({ ip: '10.0.0.1' })),
      '',
      { title: '10.0.0.1', more: '', name: '' },
    ],
    [
      'the purchase title without any address text',
      purchaseOf('gp_1', held({ ip: '' }), held({ ip: '' })),
      ' Lab ',
      { title: 'Lab', more: '', name: '' },
    ],
  ])('%s', (_, purchase, name, heading) => {
    // The helper builds a new object on each call, so the comparison has to be by content rather
    // than identity.
    expect(cardHeadingOf(purchase, name)).toEqual(heading);
  });
});

describe('badges and the state row', () => {
  it.each([
    [0, '0 addresses'],
    [1, '1 address'],
    [2, '2 addresses'],
  ])('counts %i as %j', (count, text) => {
    // Only exactly 1 takes the singular; 0 reads as a plural.
    render(<CountBadge count={count} testID="badge" />);
    expect(screen.getByTestId('badge').textContent).toBe(text);
  });

  it.each([
    [ItemState.active, 'Active'],
    [ItemState.expireSoon, 'Expire soon'],
    [ItemState.cancelling, 'Cancelling'],
    [ItemState.expired, 'Expired'],
    [ItemState.disabled, 'Disabled'],
  ])('labels %s as %j', (state, label) => {
    render(<StatusBadge state={state} testID="status" />);
    expect(screen.getByTestId('status').textContent).toBe(label);
  });

  it('lists the states that have addresses, in order', () => {
    // Starting every state at 0 leaves expireSoon and expired present in the map with nothing to
    // show, so the row must filter on the count and not on whether a key exists.
    const counts = new Map(itemStates.map((s) => [s, 0]));
    counts.set(ItemState.disabled, 1);
    counts.set(ItemState.active, 2);
    counts.set(ItemState.cancelling, 3);
    render(<StateRow counts={counts} />);
    const row = screen.getByTestId('purchase_state_row');
    // The coloured dot holds no text, so an item's text is just its label and count.
    expect([...row.children].map((item) => item.textContent)).toEqual([
      'Active 2',
      'Cancelling 3',
      'Disabled 1',
    ]);
  });

  it('shows nothing when every count is 0', () => {
    render(<StateRow counts={new Map(itemStates.map((s) => [s, 0]))} />);
    expect(screen.queryByTestId('purchase_state_row')).toBeNull();
  });
});

describe('CountryLabel', () => {
  it('follows a known country with its flag, 2 points larger than the name', () => {
    // The flag size is derived from the style passed in: 15 + 2 = 17.
    render(<CountryLabel country="Germany" style={{ fontSize: 15 }} />);
    const flag = screen.getByTestId('country_flag_DE');
    expect(flag.textContent).toBe('🇩🇪');
    expect(getComputedStyle(flag).fontSize).toBe('17px');
  });

  it('takes 12.5 as the size when the style has none', () => {
    // Without a font size the label falls back to 12.5, giving 12.5 + 2 = 14.5 for the flag.
    render(<CountryLabel country="Japan" />);
    expect(getComputedStyle(screen.getByTestId('country_flag_JP')).fontSize).toBe('14.5px');
  });

  it('shows only the name for a country it does not know', () => {
    render(<CountryLabel country="Unassigned" testID="label" />);
    expect(screen.getByTestId('label').textContent).toBe('Unassigned');
    // The flag's test id ends in the country code, so the pattern rules out a flag of whatever
    // country.
    expect(screen.queryByTestId(/^country_flag_/)).toBeNull();
  });
});

describe('PurchaseCard', () => {
  const scheduled = new RenewalView({
    kind: 'scheduled',
    heading: 'Next renewal · Apr 20, 2026',
    amount: '$4.99',
  });

  // The extra props are spread last and so override the defaults, such as the empty name. The
  // returned spy is the card's handler only as long as a test does not pass its own onTap.
  function card(purchase: DedicatedPurchase, props: Partial<Parameters<typeof PurchaseCard>[0]> = {}) {
    const onTap = vi.fn();
    render(<PurchaseCard purchase={purchase} name="" onTap={onTap} testID="card" {...props} />);
    return onTap;
  }

  it('shows the heading, countries, billing, renewal and states of a purchase', () => {
    // The second address has an empty country and is cancelling, so one purchase covers the
    // 'Unassigned' label, a second state and the "+1 more" text together.
    card(
      purchaseOf(
        'gp_1',
        held({ ip: '10.0.0.1', country: 'Germany' }),
        held({ ip: '10.0.0.2', country: '', state: 'cancelling' }),
      ),
      { name: ' Office ', renewal: scheduled, footer: <View testID="footer" /> },
    );
    expect(screen.getByTestId('addons_card_title').textContent).toBe('10.0.0.1');
    expect(screen.getByTestId('addons_card_title_more').textContent).toBe(' +1 more');
    expect(screen.getByTestId('addons_card_name').textContent).toBe('Office');
    expect(screen.getByTestId('addons_card_countries').textContent).toBe('Germany🇩🇪Unassigned');
    expect(screen.getByTestId('addons_card_billed_by').textContent).toBe('Google Play');
    expect(screen.getByTestId('addons_card_renewal').textContent).toBe(
      'Next renewal · Apr 20, 2026 · $4.99/mo',
    );
    expect(screen.getByTestId('purchase_state_row').textContent).toBe('Active 1Cancelling 1');
    expect(screen.getByTestId('footer')).toBeTruthy();
    // The card gives its count badge no test id, so it is looked up by its text.
    expect(screen.getByText('2 addresses')).toBeTruthy();
  });

  it('leaves out what a granted purchase without a renewal does not have', () => {
    // Each missing line has its own cause: a single address leaves no "more", the empty name no
    // name line, the empty second argument no billing line, and no renewal was passed.
    card(new DedicatedPurchase('grant:10.0.0.1', '', [held({ ip: '10.0.0.1' })], now));
    expect(screen.queryByTestId('addons_card_title_more')).toBeNull();
    expect(screen.queryByTestId('addons_card_name')).toBeNull();
    expect(screen.queryByTestId('addons_card_billed_by')).toBeNull();
    expect(screen.queryByTestId('addons_card_renewal')).toBeNull();
  });

  it.each<[string, RenewalView, string | null]>([
    [
      'without an amount',
      new RenewalView({ kind: 'confirming', heading: 'Next renewal · Confirming…' }),
      'Next renewal · Confirming…',
    ],
    ['expired', new RenewalView({ kind: 'expired', heading: 'Expired' }), null],
    [
      'unavailable',
      new RenewalView({ kind: 'unavailable', heading: 'Renewal details are not available right now.' }),
      null,
    ],
  ])('renewal line for a view %s', (_, renewal, text) => {
    card(purchaseOf('gp_1', held({ ip: 'a' })), { renewal });
    // A missing line becomes null here, so one assertion covers both the expected text and the
    // expected absence.
    expect(screen.queryByTestId('addons_card_renewal')?.textContent ?? null).toBe(text);
  });

  it('runs onTap when tapped', () => {
    const onTap = card(purchaseOf('gp_1', held({ ip: '10.0.0.1' })));
    // The click lands on the title inside the button and has to bubble up to reach the card's
    // handler.
    fireEvent.click(screen.getByTestId('addons_card_title'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each<[string, OwnedDedicatedIp[], boolean]>([
    ['an active address', [held({ ip: 'a' })], true],
    ['one ending soon', [held({ ip: 'a', expires_at_ms: now + 86400000 })], true],
    ['one cancelling', [released({ id: 'h' }), held({ ip: 'a', state: 'cancelling' })], true],
    ['only expired addresses', [released({ id: 'h' }), held({ ip: 'a', state: 'expired' })], false],
    ['only a disabled address', [held({ ip: 'a', disabled: true })], false],
  ])('connect link with %s: %s', (_, ips, shown) => {
    const onConnect = vi.fn();
    // One address in a connectable state is enough, even beside a released one. An expiry 86400000
    // ms ahead is one day away, which still counts as connectable.
    const onTap = card(purchaseOf('gp_1', ...ips), { onConnect });
    const link = screen.queryByTestId('addons_connect_link');
    // This is asserted before the branch below, so a link that is wrongly missing fails here
    // instead of skipping the remaining checks.
    expect(link !== null).toBe(shown);
    if (link !== null) {
      expect(link.textContent).toBe('Connect from Servers → Premium');
      fireEvent.click(link);
      expect(onConnect).toHaveBeenCalledTimes(1);
      // The link sits inside a pressable area that also runs onTap, so a press on the link must
      // not open the purchase as well.
      expect(onTap).not.toHaveBeenCalled();
    }
  });

  it('keeps its footer and link out of its button, and names every control', async () => {
    card(purchaseOf('gp_1', held({ ip: '10.0.0.1' })), {
      // A handler is needed for the link to be rendered at all; without it the rules would have no
      // link to examine.
      onConnect: () => {},
      footer: (
        <Pressable role="button" onPress={() => {}}>
          <Text>Renew</Text>
        </Pressable>
      ),
    });
    const result = await axe.run(document.body, {
      runOnly: ['nested-interactive', 'button-name', 'link-name', 'label-content-name-mismatch'],
    });
    // Violations are turned into strings of rule id and markup, so a failure prints the offending
    // elements.
    expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`)).toEqual([]);
    // Named by what it shows: the address first.
    expect(screen.getByRole('button', { name: /^1 address\s*10\.0\.0\.1/ })).toBe(screen.getByTestId('card'));
  });

  it('shows no connect link without onConnect', () => {
    // The address is active and could carry a connection, which leaves the absent handler as the
    // only reason for the link to be hidden.
    card(purchaseOf('gp_1', held({ ip: 'a' })));
    expect(screen.queryByTestId('addons_connect_link')).toBeNull();
  });
});

describe('payment confirmations', () => {
  // A dialog appears only where a host renders the navigator, so call this before showing one and
  // pass on the navigator it returns.
  function host() {
    const navigator = new AppNavigator();
    render(
      <NavigatorHost navigator={navigator}>
        <View />
      </NavigatorHost>,
    );
    return navigator;
  }
  const ip = held({ ip: '10.0.0.7', country: 'Germany', subscription_id: 'gp_1' });

  it.each([
    ['renew_confirm_ok', true],
    ['renew_confirm_cancel', false],
  ])('the renewal answers %s with %s', async (button, answer) => {
    const navigator = host();
    let result: Promise<boolean | undefined> | undefined;
    // The promise is stored, not awaited, because it settles only after a button is pressed;
    // awaiting it here would hang the test.
    act(() => {
      result = showPlayRenewConfirmation(navigator, { ip, label: ' Office ', price: '$4.99' });
    });
    expect(screen.getByTestId('renew_confirm')).toBeTruthy();
    expect(screen.getByText('Renew this dedicated IP?')).toBeTruthy();
    expect(screen.getByTestId('renew_confirm_ip').textContent).toBe('10.0.0.7');
    expect(screen.getByTestId('country_flag_DE')).toBeTruthy();
    expect(screen.getByTestId('renew_confirm_label').textContent).toBe('Office');
    expect(screen.getByTestId('renew_confirm_price').textContent).toBe(
      '$4.99 / month. It renews every month until you cancel it.',
    );
    expect(screen.getByTestId('renew_confirm_note').textContent).toBe('You will pay with Google Play.');
    expect(screen.getByTestId('renew_confirm_cancel').textContent).toBe('Not now');
    expect(screen.getByTestId('renew_confirm_ok').textContent).toBe('Renew');
    // The async form of act also flushes the promise work and updates that follow the press,
    // before the answer and the closed dialog are checked.
    await act(async () => fireEvent.click(screen.getByTestId(button)));
    await expect(result).resolves.toBe(answer);
    expect(screen.queryByTestId('renew_confirm')).toBeNull();
  });

  it.each([
    ['extend_confirm_ok', true],
    ['extend_confirm_cancel', false],
  ])('the extension answers %s with %s', async (button, answer) => {
    const navigator = host();
    const newEndMs = new Date(2026, 4, 9, 8).getTime();
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      // The label is only blanks, which trim to nothing, so the label line must be absent below.
      result = showPrepaidExtendConfirmation(navigator, { ip, label: '  ', price: '€3.99', newEndMs });
    });
    expect(screen.getByTestId('extend_confirm')).toBeTruthy();
    expect(screen.getByText('Extend this dedicated IP 30 days?')).toBeTruthy();
    expect(screen.getByTestId('extend_confirm_ip').textContent).toBe('10.0.0.7');
    expect(screen.queryByTestId('extend_confirm_label')).toBeNull();
    expect(screen.getByTestId('extend_confirm_price').textContent).toBe(
      '€3.99 for 30 more days, paid once. It does not renew by itself.',
    );
    expect(screen.getByTestId('extend_confirm_end').textContent).toBe(`New end: ${shortDate(newEndMs)}.`);
    // The line before ties the text to the shared date helper; this one pins the actual wording,
    // so a change in the helper's format is noticed too.
    expect(screen.getByTestId('extend_confirm_end').textContent).toBe('New end: May 9, 2026.');
    expect(screen.getByTestId('extend_confirm_note').textContent).toBe('You will pay with Google Play.');
    expect(screen.getByTestId('extend_confirm_cancel').textContent).toBe('Not now');
    expect(screen.getByTestId('extend_confirm_ok').textContent).toBe('Extend');
    await act(async () => fireEvent.click(screen.getByTestId(button)));
    await expect(result).resolves.toBe(answer);
  });

  it.each<[string, OwnedDedicatedIp, string, string[]]>([
    ['every line', ip, 'Office', ['10.0.0.7', 'Germany🇩🇪', 'Office', 'price', 'note']],
    [
      'no country line without a country',
      held({ ip: '10.0.0.8' }),
      'Office',
      ['10.0.0.8', 'Office', 'price', 'note'],
    ],
    ['no label line without a label', held({ ip: '10.0.0.8' }), ' ', ['10.0.0.8', 'price', 'note']],
  ])('the renewal shows %s', (_, address, label, lines) => {
    const navigator = host();
    act(() => {
      // No button is pressed in this test, so the promise stays pending and is explicitly
      // discarded.
      void showPlayRenewConfirmation(navigator, { ip: address, label, price: '$4.99' });
    });
    // The address lines are rendered through a fragment, so they share one parent with the price
    // and the note. Reading that parent's children checks order and omissions at once.
    const body = screen.getByTestId('renew_confirm_ip').parentElement;
    // Price and note are reduced to short markers because their wording is checked above; the
    // other lines keep their text, such as 'Germany🇩🇪' for name plus flag.
    const shown = [...(body?.children ?? [])].map((line) =>
      line.getAttribute('data-testid') === 'renew_confirm_price'
        ? 'price'
        : line.getAttribute('data-testid') === 'renew_confirm_note'
          ? 'note'
          : line.textContent,
    );
    expect(shown).toEqual(lines);
  });
});
