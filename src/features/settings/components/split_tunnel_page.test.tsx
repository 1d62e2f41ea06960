/*
 * Checks the split-tunnelling page against three things: what is on screen, what is stored in the
 * preferences, and which connects are requested. Page tests start with openOn, which prepares a
 * test platform, puts a scripted connection in place of the real VPN manager and waits until the
 * app list has loaded. The tests then press switches and buttons by testID. Containers gather in a
 * shared array that is emptied after each test.
 */
import { act, screen } from '@testing-library/react';
import type { ProviderContainer } from 'src/core/providers';
import type { VpnLocation } from 'src/features/vpn/models/vpn_location';
import { VpnStatus } from 'src/features/vpn/models/vpn_state';
import { vpnManagerProvider } from 'src/features/vpn/providers/vpn_providers';
import { InstalledApp } from 'src/features/vpn/services/vpn_platform';
import type { HostAppEntry } from 'src/platform/host/demo_apps';
import { ScriptedVpnManager } from 'src/testing/home_harness';
import { berlin } from 'src/testing/locations';
import { byKey, hasKey, mountNavigator, openPage, press, textOf, typeText } from 'src/testing/page_harness';
import { createTestContainer } from 'src/testing/test_instance';
import { createTestPlatform, type TestPlatform } from 'src/testing/test_platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { splitTunnelManagerProvider } from '../providers/split_tunnel_providers';
import {
  bypassSummary,
  clearMessage,
  missingNote,
  openSplitTunnelPage,
  reconnectingNotice,
  toggleMessage,
  unsupportedText,
} from './split_tunnel_page';

/**
 * The preference holding the excluded apps, as a JSON array of package names in one string.
 */
const key = 'veskvpn.splitTunnel.excluded';
/**
 * The order differs from the one on screen, and "spotify" is in lower case. The page is expected
 * to list Chrome, spotify, Telegram; a case-sensitive sort would put spotify last.
 */
const threeApps: HostAppEntry[] = [
  { package: 'org.telegram.messenger', name: 'Telegram', system: false },
  { package: 'com.android.chrome', name: 'Chrome', system: true },
  { package: 'com.spotify.music', name: 'spotify', system: false },
];

/** A connection whose state the test sets; it records each connect and what was stored at that moment. */
class Connection extends ScriptedVpnManager {
  /**
   * Keeping the stored value with each connect lets a test tell whether the list was written
   * before the reconnect or only after it.
   */
  readonly connects: { location: VpnLocation; stored: unknown }[] = [];
  constructor(private readonly _platform: TestPlatform) {
    super();
  }
  /**
   * Only records the call. The status stays as the test set it, so no connecting phase follows.
   */
  override async connect(location: VpnLocation): Promise<void> {
    this.connects.push({ location, stored: this._platform.preferences.peek(key) });
  }
}

const _containers: ProviderContainer[] = [];
afterEach(() => {
  // splice(0) empties the array while handing over its contents, so no container is disposed twice
  // by a later test.
  for (const c of _containers.splice(0)) c.dispose();
});

/**
 * Without arguments it gives three installed apps, nothing stored and no connection.
 */
async function openOn({
  apps = threeApps,
  stored,
  connectedTo,
  status = VpnStatus.disconnected,
}: {
  apps?: HostAppEntry[];
  stored?: string;
  connectedTo?: VpnLocation | null;
  status?: VpnStatus;
} = {}) {
  const platform = createTestPlatform();
  platform.platformHost.setInstalledApps(apps);
  // Seeded only when a value is given, so that the default case has no key at all. It must come
  // before the page opens and reads the list.
  if (stored !== undefined) platform.preferences.seed({ [key]: stored });
  const connection = new Connection(platform);
  connection.set({ status });
  // Left out and null mean the same here: no known location. A test can thus be connected without
  // a place to reconnect to.
  connection.location = connectedTo ?? null;
  const container = createTestContainer({
    platform,
    overrides: [vpnManagerProvider.overrideWith(() => connection)],
  });
  _containers.push(container);
  const { navigator } = mountNavigator(container);
  const page = openPage(() => openSplitTunnelPage(navigator));
  // The rows and the summary can be relied on only once the loading mark has gone.
  await vi.waitFor(() => expect(hasKey('split_loading')).toBe(false));
  return { platform, connection, container, page, navigator };
}

