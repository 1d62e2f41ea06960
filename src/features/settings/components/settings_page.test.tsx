/*
 * Runs the settings page against a test platform and scripted services, and checks what a press
 * does beyond the screen: stored preferences, calls to the VPN side, sign-out, sharing and opened
 * links. Tests build a container, hand it to mount, press controls by their keys and then look at
 * both the page and the service. Mounted containers are collected and disposed after each test,
 * and spies are undone at the same point.
 */
import { act, render, screen } from '@testing-library/react';
import { type Override, type ProviderContainer, ProviderScope } from 'src/core/providers';
import { AppNavigator } from 'src/core/ui/navigator';
import { NavigatorHost } from 'src/core/ui/navigator_host';
import { vpnAccountProvider } from 'src/features/auth/providers/account_providers';
import { signOutProvider } from 'src/features/auth/providers/session_providers';
import type { SignOut } from 'src/features/auth/services/sign_out';
import { VpnManager } from 'src/features/vpn/managers/vpn_manager';
import { initialVpnState, VpnStatus } from 'src/features/vpn/models/vpn_state';
import { nativeVpnServiceProvider, vpnManagerProvider } from 'src/features/vpn/providers/vpn_providers';
import { NativeVpnService } from 'src/features/vpn/services/native_vpn_service';
import { homeInstance, ScriptedVpnManager } from 'src/testing/home_harness';
import { berlin, storedPlace } from 'src/testing/locations';
import { byKey, captureLog, deferred, hasKey, press, textOf } from 'src/testing/page_harness';
import { ScriptedApi } from 'src/testing/scripted_api';
import { createTestContainer } from 'src/testing/test_instance';
import { createTestPlatform, type TestPlatform } from 'src/testing/test_platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionProtocol } from '../models/settings_state';
import { settingsManagerProvider } from '../providers/settings_providers';
import { TwoStepSignIn, twoStepSignInProvider } from '../providers/two_step_providers';
import { PrefsSettingsStore } from '../services/settings_store';
import {
  contactPageUrl,
  dedicatedProtocolNote,
  ordinaryProtocolNote,
  protocolHint,
  protocolSubtitle,
  SettingsPage,
  shareAppSubject,
  shareAppText,
} from './settings_page';

/**
 * The page requires these handlers, but no test here follows them, so they do nothing.
 */
const links = {
  openPlans: async () => {},
  openUpgrade: async () => {},
  renewEnded: async () => {},
  openAddons: () => {},
};

const _containers: ProviderContainer[] = [];
afterEach(() => {
  // splice(0) empties the shared list and returns its contents, so a container is not disposed
  // again after the next test.
  for (const c of _containers.splice(0)) c.dispose();
  // Some tests spy on class prototypes; without this their spies and call counts would carry over
  // into later tests.
  vi.restoreAllMocks();
});

/**
 * Registers the container for disposal before rendering, so it is cleaned up even if the render
 * throws. The page is the child of the navigator host and not a pushed route, so popping the
 * returned navigator closes a dialog the page has opened.
 */
function mount(container: ProviderContainer) {
  _containers.push(container);
  const onClose = vi.fn();
  const navigator = new AppNavigator();
  render(
    <ProviderScope container={container}>
      <NavigatorHost navigator={navigator}>
        <SettingsPage onClose={onClose} fromRight {...links} />
      </NavigatorHost>
    </ProviderScope>,
  );
  return { onClose, navigator };
}

// The two-step row asks a service that is not there: here it is only a row in the list.
const offlineTwoStep = twoStepSignInProvider.overrideWith(
  (ref) =>
    new TwoStepSignIn({ readAccount: () => ref.read(vpnAccountProvider), api: () => new ScriptedApi() }),
);

/**
 * Includes the offline two-step service, so a test adds just the overrides it cares about.
 */
function instance(platform: TestPlatform, overrides: Override[] = []) {
  return createTestContainer({ platform, overrides: [offlineTwoStep, ...overrides] });
}

/**
 * Gives the attribute as text, so compare with 'true' or 'false' and not with booleans.
 */
const checked = (key: string) => byKey(key).getAttribute('aria-checked');

