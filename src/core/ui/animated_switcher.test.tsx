/*
 * Checks how AnimatedSwitcher swaps children when its key changes, with the animations held so
 * that a test decides when a fade ends. A typical test renders under one key, rerenders under
 * another, looks at both children in mid-switch, then finishes the held animations and checks that
 * the old child is gone. Probe appends to two module-level arrays that outlive a test, so a test
 * empties the one it is about to read.
 */
import { act, render, screen } from '@testing-library/react';
import { type ReactNode, useEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Text, View } from 'react-native';
import { finishAll, holdAnimations } from 'src/testing/held_animations';
import { describe, expect, it } from 'vitest';
import { AnimatedSwitcher, type PreparedChild, useScreenShown } from './animated_switcher';

/**
 * The transition hands the child back untouched, so these tests see what is mounted and where, not
 * a fade. Without `layout` the switcher falls back to "fill".
 */
function switcher(childKey: string, text: string, layout?: 'fill' | 'flow') {
  return (
    <AnimatedSwitcher childKey={childKey} durationMs={200} layout={layout} transition={(child) => child}>
      <Text testID={`child-${childKey}`}>{text}</Text>
    </AnimatedSwitcher>
  );
}

// The view that the switcher wraps around one child.
const entryOf = (key: string) => screen.getByTestId(`child-${key}`).parentElement as HTMLElement;

// jsdom lays nothing out: hand a view the height a layout pass would have measured.
function measure(view: HTMLElement, height: number) {
  // react-native-web keeps a view's onLayout callback on its DOM node under this name. A view
  // without one is silently left unmeasured, and the switcher then counts its height as 0.
  const handler = (view as unknown as { __reactLayoutHandler?: (e: unknown) => void }).__reactLayoutHandler;
  // The switcher stores the height in a ref, which redraws nothing by itself: it takes effect at
  // the next drawing, so measure the old child before changing the key.
  act(() => handler?.({ nativeEvent: { layout: { x: 0, y: 0, width: 300, height } } }));
}

// The mounts and unmounts of the probes below.
const life: string[] = [];

// Each drawing of a probe: its name and whether it was told it shows.
const drawings: string[] = [];

// Records its mounts, unmounts and drawings, and says whether it is told it shows.
function Probe({ name }: { name: string }) {
  const shown = useScreenShown();
  // Pushed while rendering, not in an effect, so a repeated drawing shows up even when its output
  // is the same.
  drawings.push(`${name} ${shown ? 'shown' : 'hidden'}`);
  // Depends on the name alone: a probe going from hidden to shown adds nothing here, while a
  // remount would add an unmount and a second mount.
  useEffect(() => {
    life.push(`mount ${name}`);
    return () => {
      life.push(`unmount ${name}`);
    };
  }, [name]);
  return (
    <Text testID={`child-${name}`} role="heading">
      {shown ? 'shown' : 'hidden'}
    </Text>
  );
}

