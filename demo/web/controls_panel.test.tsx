import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vpnHostChannelName } from '../../src/platform/host/simulated_platform_host';
import { createTestPlatform, type TestPlatform } from '../../src/testing/test_platform';
import type { DemoControls } from '../control_surface';
import { demoDeviceRoads, demoLastServerRoad } from '../device_roads';
import { type DemoSessionRoadsHandle, demoSessionRoads } from '../session_roads';
import { DemoState } from '../state';
import { demoStoreRoads } from '../store_roads';
import { ControlsPanel } from './controls_panel';

// The panel's buttons over the real roads, a demo state and a test platform's core and host.
let platform: TestPlatform;
let state: DemoState;
let sessions: DemoSessionRoadsHandle;
let resets: number;
let restarts: string[];

beforeEach(() => {
  platform = createTestPlatform();
  state = new DemoState();
  sessions = demoSessionRoads(state, platform.nativeCore);
  resets = 0;
  restarts = [];
});

afterEach(() => sessions.dispose());

function controls(): DemoControls {
  return {
    ...sessions,
    ...demoDeviceRoads(platform.nativeCore, platform.platformHost),
    ...demoLastServerRoad(state, platform.preferences),
    ...demoStoreRoads(state, platform.playStore),
    service: state,
    resetDemoService: () => {
      resets += 1;
    },
    playStore: platform.playStore,
    host: platform.platformHost,
    core: platform.nativeCore,
    inAppUpdate: null,
    googleSignIn: null,
    storePages: null,
    share: null,
    storeSignIn: async () => {},
  };
}

const pro = 'pro@demo.veskvpn.test';

function openPanel(user = pro) {
  render(
    <ControlsPanel
      controls={controls()}
      signedInUser={() => user}
      initiallyOpen
      restartWith={(query) => restarts.push(query)}
    />,
  );
}

async function press(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
  await screen.findByText((text) => text !== '' && !text.endsWith('…'), { selector: '[role="status"]' });
}

const status = () => screen.getByRole('status').textContent;

