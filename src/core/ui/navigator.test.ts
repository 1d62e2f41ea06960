/*
 * Exercises the navigator without drawing anything: routes are pushed, closed and swapped, and the
 * tests read the stack, the promise each push returned and the notices sent to observers. The
 * `routes` list holds only what was pushed, so an empty list means that the first route, which
 * lies outside it, is showing. The later groups cover how a back action is offered to handlers
 * before it closes a route.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AppNavigator,
  AppRoute,
  type AppRouteOptions,
  type NavigatorObserver,
  type RouteKind,
} from './navigator';

/**
 * `extra` is spread last, so a test can override any default, even setting `name` back to
 * undefined.
 */
function options<R = unknown>(name: string, extra: Partial<AppRouteOptions<R>> = {}): AppRouteOptions<R> {
  return { kind: 'page', name, build: () => null, ...extra };
}

/** Records every notice as "event route previous" with names ("-" for the first route). */
function recorder(): { observer: NavigatorObserver; log: string[] } {
  const log: string[] = [];
  // A missing route is written as "-", which is how a notice shows that nothing pushed lies below.
  const n = (r: AppRoute | undefined) => r?.name ?? '-';
  return {
    log,
    observer: {
      didPush: (r, p) => log.push(`push ${n(r)} ${n(p)}`),
      didPop: (r, p) => log.push(`pop ${n(r)} ${n(p)}`),
      didRemove: (r, p) => log.push(`remove ${n(r)} ${n(p)}`),
      didReplace: (r, o) => log.push(`replace ${n(r)} ${n(o)}`),
    },
  };
}

const names = (nav: AppNavigator) => nav.routes.map((r) => r.name);

describe('AppNavigator stack', () => {
  it('pops in reverse order of pushes and resolves each push with its own result', async () => {
    const nav = new AppNavigator();
    const a = nav.push<string>(options('a'));
    const b = nav.push<string>(options('b'));
    expect(names(nav)).toEqual(['a', 'b']);
    expect(nav.canPop()).toBe(true);

    // The answer tells whether a route was closed; the third call finds the list empty and gets
    // false.
    expect(nav.pop('from b')).toBe(true);
    expect(names(nav)).toEqual(['a']);
    expect(nav.pop('from a')).toBe(true);
    expect(nav.pop()).toBe(false);
    expect(nav.canPop()).toBe(false);
    await expect(b).resolves.toBe('from b');
    await expect(a).resolves.toBe('from a');
  });

  it('popUntilFirst closes every route top-down and resolves each promise with undefined', async () => {
    const { observer, log } = recorder();
    const nav = new AppNavigator({ observers: [observer] });
    const pushed = ['page', 'dialog', 'sheet'].map((n) => nav.push(options(n, { kind: n as RouteKind })));
    // Emptying the array in place keeps it the one the observer writes to, and leaves the three
    // push notices out of the comparison.
    log.length = 0;

    nav.popUntilFirst();

    expect(nav.routes).toEqual([]);
    expect(log).toEqual(['pop sheet dialog', 'pop dialog page', 'pop page -']);
    expect(await Promise.all(pushed)).toEqual([undefined, undefined, undefined]);
    nav.popUntilFirst();
    // With nothing left to close, a repeated call must send no notices.
    expect(log).toHaveLength(3);
  });

  it('popUntil stops at the first route the predicate accepts and never pops the first route', () => {
    const nav = new AppNavigator();
    for (const n of ['a', 'b', 'c']) nav.push(options(n));
    nav.popUntil((r) => r.name === 'a');
    expect(names(nav)).toEqual(['a']);
    // A predicate that accepts nothing ends with an empty list, not an error.
    nav.popUntil(() => false);
    expect(nav.routes).toEqual([]);
  });

  it('tells observers the right previous route for push, pop, remove and replace', () => {
    const { observer, log } = recorder();
    const nav = new AppNavigator({ observers: [observer] });
    nav.push(options('a'));
    nav.push(options('b'));
    const c = new AppRoute(options('c'));
    nav.push(c);
    // `push` returns the result's promise and not the route, so a route made from options has to
    // be fetched from the list.
    const b = nav.routes[1]!;
    nav.removeRoute(b);
    nav.replace(c, options('d'));
    nav.pop();
    // The second name is the route just beneath, except for a replacement, where it is the route
    // that was swapped out. After b is removed, d lies directly on a, so the last pop reports a.
    expect(log).toEqual(['push a -', 'push b a', 'push c b', 'remove b a', 'replace d c', 'pop d a']);
  });

  it('stops telling an observer once it is removed, and keeps going past an observer that throws', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { observer, log } = recorder();
    // The throwing observer is registered first, so the recorder and the subscriber are reached
    // only if the error is caught for each observer on its own.
    const nav = new AppNavigator({
      observers: [
        {
          didPush: () => {
            throw new Error('broken');
          },
        },
      ],
    });
    const remove = nav.addObserver(observer);
    const listener = vi.fn();
    nav.subscribe(listener);

    nav.push(options('a'));
    remove();
    nav.push(options('b'));

    expect(log).toEqual(['push a -']);
    // Both pushes reach the subscriber, while the recorder, removed between them, has logged just
    // the first.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(error).toHaveBeenCalled();
  });

  it.each<[RouteKind, boolean]>([
    ['page', false],
    ['dialog', true],
    ['sheet', true],
  ])('a %s route has isPopup %s', (kind, popup) => {
    expect(new AppRoute({ kind, build: () => null }).isPopup).toBe(popup);
  });

  it('gives subscribers a new routes snapshot on every change', () => {
    const nav = new AppNavigator();
    const snapshots: (readonly AppRoute[])[] = [];
    // The list itself is stored, not a copy, so a navigator that changed one array in place would
    // leave three references to the same final state.
    const unsubscribe = nav.subscribe(() => snapshots.push(nav.routes));
    nav.push(options('a'));
    nav.push(options('b'));
    nav.pop();
    unsubscribe();
    nav.pop();
    expect(snapshots.map((s) => s.map((r) => r.name))).toEqual([['a'], ['a', 'b'], ['a']]);
    // A set compares arrays by identity, so three entries mean three separate snapshots.
    expect(new Set(snapshots).size).toBe(3);
  });
});