/**
 * The testIDs of the app switches in document order, so comparing this list checks the sorting as
 * well as the contents.
 */
const rows = () =>
  screen
    .queryAllByRole('switch')
    .map((el) => el.getAttribute('data-testid'))
    .filter((id) => id?.startsWith('split_'));

describe('the texts', () => {
  it.each<[number, string]>([
    [0, 'Every app uses the VPN'],
    [1, '1 app bypasses the VPN'],
    [3, '3 apps bypass the VPN'],
  ])('header for %i', (n, text) => expect(bypassSummary(n)).toBe(text));

  it.each<[number, string]>([
    [1, '1 excluded app is not installed right now. They stay excluded in case they come back.'],
    [2, '2 excluded apps are not installed right now. They stay excluded in case they come back.'],
  ])('note for %i missing', (n, text) => expect(missingNote(n)).toBe(text));

  // The flag is the state before the press: false asks about excluding the app, true about routing
  // it back through the VPN.
  it.each<[boolean, string]>([
    [
      false,
      'Excluding “Chrome” from the VPN ends your current session and reconnects with the updated app list. Continue?',
    ],
    [
      true,
      'Routing “Chrome” back through the VPN ends your current session and reconnects with the updated app list. Continue?',
    ],
  ])('question when excluded is %s', (excluded, text) =>
    expect(toggleMessage(new InstalledApp('com.android.chrome', 'Chrome'), excluded)).toBe(text),
  );
});

