/*
 * Tests the picker's rows from their data up to the drawn card. Small exits are grouped by
 * LocationService, turned into rows with recording inputs, and the rows' handlers are then run to
 * see which place is selected or which level opens. The card tests render both platforms' cards
 * against the same cases, and one block checks the icons of the browser's card. The last block
 * checks which recent places are kept.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { ApiPlanSelection } from 'src/core/api/plan_records';
import { VpnLocation, type VpnLocationFields } from 'src/features/vpn/models/vpn_location';
import { LocationService } from 'src/features/vpn/services/location_service';
import { rgbOf } from 'src/testing/css_colors';
import { placeLabel } from 'src/testing/locations';
import { paintedPicture } from 'src/testing/painted_picture';
import { describe, expect, it, vi } from 'vitest';
import * as browserCard from './glass_location_card';
import { pickerIconShapes } from './picker_icon_shapes';
import {
  cityRow,
  countedWords,
  freeRow,
  ispRow,
  type PickerRowInputs,
  paidRow,
  signalLevel,
} from './picker_rows';
import { recentPlacesToShow } from './picker_strips';
import { onPickerAccent, pickerAccent } from './picker_theme';

// The browser draws its own card; Android's, which the test resolver would pass over, must act the same.
const androidCard = await vi.importActual<typeof browserCard>('./glass_location_card.tsx');
/**
 * Each entry spreads a whole card module next to its platform name, so a test can take SignalBars
 * or GlassLocationCard from either by the same name.
 */
const cards = [
  { platform: 'browser', ...browserCard },
  { platform: 'Android', ...androidCard },
];
/**
 * The browser's colours are the yardstick for both platforms, so Android's bars must light in the
 * same ones.
 */
const { signalColorFor } = browserCard;

/**
 * The defaults describe a lightly loaded, paid exit; the extra fields are spread last and so
 * override any of them, the positional ones included.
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

describe('signal level', () => {
  // The cases fit load divided by count: 6 over 4 is 1.5 and still gets three bars, while 7 over 4
  // is 1.75 and drops to two. Exactly 3 keeps two bars, and 13 over 4, 3.25, falls to one. A count
  // of zero or below must give a level too, not a division gone wrong.
  it.each([
    { load: 6, count: 4, bars: 3 },
    { load: 7, count: 4, bars: 2 },
    { load: 5, count: 0, bars: 1 },
    { load: 5, count: -1, bars: 1 },
    { load: 2, count: 4, bars: 4 },
    { load: 3, count: 1, bars: 2 },
    { load: 13, count: 4, bars: 1 },
    { load: 0, count: 1, bars: 4 },
  ])('load $load over $count servers gives $bars bars', ({ load, count, bars }) => {
    expect(signalLevel(load, count)).toBe(bars);
  });

  it.each(
    cards.flatMap(({ platform, SignalBars }) =>
      [
        { bars: 1, lit: 1, color: '#FF5252' },
        { bars: 2, lit: 2, color: '#FFB74D' },
        { bars: 3, lit: 3, color: '#FFD54F' },
        { bars: 4, lit: 4, color: '#69F0AE' },
        { bars: 0, lit: 0, color: '#FF5252' },
      ].map((c) => ({ platform, SignalBars, ...c })),
    ),
  )('$platform: $bars bars light the $lit leftmost in $color', ({ SignalBars, bars, lit, color }) => {
    render(<SignalBars signalBars={bars} />);
    // Computed styles report colours in rgb form, so the hex colour is converted before comparing.
    const litColor = rgbOf(signalColorFor(bars));
    const states = screen
      .getAllByTestId(/^signal_bar_/)
      .map((bar) => (getComputedStyle(bar).backgroundColor === litColor ? 'on' : 'off'));
    // Two lit bars must read on, on, off, off. The fixed list of four also fails if a bar is
    // missing or added.
    expect(states).toEqual([0, 1, 2, 3].map((k) => (k < lit ? 'on' : 'off')));
    expect(signalColorFor(bars)).toBe(color);
  });
});

describe('counted words', () => {
  // Only a count of one takes the singular; zero goes with the plural.
  it.each([
    [0, '0 Locations'],
    [1, '1 Location'],
    [2, '2 Locations'],
  ])('%i', (count, text) => {
    expect(countedWords(count, 'Location', 'Locations')).toBe(text);
  });
});

/**
 * Records what a row does. The selected list is placed after the spread so that it remains the
 * array the default select pushes into, whatever fields a test overrides.
 */
