/*
 * Runs raw billing maps through the plan panel's rules and the rendered plan card, and checks the
 * button rows with plain arrays. A map is parsed by ApiPlanBilling.fromJson and then takes one of
 * two paths: planButtonsFor turns it into button entries, or PlanTerms.of turns it into the terms
 * that PlanCard renders. The icon cases carry the first path on to the screen by rendering the
 * entries in PlanButtonGroup. The map cases share one fixed clock and one list of two plans, so
 * their results don't depend on the day the tests run.
 */
import { render, screen } from '@testing-library/react';
import { ApiPlanBilling } from 'src/core/api/billing_records';
import { ApiPlan } from 'src/core/api/plan_records';
import type { JsonMap } from 'src/core/utils/json_read';
import { glyphsIn, iconNamesIn } from 'src/testing/glyphs';
import { byKey, hasKey, textOf } from 'src/testing/page_harness';
import { describe, expect, it } from 'vitest';
import { PlanTerms } from '../models/plan_terms';
import {
  DedicatedIpsLink,
  PlanButtonGroup,
  PlanButtonKind,
  planButtonsFor,
  rowsFor,
  sortedButtons,
} from './plan_details_panel';
import { PlanCard, testPurchaseNote } from './plan_view';

/**
 * Epoch milliseconds built from local time; the month argument counts from zero. Cases that need a
 * time before or after the present derive it from this value.
 */
const now = new Date(2026, 4, 10, 12, 0).getTime();
const plans = [
  ApiPlan.fromJson({ name: 'Pro', playProductId: 'pro' }),
  ApiPlan.fromJson({ name: 'Family', playProductId: 'family' }),
];

/**
 * Flattens each entry to key:label:kind, so one string comparison covers all three. Icon and
 * action are left out; the icons have their own cases below.
 */
const labels = (map: JsonMap) =>
  planButtonsFor(ApiPlanBilling.fromJson(map), plans, now).map((b) => `${b.key}:${b.label}:${b.kind}`);

describe('planButtonsFor', () => {
  // The expected lists are in built order, not display order. The first case shows the difference:
  // the cancel button is built first, but as a danger button it is displayed after the primary and
  // secondary ones.
  it.each<[string, JsonMap, string[]]>([
    [
      'renewing website plan',
      { plan: 'Pro', plan_state: 'active', source: 'stripe', subscription: { auto_renew: true } },
      [
        'plan_cancel:Cancel plan:danger',
        'plan_upgrade:Upgrade plan:primary',
        'plan_change:Change plan:secondary',
      ],
    ],
    [
      'cancelling store plan',
      { plan: 'Family', plan_state: 'active', source: 'google-play', renewal: 'cancelling' },
      ['plan_manage_play:Turn auto-renew on in Google Play:external', 'plan_change:Change plan:secondary'],
    ],
    [
      'cancelling store plan, renewal blocked',
      {
        plan: 'Family',
        plan_state: 'active',
        source: 'google-play',
        renewal: 'cancelling',
        plan_renew_blocked: true,
      },
      [
        'plan_renew_blocked_support:Contact support:secondary',
        'plan_manage_play:Manage in Google Play:external',
      ],
    ],
    [
      'ended store plan on hold',
      { ended_plan: { plan: 'Pro', billing_source: 'google_play', ending: 'on_hold' } },
      ['plan_ended_play_store:Update payment in Google Play:external', 'plan_change:See plans:secondary'],
    ],
    [
      'ended store plan paused',
      { ended_plan: { plan: 'Pro', billing_source: 'google_play', ending: 'paused' } },
      ['plan_ended_play_store:Resume in Google Play:external', 'plan_change:See plans:secondary'],
    ],
    [
      'ended website plan',
      { ended_plan: { plan: 'Pro', billing_source: 'stripe' } },
      ['plan_renew_ended:Renew:primary', 'plan_change:See plans:secondary'],
    ],
    [
      'expired website plan',
      { plan: 'Pro', plan_state: 'expired', source: 'stripe' },
      ['plan_renew_play:Renew plan:primary', 'plan_change:Change plan:secondary'],
    ],
    ['free account', {}, ['plan_change:See plans:primary']],
  ])('%s', (_, map, buttons) => {
    // Comparing whole arrays also fails on an extra button or a changed order, not just on a
    // missing one.
    expect(labels(map)).toEqual(buttons);
  });

  it('sorts by kind and keeps the built order within a kind', () => {
    // No secondary button is given, so the sort must also cope with a kind that is absent.
    const sorted = sortedButtons([
      { key: 'a', kind: PlanButtonKind.external },
      { key: 'b', kind: PlanButtonKind.danger },
      { key: 'c', kind: PlanButtonKind.primary },
      { key: 'd', kind: PlanButtonKind.external },
      { key: 'e', kind: PlanButtonKind.primary },
    ]);
    // The primaries c and e come first, then the danger b, then the externals a and d. Each pair
    // keeps the order it had in the input.
    expect(sorted.map((b) => b.key)).toEqual(['c', 'e', 'b', 'a', 'd']);
  });
});

