import { act, fireEvent, render, screen } from '@testing-library/react';
import { View } from 'react-native';
import { ServerRelease } from 'src/core/api/release_records';
import type { VeskVpnApi } from 'src/core/api/vesk_vpn_api';
import { veskVpnApiProvider } from 'src/core/api/vesk_vpn_api_provider';
import { ProviderScope } from 'src/core/providers';
import { AppNavigator } from 'src/core/ui/navigator';
import { NavigatorHost } from 'src/core/ui/navigator_host';
import { UpdateStatus } from 'src/features/settings/services/update_check';
import { VpnStatus } from 'src/features/vpn/models/vpn_state';
import { nativeVpnServiceProvider, vpnManagerProvider } from 'src/features/vpn/providers/vpn_providers';
import type { NativeVpnService } from 'src/features/vpn/services/native_vpn_service';
import { appConfigOverride } from 'src/testing/build_config';
import { glyphsIn, iconNamesIn } from 'src/testing/glyphs';
import { ScriptedVpnManager } from 'src/testing/home_harness';
import { createTestContainer } from 'src/testing/test_instance';
import { createTestPlatform, type TestPlatform } from 'src/testing/test_platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openConnectionIssuesPage, updateMessage } from './connection_issues_page';

// Covers the three branches of updateMessage: the last constructor argument picks the Play wording
// when true and the Settings wording when false, and a status without an update names the
// installed version instead.
describe('update message', () => {
  it.each([
    [
      new UpdateStatus('1.0.0+1', '1.2.0', '', true),
      'Version 1.2.0 is available. Update VeskVPN from the Google Play Store.',
    ],
    [
      new UpdateStatus('1.0.0+1', '1.2.0', 'https://x.test/a.apk', false),
      'Version 1.2.0 is available. Settings > About has the link.',
    ],
    [UpdateStatus.none('1.0.0+1'), 'You are on the latest version (1.0.0+1).'],
  ])('%o', (status, message) => {
    expect(updateMessage(status)).toBe(message);
  });
});