describe('the switches', () => {
  let platform: TestPlatform;
  beforeEach(() => {
    platform = createTestPlatform();
  });

  it.each<[string, 'connectOnStartup' | 'killSwitch' | 'showSpeedInNotification', string]>([
    ['settings_connect_on_startup', 'connectOnStartup', 'veskvpn.settings.connectOnStartup'],
    ['settings_kill_switch', 'killSwitch', 'veskvpn.settings.killSwitch'],
    ['settings_show_speed', 'showSpeedInNotification', 'veskvpn.settings.speedInNotification'],
  ])('%s flips its setting and stores it at once, and back again', async (key, field, stored) => {
    const c = instance(platform);
    // Waits until the stored settings are loaded, so that the starting value read below is settled
    // and a late load cannot undo the press.
    await c.read(settingsManagerProvider.notifier).restored;
    mount(c);
    // Read and not written out, because the starting value may differ between the switches; the
    // test holds for either.
    const before = c.read(settingsManagerProvider)[field];
    expect(checked(key)).toBe(String(before));
    await press(key);
    expect(c.read(settingsManagerProvider)[field]).toBe(!before);
    expect(checked(key)).toBe(String(!before));
    // The state flips with the press, but the write to preferences is asynchronous and needs
    // waiting for.
    await vi.waitFor(() => expect(platform.preferences.peek(stored)).toBe(!before));
    await press(key);
    await vi.waitFor(() => expect(platform.preferences.peek(stored)).toBe(before));
    // A fresh instance over the same device reads what the page left.
    expect((await new PrefsSettingsStore(platform.preferences).read())[field]).toBe(before);
  });

  it('a change that comes from elsewhere redraws the switch', async () => {
    const c = instance(platform);
    await c.read(settingsManagerProvider.notifier).restored;
    mount(c);
    // On a device with nothing stored the kill switch starts switched on.
    expect(checked('settings_kill_switch')).toBe('true');
    // The change does not come from a page event, so act is needed to have the redraw done before
    // the next check.
    act(() => c.read(settingsManagerProvider.notifier).toggleKillSwitch());
    expect(checked('settings_kill_switch')).toBe('false');
  });
});

describe('the connection follows the page', () => {
  it('kill switch off releases a hold, and a chosen protocol reaches the running core', async () => {
    // Both spies go on the prototype, since the objects that will be called do not exist yet. They
    // record calls and still run the real methods.
    const released = vi.spyOn(VpnManager.prototype, 'killSwitchTurnedOff');
    const told = vi.spyOn(NativeVpnService.prototype, 'setTransport');
    const platform = createTestPlatform();
    const c = instance(platform);
    c.listen(vpnManagerProvider, () => {});
    // The manager handed out first is replaced once the native service is ready. It is remembered
    // here so that the test can tell when the replacement has happened.
    const demo = c.read(vpnManagerProvider.notifier);
    await c.read(nativeVpnServiceProvider.future);
    // Mounting before the swap would let the presses act on a manager that is about to go away.
    await vi.waitFor(() => expect(c.read(vpnManagerProvider.notifier)).not.toBe(demo));
    await c.read(settingsManagerProvider.notifier).restored;
    mount(c);

    await press('settings_kill_switch');
    expect(released).toHaveBeenCalledTimes(1);

    await press('settings_protocol');
    // One press on an option both chooses it and closes the dialog; there is no separate confirm
    // step.
    await press('protocol-tcp');
    expect(hasKey('protocol_dialog')).toBe(false);
    // The choice has to arrive in three places: the running service, the stored preference and the
    // subtitle of the row.
    await vi.waitFor(() => expect(told).toHaveBeenCalledWith('tcp'));
    await vi.waitFor(() =>
      expect(platform.preferences.peek('veskvpn.settings.connectionProtocol')).toBe('tcp'),
    );
    expect(textOf('settings_protocol_subtitle')).toBe('TCP');
  });

  it('choosing the protocol already set, or closing the dialog, changes and stores nothing', async () => {
    const platform = createTestPlatform();
    const c = instance(platform);
    await c.read(settingsManagerProvider.notifier).restored;
    const { navigator } = mount(c);
    // Adds up text and boolean writes, so a needless save of either kind is noticed.
    const saved = () =>
      platform.preferences.callsOf('setString').length + platform.preferences.callsOf('setBool').length;
    // Taken after mounting, so writes made while starting up are not blamed on the dialog.
    const before = saved();
    const listener = vi.fn();
    c.listen(settingsManagerProvider, listener);

    // Three ways out of the dialog follow: picking the value already set, the cancel button, and a
    // pop of the navigator as a back gesture would do. None of them may notify a listener or write
    // a preference.
    await press('settings_protocol');
    expect(checked('protocol-auto')).toBe('true');
    await press('protocol-auto');
    expect(hasKey('protocol_dialog')).toBe(false);
    await press('settings_protocol');
    await press('protocol_cancel');
    await press('settings_protocol');
    await act(async () => {
      navigator.pop();
    });
    expect(hasKey('protocol_dialog')).toBe(false);
    expect(listener).not.toHaveBeenCalled();
    expect(saved()).toBe(before);
    expect(c.read(settingsManagerProvider).connectionProtocol).toBe(ConnectionProtocol.auto);
  });
});

