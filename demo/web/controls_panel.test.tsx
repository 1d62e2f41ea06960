/*
 * Presses the panel's controls as a person would and reads the outcome from its status line or
 * from the simulated host and store behind it. The harness supplies those simulated parts and
 * opens the panel for a given signed-in user. The last test renders the panel itself, because it
 * also needs to collect the widths the panel reports.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { controlsPanelHost, panelStatus, pressRoad, proUser } from 'src/testing/controls_panel_harness';
import { describe, expect, it } from 'vitest';
import { ControlsPanel } from './controls_panel';

// The panel itself: whose account its roads act on, its switches, and how it opens. Each group of roads has
// its own file beside this one.
const host = controlsPanelHost();

// The first two rows show which account wins: an empty field falls back to the signed-in user,
// while a typed one beats it and is trimmed first. The last two show that an error thrown inside a
// road ends up in the status line behind the road's label.
describe('the demo controls panel', () => {
  it.each([
    [
      'the signed-in user',
      '',
      'limit@demo.veskvpn.test',
      '3 devices now signed in: the account is at its limit.',
    ],
    [
      'the account typed in',
      ' pro@demo.veskvpn.test ',
      'limit@demo.veskvpn.test',
      '5 devices now signed in: the account is at its limit.',
    ],
    [
      'an account the service does not have',
      'nobody@demo.veskvpn.test',
      proUser,
      "Fill the account's devices failed: The demo service has no account nobody@demo.veskvpn.test",
    ],
    [
      'nobody, when nobody is signed in',
      '',
      '',
      "Fill the account's devices failed: Nobody is signed in: type the account e-mail",
    ],
  ])('acts on %s', async (_case, typed, signedIn, said) => {
    host.openPanel(signedIn);
    fireEvent.change(screen.getByLabelText('Account e-mail'), { target: { value: typed } });
    await pressRoad("Fill the account's devices");
    expect(panelStatus()).toBe(said);
  });

  it('turns battery optimisation on and off on the host', async () => {
    host.openPanel();
    const box = screen.getByRole('checkbox', { name: 'Battery-optimised' });
    fireEvent.click(box);
    await screen.findByText('The app is battery-optimised.');
    // The host's own flag and the box are checked together, since the box shows a separate copy
    // that the road updates after the host.
    expect([host.platform.platformHost.batteryRestricted, (box as HTMLInputElement).checked]).toEqual([
      true,
      true,
    ]);
    fireEvent.click(box);
    await screen.findByText('The app is no longer battery-optimised.');
    expect(host.platform.platformHost.batteryRestricted).toBe(false);
  });

  it("makes Google Play's purchases a licence tester's tests, and real ones again", async () => {
    host.openPanel();
    const box = screen.getByRole('checkbox', { name: 'Google Play test purchases' });
    fireEvent.click(box);
    await screen.findByText(
      "Google Play's purchases are now a licence tester's tests: subscriptions renew every 5 minutes.",
    );
    // The same pair for the store: its flag has changed and the controlled box has followed.
    expect([host.platform.playStore.testPurchases, (box as HTMLInputElement).checked]).toEqual([true, true]);
    fireEvent.click(box);
    await screen.findByText("Google Play's purchases are real ones again.");
    expect(host.platform.playStore.testPurchases).toBe(false);
  });

  it('opens and closes with its shortcut and its buttons, naming the region', () => {
    const widths: number[] = [];
    render(
      <ControlsPanel
        controls={host.controls()}
        signedInUser={() => proUser}
        onWidth={(w) => widths.push(w)}
      />,
    );
    expect(screen.queryByRole('complementary', { name: 'Demo controls' })).toBeNull();
    act(() => {
      fireEvent.keyDown(window, { altKey: true, shiftKey: true, code: 'KeyD' });
    });
    expect(screen.getByRole('complementary', { name: 'Demo controls' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close demo controls' }));
    expect(screen.queryByRole('complementary', { name: 'Demo controls' })).toBeNull();
    // Its tab shows only on a window wider than a phone's, which this one is not.
    fireEvent.click(screen.getByText('Demo controls', { selector: 'button[aria-expanded="false"]' }));
    expect(screen.getByRole('complementary', { name: 'Demo controls' })).toBeTruthy();
    // The first 0 is reported on mount, while the panel is still closed. Then come 320 for the
    // shortcut, 0 for the close button and 320 for the tab.
    expect(widths).toEqual([0, 320, 0, 320]);
  });
});