describe('the demo controls panel', () => {
  it.each([
    [
      "Fill the account's devices",
      () => {},
      '5 devices now signed in: the account is at its limit.',
      () => state.account(pro).sessions.length === 5,
    ],
    [
      'A newer device signs in',
      () => {
        state.account(pro).sessions.length = 0;
      },
      'No session of this account was running.',
      () => state.account(pro).sessions.length === 1,
    ],
    [
      'Disable the plan',
      () =>
        fireEvent.change(screen.getByLabelText('Reason the plan is disabled'), {
          target: { value: 'Fraud' },
        }),
      'No session of this account was running.',
      () => state.account(pro).planState === 'disabled' && state.account(pro).planNote === 'Fraud',
    ],
    [
      'End the plan',
      () =>
        fireEvent.change(screen.getByLabelText('Seconds until the plan ends'), { target: { value: '0' } }),
      'The plan has ended.',
      () => state.account(pro).planState === 'expired',
    ],
    [
      'End the plan',
      () =>
        fireEvent.change(screen.getByLabelText('Seconds until the plan ends'), { target: { value: '-3' } }),
      'End the plan failed: "-3" is not a number of seconds',
      () => state.account(pro).planState === 'active',
    ],
    [
      'Withdraw the last server',
      () => {},
      `Withdraw the last server failed: This device keeps no last server for ${pro}`,
      () => state.locations().length > 0,
    ],
    [
      'Load 5,000 locations',
      () => {},
      'The service offers 5,000 locations; refresh the location list to see them.',
      () => state.locations().length === 5000,
    ],
    [
      'Normal locations',
      () => state.loadLargeFleet(10),
      'The service offers its normal locations again.',
      () => state.locations().length > 10,
    ],
    ['Reset the demo service', () => {}, 'The demo service is back to its demo data.', () => resets === 1],
    ['The tunnel stops unexpectedly', () => {}, '0 tunnels stopped.', () => true],
    [
      "Notification's Disconnect",
      () =>
        platform.platformHost.messenger.setMessageHandler(vpnHostChannelName, async () => ({
          kind: 'success',
          result: true,
        })),
      'The app let the tunnel go.',
      () => platform.platformHost.appCalls.length === 1,
    ],
    [
      'The system ends the tunnel',
      () => {},
      'No tunnel was running.',
      () => !platform.platformHost.lostSession,
    ],
    [
      'A pending payment clears',
      () => {},
      'A pending payment clears failed: No payment is pending',
      () => platform.playStore.pendingTokens.length === 0,
    ],
    [
      'Refuse the next purchase',
      () =>
        fireEvent.change(screen.getByLabelText('Refusal of the next purchase'), {
          target: { value: 'sold_out' },
        }),
      'The service refuses the next purchase for good (sold_out).',
      () => state.takeFailure('POST', 'billing/play/link')?.body.code === 'sold_out',
    ],
    [
      'Hold the next purchase unconfirmed',
      () => {},
      'The service cannot confirm the next purchase; the app holds it and confirms it on its retry.',
      () => state.takeFailure('POST', 'billing/play/link')?.status === 503,
    ],
    [
      "Google Play holds the account's plan",
      () =>
        fireEvent.change(screen.getByLabelText('Account e-mail'), {
          target: { value: 'twostep@demo.veskvpn.test' },
        }),
      'Google Play on this phone holds the plan of twostep@demo.veskvpn.test: the app can change it there.',
      () =>
        state.account('twostep@demo.veskvpn.test').billing.playSubscriptionId !==
        'gp_2f6a0c9e41b7d35e8a10c4f2',
    ],
    [
      "Google Play holds the account's plan",
      () => {},
      `Google Play holds the account's plan failed: ${pro} has no plan in force billed by Google Play`,
      () => platform.playStore.callsOf('ownedPurchases').length === 0,
    ],
    [
      'Google Play answers its prices',
      () => platform.playStore.holdProductAnswers(),
      'Google Play answered the prices it held.',
      () => !platform.playStore.holdsProductAnswers,
    ],
    [
      'Google Play holds a dedicated IP bought elsewhere',
      () =>
        fireEvent.change(screen.getByLabelText('Country of the address bought elsewhere'), {
          target: { value: 'Germany' },
        }),
      `Google Play on this phone holds a Dedicated IP subscription of ${pro}: the next Buy finds that what can be bought has changed.`,
      () =>
        state
          .account(pro)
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
        state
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
      `Refuse the renewal as gone failed: ${pro} has no ended dedicated IP 192.0.2.77`,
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
        state.account('dedicated@demo.veskvpn.test').heldIps.find((h) => h.ip === '192.0.2.30')?.state ===
        'expired',
    ],
    [
      'End the prepaid time',
      () => {
        fireEvent.change(screen.getByLabelText('Account e-mail'), {
          target: { value: 'dedicated@demo.veskvpn.test' },
        });
        fireEvent.change(screen.getByLabelText('Days since the prepaid time ended'), {
          target: { value: '7' },
        });
      },
      'The prepaid time of 192.0.2.30 ended over 7 days ago; its address went back to the pool.',
      () => state.account('dedicated@demo.veskvpn.test').releasedIps[0]?.ip === '192.0.2.30',
    ],
    [
      'End the prepaid time',
      () => {},
      `End the prepaid time failed: ${pro} holds no prepaid dedicated IP`,
      () => true,
    ],
    [
      'Stop selling prepaid time',
      () => {},
      'Dedicated IPs are sold as a subscription only; reopen the buy page to see it.',
      () => state.dedicatedForSale && !state.dedicatedPrepaidForSale,
    ],
    [
      'Sell dedicated IPs as normal',
      () => state.sellDedicated(false),
      'Dedicated IPs are sold as a subscription and as 30-day prepaid time.',
      () => state.dedicatedForSale && state.dedicatedPrepaidForSale,
    ],
    [
      'Fail the FAQ feed',
      () => {},
      'The FAQ feed fails with a server error until the calls are restored.',
      () => [...state.helpFailures].join() === 'faqs,error',
    ],
    [
      'Fail the contact channels',
      () => fireEvent.change(screen.getByLabelText('How the call fails'), { target: { value: 'malformed' } }),
      'The contact channels feed answers with a body that is not JSON until the calls are restored.',
      () => state.helpFailures.get('support-contacts') === 'malformed',
    ],
    [
      'Fail the location feed',
      () => fireEvent.change(screen.getByLabelText('How the call fails'), { target: { value: 'empty' } }),
      'The location feed (the service status) answers with nothing in it until the calls are restored.',
      () => state.helpFailures.get('locations') === 'empty',
    ],
    [
      'Fail bug reports',
      () => fireEvent.change(screen.getByLabelText('How the call fails'), { target: { value: 'slow' } }),
      'Sending a bug report answers only after the app has given up until the calls are restored.',
      () => state.helpFailures.get('report') === 'slow',
    ],
    [
      'Fail app ratings',
      () => {},
      'Rating the app fails with a server error until the calls are restored.',
      () => state.helpFailures.get('app-rating') === 'error',
    ],
    [
      'Answer help and feedback calls normally',
      () => {
        state.failHelpCall('faqs');
        state.failHelpCall('report', 'empty');
      },
      'The help and feedback calls answer normally again.',
      () => state.helpFailures.size === 0,
    ],
    [
      'Restart with only kept prices',
      () => {},
      'The page starts again.',
      () => restarts.join() === '?controls&store=cached',
    ],
  ])('%s: says what happened and changes the road', async (name, prepare, said, changed) => {
    openPanel();
    prepare();
    await press(name);
    expect(status()).toBe(said);
    expect(changed()).toBe(true);
  });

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
      pro,
      "Fill the account's devices failed: The demo service has no account nobody@demo.veskvpn.test",
    ],
    [
      'nobody, when nobody is signed in',
      '',
      '',
      "Fill the account's devices failed: Nobody is signed in: type the account e-mail",
    ],
  ])('acts on %s', async (_case, typed, signedIn, said) => {
    openPanel(signedIn);
    fireEvent.change(screen.getByLabelText('Account e-mail'), { target: { value: typed } });
    await press("Fill the account's devices");
    expect(status()).toBe(said);
  });

  it('turns battery optimisation on and off on the host', async () => {
    openPanel();
    const box = screen.getByRole('checkbox', { name: 'Battery-optimised' });
    fireEvent.click(box);
    await screen.findByText('The app is battery-optimised.');
    expect([platform.platformHost.batteryRestricted, (box as HTMLInputElement).checked]).toEqual([
      true,
      true,
    ]);
    fireEvent.click(box);
    await screen.findByText('The app is no longer battery-optimised.');
    expect(platform.platformHost.batteryRestricted).toBe(false);
  });

  it("makes Google Play's purchases a licence tester's tests, and real ones again", async () => {
    openPanel();
    const box = screen.getByRole('checkbox', { name: 'Google Play test purchases' });
    fireEvent.click(box);
    await screen.findByText(
      "Google Play's purchases are now a licence tester's tests: subscriptions renew every 5 minutes.",
    );
    expect([platform.playStore.testPurchases, (box as HTMLInputElement).checked]).toEqual([true, true]);
    fireEvent.click(box);
    await screen.findByText("Google Play's purchases are real ones again.");
    expect(platform.playStore.testPurchases).toBe(false);
  });

  it('opens and closes with its shortcut and its buttons, naming the region', () => {
    const widths: number[] = [];
    render(<ControlsPanel controls={controls()} signedInUser={() => pro} onWidth={(w) => widths.push(w)} />);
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
    expect(widths).toEqual([0, 320, 0, 320]);
  });
});