describe('named routes', () => {
  it('pushes a fresh route from the registry under its name', async () => {
    // The undefined name overrides the one passed first, leaving the route nameless so that it
    // takes its registry key.
    const factory = vi.fn(() => options('ignored-when-absent', { name: undefined, kind: 'page' }));
    const nav = new AppNavigator({ namedRoutes: { '/upgrade': factory } });
    const first = nav.pushNamed<boolean>('/upgrade');
    nav.pushNamed('/upgrade');
    expect(factory).toHaveBeenCalledTimes(2);
    expect(names(nav)).toEqual(['/upgrade', '/upgrade']);
    // A route object can be pushed only once, so the factory has to supply a new one each time.
    expect(nav.routes[0]).not.toBe(nav.routes[1]);
    nav.removeRoute(nav.routes[0]!);
    await expect(first).resolves.toBeUndefined();
  });

  it('throws an error naming an unknown route and pushes nothing', () => {
    const nav = new AppNavigator({ namedRoutes: { '/upgrade': () => options('/upgrade') } });
    // A string given to `toThrow` is matched as a part of the message, quotation marks included.
    expect(() => nav.pushNamed('/missing')).toThrow('"/missing"');
    // Plain objects inherit `toString`, so a simple lookup in the registry would find a function
    // here; only the registry's own keys may count.
    expect(() => nav.pushNamed('toString')).toThrow('"toString"');
    expect(nav.routes).toEqual([]);
  });
});