describe('rowsFor', () => {
  // Writes each row as one string, such as 'a=140 b=140', so the expected value shows both the
  // pairing and the widths.
  const widths = (rows: [string, number][][]) =>
    rows.map((row) => row.map(([b, w]) => `${b}=${w}`).join(' '));
  // After the name come buttons, natural widths, minimum widths and the available width. With 140,
  // 120 and 300, the pair needs 2 × 140 + 10 = 290 and fits. With 280 it doesn't, and half a row
  // is (280 - 10) / 2 = 135: a minimum of 135 still shares the row, while 136 splits it.
  it.each<[string, string[], number[], number[], number, string[]]>([
    ['two fit at their width', ['a', 'b'], [140, 120], [90, 90], 300, ['a=140 b=140']],
    ['two share half the row', ['a', 'b'], [140, 140], [120, 135], 280, ['a=135 b=135']],
    ['longest word too wide for half', ['a', 'b'], [140, 140], [120, 136], 280, ['a=140', 'b=140']],
    [
      'three give a pair and one',
      ['a', 'b', 'c'],
      [100, 100, 100],
      [80, 80, 80],
      400,
      ['a=100 b=100', 'c=100'],
    ],
    ['a lone button is cut to the row', ['a'], [500], [200], 300, ['a=300']],
  ])('%s', (_, buttons, natural, minimum, available, rows) => {
    expect(widths(rowsFor(buttons, natural, minimum, available))).toEqual(rows);
  });
});

describe('PlanCard', () => {
  // A null says the element must be absent, and a string is its exact text. Keys that a case
  // leaves out are not checked. In the cancelling case 86,400,000 ms is one day, so the plan ends
  // exactly three days after the fixed clock.
  it.each<[string, JsonMap, Record<string, string | null>]>([
    [
      'free account',
      {},
      {
        plan_name: 'Free',
        plan_status: null,
        plan_billed_by: null,
        plan_summary: 'You are on the free plan.',
        plan_end: null,
      },
    ],
    [
      'granted plan',
      { plan: 'Pro', source: '' },
      { plan_status: 'Active', plan_billed_by: 'VeskVPN', plan_auto_renew: null },
    ],
    [
      'cancelling store plan',
      {
        plan: 'Pro',
        source: 'google-play',
        renewal: 'cancelling',
        subscription: { ends_at_ms: now + 3 * 86_400_000 },
      },
      {
        plan_status: 'Cancelling',
        plan_billed_by: 'Google Play',
        plan_auto_renew: 'Off',
        plan_days_left: '3 days',
      },
    ],
    [
      'test purchase',
      { plan: 'Pro', source: 'google-play', renewal: 'renewing', subscription: { test_purchase: true } },
      { plan_test: 'Test purchase', plan_test_note: testPurchaseNote },
    ],
  ])('%s', (_, map, expected) => {
    render(<PlanCard terms={PlanTerms.of(ApiPlanBilling.fromJson(map), now)} onContactSupport={() => {}} />);
    for (const [key, text] of Object.entries(expected)) {
      // The key is passed as the assertion message, so a failure names the element that went
      // wrong.
      if (text === null) expect(hasKey(key), key).toBe(false);
      else expect(textOf(key), key).toBe(text);
    }
  });
});

