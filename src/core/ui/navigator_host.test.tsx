/*
 * Drives a real navigator through the host that draws its routes, and checks what ends up in the
 * DOM: stacking order, results, back handling, sheet drags, accessibility and the snack bar. A
 * test mounts the host, changes the navigator's stack inside act so the host can redraw, then
 * reads the tree through test ids and roles. Another group calls the layer merge directly, with no
 * rendering, to pin which leaving routes stay drawn. The last group discards a concurrent render
 * and checks that nothing of it was kept. Tests share a little module state, which has to be
 * cleared before use.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Suspense, startTransition, use, useEffect, useState } from 'react';
import { Animated, Pressable, Text, View } from 'react-native';
import { fireLayout } from 'src/testing/layout';
import { refusedByNativeDriver, watchInterpolations } from 'src/testing/native_interpolation';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDialog, showAppDialog, showBottomSheet } from './dialogs';
import { AppNavigator, AppRoute } from './navigator';
import {
  mergeRouteLayers,
  NavigatorHost,
  type PageTransitionProps,
  type RouteLayerEntry,
  useNavigator,
  useRouteBackHandler,
  useRouteContext,
} from './navigator_host';
import { VeskVpnPageTransition } from './page_transition';
import { showSnackBar } from './snack_bar';

// Fake clocks and the spy on Animated.timing are global, so without this a test that uses them
// would change how the tests after it run.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Under test, react-native-web runs every Animated transition to its end at once, so a closed route leaves the
// tree as soon as the update that closed it is done.

function mount(nav = new AppNavigator(), pageTransition?: (p: PageTransitionProps) => React.ReactNode) {
  // Passing undefined for the navigator still gives a fresh one through the default parameter,
  // which is how a test sets only the transition.
  render(
    <NavigatorHost navigator={nav} pageTransition={pageTransition}>
      <View testID="home">
        <Text>Home</Text>
      </View>
    </NavigatorHost>,
  );
  return nav;
}

/** The order in which two test ids are drawn: negative when `a` lies under `b`. */
const drawnBefore = (a: string, b: string) =>
  screen.getByTestId(a).compareDocumentPosition(screen.getByTestId(b)) & Node.DOCUMENT_POSITION_FOLLOWING;

/** Keeps its dialog open (through the back handler) until "done" is tapped. */
function Busy() {
  // While busy is true the handler reports the back action as handled, so maybePop returns before
  // it closes the route. After the tap it returns false and the back action goes on to its normal
  // course.
  const [busy, setBusy] = useState(true);
  useRouteBackHandler(() => busy);
  return (
    <Pressable testID="done" onPress={() => setBusy(false)}>
      <Text>{busy ? 'Turning off…' : 'Ready'}</Text>
    </Pressable>
  );
}

/**
 * Gets one entry for every render of the probe, not one per mount, so tests look at the first or
 * last entry rather than at a count.
 */
const found: { route?: AppRoute; nav?: AppNavigator }[] = [];
function Probe() {
  // The optional chaining covers a probe drawn in home, where there is no route context to read
  // from.
  found.push({ route: useRouteContext()?.route, nav: useNavigator() });
  return null;
}