function inputs(fields: Partial<PickerRowInputs> = {}): PickerRowInputs & { selected: VpnLocation[] } {
  const selected: VpnLocation[] = [];
  return {
    current: null,
    selection: ApiPlanSelection.all,
    planInForce: false,
    manager: { goToCountryDetail: vi.fn(), goToCityDetail: vi.fn(), goToIspDetail: vi.fn() },
    select: (l) => selected.push(l),
    lockedTap: vi.fn(),
    ...fields,
    selected,
  };
}

/**
 * The three exits cover both kinds of row: Berlin has two ISPs and Munich one, while Hetzner is in
 * two cities and Telekom in one. Adding an exit here can turn a row that connects into one that
 * opens a level.
 */
const germany = [
  exit('Germany', 'DE', 'Berlin', 'Hetzner', { freeCount: 1, available: 3, free: false }),
  exit('Germany', 'DE', 'Berlin', 'Telekom'),
  exit('Germany', 'DE', 'Munich', 'Hetzner'),
];

describe('row targets', () => {
  const [country] = LocationService.groupByCountry(germany);
  const cities = LocationService.getCitiesForCountry(germany, 'DE');
  const isps = LocationService.getIspsForCountry(germany, 'DE');
  const munich = cities.find((c) => c.city === 'Munich')!;
  const berlin = cities.find((c) => c.city === 'Berlin')!;
  const telekom = isps.find((g) => g.isp === 'Telekom')!;
  const hetzner = isps.find((g) => g.isp === 'Hetzner')!;
  const noIsp = new ApiPlanSelection(true, true, false);

  // Targets read country/city/ISP, with an empty part where the row leaves that choice open.
  // Munich has a single ISP, so its row names Hetzner, yet leaves the ISP empty when the plan's
  // selection does not allow choosing one.
  it.each([
    { name: 'free row', make: (i: PickerRowInputs) => freeRow(country!, i), target: 'Germany// free' },
    { name: 'paid row', make: (i: PickerRowInputs) => paidRow(country!, i), target: 'Germany//' },
    {
      name: 'city, one ISP',
      make: (i: PickerRowInputs) => cityRow(munich, i),
      target: 'Germany/Munich/Hetzner',
    },
    {
      name: 'city, one ISP, no ISP choice',
      make: (i: PickerRowInputs) => cityRow(munich, { ...i, selection: noIsp }),
      target: 'Germany/Munich/',
    },
    {
      name: 'ISP in one city',
      make: (i: PickerRowInputs) => ispRow(telekom, i),
      target: 'Germany/Berlin/Telekom',
    },
  ])('$name selects $target', ({ make, target }) => {
    const i = inputs();
    // A row without a connect handler does not throw here; it leaves the list empty and fails the
    // comparison below.
    make(i).onConnect?.();
    expect(i.selected.map(placeLabel)).toEqual([target]);
  });

  it.each([
    {
      name: 'paid row with city choice',
      make: (i: PickerRowInputs) => paidRow(country!, i),
      opens: 'country',
    },
    { name: 'city with two ISPs', make: (i: PickerRowInputs) => cityRow(berlin, i), opens: 'city' },
    { name: 'ISP in two cities', make: (i: PickerRowInputs) => ispRow(hetzner, i), opens: 'isp' },
  ])('a tap on a $name opens its level', ({ make, opens }) => {
    const i = inputs();
    const row = make(i);
    expect(row.expandable).toBe(true);
    row.onTap?.();
    // Opening a level must not connect as well, so nothing may have been selected.
    expect(i.selected).toEqual([]);
    const m = i.manager as unknown as Record<string, ReturnType<typeof vi.fn>>;
    // Picks the one manager method that belongs to the expected level.
    const called = { country: m.goToCountryDetail, city: m.goToCityDetail, isp: m.goToIspDetail }[opens];
    expect(called).toHaveBeenCalledTimes(1);
  });

  // The current place names no city or ISP, only the country and that it is free, and that is
  // enough to mark both rows.
  it('a free connection marks the free row and the paid row of its country', () => {
    const current = exit('Germany', 'DE', '', '', { free: true });
    expect(freeRow(country!, inputs({ current })).isActive).toBe(true);
    expect(paidRow(country!, inputs({ current })).isActive).toBe(true);
    expect(freeRow(country!, inputs()).isActive).toBe(false);
  });

  it.each([
    { inForce: false, subtitle: undefined },
    { inForce: true, subtitle: '1 Location' },
  ])('a free row with a plan in force $inForce reads $subtitle', ({ inForce, subtitle }) => {
    // The single location matches the one free server in the sample; the available counts add up
    // to 7, so showing those instead would fail.
    expect(freeRow(country!, inputs({ planInForce: inForce })).subtitle).toBe(subtitle);
  });
});