describe('replace and remove', () => {
  it('replace puts the new route in the old one’s place and resolves the old promise with undefined', async () => {
    const nav = new AppNavigator();
    nav.push(options('a'));
    const old = new AppRoute(options('b', { kind: 'dialog' }));
    const oldResult = nav.push(old);
    // A route on top makes the replacement happen in the middle of the stack, where its position
    // can be checked.
    nav.push(options('c'));

    const newResult = nav.replace<string>(old, options('d'));

    expect(names(nav)).toEqual(['a', 'd', 'c']);
    expect(old.isActive).toBe(false);
    // Neither side of the swap animates: the new route appears in place and the old one vanishes.
    expect(nav.routes[1]!.animatesIn).toBe(false);
    expect(old.animatesOut).toBe(false);
    await expect(oldResult).resolves.toBeUndefined();
    // The replacement closes through its own context although c covers it, and its result goes to
    // the promise that `replace` returned.
    nav.routes[1]!.context.pop('d done');
    await expect(newResult).resolves.toBe('d done');
    expect(names(nav)).toEqual(['a', 'c']);
  });

  it('replace of a route that is not on the stack throws', () => {
    const nav = new AppNavigator();
    const route = new AppRoute(options('x'));
    expect(() => nav.replace(route, options('y'))).toThrow();
    // The failed call must not leave the new route behind.
    expect(nav.routes).toEqual([]);
  });

  it('removeRoute takes a route out from under others; a second removal changes nothing', async () => {
    const { observer, log } = recorder();
    const nav = new AppNavigator({ observers: [observer] });
    nav.push(options('a'));
    const b = new AppRoute(options('b'));
    const result = nav.push(b);
    nav.push(options('c'));
    log.length = 0;

    nav.removeRoute(b);
    // The route is already gone, so this call may neither throw nor send a second notice.
    nav.removeRoute(b);

    expect(names(nav)).toEqual(['a', 'c']);
    expect(log).toEqual(['remove b a']);
    expect(b.animatesOut).toBe(false);
    await expect(result).resolves.toBeUndefined();
  });

  it('a route can be pushed only once', () => {
    const nav = new AppNavigator();
    const route = new AppRoute(options('a'));
    nav.push(route);
    nav.pop();
    // Closing a route does not make it usable again, and a different navigator refuses it too.
    expect(() => nav.push(route)).toThrow();
    expect(() => new AppNavigator().push(route)).toThrow();
  });
});

describe('route context', () => {
  it('a second pop from the same route does not close the route below it', async () => {
    const nav = new AppNavigator();
    nav.push(options('page'));
    const dialog = new AppRoute<string>(options('dialog', { kind: 'dialog' }));
    const result = nav.push(dialog);

    dialog.context.pop('yes');
    // This stands for a double tap on a dialog's button. The context is tied to its own route, so
    // once that is closed the call does nothing, where a plain `pop` would close the page.
    dialog.context.pop('again');

    expect(names(nav)).toEqual(['page']);
    await expect(result).resolves.toBe('yes');
  });

  it('popping a covered route closes it with its result and keeps the routes above', async () => {
    const nav = new AppNavigator();
    const under = new AppRoute<number>(options('under'));
    const result = nav.push(under);
    nav.push(options('over'));
    under.context.pop(7);
    // The covered route leaves from its own place, so the one above stays open.
    expect(names(nav)).toEqual(['over']);
    await expect(result).resolves.toBe(7);
  });

  it('knows its navigator and whether it is active and on top', () => {
    const nav = new AppNavigator();
    const route = new AppRoute(options('a'));
    // The context exists from the start, but its navigator is known only after the push.
    expect(() => route.context.navigator).toThrow();
    nav.push(route);
    expect(route.context.navigator).toBe(nav);
    expect([route.isActive, route.isCurrent]).toEqual([true, true]);
    nav.push(options('b'));
    // Active means still on the stack, current means on top of it, so a covered route is the first
    // but not the second.
    expect([route.isActive, route.isCurrent]).toEqual([true, false]);
    nav.popUntilFirst();
    expect([route.isActive, route.isCurrent]).toEqual([false, false]);
  });
});