describe('NavigatorHost', () => {
  it('shows a dialog over home with its test id and closes it with the value its action pops', async () => {
    const nav = mount();
    let result: Promise<string | undefined> | undefined;
    // The promise is kept in an outer variable because it settles only after the later click, once
    // act has returned.
    act(() => {
      result = showAppDialog<string>(
        nav,
        (ctx) => (
          <AppDialog
            title="Keep VeskVPN connected"
            actions={[
              { label: 'Not now', testID: 'later', onPress: () => ctx.pop('later') },
              { label: 'Open settings', testID: 'open', primary: true, onPress: () => ctx.pop('open') },
            ]}
          >
            Your phone stopped VeskVPN in the background.
          </AppDialog>
        ),
        { testID: 'vpn.batteryHint' },
      );
    });

    const dialog = screen.getByTestId('vpn.batteryHint');
    expect(dialog.getAttribute('role')).toBe('dialog');
    expect(dialog.textContent).toContain('Keep VeskVPN connected');
    expect(screen.getByTestId('home')).toBeTruthy();
    // The mask leaves 4 when the second element comes later in the document and 0 otherwise, so a
    // truthy check is enough to prove the order.
    expect(drawnBefore('home', 'vpn.batteryHint')).toBeTruthy();

    fireEvent.click(screen.getByTestId('open'));
    // The button's ctx.pop reaches closeRoute; the dialog is the top route, so it is popped and
    // its promise resolves with 'open'.
    await expect(result).resolves.toBe('open');
    expect(screen.queryByTestId('vpn.batteryHint')).toBeNull();
    expect(screen.getByTestId('home')).toBeTruthy();
  });

  it('draws a pushed page above home through the page transition, and takes it away when popped', () => {
    const seen: { direction: number; animation: Animated.Value }[] = [];
    const transition = ({ animation, direction, children }: PageTransitionProps) => {
      seen.push({ direction, animation });
      return <View testID="transition">{children}</View>;
    };
    // __getValue is missing from the public typings of Animated.Value, hence the cast through
    // unknown.
    const currentValue = (a: Animated.Value | undefined) =>
      (a as unknown as { __getValue(): number }).__getValue();
    const nav = mount(undefined, transition);
    act(() => {
      nav.push({ kind: 'page', testID: 'settings_page', build: () => <Text>Settings</Text> });
    });

    expect(screen.getByTestId('settings_page').textContent).toBe('Settings');
    expect(drawnBefore('home', 'settings_page')).toBeTruthy();
    // Compares with a list of ones of the same length, so the number of renders does not matter.
    // An empty list would match too, but the check after it would then throw.
    expect(seen.map((p) => p.direction)).toEqual(seen.map(() => 1));
    // Entered: the route's animation has run up to 1.
    expect(currentValue(seen.at(-1)?.animation)).toBe(1);

    act(() => {
      nav.pop();
    });
    expect(screen.queryByTestId('settings_page')).toBeNull();
  });

  it('moves its own page slide, dialogs and sheets with options the native driver takes', () => {
    // Starts watching before anything is mounted, so that interpolations built by the first render
    // are recorded as well.
    const built = watchInterpolations();
    const nav = mount();
    act(() => {
      nav.push({ kind: 'page', testID: 'settings_page', build: () => <Text>Settings</Text> });
    });
    act(() => {
      void showAppDialog(nav, () => <Text>Question</Text>, { testID: 'ask' });
      void showBottomSheet(nav, () => <Text>Sheet</Text>, { testID: 'sheet' });
    });
    expect(screen.getByTestId('settings_page').textContent).toBe('Settings');
    // Without this lower bound the next check could pass on nothing: an empty list of
    // interpolations also yields no refusals.
    expect(built().length).toBeGreaterThan(2);
    expect(built().flatMap(refusedByNativeDriver)).toEqual([]);
  });

  // The undefined row covers the default: AppRoute's `??` turns undefined into true, while an
  // explicit false is kept.
  it.each<[string, boolean | undefined, boolean]>([
    ['closes a dismissible dialog', undefined, true],
    ['keeps a dialog that is not dismissible', false, false],
  ])('a barrier tap %s', async (_label, barrierDismissible, closes) => {
    const nav = mount();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = showAppDialog(nav, () => <Text>Question</Text>, { testID: 'ask', barrierDismissible });
    });

    fireEvent.click(screen.getByTestId('ask_barrier'));

    expect(nav.canPop()).toBe(!closes);
    // A dialog that stays open never settles its promise, so awaiting it in the other row would
    // hang until the test timed out.
    if (closes) await expect(result).resolves.toBeUndefined();
  });

  it('a barrier tap asks the route’s back handler, which can keep the dialog open while it is busy', () => {
    const nav = mount();
    // The braces matter: if the callback returned the dialog's promise, act would turn
    // asynchronous and wait for a promise that settles only when the dialog closes.
    act(() => {
      showAppDialog(nav, () => <Busy />, { testID: 'password' });
    });

    fireEvent.click(screen.getByTestId('password_barrier'));
    // Tries the system back action as well as the barrier tap, since both have to respect the busy
    // handler.
    act(() => {
      nav.maybePop();
    });
    expect(nav.canPop()).toBe(true);

    fireEvent.click(screen.getByTestId('done'));
    fireEvent.click(screen.getByTestId('password_barrier'));
    // The handler now returns false, so the same tap that was refused before closes the dialog and
    // empties the stack.
    expect(nav.canPop()).toBe(false);
  });

  it('under the first route, a mounted back handler takes the back action before the root handler', () => {
    const nav = new AppNavigator();
    const root = vi.fn(() => true);
    // The root handler belongs to the navigator rather than to the rendered tree, so it can be set
    // before the host exists and outlives it.
    nav.setRootBackHandler(root);
    const { unmount } = render(
      <NavigatorHost navigator={nav}>
        <Busy />
      </NavigatorHost>,
    );
    // No route is on the stack, so maybePop asks the first route's handlers, newest first. The
    // busy one returns true and the root handler is never reached.
    expect(nav.maybePop()).toBe(true);
    expect(root).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('done'));
    // The handler is still registered but now returns false, so the back action falls through to
    // the root handler for its first call.
    nav.maybePop();
    expect(root).toHaveBeenCalledTimes(1);
    // With the tree gone, the back action still arrives at the root handler, making its second
    // call.
    unmount();
    nav.maybePop();
    expect(root).toHaveBeenCalledTimes(2);
  });

  it('shows a sheet over home and closes it from its barrier', async () => {
    const nav = mount();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = showBottomSheet(nav, () => <Text>Connection detail</Text>, {
        testID: 'detail',
        showDragHandle: true,
      });
    });
    // An exact match on the text also shows that the drag handle adds no text of its own.
    expect(screen.getByTestId('detail').textContent).toBe('Connection detail');
    expect(drawnBefore('home', 'detail')).toBeTruthy();

    fireEvent.click(screen.getByTestId('detail_barrier'));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByTestId('detail')).toBeNull();
  });

  // Distances are in pixels. The first and last rows make the same 200 pixel drag, so only
  // barrierDismissible can account for the different outcome.
  it.each<[string, number, boolean | undefined, boolean]>([
    ['a long drag down closes a sheet', 200, undefined, true],
    ['a short drag leaves it open', 20, undefined, false],
    ['a long drag leaves a sheet that a tap outside cannot close', 200, false, false],
  ])('%s', (_label, distance, barrierDismissible, closes) => {
    const nav = mount();
    act(() => {
      showBottomSheet(nav, () => <Text testID="rating">Rate us</Text>, {
        testID: 'sheet',
        barrierDismissible,
      });
    });
    const target = screen.getByTestId('rating');
    // The identifier stays 1 in every event, so the moves and the release count as the same
    // finger.
    const touch = (y: number) => ({ identifier: 1, pageX: 10, pageY: y, clientX: 10, clientY: y, target });
    // Event times come from the (fake) clock, so the gesture's speed is the same on every run.
    vi.useFakeTimers();
    fireEvent.touchStart(target, { touches: [touch(100)], changedTouches: [touch(100)] });
    for (const step of [1, 2, 3]) {
      vi.advanceTimersByTime(200);
      // Splits the drag into three equal moves 200 ms apart: for 200 pixels the finger passes
      // about 167 and 233 and ends at 300.
      const y = 100 + (distance * step) / 3;
      fireEvent.touchMove(target, { touches: [touch(y)], changedTouches: [touch(y)] });
    }
    // The pause before the release keeps the finger still at the end, so the drag does not finish
    // as a quick flick.
    vi.advanceTimersByTime(200);
    // On release the finger is no longer in touches; its last position is carried by
    // changedTouches alone.
    fireEvent.touchEnd(target, { touches: [], changedTouches: [touch(100 + distance)] });

    expect(nav.canPop()).toBe(!closes);
  });

  it('gives route content its route context and the navigator, and nothing of a route to home', () => {
    // The list is shared by the module, and the check on its first entry needs that entry to come
    // from this test's home render.
    found.length = 0;
    const nav = new AppNavigator();
    render(
      <NavigatorHost navigator={nav}>
        <Probe />
      </NavigatorHost>,
    );
    // Built by hand instead of from options passed to push, because push returns only the promise
    // and the test needs the route itself to compare.
    const route = new AppRoute({ kind: 'dialog', build: () => <Probe /> });
    act(() => {
      nav.push(route);
    });
    expect(found[0]).toEqual({ route: undefined, nav });
    expect(found.at(-1)).toEqual({ route, nav });
  });

  it('keeps stack order: a page pushed over a dialog is drawn above it, and pop-ups above the pages under them', () => {
    const nav = mount();
    act(() => {
      nav.push({ kind: 'page', testID: 'p1', build: () => null });
      showAppDialog(nav, () => null, { testID: 'd1' });
      nav.push({ kind: 'page', testID: 'p2', build: () => null });
    });
    expect(drawnBefore('p1', 'd1')).toBeTruthy();
    expect(drawnBefore('d1', 'p2')).toBeTruthy();
  });

  it('swaps a replaced route at once and closes everything with popUntilFirst', () => {
    const nav = mount();
    act(() => {
      nav.push({ kind: 'page', testID: 'upgrade', build: () => null });
      showAppDialog(nav, () => null, { testID: 'ask' });
    });
    act(() => {
      // Home is not in routes, so index 0 is the upgrade page and index 1 the dialog. The
      // replacement takes index 1, and the old dialog's animatesOut becomes false, so it goes
      // without an exit.
      nav.replace(nav.routes[1]!, { kind: 'dialog', testID: 'thanks', build: () => null });
    });
    expect(screen.queryByTestId('ask')).toBeNull();
    expect(screen.getByTestId('thanks')).toBeTruthy();

    act(() => {
      nav.popUntilFirst();
    });
    expect(screen.queryByTestId('upgrade')).toBeNull();
    expect(screen.queryByTestId('thanks')).toBeNull();
    expect(screen.getByTestId('home')).toBeTruthy();
  });

  it('leaves only the topmost page and what lies over it to screen readers and the keyboard', () => {
    const nav = new AppNavigator();
    // Home is wrapped in the same transition as the pages, with its value fixed at 1, the entered
    // state, so it can be covered and uncovered like them.
    render(
      <NavigatorHost navigator={nav} pageTransition={VeskVpnPageTransition}>
        <VeskVpnPageTransition animation={new Animated.Value(1)} direction={1}>
          <Text testID="home">Home</Text>
        </VeskVpnPageTransition>
      </NavigatorHost>,
    );
    // Both attributes must sit on the same element, the target or an ancestor: aria-hidden takes
    // the content from screen readers, inert takes it from focus and clicks.
    const hidden = (testID: string) =>
      screen.getByTestId(testID).closest('[aria-hidden="true"][inert]') !== null;
    // getByRole skips inaccessible elements and throws on more than one match, so this also proves
    // that exactly one main region is exposed.
    expect(screen.getByRole('main').textContent).toBe('Home');

    act(() => {
      nav.push({ kind: 'page', testID: 'about', build: () => <Text>About</Text> });
    });
    expect(screen.getByRole('main').textContent).toBe('About');
    expect(hidden('home')).toBe(true);

    // A dialog over the page leaves the page as it is; a second page covers both.
    act(() => {
      showAppDialog(nav, () => <Text>Update?</Text>, { testID: 'ask', label: 'Update' });
    });
    expect(hidden('about')).toBe(false);
    expect(screen.getByRole('dialog', { name: 'Update' })).toBeTruthy();
    act(() => {
      nav.push({ kind: 'page', testID: 'licences', build: () => <Text>Licences</Text> });
    });
    expect(screen.getByRole('main').textContent).toBe('Licences');
    expect([hidden('about'), hidden('ask'), hidden('home')]).toEqual([true, true, true]);

    act(() => {
      nav.popUntilFirst();
    });
    expect(screen.getByRole('main').textContent).toBe('Home');
    expect(hidden('home')).toBe(false);
  });

  it('takes a popped page out of reach at once, while it still slides away', () => {
    const nav = new AppNavigator();
    render(
      <NavigatorHost navigator={nav} pageTransition={VeskVpnPageTransition}>
        <VeskVpnPageTransition animation={new Animated.Value(1)} direction={1}>
          <Text testID="home">Home</Text>
        </VeskVpnPageTransition>
      </NavigatorHost>,
    );
    act(() => {
      nav.push({ kind: 'page', testID: 'about', build: () => <Text>About</Text> });
    });
    // Hold the slide out where it starts.
    vi.spyOn(Animated, 'timing').mockReturnValue({
      // A start that does nothing never reports the end of the animation, so the popped page stays
      // mounted in mid-exit. The spy comes after the push so that the entrance still runs
      // normally.
      start: () => {},
      stop: () => {},
      reset: () => {},
    } as unknown as Animated.CompositeAnimation);
    act(() => {
      nav.pop();
    });
    // getByTestId throws when the element is missing, so this shows both that the page is still
    // drawn and that it is already out of reach.
    expect(screen.getByTestId('about').closest('[aria-hidden="true"][inert]')).not.toBeNull();
    expect(screen.getByRole('main').textContent).toBe('Home');
  });

  it('hosts the navigator’s snack bar', () => {
    // The fake clock has to be in place before the snack bar is shown, or its timer would run on
    // the real clock and the advance below would not reach it.
    vi.useFakeTimers();
    const nav = mount();
    act(() => {
      showSnackBar(nav, { message: 'Purchase removed', testID: 'addons_removed' });
    });
    expect(screen.getByTestId('addons_removed').textContent).toBe('Purchase removed');
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    expect(screen.queryByTestId('addons_removed')).toBeNull();
  });

  it('floats the snack bar above an open sheet, as the sheet grows, and down again once it closes', () => {
    const nav = mount();
    act(() => {
      showSnackBar(nav, { message: 'Your plan is now Basic.', testID: 'plan_purchase_notice' });
      showBottomSheet(nav, () => <Text>Rate us</Text>, { testID: 'rating' });
    });
    // A function rather than a stored value, because the transform has to be read again after each
    // change. It sits on the bar's parent, not on the bar.
    const rise = () =>
      (screen.getByTestId('plan_purchase_notice').parentElement as HTMLElement).style.transform;
    fireLayout(screen.getByTestId('rating'), { height: 360 });
    expect(nav.snackBars.lift).toBe(360);
    expect(rise()).toBe('translateY(-360px)');
    // Picking a star opens more of the sheet.
    fireLayout(screen.getByTestId('rating'), { height: 520 });
    expect(rise()).toBe('translateY(-520px)');

    act(() => {
      nav.pop();
    });
    expect(nav.snackBars.lift).toBe(0);
    expect(rise()).toBe('translateY(0px)');
  });

  it('keeps the snack bar clear of every sheet in view, and of none that a page covers', () => {
    const nav = mount();
    act(() => {
      showBottomSheet(nav, () => null, { testID: 'tall' });
      showBottomSheet(nav, () => null, { testID: 'short' });
    });
    fireLayout(screen.getByTestId('tall'), { height: 500 });
    fireLayout(screen.getByTestId('short'), { height: 200 });
    // The lift is the tallest sheet in view, 500, not the sum of 700 and not the 200 of the sheet
    // on top.
    expect(nav.snackBars.lift).toBe(500);
    act(() => {
      nav.push({ kind: 'page', testID: 'page', build: () => null });
    });
    expect(nav.snackBars.lift).toBe(0);
    act(() => {
      // The first pop takes the page and the second the short sheet. The tall sheet's height must
      // have been remembered, since no new layout is reported before 500 is expected again.
      nav.pop();
      nav.pop();
    });
    expect(nav.snackBars.lift).toBe(500);
    act(() => {
      nav.popUntilFirst();
    });
    expect(nav.snackBars.lift).toBe(0);
  });
});

