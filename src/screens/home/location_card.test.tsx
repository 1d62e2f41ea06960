/*
 * Mounts the card with a chosen place, connection state, pending flag and tier, then checks what
 * it shows and what a tap opens. Each test goes through mountCard, which feeds the three watched
 * providers from its arguments and hands back the navigator and the change callback. The number of
 * routes on that navigator tells whether a sheet is open, and detailLines reads the sheet's rows
 * back as text. The tables cover title and flag, rates by status, and the detail lines; the last
 * test follows one card through several taps in sequence.
 */
import { act, render, screen } from '@testing-library/react';
import { View } from 'react-native';
import { ProviderScope } from 'src/core/providers';
import { AppNavigator } from 'src/core/ui/navigator';
import { NavigatorHost } from 'src/core/ui/navigator_host';
import { demoVpnManagerOptions, VpnManager } from 'src/features/vpn/managers/vpn_manager';
import { VpnLocation, type VpnLocationFields } from 'src/features/vpn/models/vpn_location';
import { initialVpnState, type VpnState, VpnStatus } from 'src/features/vpn/models/vpn_state';
import {
  freeTierProvider,
  homeLocationPendingProvider,
  vpnManagerProvider,
} from 'src/features/vpn/providers/vpn_providers';
import { byKey, hasKey, press, textOf } from 'src/testing/page_harness';
import { createTestContainer } from 'src/testing/test_instance';
import { describe, expect, it, vi } from 'vitest';
import { HomeLocationCard } from './location_card';

/**
 * Holds the given state from construction on, so a status such as connecting can be shown without
 * running a connection.
 */
class _ShownState extends VpnManager {
  constructor(state: VpnState) {
    super(demoVpnManagerOptions(() => 'en'));
    // Set after super(), because a derived class cannot touch `this` earlier and the given state
    // has to replace whatever the base constructor left.
    this.state = state;
  }
}

/**
 * A German place with neither city nor ISP. The spread comes last, so a case names just the fields
 * it is about, and an explicit empty string replaces a default too.
 */
function place(fields: Partial<VpnLocationFields> = {}): VpnLocation {
  return new VpnLocation({
    country: 'Germany',
    countryCode: 'DE',
    city: '',
    isp: '',
    flagEmoji: '🇩🇪',
    available: 3,
    load: 10,
    freeCount: 0,
    ...fields,
  });
}

interface _Shown {
  location?: VpnLocation;
  state?: VpnState;
  pending?: boolean;
  freeTier?: boolean;
}

/**
 * Whatever a case leaves out falls back to the initial state, not pending and a paid tier.
 * Location has no default, so leaving it out tests the card without a place.
 */
function mountCard({ location, state = initialVpnState, pending = false, freeTier = false }: _Shown) {
  // These are the three providers the card watches, so the arguments alone decide its content.
  const container = createTestContainer({
    overrides: [
      vpnManagerProvider.overrideWith(() => new _ShownState(state)),
      homeLocationPendingProvider.overrideWithValue(pending),
      freeTierProvider.overrideWithValue(freeTier),
    ],
  });
  const navigator = new AppNavigator();
  const onChange = vi.fn();
  render(
    <ProviderScope container={container}>
      <NavigatorHost navigator={navigator}>
        <View>
          <HomeLocationCard location={location} onChange={onChange} />
        </View>
      </NavigatorHost>
    </ProviderScope>,
  );
  return { navigator, onChange };
}

/**
 * Rates are given in the unit formatRate takes: 2345 reads as "2.3 MB/s" and 312 as "312 KB/s".
 * With no arguments both are zero, which suits cases that look just at the title.
 */
const connected = (download = 0, upload = 0) =>
  initialVpnState.copyWith({ status: VpnStatus.connected, downloadSpeed: download, uploadSpeed: upload });

/** The sheet's lines as "Label: value", in order. */
function detailLines(): string[] {
  // Relies on each row having its label as first child and its value as second. The upper case of
  // the labels is styling, so the text read here is still "Country".
  return screen.getAllByTestId('home_location_detail_row').map((row) => {
    const [label, value] = [...row.children].map((child) => child.textContent);
    return `${label}: ${value}`;
  });
}

