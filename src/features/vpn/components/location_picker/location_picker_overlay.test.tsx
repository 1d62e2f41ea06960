/*
 * Mounts the picker with a scripted fleet, account and plan, drives it by clicks, typed text and
 * system back, and checks which rows, titles and host callbacks result. mountPicker builds the
 * provider container and the mocked callbacks; the helpers act on the screen and then move the
 * fake clock past the slides, so a check sees the level that came in. Timers are faked before each
 * test and restored after it, so timed work waits for flush or settle. slidesForward is also
 * checked directly, as a table of level changes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ApiPlanSelection } from 'src/core/api/plan_records';
import { type Override, ProviderScope } from 'src/core/providers';
import type { DisabledNotice } from 'src/core/ui/disabled_notice';
import { AppNavigator } from 'src/core/ui/navigator';
import { NavigatorHost } from 'src/core/ui/navigator_host';
import { accountProvider } from 'src/features/auth/providers/account_providers';
import { LocationPickerLevel as Level, PickerTab } from 'src/features/vpn/managers/location_picker_manager';
import { VpnLocation, type VpnLocationFields } from 'src/features/vpn/models/vpn_location';
import {
  cachedLocationsProvider,
  dedicatedIpsProvider,
  locationsFeedProvider,
  planSelectionProvider,
} from 'src/features/vpn/providers/vpn_providers';
import { captureLog } from 'src/testing/page_harness';
import { apiAccount } from 'src/testing/scripted_api';
import { createTestContainer } from 'src/testing/test_instance';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { LocationPickerOverlay, slidesForward } from './location_picker_overlay';

/**
 * Spreads `fields` last, so a given value replaces a default: Japan's exit ends with freeCount 1
 * and available 3, while an exit given no fields keeps 0 and 2.
 */
function exit(
  country: string,
  code: string,
  city: string,
  isp: string,
  fields: Partial<VpnLocationFields> = {},
) {
  return new VpnLocation({
    country,
    countryCode: code,
    city,
    isp,
    flagEmoji: '',
    available: 2,
    load: 1,
    freeCount: 0,
    ...fields,
  });
}

// Germany: two cities, Berlin with two ISPs. Japan: free and paid. Norway: paid but not on this plan.
const fleet = [
  exit('Germany', 'DE', 'Berlin', 'Hetzner'),
  exit('Germany', 'DE', 'Berlin', 'Telekom'),
  exit('Germany', 'DE', 'Munich', 'Hetzner'),
  exit('Japan', 'JP', 'Osaka', 'Sakura', { freeCount: 1, available: 3 }),
  exit('Norway', 'NO', 'Oslo', 'Telenor', { paidAllowed: false }),
];

/**
 * Keeps the mocks and the navigator handed to the picker, so a test can count the host's calls and
 * send system back through the same navigator.
 */
interface Mounted {
  navigator: AppNavigator;
  onClose: Mock<() => void>;
  onSelect: Mock<(location: VpnLocation) => void>;
  onOpenPlans: Mock<() => void>;
  showPlanDisabledDialog: Mock<(navigator: AppNavigator, notice: DisabledNotice) => Promise<void>>;
}

/**
 * The caller's overrides come after the defaults; tests that pass a second accountProvider or
 * locationsFeedProvider rely on the later entry winning. Await the result, since the flush at the
 * end lets the opening slide and the providers' promises finish before the first step.
 */
async function mountPicker(initialTab: PickerTab, overrides: Override[] = []): Promise<Mounted> {
  const container = createTestContainer({
    overrides: [
      locationsFeedProvider.overrideWithValue(fleet),
      planSelectionProvider.overrideWithValue(ApiPlanSelection.all),
      accountProvider.overrideWithValue(apiAccount()),
      dedicatedIpsProvider.overrideWithValue([]),
      ...overrides,
    ],
  });
  const navigator = new AppNavigator();
  const m: Mounted = {
    navigator,
    onClose: vi.fn(),
    onSelect: vi.fn(),
    onOpenPlans: vi.fn(),
    showPlanDisabledDialog: vi.fn((_n: AppNavigator, _d: DisabledNotice) => Promise.resolve()),
  };
  // NavigatorHost has to wrap the overlay: the picker registers its back handler there and opens
  // its pop-up on this navigator.
  render(
    <ProviderScope container={container}>
      <NavigatorHost navigator={navigator}>
        <LocationPickerOverlay
          onClose={m.onClose}
          onSelect={m.onSelect}
          onOpenPlans={m.onOpenPlans}
          fromRight
          initialTab={initialTab}
          showPlanDisabledDialog={m.showPlanDisabledDialog}
        />
      </NavigatorHost>
    </ProviderScope>,
  );
  await flush();
  return m;
}