describe('SplitTunnelPage', () => {
  it('with nothing stored: every app uses the VPN, no reset, rows by name', async () => {
    await openOn();
    expect(textOf('split_summary')).toBe('Every app uses the VPN');
    expect(hasKey('split_reset')).toBe(false);
    expect(rows()).toEqual([
      'split_com.android.chrome',
      'split_com.spotify.music',
      'split_org.telegram.messenger',
    ]);
    expect(textOf('split_com.spotify.music')).toContain('com.spotify.music');
    expect(hasKey('split_missing')).toBe(false);
  });

  it('while disconnected a change is stored at once, with no question and no connect', async () => {
    const { platform, connection } = await openOn();
    await press('split_org.telegram.messenger');
    expect(hasKey('split_reconnect_dialog')).toBe(false);
    // Waits because the write finishes some time after the press.
    await vi.waitFor(() => expect(platform.preferences.peek(key)).toBe('["org.telegram.messenger"]'));
    expect(byKey('split_org.telegram.messenger').getAttribute('aria-checked')).toBe('true');
    expect(textOf('split_org.telegram.messenger')).toContain('Bypasses the VPN');
    // Telegram comes last by name, so its place at the top shows that excluded apps are listed
    // first.
    expect(rows()[0]).toBe('split_org.telegram.messenger');
    expect(textOf('split_summary')).toBe('1 app bypasses the VPN');
    expect(connection.connects).toEqual([]);
  });

  it('while connected, "Cancel" leaves the switch, the header and the store as they were', async () => {
    const { platform, connection } = await openOn({ status: VpnStatus.connected, connectedTo: berlin });
    await press('split_com.android.chrome');
    // The question contains the app's name but not its package, so any package will do for
    // building the expected text.
    expect(textOf('split_reconnect_dialog')).toContain(toggleMessage(new InstalledApp('x', 'Chrome'), false));
    await press('split_reconnect_cancel');
    expect(hasKey('split_reconnect_dialog')).toBe(false);
    expect(byKey('split_com.android.chrome').getAttribute('aria-checked')).toBe('false');
    expect(textOf('split_summary')).toBe('Every app uses the VPN');
    expect(platform.preferences.peek(key)).toBeUndefined();
    expect(connection.connects).toEqual([]);
  });

  it('while connected, "OK" stores the list, says so and reconnects to the same place with it', async () => {
    const { connection } = await openOn({ status: VpnStatus.connected, connectedTo: berlin });
    await press('split_com.android.chrome');
    await press('split_reconnect_ok');
    await vi.waitFor(() => expect(connection.connects).toHaveLength(1));
    // The stored value was taken inside connect, which proves that the new list was saved before
    // the reconnect began.
    expect(connection.connects[0]).toEqual({ location: berlin, stored: '["com.android.chrome"]' });
    expect(await screen.findByText(reconnectingNotice)).toBeTruthy();
  });

  it('connected without a known place: "OK" stores the list and connects nowhere', async () => {
    const { platform, connection } = await openOn({ status: VpnStatus.connected, connectedTo: null });
    await press('split_com.android.chrome');
    await press('split_reconnect_ok');
    // Waiting for the write first gives the absence of a connect below its meaning: the change has
    // gone through by then.
    await vi.waitFor(() => expect(platform.preferences.peek(key)).toBe('["com.android.chrome"]'));
    expect(connection.connects).toEqual([]);
    expect(screen.queryByText(reconnectingNotice)).toBeNull();
  });

  it('an excluded app that is gone counts, shows no row, gets the note, and "Reset" removes it', async () => {
    const { platform } = await openOn({ stored: '["gone.app"]' });
    expect(textOf('split_summary')).toBe('1 app bypasses the VPN');
    // Only the three installed apps have rows; the missing one appears in the summary and the note
    // alone.
    expect(rows()).toHaveLength(3);
    expect(textOf('split_missing')).toBe(missingNote(1));
    await press('split_reset');
    // Reset has to remove the key itself. An empty list left under it would fail here.
    await vi.waitFor(() => expect(Object.keys(platform.preferences.snapshot())).not.toContain(key));
    expect(textOf('split_summary')).toBe('Every app uses the VPN');
    expect(hasKey('split_reset')).toBe(false);
    expect(hasKey('split_missing')).toBe(false);
  });

  it('"Reset" while connected asks with the clearing question, then reconnects', async () => {
    const { connection } = await openOn({
      stored: '["com.spotify.music"]',
      status: VpnStatus.connected,
      connectedTo: berlin,
    });
    await press('split_reset');
    expect(textOf('split_reconnect_dialog')).toContain(clearMessage);
    await press('split_reconnect_ok');
    // Undefined shows that the key was already gone when the reconnect was requested.
    await vi.waitFor(() => expect(connection.connects).toEqual([{ location: berlin, stored: undefined }]));
  });

  it('the search matches the package name in any case and spacing; a new visit starts with the whole list', async () => {
    const { container, page, navigator } = await openOn();
    // Trimmed and in lower case this is "spotify.m", which occurs in com.spotify.music but not in
    // the name "spotify", so the match must come from the package.
    await typeText('split_search', '  SPOTIFY.M ');
    expect(rows()).toEqual(['split_com.spotify.music']);
    await typeText('split_search', 'nothing like it');
    expect(rows()).toEqual([]);
    await act(async () => navigator.pop());
    await vi.waitFor(() => expect(page.done).toBe(true));
    // The old query is still in the manager after the page has closed, so the empty search field
    // below comes from opening the page again.
    expect(container.read(splitTunnelManagerProvider).state.query).toBe('nothing like it');
    openPage(() => openSplitTunnelPage(navigator));
    await vi.waitFor(() => expect(rows()).toHaveLength(3));
    expect((byKey('split_search') as HTMLInputElement).value).toBe('');
  });

  it('with no app list from the host it says choosing apps needs Android', async () => {
    await openOn({ apps: [], stored: '["com.whatsapp"]' });
    expect(textOf('split_unsupported')).toBe(unsupportedText);
    // The stored exclusion still counts although there is no app list to match it against.
    expect(textOf('split_summary')).toBe('1 app bypasses the VPN');
  });
});