describe('HomeLocationCard', () => {
  // A null title stands for the loading placeholder. The connecting case sets pending as well, to
  // show that the flag counts for nothing outside the disconnected state.
  it.each<[string, _Shown, string, string | null]>([
    ['no place yet while the home location is decided', { pending: true }, '', null],
    ['no place once it is decided', {}, '🌍', 'Select Location'],
    [
      'no session place while connecting',
      { state: connected().copyWith({ status: VpnStatus.connecting }), pending: true },
      '🌍',
      'Location unknown',
    ],
    ['no session place while connected', { state: connected() }, '🌍', 'Location unknown'],
    ['a country', { location: place() }, '🇩🇪', 'Germany'],
    [
      'a city, by its country alone',
      { location: place({ city: 'Frankfurt', isp: 'Telekom' }) },
      '🇩🇪',
      'Germany',
    ],
    [
      'a place without a country',
      { location: place({ country: '', flagEmoji: '🌐' }), state: connected() },
      '🌐',
      'Automatic',
    ],
  ])('for %s shows its flag and title', (_case, shown, flag, title) => {
    mountCard(shown);
    expect(textOf('home_location_flag')).toBe(flag);
    if (title === null) {
      expect(hasKey('home_location_label')).toBe(false);
      // Comparing the two elements ties the role and the accessible name to the placeholder
      // itself, not to some other element of the card.
      expect(screen.getByRole('progressbar', { name: 'Loading location' })).toBe(
        byKey('home_location_placeholder'),
      );
    } else {
      expect(textOf('home_location_label')).toBe(title);
      expect(hasKey('home_location_placeholder')).toBe(false);
    }
  });

  // Every case carries the same non-zero rates, so the dashes can come from the status alone.
  it.each([
    [VpnStatus.disconnected, '--', '--'],
    [VpnStatus.connecting, '--', '--'],
    [VpnStatus.connected, '2.3 MB/s', '312 KB/s'],
    [VpnStatus.disconnecting, '--', '--'],
  ])('while %s reads the rates as %s down and %s up', (status, download, upload) => {
    mountCard({ location: place(), state: connected(2345, 312).copyWith({ status }) });
    // The text of both halves runs together without spaces, as in "2.3 MB/sDownload312
    // KB/sUpload", which also fixes download before upload.
    expect(textOf('home_speed_stats')).toBe(`${download}Download${upload}Upload`);
  });

  // Null lines mean that the tap must open nothing. Padded and blank fields check the trimming,
  // and the dedicated address cases check that such an address keeps its details on the free tier.
  it.each<[string, VpnLocation, boolean, string[] | null]>([
    ['a country on a paid plan', place(), false, ['Country: Germany', 'ISP: Automatic']],
    [
      'a city',
      place({ city: ' Frankfurt ' }),
      false,
      ['Country: Germany', 'City: Frankfurt', 'ISP: Automatic'],
    ],
    [
      'an ISP',
      place({ city: 'Frankfurt', isp: 'Telekom' }),
      false,
      ['Country: Germany', 'City: Frankfurt', 'ISP: Telekom'],
    ],
    [
      'a place without a country',
      place({ country: ' ', city: '  ' }),
      false,
      ['Country: Automatic', 'ISP: Automatic'],
    ],
    [
      'a free place on a paid plan',
      place({ city: 'Frankfurt', isp: 'Telekom', free: true }),
      false,
      ['Country: Germany', 'ISP: Automatic'],
    ],
    ['a shared place on the free tier', place({ city: 'Frankfurt' }), true, null],
    ['a free place on the free tier', place({ free: true }), true, null],
    [
      'a labelled dedicated address on the free tier',
      place({ city: 'Frankfurt', isp: 'Office', dedicatedIp: ' 203.0.113.7 ' }),
      true,
      ['Country: Germany', 'City: Frankfurt', 'Dedicated IP: 203.0.113.7', 'Label: Office'],
    ],
    [
      'a dedicated address named by itself alone',
      place({ city: '203.0.113.7', isp: '203.0.113.7', dedicatedIp: '203.0.113.7' }),
      false,
      ['Country: Germany', 'Dedicated IP: 203.0.113.7'],
    ],
  ])('for %s, a tap on the card opens its lines, or nothing', async (_case, location, freeTier, lines) => {
    const { navigator } = mountCard({ location, freeTier });
    await press('home_location_card');
    if (lines === null) {
      expect(navigator.routes).toHaveLength(0);
      // A card without details must not offer the title as a button either, or a screen reader
      // would announce an action that does nothing.
      expect(screen.queryByRole('button', { name: /connection detail/ })).toBeNull();
      return;
    }
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: 'Connection detail' })).toBe(byKey('home_location_detail'));
    expect(detailLines()).toEqual(lines);
  });

  it('opens nothing without a place', async () => {
    const { navigator } = mountCard({ state: connected() });
    await press('home_location_card');
    expect(navigator.routes).toHaveLength(0);
  });

  it('opens the sheet once from its title, runs "Change" alone, and lets the rates take their taps', async () => {
    const { navigator, onChange } = mountCard({
      location: place({ city: 'Frankfurt' }),
      state: connected(10, 2),
    });

    // The Change button lies inside the pressable card, so the route count checked below also
    // proves that this tap did not reach the card.
    await act(async () => screen.getByRole('button', { name: 'Change' }).click());
    expect(onChange).toHaveBeenCalledOnce();
    await press('home_speed_stats');
    expect(navigator.routes).toHaveLength(0);

    // The title's button is nested in the card with the same handler. One route, not two, shows
    // that a single tap is handled once.
    await act(async () => screen.getByRole('button', { name: 'Germany, connection detail' }).click());
    expect(navigator.routes).toHaveLength(1);
    expect(detailLines()).toEqual(['Country: Germany', 'City: Frankfurt', 'ISP: Automatic']);
    // Still the one call from the Change button: opening the detail must not open the picker as
    // well.
    expect(onChange).toHaveBeenCalledOnce();

    // The sheet goes with a tap beside it.
    await press('home_location_detail_barrier');
    expect(navigator.routes).toHaveLength(0);
  });
});