describe('the protocol line and dialog', () => {
  // The two places differ in the dedicated address alone, so differing notes in the dialog can be
  // traced to it.
  const ordinary = storedPlace('Germany', 'DE');
  const dedicated = storedPlace('Germany', 'DE', { dedicatedIp: '203.0.113.7' });
  // The transport is the word reported by the core, such as 'Tcp', not the label shown to the
  // user.
  const connected = (transport: string) =>
    initialVpnState.copyWith({ status: VpnStatus.connected, transport });

  it.each<[string, ReturnType<typeof connected>, boolean, string]>([
    ['connected, ordinary, core said Tcp', connected('Tcp'), false, 'Auto (recommended) · in use: TCP'],
    [
      'connected, ordinary, core said Auto',
      connected('Auto'),
      false,
      'Auto (recommended) · in use: QUIC, TCP fallback',
    ],
    ['connected on a dedicated address', connected('Tcp'), true, 'Auto (recommended)'],
    ['connected, nothing reported yet', connected(''), false, 'Auto (recommended)'],
    [
      'connecting with an old transport',
      initialVpnState.copyWith({ status: VpnStatus.connecting, transport: 'Quic' }),
      false,
      'Auto (recommended)',
    ],
    ['disconnected', initialVpnState, false, 'Auto (recommended)'],
  ])('%s', (_, state, onDedicatedIp, line) => {
    // The part after the dot needs three things at once: a connected state, a reported transport
    // and no dedicated address. The rows take them away one at a time; while connecting, a
    // leftover 'Quic' must not be shown as in use.
    expect(protocolSubtitle(ConnectionProtocol.auto, state, onDedicatedIp)).toBe(line);
  });

  it.each<[string, ReturnType<typeof connected>, typeof ordinary | null, string[], string[]]>([
    ['disconnected', initialVpnState, null, [], []],
    [
      'connected on an ordinary place',
      connected('Tcp'),
      ordinary,
      [ordinaryProtocolNote],
      ['In use now: TCP'],
    ],
    ['connected before the core reported', connected(''), ordinary, [ordinaryProtocolNote], []],
    ['connected on a dedicated address', connected('Tcp'), dedicated, [dedicatedProtocolNote], []],
  ])('the dialog %s', async (_, state, location, applies, inUse) => {
    // State and place are set before the page mounts, because the dialog shows what it finds when
    // it opens.
    const manager = new ScriptedVpnManager();
    manager.set({ status: state.status, transport: state.transport });
    manager.location = location;
    const { container } = homeInstance({
      overrides: [vpnManagerProvider.overrideWith(() => manager), offlineTwoStep],
    });
    mount(container);
    await press('settings_protocol');
    // The setting stays on auto in these rows: what the core reports affects the lines of text,
    // not the selected option.
    expect(['protocol-auto', 'protocol-quic', 'protocol-tcp'].map(checked)).toEqual([
      'true',
      'false',
      'false',
    ]);
    expect(textOf('protocol_hint')).toBe(protocolHint);
    // An absent line becomes an empty list and a present one a list of its text, so one comparison
    // covers both cases.
    expect(hasKey('protocol_applies') ? [textOf('protocol_applies')] : []).toEqual(applies);
    expect(hasKey('protocol_in_use') ? [textOf('protocol_in_use')] : []).toEqual(inUse);
  });

  it('the dialog keeps the state it opened with', async () => {
    const manager = new ScriptedVpnManager();
    manager.set({ status: VpnStatus.connected, transport: 'Tcp' });
    manager.location = berlin;
    const { container } = homeInstance({
      overrides: [vpnManagerProvider.overrideWith(() => manager), offlineTwoStep],
    });
    mount(container);
    await press('settings_protocol');
    // The connection drops while the dialog is open. The dialog keeps the line it opened with,
    // while the subtitle on the page behind it follows the change at once.
    act(() => manager.set({ status: VpnStatus.disconnected }));
    expect(textOf('protocol_in_use')).toBe('In use now: TCP');
    expect(textOf('settings_protocol_subtitle')).toBe('Auto (recommended)');
  });
});