/** Lets promises and timers run, as after the user waits a moment. */
async function flush(ms = 600) {
  // The async forms of act and of the clock let promise callbacks run between timers, which settle
  // cannot do. The default of 600 ms exceeds the picker's 280 ms slide and 200 ms title fade.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Synchronous, for steps whose result needs only timers. Work that waits on a promise may still be
 * pending afterwards, so a test that checks such work awaits flush.
 */
function settle(ms = 600) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

function tap(testID: string) {
  const all = screen.getAllByTestId(testID);
  // A level sliding out may still show the same key for a moment; the incoming one is drawn last.
  act(() => {
    fireEvent.click(all[all.length - 1]!);
  });
  settle();
}

/**
 * Clicks a control inside a row rather than the row itself. The lookup stays within the last
 * matching row, because other rows may hold the same control key, and a missing control throws
 * with both keys in the message.
 */
function within(rowKey: string, controlKey: string) {
  const rows = screen.getAllByTestId(rowKey);
  const row = rows[rows.length - 1]!;
  const control = row.querySelector(`[data-testid="${controlKey}"]`);
  if (control === null) throw new Error(`${rowKey} has no ${controlKey}`);
  act(() => {
    fireEvent.click(control);
  });
  settle();
}

function type(text: string) {
  // The search button is a toggle: tapping it with the field already open would close the search
  // and empty the query.
  if (screen.queryByTestId('locations_search_field') === null) tap('locations_search_button');
  act(() => {
    // One change event carries the whole text, so 'osaka' reaches the picker as a single query,
    // not as five keystrokes.
    fireEvent.change(screen.getByTestId('locations_search_field'), { target: { value: text } });
  });
  settle();
}

/**
 * While the title fades, the outgoing heading may still be on the screen; the last one is the
 * incoming title.
 */
function title(): string {
  const headings = screen.getAllByRole('heading', { level: 1 });
  return headings[headings.length - 1]!.textContent ?? '';
}

/**
 * `tap` finds its target by test ID, while `press` finds a button by its accessible name.
 */
type Step = { tap: string } | { type: string } | { back: true } | { press: string };

function run(m: Mounted, steps: readonly Step[]) {
  for (const step of steps) {
    // The key present in a step tells its kind, and a step without `tap`, `type` or `press` is a
    // back. Every branch settles, so one step's slide is over before the next step begins.
    if ('tap' in step) tap(step.tap);
    else if ('type' in step) type(step.type);
    else if ('press' in step) {
      act(() => {
        fireEvent.click(screen.getByRole('button', { name: step.press }));
      });
      settle();
    } else {
      act(() => {
        // maybePop reaches the picker's route back handler, which goes up one level or, at the
        // country list, starts the slide out that ends in onClose.
        m.navigator.maybePop();
      });
      settle();
    }
  }
}

beforeEach(() => {
  // The fake clock has to be in place before the picker mounts, because mounting starts its slide
  // and schedules its refresh.
  vi.useFakeTimers();
  captureLog();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('picker search and back', () => {
  const cases: {
    name: string;
    tab: PickerTab;
    steps: Step[];
    shows: string[];
    hides?: string[];
    title?: string;
    closed?: boolean;
  }[] = [
    {
      name: 'a query that matches only a city leaves the Free tab without rows',
      tab: PickerTab.free,
      steps: [{ type: 'osaka' }],
      shows: ['locations_no_match'],
      hides: ['free_row_JP'],
    },
    {
      name: 'the same query on the Premium tab lists the country',
      tab: PickerTab.paid,
      steps: [{ type: 'osaka' }],
      shows: ['paid_row_JP'],
      hides: ['locations_no_match', 'paid_row_DE'],
    },
    {
      name: 'clear search brings back the whole tab',
      tab: PickerTab.free,
      steps: [{ type: 'zz' }, { press: 'Clear search' }],
      shows: ['free_row_JP', 'country_list_free'],
      hides: ['locations_no_match'],
    },
    {
      name: 'system back at a country detail returns to the country list',
      tab: PickerTab.paid,
      steps: [{ tap: 'paid_row_DE' }, { back: true }],
      shows: ['country_list_paid', 'paid_row_DE'],
      title: 'VPN Locations',
    },
    {
      name: 'system back at the country list closes the picker',
      tab: PickerTab.paid,
      steps: [{ back: true }],
      shows: [],
      closed: true,
    },
    {
      name: 'the header arrow walks back one level at a time',
      tab: PickerTab.paid,
      steps: [{ tap: 'paid_row_DE' }, { tap: 'city_row_Berlin' }, { tap: 'locations_back_button' }],
      shows: ['city_list'],
      title: 'Germany',
    },
    {
      name: 'a query typed at a city detail goes to the country list at once',
      tab: PickerTab.paid,
      steps: [{ tap: 'paid_row_DE' }, { tap: 'city_row_Berlin' }, { type: 'ger' }],
      shows: ['country_list_paid', 'paid_row_DE'],
      title: 'VPN Locations',
    },
    {
      name: 'back after a query typed at a city detail closes the picker',
      tab: PickerTab.paid,
      steps: [{ tap: 'paid_row_DE' }, { tap: 'city_row_Berlin' }, { type: 'ger' }, { back: true }],
      shows: [],
      closed: true,
    },
    {
      name: 'closing the search empties the query',
      tab: PickerTab.paid,
      steps: [{ type: 'osaka' }, { tap: 'locations_search_button' }],
      shows: ['paid_row_DE', 'paid_row_JP'],
      hides: ['locations_search_field'],
    },
  ];

  // A case without `closed` still checks that onClose was not called; a case without `title`
  // leaves the heading unchecked.
  it.each(cases)('$name', async ({ tab, steps, shows, hides = [], title: expected, closed = false }) => {
    const m = await mountPicker(tab);
    run(m, steps);
    // getAllByTestId accepts several matches and throws on none, whereas queryByTestId below gives
    // null for an absent ID, as `hides` requires. The ID passed to expect names the failing entry.
    for (const id of shows) expect(screen.getAllByTestId(id).length, id).toBeGreaterThan(0);
    for (const id of hides) expect(screen.queryByTestId(id), id).toBeNull();
    if (expected !== undefined) expect(title()).toBe(expected);
    expect(m.onClose).toHaveBeenCalledTimes(closed ? 1 : 0);
  });

  it.each([
    { from: undefined, to: Level.countryList, last: true, forward: true },
    { from: Level.countryList, to: Level.countryDetail, last: true, forward: true },
    { from: Level.countryDetail, to: Level.cityDetail, last: true, forward: true },
    { from: Level.cityDetail, to: Level.countryDetail, last: true, forward: false },
    { from: Level.ispDetail, to: Level.countryList, last: true, forward: false },
    { from: Level.countryDetail, to: Level.ispDetail, last: false, forward: true },
    // A change of content without a change of level keeps the direction of the last change.
    { from: Level.countryDetail, to: Level.countryDetail, last: false, forward: false },
    { from: Level.countryList, to: Level.countryList, last: true, forward: true },
  ])('the level $from to $to slides forward: $forward', ({ from, to, last, forward }) => {
    // `last` decides only when there is no earlier level or the level stays: countryDetail to
    // ispDetail gives true although `last` is false.
    expect(slidesForward(from, to, last)).toBe(forward);
  });
});

describe('locked rows', () => {
  const cases = [
    { name: 'the row', press: () => tap('paid_row_NO') },
    { name: 'the crown', press: () => within('paid_row_NO', 'locked_crown') },
  ];

  it.each(cases)('$name opens the premium pop-up, never the country detail', async ({ press }) => {
    // Norway's only exit has paidAllowed false, which locks its row on the Premium tab.
    const m = await mountPicker(PickerTab.paid);
    press();
    expect(screen.getByTestId('premium.popup')).toBeTruthy();
    expect(screen.queryByTestId('city_list')).toBeNull();
    expect(m.onSelect).not.toHaveBeenCalled();
    tap('premium.upgrade');
    // The tap has already settled the timers; this flush also lets promises behind the pop-up's
    // closing run before the plans callback is counted.
    await flush();
    expect(screen.queryByTestId('premium.popup')).toBeNull();
    expect(m.onOpenPlans).toHaveBeenCalledTimes(1);
  });

  it('"Maybe Later" closes the pop-up without opening the plans', async () => {
    const m = await mountPicker(PickerTab.paid);
    tap('paid_row_NO');
    tap('premium.later');
    expect(screen.queryByTestId('premium.popup')).toBeNull();
    expect(m.onOpenPlans).not.toHaveBeenCalled();
  });

  it('a locked row of an account whose plan is disabled opens the plan-disabled dialog instead', async () => {
    const m = await mountPicker(PickerTab.paid, [
      accountProvider.overrideWithValue(apiAccount({ planState: 'disabled', planNote: 'Chargeback' })),
    ]);
    // Only the account differs from the tests above; the row is locked by the same fleet entry, so
    // the tap takes the other branch of the picker's locked handler.
    tap('paid_row_NO');
    expect(screen.queryByTestId('premium.popup')).toBeNull();
    expect(m.showPlanDisabledDialog).toHaveBeenCalledTimes(1);
    expect(m.showPlanDisabledDialog.mock.calls[0]![0]).toBe(m.navigator);
  });

  it('shows the count of locations on a locked row even when the plan cannot pick a city', async () => {
    await mountPicker(PickerTab.paid, [
      planSelectionProvider.overrideWithValue(new ApiPlanSelection(true, false, false)),
    ]);
    // Norway is locked and has one exit in the fleet, hence its count. Germany is open to this
    // plan but only as a whole, so its row offers any exit.
    expect(screen.getByTestId('paid_row_NO').textContent).toContain('1 Location');
    expect(screen.getByTestId('paid_row_DE').textContent).toContain('Any exit in Germany');
  });
});

describe('opening', () => {
  it('reads the account again only once its first frame is drawn', async () => {
    // Frames run only when the test says so.
    const frames: FrameRequestCallback[] = [];
    // push returns the array's new length, which serves as the numeric handle
    // requestAnimationFrame has to return.
    const spy = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    try {
      let reads = 0;
      const account = accountProvider.overrideWith(() => {
        reads++;
        return Promise.resolve(apiAccount());
      });
      await mountPicker(PickerTab.paid, [account]);
      // Mounting has read the account and moved the clock by 600 ms, yet the refresh is still
      // held, because the frame it waits for has not run.
      const before = reads;
      act(() => {
        // splice(0) empties the queue before the callbacks run, so a frame they request waits for
        // a later round.
        for (const frame of frames.splice(0)) frame(performance.now());
      });
      // The frame only set a zero-delay timer and the clock has not moved since, so the count must
      // stay the same until the flush below.
      expect(reads).toBe(before);
      await flush();
      expect(reads).toBe(before + 1);
    } finally {
      // Restored in `finally`, so a failed check cannot leave later tests with frames that never
      // run.
      spy.mockRestore();
    }
  });
});

describe('tabs', () => {
  it.each([
    { tab: 'Recommended', from: PickerTab.paid, reloads: 0, shows: 'country_list_recommended' },
    { tab: 'Free', from: PickerTab.recommended, reloads: 1, shows: 'country_list_free' },
    { tab: 'Premium', from: PickerTab.recommended, reloads: 1, shows: 'country_list_paid' },
  ])('$tab switches the list and reloads the fleet $reloads times', async ({ tab, from, reloads, shows }) => {
    let loads = 0;
    await mountPicker(from, [
      locationsFeedProvider.overrideWith(() => {
        loads++;
        return Promise.resolve(fleet);
      }),
    ]);
    // Mounting loads the fleet too, so only loads after this point count towards `reloads`.
    const before = loads;
    tap(`picker_tab_${tab}`);
    await flush();
    expect(loads - before).toBe(reloads);
    expect(screen.getByTestId(shows)).toBeTruthy();
    expect(screen.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true');
  });
});

describe('selection', () => {
  it('hands the chosen place to the host once, however often the row is tapped', async () => {
    const m = await mountPicker(PickerTab.free);
    const row = screen.getByTestId('free_row_JP');
    // Both clicks come before the clock moves, so the slide out has not finished at the second one
    // and the picker's `leaving` flag drops it.
    act(() => {
      fireEvent.click(row);
      fireEvent.click(row);
    });
    await flush();
    expect(m.onSelect).toHaveBeenCalledTimes(1);
    const chosen = m.onSelect.mock.calls[0]![0] as VpnLocation;
    expect([chosen.countryCode, chosen.city, chosen.isp, chosen.free]).toEqual(['JP', '', '', true]);
  });

  it.each([
    {
      name: 'with a list cached the cached countries show, not the error',
      cached: fleet,
      shows: 'paid_row_DE',
    },
    { name: 'with no list cached the error shows', cached: [], shows: 'locations_error' },
  ])('a failed feed: $name', async ({ cached, shows }) => {
    // The feed rejects in both cases and only the cached list differs: with cached countries to
    // show, the picker passes over the error.
    await mountPicker(PickerTab.paid, [
      locationsFeedProvider.overrideWith(() => Promise.reject(new Error('offline'))),
      cachedLocationsProvider.overrideWithValue(cached),
    ]);
    expect(screen.getByTestId(shows)).toBeTruthy();
    // Checks that the other outcome is absent, since an error shown beside the cached rows would
    // also satisfy the line above.
    expect(screen.queryByTestId(shows === 'locations_error' ? 'paid_row_DE' : 'locations_error')).toBeNull();
  });
});
