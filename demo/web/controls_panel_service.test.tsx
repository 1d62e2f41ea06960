/*
 * Covers the panel roads that change the demo service itself: sessions, the plan's state, the
 * offered locations and a full reset. Each row prepares the panel or the service, presses one
 * road, and compares the status text before looking at the resulting state. Counts are compared
 * exactly where the road promises a number.
 */
import { fireEvent, screen } from '@testing-library/react';
import { controlsPanelHost, panelStatus, pressRoad, proUser } from 'src/testing/controls_panel_harness';
import { describe, expect, it } from 'vitest';

const host = controlsPanelHost();

describe("the demo controls panel's service roads", () => {
  // The two "End the plan" rows mark the edge of the accepted input: "0" ends the plan at once and
  // leaves it expired, while "-3" is refused and the plan stays active. "Normal locations" first
  // loads a fleet of 10, so finding more than 10 afterwards shows that the normal list came back.
  it.each([
    [
      "Fill the account's devices",
      () => {},
      '5 devices now signed in: the account is at its limit.',
      () => host.state.account(proUser).sessions.length === 5,
    ],
    [
      'A newer device signs in',
      () => {
        // Empties the array in place, which works because account() hands out the list the service
        // itself uses. With no session left, the road has none to end, and its new sign-in must
        // bring the count to exactly 1.
        host.state.account(proUser).sessions.length = 0;
      },
      'No session of this account was running.',
      () => host.state.account(proUser).sessions.length === 1,
    ],
    [
      'Disable the plan',
      () =>
        fireEvent.change(screen.getByLabelText('Reason the plan is disabled'), {
          target: { value: 'Fraud' },
        }),
      'No session of this account was running.',
      () =>
        host.state.account(proUser).planState === 'disabled' &&
        host.state.account(proUser).planNote === 'Fraud',
    ],
    [
      'End the plan',
      () =>
        fireEvent.change(screen.getByLabelText('Seconds until the plan ends'), { target: { value: '0' } }),
      'The plan has ended.',
      () => host.state.account(proUser).planState === 'expired',
    ],
    [
      'End the plan',
      () =>
        fireEvent.change(screen.getByLabelText('Seconds until the plan ends'), { target: { value: '-3' } }),
      'End the plan failed: "-3" is not a number of seconds',
      () => host.state.account(proUser).planState === 'active',
    ],
    [
      'Withdraw the last server',
      () => {},
      `Withdraw the last server failed: This device keeps no last server for ${proUser}`,
      () => host.state.locations().length > 0,
    ],
    [
      'Load 5,000 locations',
      () => {},
      'The service offers 5,000 locations; refresh the location list to see them.',
      () => host.state.locations().length === 5000,
    ],
    [
      'Normal locations',
      () => host.state.loadLargeFleet(10),
      'The service offers its normal locations again.',
      () => host.state.locations().length > 10,
    ],
    [
      'Reset the demo service',
      () => {},
      'The demo service is back to its demo data.',
      () => host.resets === 1,
    ],
  ])('%s: says what happened and changes the road', async (name, prepare, said, changed) => {
    host.openPanel();
    prepare();
    await pressRoad(name);
    expect(panelStatus()).toBe(said);
    expect(changed()).toBe(true);
  });
});