describe('back action (maybePop)', () => {
  it.each<[string, (() => boolean) | undefined, string[]]>([
    ['no onBack pops the route', undefined, ['a']],
    ['onBack false pops the route', () => false, ['a']],
    ['onBack true keeps the route', () => true, ['a', 'b']],
  ])('%s', (_label, onBack, left) => {
    const nav = new AppNavigator();
    nav.push(options('a'));
    nav.push(options('b', { onBack }));
    // True means that the back action was dealt with, so it is also the answer when `onBack` keeps
    // the route open.
    expect(nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(left);
  });

  it('asks added back handlers newest first, then onBack, and forgets a removed handler', () => {
    const calls: string[] = [];
    // The answer is passed as a function, so a handler reads `keep` at the time it is asked, not
    // when it was added.
    const answer = (name: string, value: () => boolean) => () => {
      calls.push(name);
      return value();
    };
    const nav = new AppNavigator();
    nav.push(options('a', { onBack: answer('onBack', () => false) }));
    const route = nav.routes[0]!;
    let keep = true;
    route.addBackHandler(answer('older', () => false));
    const removeNewer = route.addBackHandler(answer('newer', () => keep));

    expect(nav.maybePop()).toBe(true);
    // The newest handler took the action, so neither the older one nor `onBack` was asked.
    expect(calls).toEqual(['newer']);
    expect(nav.canPop()).toBe(true);

    // Were the removed handler still asked, it would now decline and show up in `calls` ahead of
    // the others.
    keep = false;
    removeNewer();
    calls.length = 0;
    expect(nav.maybePop()).toBe(true);
    expect(calls).toEqual(['older', 'onBack']);
    expect(nav.canPop()).toBe(false);
  });

  it('a handler that closes its route itself does not pop a second route', () => {
    const nav = new AppNavigator();
    nav.push(options('a'));
    const route = new AppRoute(options('b'));
    // Returning false normally lets the navigator close the route. As this one has already closed
    // itself, acting on that answer with a plain pop would take a as well.
    route.addBackHandler(() => {
      route.context.pop();
      return false;
    });
    nav.push(route);
    nav.maybePop();
    expect(names(nav)).toEqual(['a']);
  });

  it('at the first route runs the root handler, and answers false without one', () => {
    const nav = new AppNavigator();
    expect(nav.maybePop()).toBe(false);
    const root = vi.fn(() => true);
    nav.setRootBackHandler(root);
    expect(nav.maybePop()).toBe(true);
    root.mockReturnValue(false);
    // The root handler's answer is passed on, so its refusal reads the same as having no handler.
    expect(nav.maybePop()).toBe(false);
    nav.push(options('a'));
    nav.maybePop();
    // The third back action closed the pushed route and never got to the root handler, so the
    // count stays at two.
    expect(root).toHaveBeenCalledTimes(2);
    nav.setRootBackHandler(null);
    expect(nav.maybePop()).toBe(false);
  });

  it('at the first route asks the handlers of its content newest first, before the root handler', () => {
    const calls: string[] = [];
    const nav = new AppNavigator();
    nav.setRootBackHandler(() => {
      calls.push('root');
      return true;
    });
    let layerTakes = true;
    nav.addFirstRouteBackHandler(() => {
      calls.push('older');
      return false;
    });
    const removeLayer = nav.addFirstRouteBackHandler(() => {
      calls.push('layer');
      return layerTakes;
    });
    // The newest layer takes the action, which keeps it from both the older handler and the root
    // one.
    expect(nav.maybePop()).toBe(true);
    expect(calls).toEqual(['layer']);

    // A route above the first one takes the back action itself.
    nav.push(options('a'));
    calls.length = 0;
    nav.maybePop();
    // Closing the pushed route used up the action, so no handler of the first route was asked.
    expect(calls).toEqual([]);

    layerTakes = false;
    nav.maybePop();
    // With each layer declining, the action passes down in turn and ends at the root handler.
    expect(calls).toEqual(['layer', 'older', 'root']);
    removeLayer();
    calls.length = 0;
    nav.maybePop();
    expect(calls).toEqual(['older', 'root']);
  });
});
