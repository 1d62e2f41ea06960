/*
 * Exercises the panel's Google Play roads: purchases, plan ownership, payment holds, ended
 * subscriptions and held prices. The outcome may land in two places, the demo service's account
 * state or the simulated store on the phone, so a row's check looks at whichever its road should
 * have changed. Rows that name no account act on proUser, which has no plan billed by Google Play,
 * and that is how the refusals are reached.
 */
import { fireEvent, screen } from '@testing-library/react';
import { controlsPanelHost, panelStatus, pressRoad, proUser } from 'src/testing/controls_panel_harness';
import { describe, expect, it } from 'vitest';
import { demoDedicatedIds } from '../data/accounts';

const host = controlsPanelHost();

/**
 * Replaces the whole account field in one change event. The panel must already be open, or the
 * label lookup throws.
 */
const typeAccount = (user: string) =>
  fireEvent.change(screen.getByLabelText('Account e-mail'), { target: { value: user } });

describe("the demo controls panel's Google Play roads", () => {
  // The same road appears with different accounts because the account decides what is put on hold:
  // the plan for twostep, the office address's subscription for dedicated, and nothing for
  // proUser, whose plan must stay active. A refusal reads as the road's name, " failed: " and the
  // reason. The restart row expects one recorded query; main.tsx puts such a query in place of the
  // address's whole search, so "controls" must be in it for the panel to open again.
  it.each([
    [
      'A pending payment clears',
      () => {},
      'A pending payment clears failed: No payment is pending',
      () => host.platform.playStore.pendingTokens.length === 0,
    ],
    [
      'Refuse the next purchase',
      () =>
        fireEvent.change(screen.getByLabelText('Refusal of the next purchase'), {
          target: { value: 'sold_out' },
        }),
      'The service refuses the next purchase for good (sold_out).',
      () => host.state.takeFailure('POST', 'billing/play/link')?.body.code === 'sold_out',
    ],
    [
      'Hold the next purchase unconfirmed',
      () => {},
      'The service cannot confirm the next purchase; the app holds it and confirms it on its retry.',
      () => host.state.takeFailure('POST', 'billing/play/link')?.status === 503,
    ],
    [
      "Google Play holds the account's plan",
      () =>
        fireEvent.change(screen.getByLabelText('Account e-mail'), {
          target: { value: 'twostep@demo.veskvpn.test' },
        }),
      'Google Play on this phone holds the plan of twostep@demo.veskvpn.test: the app can change it there.',
      () =>
        host.state.account('twostep@demo.veskvpn.test').billing.playSubscriptionId !==
        'gp_2f6a0c9e41b7d35e8a10c4f2',
    ],
    [
      "Google Play holds the account's plan",
      () => {},
      `Google Play holds the account's plan failed: ${proUser} has no plan in force billed by Google Play`,
      () => host.platform.playStore.callsOf('ownedPurchases').length === 0,
    ],
    [
      'Google Play puts the payment on hold',
      () => typeAccount('twostep@demo.veskvpn.test'),
      'Google Play could not take the payment: what the account renews on Google Play is on hold.',
      () => host.state.account('twostep@demo.veskvpn.test').endedPlan?.ending === 'on_hold',
    ],
    [
      'Google Play puts the payment on hold',
      () => typeAccount('dedicated@demo.veskvpn.test'),
      'Google Play could not take the payment: what the account renews on Google Play is on hold.',
      () =>
        host.state.account('dedicated@demo.veskvpn.test').dedicatedSubscriptions[demoDedicatedIds.office]
          ?.onHold === true,
    ],
    [
      'Google Play puts the payment on hold',
      () => {},
      `Google Play puts the payment on hold failed: The demo account ${proUser} has nothing on Google Play that renews`,
      () => host.state.account(proUser).planState === 'active',
    ],
    [
      'The Google Play subscription ends',
      () => typeAccount('twostep@demo.veskvpn.test'),
      "The plan's Google Play subscription has ended: the account is on the free plan.",
      () => {
        const a = host.state.account('twostep@demo.veskvpn.test');
        // Both halves are needed: an empty plan alone does not say why it went, and "ended" tells
        // this road from the payment hold, which leaves "on_hold" there.
        return a.plan === '' && a.endedPlan?.ending === 'ended';
      },
    ],
    [
      'Google Play answers its prices',
      () => host.platform.playStore.holdProductAnswers(),
      'Google Play answered the prices it held.',
      () => !host.platform.playStore.holdsProductAnswers,
    ],
    [
      'Restart with only kept prices',
      () => {},
      'The page starts again.',
      () => host.restarts.join() === '?controls&store=cached',
    ],
  ])('%s: says what happened and changes the road', async (name, prepare, said, changed) => {
    host.openPanel();
    // Comes before the press so the road has something to act on; the prices row, for example,
    // first makes the store hold its answers, which the road then releases.
    prepare();
    await pressRoad(name);
    expect(panelStatus()).toBe(said);
    expect(changed()).toBe(true);
  });
});