describe.each(cards)('$platform location card taps', ({ GlassLocationCard }) => {
  // Being locked wins over being expandable, and being expandable wins over connecting, so a tap
  // has exactly one outcome.
  it.each([
    { name: 'locked expandable row', locked: true, expandable: true, runs: 'onLockedTap', label: undefined },
    { name: 'plain row', locked: false, expandable: false, runs: 'onConnect', label: 'Connect' },
    { name: 'expandable row', locked: false, expandable: true, runs: 'onTap', label: 'GO' },
  ])('a tap on a $name runs $runs only', ({ locked, expandable, runs, label }) => {
    const actions = { onTap: vi.fn(), onConnect: vi.fn(), onLockedTap: vi.fn() };
    render(
      <GlassLocationCard
        testID="row"
        title="Germany"
        expandable={expandable}
        isActive={false}
        signalBars={3}
        locked={locked}
        {...actions}
      />,
    );
    fireEvent.click(screen.getByTestId('row'));
    // Every handler is checked, so one that runs in addition to the right one fails as well; the
    // name tells which in the message.
    for (const [name, fn] of Object.entries(actions))
      expect(fn, name).toHaveBeenCalledTimes(name === runs ? 1 : 0);
    expect(screen.queryByTestId('locked_crown') !== null).toBe(locked);
    if (label !== undefined) expect(screen.getByTestId('location_connect').textContent).toContain(label);
  });
});

// The controls sit inside a row that handles clicks itself. A click that bubbled up from the
// connect button would also open the level, and one from the open button would run onTap twice,
// which the exact counts catch.
describe.each(cards)('$platform row controls', ({ GlassLocationCard }) => {
  it.each([
    { control: 'location_connect', runs: 'onConnect' },
    { control: 'location_open', runs: 'onTap' },
  ])('a click on $control runs $runs alone, not the row too', ({ control, runs }) => {
    const actions = { onTap: vi.fn(), onConnect: vi.fn(), onLockedTap: vi.fn() };
    render(
      <GlassLocationCard
        testID="row"
        title="Berlin"
        expandable
        isActive={false}
        signalBars={2}
        locked={false}
        {...actions}
      />,
    );
    fireEvent.click(screen.getByTestId(control));
    for (const [name, fn] of Object.entries(actions))
      expect(fn, name).toHaveBeenCalledTimes(name === runs ? 1 : 0);
  });

  it('draws each control as a native button named by its visible words, so the keyboard reaches it', () => {
    render(<GlassLocationCard title="Berlin" expandable isActive signalBars={4} locked={false} />);
    for (const name of ['ON, connected to Berlin', 'Show places in Berlin']) {
      const control = screen.getByRole('button', { name });
      expect(control.tagName, name).toBe('BUTTON');
      // A tabindex of -1 would take the button out of the Tab order; a missing attribute is fine
      // for a native button.
      expect(control.getAttribute('tabindex'), name).not.toBe('-1');
    }
  });
});

