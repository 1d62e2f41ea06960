/*
 * Drives a PopupRouteTracker through an AppNavigator's notices and compares its count after
 * pushes, pops, removals and replacements. Most cases attach the tracker when the navigator is
 * built, so it hears of each push. One case attaches it late, to reach the floor at 0. Routes are
 * built from a kind alone and draw nothing, since the count does not depend on what they show.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, type AppRouteOptions, type RouteKind } from './navigator';
import { PopupRouteTracker } from './popup_route_tracker';

const route = (kind: RouteKind): AppRouteOptions<unknown> => ({ kind, build: () => null });

function setUp() {
  const tracker = new PopupRouteTracker();
  const navigator = new AppNavigator({ observers: [tracker] });
  const seen: number[] = [];
  // Records the count at each notification, so a test can check the order of changes and not just
  // the last value.
  tracker.openPopups.addListener(() => seen.push(tracker.openPopups.value));
  return { tracker, navigator, seen, count: () => tracker.openPopups.value };
}

describe('PopupRouteTracker', () => {
  it('counts a dialog but not a page: dialog, page, pop, pop reads 1, 1, 1, 0', () => {
    const { navigator, count } = setUp();
    const readings: number[] = [];
    void navigator.push(route('dialog'));
    readings.push(count());
    void navigator.push(route('page'));
    readings.push(count());
    navigator.pop();
    readings.push(count());
    navigator.pop();
    readings.push(count());
    expect(readings).toEqual([1, 1, 1, 0]);
  });

  it('counts sheets, and a pop-up removed from under another route', () => {
    const { navigator, count } = setUp();
    void navigator.push(route('sheet'));
    void navigator.push(route('dialog'));
    expect(count()).toBe(2);
    navigator.removeRoute(navigator.routes[0]!);
    expect(count()).toBe(1);
    navigator.popUntilFirst();
    expect(count()).toBe(0);
  });

  it.each([
    ['a dialog by a page', 'dialog', 'page', -1],
    ['a page by a dialog', 'page', 'dialog', 1],
    ['a dialog by a sheet', 'dialog', 'sheet', 0],
    ['a page by a page', 'page', 'page', 0],
  ] as const)('replacing %s changes the count by %i', (_name, from, to, change) => {
    const { navigator, count } = setUp();
    // This dialog stays underneath and keeps the count at 1 or more. A wrong decrement would
    // therefore show up instead of being swallowed by the floor at 0.
    void navigator.push(route('dialog'));
    void navigator.push(route(from));
    const before = count();
    void navigator.replace(navigator.top!, route(to));
    expect(count() - before).toBe(change);
  });

  it('never goes below 0, even for notices it did not see the push of', () => {
    const tracker = new PopupRouteTracker();
    const navigator = new AppNavigator();
    void navigator.push(route('dialog'));
    void navigator.push(route('sheet'));
    // Added after both pushes, the tracker starts at 0 with two pop-ups open, so the pop and the
    // removal below each find nothing to subtract.
    navigator.addObserver(tracker);
    navigator.pop();
    navigator.removeRoute(navigator.top!);
    expect(tracker.openPopups.value).toBe(0);
    tracker.didReplace(undefined, undefined);
    expect(tracker.openPopups.value).toBe(0);
  });

  it('tells its listeners of every change and of nothing else', () => {
    const { navigator, seen } = setUp();
    void navigator.push(route('page'));
    void navigator.push(route('dialog'));
    void navigator.push(route('sheet'));
    navigator.pop();
    navigator.pop();
    navigator.pop();
    // The page leaves no entry on its push or its pop; the dialog and the sheet give 1, 2 going up
    // and 1, 0 coming down.
    expect(seen).toEqual([1, 2, 1, 0]);
  });
});