describe('signing out', () => {
  // The page uses just the call method here, so a bare object with a cast stands in for the whole
  // sign-out service.
  function withSignOut(call: () => Promise<boolean>) {
    const c = createTestContainer({
      overrides: [signOutProvider.overrideWithValue({ call } as unknown as SignOut), offlineTwoStep],
    });
    return mount(c);
  }

  it('"Cancel" leaves the user signed in and the page open; a second tap opens no second dialog', async () => {
    const call = vi.fn(async () => true);
    const { onClose } = withSignOut(call);
    await press('settings_sign_out');
    // Pressed again while the first dialog is still up; the check below expects its title once.
    await press('settings_sign_out');
    expect(screen.getAllByText('Sign out?')).toHaveLength(1);
    expect(textOf('sign_out_dialog')).toContain(
      'This disconnects the VPN and forgets your account on this device.',
    );
    await press('sign_out_cancel');
    expect(hasKey('sign_out_dialog')).toBe(false);
    // Opening and cancelling the dialog must not start a sign-out, and the page has to stay open.
    expect(call).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each<[string, boolean, boolean]>([
    ['a clean sign-out closes the page quietly', true, false],
    ['a tunnel that did not close says so, and the page still closes', false, true],
  ])('%s', async (_, clean, notice) => {
    // Keeps the sign-out unfinished, so the test can see that the page waits for it and does not
    // close on the confirm press.
    const running = deferred<boolean>();
    const call = vi.fn(() => running.promise);
    const { onClose } = withSignOut(call);
    await press('settings_sign_out');
    await press('sign_out_confirm');
    expect(call).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    // The result says whether the tunnel closed properly. With false the user is still signed out,
    // so the page closes as with true and the notice is the sole difference.
    await act(async () => running.resolve(clean));
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // Turns presence into a boolean, so the same line proves that the notice appears in one case
    // and stays away in the other.
    expect(screen.queryByText('Signed out, but the tunnel could not be closed cleanly.') !== null).toBe(
      notice,
    );
  });
});

describe('sharing and feedback', () => {
  it('shares the download page with its subject, and says so when the sheet fails', async () => {
    const platform = createTestPlatform();
    mount(instance(platform));
    await press('settings_share');
    await vi.waitFor(() => expect(platform.share.shared).toHaveLength(1));
    expect(platform.share.shared[0]).toEqual({ subject: shareAppSubject, text: shareAppText });
    // Pins the path and the platform parameter at the very end of the text but leaves the host
    // open.
    expect(shareAppText).toMatch(/Download now: https:\/\/[^ ]+\/apps\/download\?platform=android$/);
    expect(screen.queryByText('Could not share. Please try again!')).toBeNull();
    // Makes the next share fail, after the check above has shown that a successful one leaves no
    // message.
    platform.share.failNext('share');
    await press('settings_share');
    expect(await screen.findByText('Could not share. Please try again!')).toBeTruthy();
  });

  it('opens the contact page; a failure only goes to the log', async () => {
    // Log capture starts before the page is mounted, so nothing the page logs is missed.
    const logged = captureLog();
    const platform = createTestPlatform();
    mount(instance(platform));
    await press('settings_feedback');
    // Compares the full list of opened addresses, so a second opening from one press would fail
    // too.
    await vi.waitFor(() => expect(platform.urlOpener.opened.map((o) => o.url)).toEqual([contactPageUrl]));
    expect(contactPageUrl).toMatch(/^https:\/\/[^/]+\/contact$/);
    // From here on opening an https address fails, as on a device without a browser.
    platform.urlOpener.answer('https', new Error('no browser'));
    await press('settings_feedback');
    await vi.waitFor(() =>
      expect(logged.some((l) => l.text.includes('Could not open the contact page: Error: no browser'))).toBe(
        true,
      ),
    );
    // The failure is logged below error level, and the page stays open with no crash.
    expect(logged.filter((l) => l.level === 'error')).toEqual([]);
    expect(hasKey('settings_page')).toBe(true);
  });
});