describe('the browser card draws each button with its icon', () => {
  const { GlassLocationCard } = browserCard;
  // Expandable rows use 13 for the connect icon and plain rows 15, while being in use swaps the
  // power icon for a check in the colour meant for the accent background.
  it.each([
    {
      row: 'a country',
      expandable: true,
      isActive: false,
      control: 'location_connect',
      icon: ['power', 13, pickerAccent],
    },
    {
      row: 'the country in use',
      expandable: true,
      isActive: true,
      control: 'location_connect',
      icon: ['check', 13, onPickerAccent],
    },
    {
      row: 'a country',
      expandable: true,
      isActive: false,
      control: 'location_open',
      icon: ['chevronRight', 18, 'rgba(255,255,255,0.85)'],
    },
    {
      row: 'a server',
      expandable: false,
      isActive: false,
      control: 'location_connect',
      icon: ['power', 15, pickerAccent],
    },
    {
      row: 'the server in use',
      expandable: false,
      isActive: true,
      control: 'location_connect',
      icon: ['check', 15, onPickerAccent],
    },
  ] as const)(
    '$row: $control shows $icon',
    ({ expandable, isActive, control, icon: [name, size, color] }) => {
      render(
        <GlassLocationCard
          title="Oslo"
          expandable={expandable}
          isActive={isActive}
          signalBars={2}
          locked={false}
        />,
      );
      // The icon is found by its aria-hidden mark, since it has no name or test id of its own.
      const picture = paintedPicture(screen.getByTestId(control).querySelector('[aria-hidden="true"]')!);
      const root = picture.documentElement;
      expect([root.getAttribute('width'), root.getAttribute('height')]).toEqual([String(size), String(size)]);
      // These icons consist of lines only; a ring would show up as null on both sides.
      expect([...root.children].map((s) => s.getAttribute('d'))).toEqual(
        pickerIconShapes[name].map((s) => (s.kind === 'line' ? s.d : null)),
      );
      for (const s of root.children) expect(s.getAttribute('stroke')).toBe(color);
    },
  );
});

describe('recent strip', () => {
  const offered = [exit('Germany', 'DE', 'Berlin', 'Hetzner'), exit('Japan', 'JP', 'Osaka', 'Sakura')];
  const dedicated = [
    exit('France', 'FR', '', '', { dedicatedIp: '10.0.0.1', available: 1 }),
    exit('France', 'FR', '', '', { dedicatedIp: '10.0.0.2', available: 0 }),
  ];

  // Spain is no longer offered, one dedicated address has nothing available and another is not in
  // the list, so three of the ten places drop out. The remaining dedicated address comes first and
  // four of the six German entries fill up to five. Cutting to five before filtering would leave
  // just two. Repeated places are not merged.
  it('keeps places still offered, newest first, at most five', () => {
    const recent = [
      exit('Spain', 'ES', 'Madrid', 'Movistar'),
      exit('France', 'FR', '', '', { dedicatedIp: '10.0.0.2' }),
      exit('France', 'FR', '', '', { dedicatedIp: '10.0.0.9' }),
      exit('France', 'FR', '', '', { dedicatedIp: '10.0.0.1' }),
      ...Array.from({ length: 6 }, () => exit('Germany', 'DE', 'Berlin', 'Hetzner')),
    ];
    const kept = recentPlacesToShow(recent, dedicated, offered);
    expect(kept.map((p) => p.dedicatedIp || p.countryCode)).toEqual(['10.0.0.1', 'DE', 'DE', 'DE', 'DE']);
  });
});