// The platform is shared between show and the cleanup, which disposes it after each test so that
// the next one starts with its own.
describe('connection-issues page', () => {
  let platform: TestPlatform;
  afterEach(() => {
    platform.dispose();
  });

  // The defaults describe a quiet case: disconnected, a probe that would return 512 bytes and a
  // release record with no newer version. A test overrides only what it is about, and gets back
  // the navigator and the probe in use.
  async function show({
    status = VpnStatus.disconnected,
    probe = vi.fn(async (_host: string, _port: number) => 512n),
    release = async () => new ServerRelease('', ''),
    client = true,
  }: {
    /**
     * A default applies only to undefined, so null stays null and, like false, selects the
     * provider that throws.
     */
    client?: boolean | null;
    status?: VpnStatus;
    probe?: (host: string, port: number) => Promise<bigint>;
    release?: () => Promise<ServerRelease>;
  } = {}) {
    platform = createTestPlatform();
    // These two values show up joined in the update texts as 2.3.0+41. With no installer store, a
    // newer version leads to the Settings wording rather than the Play one.
    platform.device.package = { version: '2.3.0', buildNumber: '41', installerStore: null };
    const manager = new ScriptedVpnManager();
    manager.set({ status, encryptedToExit: status === VpnStatus.connected ? true : undefined });
    // Only three methods are supplied, which is why the cast has to go through unknown.
    const api = {
      locations: async () => [{ country: 'DE' }],
      account: async () => {
        throw new Error('unused');
      },
      release,
    } as unknown as VeskVpnApi;
    // The throwing override fails when the client is built, which is a different case from a
    // client whose calls fail.
    const container = createTestContainer({
      platform,
      overrides: [
        appConfigOverride({ mainAddr: 'vpn.example.test:8443' }),
        client
          ? veskVpnApiProvider.overrideWithValue(api)
          : veskVpnApiProvider.overrideWith(() => {
              throw new Error('no client');
            }),
        vpnManagerProvider.overrideWithValue(manager),
        nativeVpnServiceProvider.overrideWith(
          async () => ({ probeEgress: probe }) as unknown as NativeVpnService,
        ),
      ],
    });
    const navigator = new AppNavigator();
    render(
      <ProviderScope container={container}>
        <NavigatorHost navigator={navigator}>
          <View testID="first_route" />
        </NavigatorHost>
      </ProviderScope>,
    );
    // The push completes only when the page closes, so awaiting it here would hang the test.
    await act(async () => {
      void openConnectionIssuesPage(navigator);
    });
    // An empty async act gives promises already under way a turn, so their state updates land
    // before the test goes on.
    await act(async () => {});
    return { navigator, probe };
  }

  // The second act is needed because a tap starts asynchronous work that may settle after the
  // click itself has been handled.
  const tapAndSettle = async (id: string) => {
    await act(async () => {
      fireEvent.click(screen.getByTestId(id));
    });
    await act(async () => {});
  };

  // An undefined third column keeps the default probe. The last column is the expected number of
  // probe calls: 0 while disconnected, as there is no tunnel to try, and 1 when connected, whether
  // or not the probe succeeds.
  it.each([
    [
      'disconnected',
      VpnStatus.disconnected,
      undefined,
      'Everything the app can check is working.',
      'Traffic through the tunnel: not connected, so there is no tunnel to send anything through',
      0,
    ],
    [
      'connected, tunnel works',
      VpnStatus.connected,
      undefined,
      'Everything is working, including traffic through the tunnel.',
      'Traffic through the tunnel: sent a request through the tunnel and got 512 bytes back',
      1,
    ],
    [
      'connected, probe fails',
      VpnStatus.connected,
      vi.fn(async () => {
        // The expected line reads only "tunnel closed", so this case also pins that the
        // "Exception: " prefix is dropped from the detail.
        throw new Error('Exception: tunnel closed');
      }),
      'Problem found: Traffic through the tunnel.',
      'Traffic through the tunnel: tunnel closed',
      1,
    ],
  ])('quick check %s', async (_, status, failing, summary, trafficLine, probes) => {
    // The conditional spread leaves the probe key out altogether when the row has none, and the
    // returned probe is the one whose calls are counted.
    const { probe } = await show({ status, ...(failing ? { probe: failing } : {}) });
    await tapAndSettle('quick_check_tile');
    expect(screen.getByTestId('check_results_summary').textContent).toBe(summary);
    const dialog = screen.getByTestId('check_results_dialog').textContent ?? '';
    expect(dialog).toContain(trafficLine);
    expect(dialog).toContain('VeskVPN reachable: the service answered');
    expect(dialog).not.toContain('OK ');
    expect(probe).toHaveBeenCalledTimes(probes);
    // The configured address 'vpn.example.test:8443' must reach the probe split into a host string
    // and the number 8443.
    if (probes) expect(probe).toHaveBeenCalledWith('vpn.example.test', 8443);
    await tapAndSettle('check_results_close');
    expect(screen.queryByTestId('check_results_dialog')).toBeNull();
  });

  // A failure to create the client must end up as a failed check inside the dialog, with its
  // message in brackets, and not as a quick check that shows nothing.
  it('a client that cannot be built shows as an unreachable service', async () => {
    await show({ client: null });
    await tapAndSettle('quick_check_tile');
    expect(screen.getByTestId('check_results_summary').textContent).toBe('Problem found: VeskVPN reachable.');
    expect(screen.getByTestId('check_results_dialog').textContent).toContain(
      'could not reach the service (no client)',
    );
  });

  // Both clicks fall in one act, so the second comes before the first run has finished. The page
  // does not block repeated taps, and each run opens its own dialog.
  it('two taps give two runs and two dialogs', async () => {
    await show();
    await act(async () => {
      fireEvent.click(screen.getByTestId('quick_check_tile'));
      fireEvent.click(screen.getByTestId('quick_check_tile'));
    });
    await act(async () => {});
    expect(screen.getAllByTestId('check_results_dialog')).toHaveLength(2);
  });

  // The gate holds the probe open so that the page can be popped in the middle of a run. The
  // status must be connected, since the probe is not called otherwise.
  it('leaving during the run opens no dialog', async () => {
    let release!: () => void;
    // The Promise constructor runs its callback at once, so release is set before it is used; the
    // "!" on its declaration tells TypeScript so.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const { navigator } = await show({
      status: VpnStatus.connected,
      probe: async () => {
        await gate;
        return 1n;
      },
    });
    await tapAndSettle('quick_check_tile');
    await act(async () => {
      navigator.pop();
    });
    // Opened only after the pop, so the check finishes when the page is no longer active.
    await act(async () => {
      release();
    });
    await act(async () => {});
    expect(screen.queryByTestId('check_results_dialog')).toBeNull();
  });

  // In the 'service down' row the rejection still gives the "latest version" text, so it is
  // absorbed before it reaches the catch in checkForUpdate, which would show a different message.
  it.each([
    ['no update', async () => new ServerRelease('', ''), 'You are on the latest version (2.3.0+41).'],
    [
      'service down',
      () => Promise.reject(new Error('HTTP 503')),
      'You are on the latest version (2.3.0+41).',
    ],
    [
      'newer, not from Play',
      async () => new ServerRelease('2.4.0', 'https://x.test/a.apk'),
      'Version 2.4.0 is available. Settings > About has the link.',
    ],
  ])('update check: %s', async (_, release, message) => {
    await show({ release });
    await tapAndSettle('update_check_tile');
    await act(async () => {});
    expect(screen.getByText(message)).toBeTruthy();
  });

  // The two tiles without an action are drawn as plain views, so looking them up by the button
  // role must find nothing even though their texts are on the page.
  it('shows the fixed advice and the tiles without actions are not buttons', async () => {
    await show();
    expect(
      screen.getByText('Most connection issues can be resolved by switching servers or restarting the app.'),
    ).toBeTruthy();
    expect(screen.getByText('Open a browser and search for "what is my IP"')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Run a check now' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Check for an update' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Restart the app' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try another location' })).toBeNull();
  });

  // The list is compared in drawing order. Five issue cards with one icon and five ticks each give
  // 30 names, and an arrowForward follows only the two quick fixes that can be pressed.
  it('draws its icons as kit icons: the tips bulb, each issue, each tip and each quick fix', async () => {
    await show();
    const page = screen.getByTestId('connection_issues_page');
    expect(glyphsIn(page)).toEqual([]);
    const tips = Array<string>(5).fill('check');
    expect(iconNamesIn(page)).toEqual([
      'arrowBack',
      'bulb',
      ...['verified', 'powerOff', 'wifiWeak', 'block', 'lock'].flatMap((icon) => [icon, ...tips]),
      ...['stethoscope', 'arrowForward', 'update', 'arrowForward', 'restart', 'mapMarker'],
      'supportAgent',
    ]);
    expect(screen.getByRole('heading', { name: 'Authentication Failed' }).textContent).toBe(
      'Authentication Failed',
    );
    // A quick fix's icon sits on its own tinted square, before the texts.
    const tile = screen.getByTestId('restart_tile');
    expect(tile.firstElementChild?.querySelector('svg')).not.toBeNull();
    // textContent joins the title and the subtitle with nothing between them, hence "appClose".
    expect(tile.textContent).toBe('Restart the appClose Vesk VPN completely and open it again');
  });
});