describe('AnimatedSwitcher', () => {
  it.each(['fill', 'flow'] as const)(
    '%s: keeps the old child drawn as it last was while it fades out, and drops it after',
    (layout) => {
      const held = holdAnimations();
      const view = render(switcher('a', 'A1', layout));
      view.rerender(switcher('a', 'A2', layout));
      // A redraw under the same key starts nothing.
      expect(held).toEqual([]);

      view.rerender(switcher('b', 'B1', layout));
      view.rerender(switcher('b', 'B2', layout));
      // The outgoing child's animation starts first, so held[0] runs "a" to 0 and held[1] runs "b"
      // to 1. The "B2" redraw adds no third, because the last entry already has the key "b".
      expect(held.map((h) => [h.toValue, h.duration])).toEqual([
        [0, 200],
        [1, 200],
      ]);
      // "A2", not "A1": a drawing under the current key stores its children, and the leaving entry
      // is drawn from that store.
      expect(screen.getByTestId('child-a').textContent).toBe('A2');
      expect(screen.getByTestId('child-b').textContent).toBe('B2');
      // Out of the taps' reach: in the browser the fill layout's leaving child is inert, which taps pass by.
      if (layout === 'fill') expect(entryOf('a').hasAttribute('inert')).toBe(true);
      else expect(getComputedStyle(entryOf('a')).pointerEvents).toBe('none');

      // The incoming animation has no completion step, so finishing it removes nothing; "a" goes
      // when its own run to 0 finishes.
      act(() => held[1]?.finish());
      expect(screen.getByTestId('child-a')).toBeTruthy();
      act(() => held[0]?.finish());
      expect(screen.queryByTestId('child-a')).toBeNull();
      expect(screen.getByTestId('child-b').textContent).toBe('B2');
    },
  );

  it('flow: lays the old child over the new one and stays as tall as it until it has gone', () => {
    const held = holdAnimations();
    const view = render(switcher('a', 'tall', 'flow'));
    measure(entryOf('a'), 120);
    view.rerender(switcher('b', 'short', 'flow'));
    measure(entryOf('b'), 40);
    const box = entryOf('b').parentElement as HTMLElement;
    expect(getComputedStyle(entryOf('a')).position).toBe('absolute');
    expect(getComputedStyle(entryOf('b')).position).not.toBe('absolute');
    // Outgoing heights alone count: max(0, 120) = 120, and the 40 of "b" is left out. Once "a" is
    // removed the maximum is 0 and the style is dropped.
    expect(box.style.minHeight).toBe('120px');

    act(() => finishAll(held));
    expect(screen.queryByTestId('child-a')).toBeNull();
    expect(box.style.minHeight).toBe('');
  });

  it('flow: an empty child takes no place until something comes in', () => {
    // Two child expressions make `children` an array, [false, false] when nothing shows, so the
    // emptiness check has to look inside arrays.
    const host = (key: string, shown: boolean) => (
      <View testID="host">
        <AnimatedSwitcher childKey={key} durationMs={200} layout="flow" transition={(child) => child}>
          {shown && <Text testID="child">shown</Text>}
          {false}
        </AnimatedSwitcher>
      </View>
    );
    const view = render(host('none', false));
    expect(screen.getByTestId('host').childElementCount).toBe(0);
    view.rerender(host('some', true));
    expect(screen.getByTestId('child')).toBeTruthy();
  });

  it.each([
    { layout: 'fill', beforePaint: true, drawn: 'B' },
    { layout: 'flow', beforePaint: true, drawn: 'B' },
    { layout: 'fill', beforePaint: false, drawn: undefined },
  ] as const)(
    '$layout, before the paint $beforePaint: the new child drawn in the commit of its key: $drawn',
    async ({ layout, beforePaint, drawn }) => {
      holdAnimations();
      const host = document.createElement('div');
      document.body.append(host);
      // Testing Library's render wraps updates in act, which would also flush the update asked for
      // by the effect after the paint, and both settings would look alike. A root of its own lets
      // flushSync stop earlier.
      const root = createRoot(host);
      const view = (key: string, text: string) => (
        <AnimatedSwitcher
          childKey={key}
          durationMs={200}
          layout={layout}
          beforePaint={beforePaint}
          transition={(child) => child}
        >
          <Text testID={`child-${key}`}>{text}</Text>
        </AnimatedSwitcher>
      );
      try {
        act(() => root.render(view('a', 'A')));
        // An update outside any event: only what runs before the paint may draw.
        flushSync(() => root.render(view('b', 'B')));
        // The first drawing under "b" still has only the entry of "a", so "B" is missing. With
        // beforePaint the layout effect adds the entry and React redraws inside the same
        // flushSync; otherwise the query finds nothing and gives undefined.
        expect(host.querySelector('[data-testid="child-b"]')?.textContent).toBe(drawn);
        // Either way the new child is in once the frame is up.
        await act(() => new Promise((done) => setTimeout(done, 20)));
        expect(host.querySelector('[data-testid="child-b"]')?.textContent).toBe('B');
      } finally {
        // Testing Library cleans up only the roots it made itself. In `finally`, so a failed
        // expectation leaves no host in the document for later tests.
        act(() => root.unmount());
        host.remove();
      }
    },
  );

  it('brings back a key that is still fading out as a new child', () => {
    const held = holdAnimations();
    const view = render(switcher('a', 'A'));
    view.rerender(switcher('b', 'B'));
    view.rerender(switcher('a', 'A again'));
    // The first "a" is dropped at once and a new entry goes last, after the now leaving "B".
    // Entries are removed by id, not key, so the late finish of the first "a" cannot take the new
    // one with it.
    expect(screen.getAllByTestId(/^child-/).map((e) => e.textContent)).toEqual(['B', 'A again']);
    act(() => finishAll(held));
    expect(screen.getAllByTestId(/^child-/).map((e) => e.textContent)).toEqual(['A again']);
  });

  it('takes a leaving child out of reach of screen readers and the keyboard while it still shows', () => {
    const held = holdAnimations();
    const view = (key: string) => (
      <AnimatedSwitcher childKey={key} durationMs={280} transition={(child) => child}>
        <Text testID={key} role="heading">
          {key}
        </Text>
      </AnimatedSwitcher>
    );
    const { rerender } = render(view('login'));
    rerender(view('home'));

    const leaving = screen.getByTestId('login').closest('[aria-hidden="true"][inert]');
    expect(leaving).not.toBeNull();
    // getByRole skips aria-hidden elements and throws on more than one match, so this also proves
    // that the leaving heading is not exposed.
    expect(screen.getByRole('heading').textContent).toBe('home');

    act(() => finishAll(held));
    expect(screen.queryByTestId('login')).toBeNull();
  });

  describe('a prepared child', () => {
    const view = (key: string, children: ReactNode, prepared: PreparedChild | null = null) => (
      <AnimatedSwitcher childKey={key} durationMs={280} transition={(child) => child} prepared={prepared}>
        {children}
      </AnimatedSwitcher>
    );

    it('is drawn hidden and out of reach, then comes in as the same mounted child when its key comes', () => {
      life.length = 0;
      const held = holdAnimations();
      const { rerender } = render(view('splash', <Probe name="splash" />));
      rerender(view('splash', <Probe name="splash" />, { key: 'login', child: <Probe name="login" /> }));

      // Kept to compare after the switch: the same DOM node must come in, not a copy of it.
      const early = entryOf('login');
      expect(screen.getByTestId('child-login').textContent).toBe('hidden');
      expect(early.getAttribute('aria-hidden')).toBe('true');
      expect(early.hasAttribute('inert')).toBe(true);
      expect(getComputedStyle(early).visibility).toBe('hidden');
      // Screen readers find only the splash.
      expect(screen.getByRole('heading').textContent).toBe('shown');
      expect(held).toEqual([]);

      drawings.length = 0;
      // No `prepared` is passed any more, yet the waiting entry survives because its key equals
      // the new childKey. The splash is not drawn again, since its stored element and its context
      // value are unchanged.
      rerender(view('login', <Probe name="login" />));
      // The first drawing under its key already shows it and takes input: the switch waits for no later one.
      expect(drawings).toEqual(['login shown']);
      // No second "mount login": the prepared entry keeps its id, which is the React key of its
      // view.
      expect(life).toEqual(['mount splash', 'mount login']);
      const shown = entryOf('login');
      expect(shown).toBe(early);
      expect(screen.getByTestId('child-login').textContent).toBe('shown');
      expect(shown.hasAttribute('aria-hidden')).toBe(false);
      expect(shown.hasAttribute('inert')).toBe(false);
      expect(getComputedStyle(shown).visibility).not.toBe('hidden');
      // The usual switch: the splash fades out, the prepared child runs in from 0.
      expect(held.map((h) => [h.toValue, h.duration])).toEqual([
        [0, 280],
        [1, 280],
      ]);
      act(() => finishAll(held));
      expect(life).toEqual(['mount splash', 'mount login', 'unmount splash']);
    });

    it('is dropped when the switch goes to another key', () => {
      life.length = 0;
      const held = holdAnimations();
      const { rerender } = render(
        view('splash', <Probe name="splash" />, { key: 'login', child: <Probe name="login" /> }),
      );
      // The waiting "login" matches neither a `prepared` prop nor the new key, so it is let go
      // during this very drawing, without a fade.
      rerender(view('home', <Probe name="home" />));
      expect(screen.queryByTestId('child-login')).toBeNull();
      expect(life).toContain('unmount login');
      act(() => finishAll(held));
      expect(screen.getAllByTestId(/^child-/).map((e) => e.getAttribute('data-testid'))).toEqual([
        'child-home',
      ]);
    });
  });
});
