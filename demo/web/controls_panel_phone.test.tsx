/*
 * Checks the panel roads that act on the simulated phone's tunnel, mostly with no tunnel running,
 * by comparing the status text and then the platform host's state.
 */
import { vpnHostChannelName } from 'src/platform/host/simulated_platform_host';
import { controlsPanelHost, panelStatus, pressRoad } from 'src/testing/controls_panel_harness';
import { describe, expect, it } from 'vitest';

const host = controlsPanelHost();

describe("the demo controls panel's phone roads", () => {
  // The Disconnect row installs a handler on the VPN channel that stands in for the app and
  // answers success with true. The road then reports that the app let go, and exactly one call to
  // the app must be recorded.
  it.each([
    ['The tunnel stops unexpectedly', () => {}, '0 tunnels stopped.', () => true],
    [
      "Notification's Disconnect",
      () =>
        host.platform.platformHost.messenger.setMessageHandler(vpnHostChannelName, async () => ({
          kind: 'success',
          result: true,
        })),
      'The app let the tunnel go.',
      () => host.platform.platformHost.appCalls.length === 1,
    ],
    [
      'The system ends the tunnel',
      () => {},
      'No tunnel was running.',
      () => !host.platform.platformHost.lostSession,
    ],
  ])('%s: says what happened and changes the road', async (name, prepare, said, changed) => {
    host.openPanel();
    prepare();
    await pressRoad(name);
    expect(panelStatus()).toBe(said);
    expect(changed()).toBe(true);
  });
});
