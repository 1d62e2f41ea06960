/*
 * Drives the fleet status panel and the account summary card against a scripted API. `mount`
 * builds a container with the API and an account in place, renders one of the two views and leaves
 * the test to steer the answers. Deferred answers hold a read open so that the state during
 * loading can be checked, while `settle` is used where just the outcome matters. The tests cover
 * loading, failure, retry, empty and filled states, and the icon that goes with a state.
 */
import { act, render, screen } from '@testing-library/react';
import { type ApiAccount, ApiSession } from 'src/core/api/account_records';
import { ApiLocation } from 'src/core/api/location_records';
import { veskVpnApiProvider } from 'src/core/api/vesk_vpn_api_provider';
import { type Override, ProviderScope } from 'src/core/providers';
import { vpnAccountProvider } from 'src/features/auth/providers/account_providers';
import { VpnAccount } from 'src/features/vpn/models/vpn_state';
import { appConfigOverride } from 'src/testing/build_config';
import { glyphsIn, iconNamesIn } from 'src/testing/glyphs';
import { deferred, hasKey, press, settle, textOf } from 'src/testing/page_harness';
import { apiAccount, ScriptedApi } from 'src/testing/scripted_api';
import { createTestContainer } from 'src/testing/test_instance';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountSummaryCard, FleetStatusView } from './status_views';

/**
 * Only the country and city vary, since the panel's counts are what the tests look at; the other
 * fields are fixed filler.
 */
function place(country: string, city: string): ApiLocation {
  return new ApiLocation({
    country,
    city,
    isp: 'isp',
    available: 1,
    load: 0,
    freeCount: 1,
    paidCount: 1,
    paidAllowed: true,
    recommended: false,
  } as ConstructorParameters<typeof ApiLocation>[0]);
}

/**
 * Passing undefined for `user` keeps the default signed-in user, while an empty string stands for
 * signed out. Extra overrides let a test swap the build configuration as well.
 */
function mount(
  view: 'fleet' | 'account',
  api: ScriptedApi,
  user = 'ana@example.com',
  overrides: Override[] = [],
) {
  const container = createTestContainer({
    overrides: [...overrides, veskVpnApiProvider.overrideWithValue(api)],
  });
  // The account is set before rendering, so the view's first read already sees this user.
  container.read(vpnAccountProvider.notifier).state = new VpnAccount('vpn.test:443', user, 'pw', []);
  render(
    <ProviderScope container={container}>
      {view === 'fleet' ? <FleetStatusView /> : <AccountSummaryCard />}
    </ProviderScope>,
  );
  return container;
}

// Fake timers keep scheduled work from running in real time. Promises still settle, so resolving a
// deferred answer inside `act` is enough to move a view on.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('FleetStatusView', () => {
  // Countries are grouped by exact spelling: Germany has two cities, France one, and lower-case
  // "germany" is a row of its own. That gives 4 locations across 3 countries, and the rows follow
  // the order in which each spelling first appeared, not alphabetical order.
  it('spins on the first read, then counts locations and countries with rows in first-seen order', async () => {
    const api = new ScriptedApi();
    const answer = deferred<ApiLocation[]>();
    api.onLocations = () => answer.promise;
    mount('fleet', api);
    expect(hasKey('status_loading')).toBe(true);
    await act(async () =>
      answer.resolve([
        place('Germany', 'Berlin'),
        place('France', 'Paris'),
        place('Germany', 'Munich'),
        place('germany', 'Köln'),
      ]),
    );
    expect(textOf('status_ok')).toContain('4 locations across 3 countries.');
    expect(textOf('status_country_0')).toContain('Germany');
    expect(textOf('status_country_0')).toContain('2 locations');
    expect(textOf('status_country_1')).toContain('1 location');
    expect(textOf('status_country_2')).toContain('germany');
    expect(screen.getByRole('heading', { name: 'Where you can connect' })).toBeTruthy();
  });

  // The spinner belongs to the first read. During a re-read the previous panel stays, so the
  // button does not make the view jump back to loading.
  it('keeps the unreachable panel while "Check again" reads, then shows the empty fleet', async () => {
    const api = new ScriptedApi();
    api.onLocations = async () => {
      throw new Error('offline');
    };
    mount('fleet', api);
    await settle();
    expect(textOf('status_unreachable')).toContain('Cannot reach VeskVPN');
    // The panel uses its own wording; the raw error message must not reach the user.
    expect(textOf('status_unreachable')).not.toContain('offline');
    const second = deferred<ApiLocation[]>();
    api.onLocations = () => second.promise;
    await press('status_check_again');
    expect(hasKey('status_loading')).toBe(false);
    expect(hasKey('status_unreachable')).toBe(true);
    await act(async () => second.resolve([]));
    expect(textOf('status_no_capacity')).toContain('No exit nodes online');
  });

  it('does not read the feed in a build without a usable server', async () => {
    const api = new ScriptedApi();
    mount('fleet', api, undefined, [appConfigOverride({ mainAddr: 'nonsense' })]);
    await settle();
    expect(textOf('status_misconfigured')).toContain('This build is not configured');
    // Checked after settling, so a read that started late would still be counted.
    expect(api.count('locations')).toBe(0);
  });
});