describe('plan icons', () => {
  it.each<[string, JsonMap, Record<string, string>]>([
    [
      'renewing website plan',
      { plan: 'Pro', plan_state: 'active', source: 'stripe', subscription: { auto_renew: true } },
      { plan_cancel: 'cancel', plan_upgrade: 'upgrade', plan_change: 'swap' },
    ],
    [
      'cancelling store plan, renewal blocked',
      {
        plan: 'Family',
        plan_state: 'active',
        source: 'google-play',
        renewal: 'cancelling',
        plan_renew_blocked: true,
      },
      { plan_renew_blocked_support: 'supportAgent', plan_manage_play: 'openExternal' },
    ],
    [
      'ended store plan on hold',
      { ended_plan: { plan: 'Pro', billing_source: 'google_play', ending: 'on_hold' } },
      { plan_ended_play_store: 'openExternal' },
    ],
    [
      'ended website plan',
      { ended_plan: { plan: 'Pro', billing_source: 'stripe' } },
      { plan_renew_ended: 'renew' },
    ],
    [
      'expired website plan',
      { plan: 'Pro', plan_state: 'expired', source: 'stripe' },
      { plan_renew_play: 'renew' },
    ],
  ])('%s: each button leads with its kit icon', (_, map, icons) => {
    // PlanButtonGroup needs a busy flag, which planButtonsFor doesn't give. False matters here,
    // because a busy button shows a spinner in place of its icon. No onPressed is set, so the
    // buttons render disabled but keep their icons.
    const buttons = planButtonsFor(ApiPlanBilling.fromJson(map), plans, now).map((b) => ({
      ...b,
      busy: false,
    }));
    render(<PlanButtonGroup buttons={buttons} />);
    expect(glyphsIn(byKey('plan_buttons'))).toEqual([]);
    for (const [key, icon] of Object.entries(icons)) {
      // For plan_change the key is the test ID of a wrapping View, and the pressable inside has
      // its own ID, so the lookup is redirected to the pressable.
      const button = key === 'plan_change' ? 'manage_subscription_change_plan' : key;
      // The key stands on both sides only so that a mismatch shows which button it belongs to.
      expect([key, iconNamesIn(byKey(button))]).toEqual([key, [icon]]);
    }
  });

  it.each<[string, JsonMap, string[]]>([
    ['the Google Play chip has a store icon', { plan: 'Pro', source: 'google-play' }, ['store']],
    ['any other billed-by chip has a receipt icon', { plan: 'Pro', source: '' }, ['receipt']],
  ])('%s', (_, map, icons) => {
    render(<PlanCard terms={PlanTerms.of(ApiPlanBilling.fromJson(map), now)} onContactSupport={() => {}} />);
    // The test ID is on an element inside the chip, so the search for the icon starts from its
    // parent.
    const chip = byKey('plan_billed_by').parentElement as HTMLElement;
    expect(iconNamesIn(chip)).toEqual(icons);
    expect(glyphsIn(chip)).toEqual([]);
  });

  it('the status note leads with the information icon', () => {
    // The plan ended one millisecond before the fixed clock, so it already counts as past.
    const terms = PlanTerms.of(
      ApiPlanBilling.fromJson({
        ended_plan: { plan: 'Basic', billing_source: 'stripe', ended_at_ms: now - 1 },
      }),
      now,
    );
    render(<PlanCard terms={terms} onContactSupport={() => {}} />);
    const note = byKey('plan_reason').parentElement as HTMLElement;
    expect(iconNamesIn(note)).toEqual(['info']);
    // Matching the text of the whole note also proves that the icon adds no text of its own.
    expect(note.textContent).toBe(terms.statusNote);
  });

  it('the dedicated IPs link shows a server icon and a chevron', () => {
    render(<DedicatedIpsLink activeCount={2} onTap={() => {}} />);
    expect(iconNamesIn(screen.getByRole('button'))).toEqual(['server', 'arrowForward']);
    // textContent joins the title, the line and the count without separators, hence the
    // run-together words.
    expect(screen.getByRole('button').textContent).toBe('Dedicated IPsBuy and manage your IPs2 active');
  });
});