describe('mergeRouteLayers (what stays drawn while routes leave)', () => {
  const make = (name: string) => new AppRoute({ kind: 'page', name, build: () => null });
  // Writes a layer as its route's name, with "(out)" added while it is leaving, so one list shows
  // order and state together.
  const show = (layers: RouteLayerEntry[]) => layers.map((l) => `${l.route.name}${l.exiting ? '(out)' : ''}`);

  it('keeps a popped route drawn as leaving, in its place, and puts a route pushed meanwhile on top', () => {
    const nav = new AppNavigator();
    const a = make('a');
    const b = make('b');
    nav.push(a);
    nav.push(b);
    // Each merge takes the layers of the one before and the current stack; the empty list stands
    // for a first draw.
    let layers = mergeRouteLayers([], nav.routes);
    nav.pop();
    layers = mergeRouteLayers(layers, nav.routes);
    expect(show(layers)).toEqual(['a', 'b(out)']);
    nav.push(make('c'));
    // The stack is now a and c, yet b keeps its place between them: the new route goes above the
    // one still leaving.
    expect(show(mergeRouteLayers(layers, nav.routes))).toEqual(['a', 'b(out)', 'c']);
  });

  it('drops a replaced route and one removed from under another at once, keeping the new one in place', () => {
    const nav = new AppNavigator();
    const [a, b, c] = [make('a'), make('b'), make('c')];
    for (const r of [a, b, c]) nav.push(r);
    let layers = mergeRouteLayers([], nav.routes);
    // replace clears animatesOut on b, so the merge drops b instead of keeping it as "b(out)", and
    // d takes its index.
    nav.replace(b, { kind: 'page', name: 'd', build: () => null });
    layers = mergeRouteLayers(layers, nav.routes);
    expect(show(layers)).toEqual(['a', 'd', 'c']);
    // Route a lies under others, so its removal also clears animatesOut and it disappears at once.
    nav.removeRoute(a);
    expect(show(mergeRouteLayers(layers, nav.routes))).toEqual(['d', 'c']);
  });

  it('lets the top route removed by removeRoute leave with its transition', () => {
    const nav = new AppNavigator();
    const upgrade = make('/upgrade');
    nav.push(upgrade);
    const layers = mergeRouteLayers([], nav.routes);
    // As the only route it is also the top one, so animatesOut stays true and the merge keeps it
    // as leaving.
    nav.removeRoute(upgrade);
    expect(show(mergeRouteLayers(layers, nav.routes))).toEqual(['/upgrade(out)']);
  });
});