describe('status icons', () => {
  const failing = async () => {
    throw new Error('offline');
  };
  // Each row gives the overrides, a script that sets up the API, the panel's test ID and its one
  // icon. The misconfigured case needs no script, because the build configuration alone selects
  // that panel.
  it.each<[string, Override[], (api: ScriptedApi) => void, string, string]>([
    [
      'misconfigured',
      [appConfigOverride({ mainAddr: 'nonsense' })],
      () => {},
      'status_misconfigured',
      'wrench',
    ],
    [
      'unreachable',
      [],
      (api) => {
        api.onLocations = failing;
      },
      'status_unreachable',
      'cloudOff',
    ],
    [
      'no exit nodes',
      [],
      (api) => {
        api.onLocations = async () => [];
      },
      'status_no_capacity',
      'globeOff',
    ],
    [
      'available',
      [],
      (api) => {
        api.onLocations = async () => [place('Germany', 'Berlin')];
      },
      'status_ok',
      'checkCircle',
    ],
  ])('%s: the panel shows its kit icon and no glyph', async (_state, overrides, script, testID, icon) => {
    const api = new ScriptedApi();
    script(api);
    mount('fleet', api, undefined, overrides);
    await settle();
    const panel = screen.getByTestId(testID);
    // The full list is compared, so a second icon in the panel would fail as well.
    expect(iconNamesIn(panel)).toEqual([icon]);
    expect(glyphsIn(panel)).toEqual([]);
  });

  it('the account failure row leads with the information icon', async () => {
    mount('account', new ScriptedApi(), '');
    await settle();
    const row = screen.getByTestId('account_error');
    expect(iconNamesIn(row)).toEqual(['info']);
    // The message and the button label run together because `textContent` joins the elements
    // without a space.
    expect(row.textContent).toBe('Sign in to see your accountRetry');
  });
});

describe('AccountSummaryCard', () => {
  // The data figure is upload plus download: 1024 + 512 = 1536 bytes, or 1.5 KB. When one figure
  // is absent the other is shown alone, so 2048 gives 2.0 KB, and a dash appears when both are
  // absent. "No plan" replaces an empty string but not a plan made of blanks. The session mode is
  // matched by exact case: "P2p" reads as direct, while "p2p" reads as relay.
  it.each([
    {
      name: 'a plan, both figures and sessions',
      account: {
        plan: 'Pro',
        activeSessions: 2,
        lifetimeUp: 1024,
        lifetimeDown: 512,
        sessions: [new ApiSession('pixel', 'P2p'), new ApiSession('tab', 'p2p')],
      },
      plan: 'Pro',
      used: '1.5 KB',
      sessions: 'pixel · direct\ntab · relay',
    },
    {
      name: 'no plan and no figures',
      account: { plan: '', activeSessions: 0 },
      plan: 'No plan',
      used: '—',
      sessions: null,
    },
    {
      name: 'a plan of blanks and only the download figure',
      account: { plan: '  ', activeSessions: 1, lifetimeDown: 2048 },
      plan: '  ',
      used: '2.0 KB',
      sessions: null,
    },
  ])('shows $name', async ({ account, plan, used, sessions }) => {
    const api = new ScriptedApi();
    // Echoes the requested user into the answer, so the name on the card shows which account was
    // asked for.
    api.onAccount = async (user) => apiAccount({ user, ...account });
    mount('account', api);
    expect(textOf('account_loading')).toContain('Loading your account…');
    await settle();
    expect(textOf('account_user')).toBe('ana@example.com');
    expect(textOf('account_plan')).toBe(plan);
    expect(textOf('account_data_used')).toBe(used);
    // With no sessions in the answer, the element is absent altogether rather than drawn empty.
    if (sessions === null) expect(hasKey('account_sessions')).toBe(false);
    else expect(textOf('account_sessions')).toBe(sessions);
  });

  it('tells a signed-out user to sign in, with nothing else of the card', async () => {
    const api = new ScriptedApi();
    mount('account', api, '');
    await settle();
    expect(textOf('account_error')).toContain('Sign in to see your account');
    expect(hasKey('account_data')).toBe(false);
  });

  // Here the error's own message is shown to the user, unlike in the fleet panel. The row stays up
  // until the second read answers, and the card then replaces it.
  it('keeps the failure row while "Retry" reads again', async () => {
    const api = new ScriptedApi();
    api.onAccount = async () => {
      throw new Error('Could not read your account (HTTP 500)');
    };
    mount('account', api);
    await settle();
    expect(textOf('account_error')).toContain('Could not read your account (HTTP 500)');
    const next = deferred<ApiAccount>();
    api.onAccount = () => next.promise;
    await press('account_retry');
    expect(hasKey('account_error')).toBe(true);
    await act(async () => next.resolve(apiAccount({ plan: 'Free' })));
    expect(textOf('account_plan')).toBe('Free');
  });
});
