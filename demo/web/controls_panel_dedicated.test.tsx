/*
 * Drives the demo controls panel through its dedicated IP buttons and checks both the sentence it
 * shows and the demo state behind it. A table feeds one test body: open the panel, prepare the
 * fields or the state, press the named road, compare the status, then run the row's own check. The
 * checks read the shared host only after the press, so they see what the road left behind. Roads
 * that fail are covered too, through the text the panel shows for them.
 */
import { fireEvent, screen } from '@testing-library/react';
import { controlsPanelHost, panelStatus, pressRoad, proUser } from 'src/testing/controls_panel_harness';
import { describe, expect, it } from 'vitest';

const host = controlsPanelHost();

describe("the demo controls panel's dedicated IP roads", () => {
  // A row holds the road's button name, a preparation, the exact status text and a check that must
  // return true. A name may come back with other input: "End the prepaid time" succeeds for an
  // account with prepaid time and fails for proUser, which has none. The two failure rows check
  // with () => true, so there only the text counts.
  it.each([
    [
      'Google Play holds a dedicated IP bought elsewhere',
      () =>
        fireEvent.change(screen.getByLabelText('Country of the address bought elsewhere'), {
          target: { value: 'Germany' },
        }),
      `Google Play on this phone holds a Dedicated IP subscription of ${proUser}: the next Buy finds that what can be bought has changed.`,
      () =>
        host.state
          .account(proUser)
          .heldIps.map((h) => [h.country, h.source])
          .join() === 'Germany,play',
    ],
    [
      'Refuse the renewal as gone',
      () =>
        fireEvent.change(screen.getByLabelText('Account e-mail'), {
          target: { value: 'dedicated@demo.veskvpn.test' },
        }),
      'The service no longer offers 2 ended addresses: renewing is refused as gone.',
      () =>
        host.state
          .account('dedicated@demo.veskvpn.test')
          .releasedIps.filter((r) => r.noLongerOffered)
          .map((r) => r.id)
          .join() === 'rel_toronto,rel_tokyo',
    ],
    [
      'Refuse the renewal as gone',
      () =>
        fireEvent.change(screen.getByLabelText('Ended address to refuse'), {
          target: { value: '192.0.2.77' },
        }),
      `Refuse the renewal as gone failed: ${proUser} has no ended dedicated IP 192.0.2.77`,
      () => true,
    ],
    [
      'End the prepaid time',
      () =>
        fireEvent.change(screen.getByLabelText('Account e-mail'), {
          target: { value: 'dedicated@demo.veskvpn.test' },
        }),
      'The prepaid time of 192.0.2.30 has ended; it is kept for an extension until 7 days after its end.',
      () =>
        host.state.account('dedicated@demo.veskvpn.test').heldIps.find((h) => h.ip === '192.0.2.30')
          ?.state === 'expired',
    ],
    [
      'End the prepaid time',
      () => {
        // The account has to be typed first, since proUser holds no prepaid address and the road
        // would fail as in the next row.
        fireEvent.change(screen.getByLabelText('Account e-mail'), {
          target: { value: 'dedicated@demo.veskvpn.test' },
        });
        fireEvent.change(screen.getByLabelText('Days since the prepaid time ended'), {
          target: { value: '7' },
        });
      },
      'The prepaid time of 192.0.2.30 ended over 7 days ago; its address went back to the pool.',
      () => host.state.account('dedicated@demo.veskvpn.test').releasedIps[0]?.ip === '192.0.2.30',
    ],
    [
      'End the prepaid time',
      () => {},
      `End the prepaid time failed: ${proUser} holds no prepaid dedicated IP`,
      () => true,
    ],
    [
      'Stop selling prepaid time',
      () => {},
      'Dedicated IPs are sold as a subscription only; reopen the buy page to see it.',
      () => host.state.dedicatedForSale && !host.state.dedicatedPrepaidForSale,
    ],
    [
      'Sell dedicated IPs as normal',
      () => host.state.sellDedicated(false),
      'Dedicated IPs are sold as a subscription and as 30-day prepaid time.',
      () => host.state.dedicatedForSale && host.state.dedicatedPrepaidForSale,
    ],
  ])('%s: says what happened and changes the road', async (name, prepare, said, changed) => {
    host.openPanel();
    // Runs after openPanel because the preparations look up fields by label, and getByLabelText
    // throws when the field is not on the page.
    prepare();
    await pressRoad(name);
    expect(panelStatus()).toBe(said);
    expect(changed()).toBe(true);
  });
});
