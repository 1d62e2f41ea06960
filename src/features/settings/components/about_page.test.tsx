/*
 * Covers the rule for which update links may be opened, then the about page as a user meets it.
 * The page tests go through `show`, which builds a platform, a fake client and a navigator, pushes
 * the page and waits for its update check to settle. Afterwards they read the texts by test id,
 * the addresses handed to the platform's opener, the captured log and the number of release
 * requests. These are shared variables that `show` sets afresh, so a test has to call it before it
 * reads or changes the platform.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { View } from 'react-native';
import { ServerRelease } from 'src/core/api/release_records';
import type { VeskVpnApi } from 'src/core/api/vesk_vpn_api';
import { veskVpnApiProvider } from 'src/core/api/vesk_vpn_api_provider';
import { type InstallSource, installSourceProvider } from 'src/core/device/install_source';
import { ProviderScope } from 'src/core/providers';
import { AppNavigator } from 'src/core/ui/navigator';
import { NavigatorHost } from 'src/core/ui/navigator_host';
import type { LogLine } from 'src/core/utils/log_manager';
import { glyphsIn, iconNamesIn } from 'src/testing/glyphs';
import { captureLog } from 'src/testing/page_harness';
import { createTestContainer } from 'src/testing/test_instance';
import { createTestPlatform, type TestPlatform } from 'src/testing/test_platform';
import { afterEach, describe, expect, it } from 'vitest';
import { openAboutPage, safeUpdateLink } from './about_page';

describe('update link', () => {
  it.each([
    ['https://veskvpn.test/download/app.apk', 'https://veskvpn.test/download/app.apk'],
    ['  https://cdn.example.test/a?b=1  ', 'https://cdn.example.test/a?b=1'],
    ['HTTPS://CDN.example.test/x', 'https://cdn.example.test/x'],
  ])('%j opens as %s', (link, opened) => {
    expect(safeUpdateLink(link)).toBe(opened);
  });

  // Two different refusals are mixed here. Entries with another scheme parse and then fail the
  // HTTPS comparison; the last three have no scheme, so parsing them without a base address throws
  // and the function answers null.
  it.each([
    'http://veskvpn.test/app.apk',
    'javascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'market://details?id=vesk',
    'file:///sdcard/app.apk',
    'data:text/html,hi',
    '//veskvpn.test/app.apk',
    'veskvpn.test/app.apk',
    '',
  ])('%j does not open', (link) => {
    expect(safeUpdateLink(link)).toBeNull();
  });
});

describe('about page', () => {
  let platform: TestPlatform;
  let logged: LogLine[];
  let releases = 0;

  afterEach(() => platform.dispose());

  // Mounts the page over a first route and returns once the check has had time to answer. By
  // default version 1.4.2+37 is installed, the server offers an empty release and the install
  // source is `elsewhere`, so each test names just what differs.
  async function show({
    installed = { version: '1.4.2', buildNumber: '37' },
    release = new ServerRelease('', ''),
    source = 'elsewhere' as InstallSource,
    api = true,
  }: {
    installed?: { version: string; buildNumber: string };
    /**
     * An `Error` given here is thrown by the client instead of being returned, which plays a
     * failed release request.
     */
    release?: ServerRelease | Error;
    source?: InstallSource;
    api?: boolean;
  } = {}) {
    logged = captureLog();
    releases = 0;
    platform = createTestPlatform();
    platform.device.package = { ...installed, installerStore: null };
    const client = {
      release: async () => {
        // Counted before the possible throw, so a failed request is still a request.
        releases++;
        if (release instanceof Error) throw release;
        return release;
      },
    } as unknown as VeskVpnApi;
    const container = createTestContainer({
      platform,
      overrides: [
        api
          ? veskVpnApiProvider.overrideWithValue(client)
          : veskVpnApiProvider.overrideWith(() => {
              // Without a client the provider itself fails when it is read, which is a different
              // path from a client whose request fails.
              throw new Error('no client');
            }),
        installSourceProvider.overrideWithValue(async () => source),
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
    await act(async () => {
      // Not awaited, because this promise completes when the page closes; waiting for it here
      // would hang the test.
      void openAboutPage(navigator);
    });
    // An empty asynchronous act gives promise callbacks still pending after the push a turn to
    // run, so the status is drawn before the assertions.
    await act(async () => {});
  }

  // Null means the element is absent, which keeps a missing update line apart from one that is
  // drawn empty.
  const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;

  // The update line and the button are decided separately. With 1.4.3 offered over 1.4.2, an empty
  // or plain-HTTP link still shows the line but no button, and a Google Play install gets the
  // store wording without a button even though its link is valid. An equal version or a failed
  // request shows neither.
  it.each([
    // release, source, update line, "Get it"
    [
      new ServerRelease('1.4.3', 'https://veskvpn.test/app.apk'),
      'googlePlay',
      'Version 1.4.3 is available. Update VeskVPN from the Google Play Store.',
      false,
    ],
    [
      new ServerRelease('1.4.3', 'https://veskvpn.test/app.apk'),
      'elsewhere',
      'Version 1.4.3 is available',
      true,
    ],
    [new ServerRelease('1.4.3', ''), 'elsewhere', 'Version 1.4.3 is available', false],
    [
      new ServerRelease('1.4.3', 'http://veskvpn.test/app.apk'),
      'elsewhere',
      'Version 1.4.3 is available',
      false,
    ],
    [
      new ServerRelease('v1.5', 'https://veskvpn.test/app.apk'),
      'elsewhere',
      'Version v1.5 is available',
      true,
    ],
    [new ServerRelease('1.4.2', 'https://veskvpn.test/app.apk'), 'elsewhere', null, false],
    [new Error('HTTP 503'), 'elsewhere', null, false],
  ] as const)('release %o from %s', async (release, source, line, getIt) => {
    await show({ release, source });
    expect(text('about.installedVersion')).toBe('Version 1.4.2+37');
    expect(text('about.updateAvailable')).toBe(line);
    expect(screen.queryByRole('button', { name: 'Get it' }) !== null).toBe(getIt);
  });

  it('opens the update link, once, with "Get it"', async () => {
    await show({ release: new ServerRelease('1.4.3', 'https://veskvpn.test/app.apk') });
    fireEvent.click(screen.getByTestId('about.updateButton'));
    // Comparing the whole list proves both the address and that a single press opens it a single
    // time.
    expect(platform.urlOpener.opened.map((o) => o.url)).toEqual(['https://veskvpn.test/app.apk']);
  });

  it('finds an update of a later patch over a build of the version before', async () => {
    // The versions differ in length: 1.4 has no third part, and 1.4.1 still has to count as newer,
    // whatever the installed build number is.
    await show({
      installed: { version: '1.4', buildNumber: '37' },
      release: new ServerRelease('1.4.1', 'https://veskvpn.test/app.apk'),
    });
    expect(text('about.updateAvailable')).toBe('Version 1.4.1 is available');
  });

  it('shows the installed version alone without a client, asking no one', async () => {
    // The 9.0 release would surely be offered if it were asked for, so the missing line and the
    // zero count together show that no request was made.
    await show({ api: false, release: new ServerRelease('9.0', 'https://veskvpn.test/app.apk') });
    expect(text('about.installedVersion')).toBe('Version 1.4.2+37');
    expect(text('about.updateAvailable')).toBeNull();
    expect(releases).toBe(0);
  });

  it('checks once for the page, however often it redraws', async () => {
    await show({ release: new ServerRelease('1.4.3', '') });
    await act(async () => {
      // The page reads the window height, so a resize is a natural cause for it to draw again; the
      // request count must stay at one.
      window.dispatchEvent(new Event('resize'));
    });
    expect(releases).toBe(1);
  });

  it('opens the web site from its tile, and logs when nothing takes it', async () => {
    await show();
    // The opener now answers false for HTTPS addresses. The attempt is still recorded in `opened`,
    // and the page has to turn that answer into a log line, not an error for the user.
    platform.urlOpener.answer('https', false);
    await act(async () => {
      // The tile has no label of its own, so its accessible name is put together from its two
      // texts; the pattern allows for space between them or none.
      fireEvent.click(screen.getByRole('button', { name: /^Website\s*veskvpn\.test$/ }));
    });
    expect(platform.urlOpener.opened.map((o) => o.url)).toEqual(['https://veskvpn.test']);
    expect(logged.map((l) => l.text).some((m) => m.includes('Could not launch URL: '))).toBe(true);
  });

  it('draws the footer heart, which a screen reader reads as the line is written', async () => {
    await show();
    const line = screen.getByTestId('about_made_with');
    expect(glyphsIn(line)).toEqual([]);
    expect(iconNamesIn(line)).toEqual(['heart']);
    // Collects what would be spoken for each child: the label where there is one, as on the heart
    // icon, and the visible text otherwise. Joined with spaces, the three parts must form the
    // sentence.
    const parts = [...line.children].map((part) => part.getAttribute('aria-label') ?? part.textContent);
    expect(parts.join(' ')).toBe('Made with ❤️ for your privacy');
  });

  it('the web-site tile leads with a globe', async () => {
    await show();
    expect(iconNamesIn(screen.getByTestId('about_website'))).toEqual(['globe']);
  });
});