// A render that React throws away must leave nothing behind: only committed routes may ever be drawn.
class _PeekingNavigator extends AppNavigator {
  /**
   * While set, it replaces what readers of routes see, without touching the real stack or telling
   * any listener. Null gives the real stack back.
   */
  peek: readonly AppRoute[] | null = null;
  override get routes(): readonly AppRoute[] {
    return this.peek ?? super.routes;
  }
}

/**
 * Lives outside the component because `use` needs the same promise on every attempt to render. It
 * never settles, so the component stays suspended for as long as `on` is true.
 */
const _never = new Promise<never>(() => {});
function Suspends({ on }: { on: boolean }) {
  if (on) use(_never);
  return null;
}

/**
 * Effects run only for committed content, so a count of 0 means the content never reached the
 * screen, even if it was rendered.
 */
const _ghost = { mounts: 0 };
function GhostContent() {
  useEffect(() => {
    _ghost.mounts += 1;
  }, []);
  return <Text>Never committed</Text>;
}

/**
 * The placeholders are overwritten with the real state setters on each render, which lets a test
 * change the component's state from outside.
 */
const _controls = { setSuspend: (_on: boolean) => {}, setTick: (_n: number) => {} };
function TransitionApp({ nav }: { nav: AppNavigator }) {
  const [suspend, setSuspend] = useState(false);
  const [tick, setTick] = useState(0);
  _controls.setSuspend = setSuspend;
  _controls.setTick = setTick;
  // The suspending child sits inside the host and the boundary outside it, so a suspension throws
  // away the host's own render along with its children.
  return (
    <Suspense fallback={<Text>fallback</Text>}>
      <NavigatorHost navigator={nav}>
        <Text>{`home ${tick}`}</Text>
        <Suspends on={suspend} />
      </NavigatorHost>
    </Suspense>
  );
}

describe('NavigatorHost under concurrent rendering', () => {
  it('never draws a route seen only by a render that was discarded', async () => {
    const nav = new _PeekingNavigator();
    _ghost.mounts = 0;
    render(<TransitionApp nav={nav} />);
    // Set after the first commit and without notice, so the ghost route can be seen only by a
    // render that something else starts.
    nav.peek = [new AppRoute({ kind: 'dialog', build: () => <GhostContent /> })];
    await act(async () => {
      // Inside a transition React keeps the current screen instead of showing the fallback, so the
      // render that read the ghost route is discarded, not committed.
      startTransition(() => _controls.setSuspend(true));
    });
    nav.peek = null;
    await act(async () => {
      // The transition is still pending, so this urgent update renders with suspend false and
      // commits "home 1". If the discarded render had stored the ghost route anywhere, it would be
      // drawn now.
      _controls.setTick(1);
    });
    expect(screen.getByText('home 1')).toBeTruthy();
    expect(_ghost.mounts).toBe(0);
    expect(screen.queryByText('Never committed')).toBeNull();
  });
});
