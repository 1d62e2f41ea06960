/*
 * Pins down when the observable holders call their listeners: on an unequal value, not on an equal
 * one, and not after removal or dispose. Two small classes feed the tests, one comparing by value
 * and one opening up a protected setter. Mocks record the calls, so assertions can check arguments
 * and order as well as counts. The tests build their own holders, so no state carries over between
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, StateController, StateNotifier, ValueNotifier, valuesEqual } from './notifiers';

/**
 * Two instances with the same cents are equal to `valuesEqual` yet distinct to `toBe`, which lets
 * a test tell a kept object from a replaced one.
 */
class Money {
  constructor(readonly cents: number) {}
  equals(o: unknown): boolean {
    return o instanceof Money && o.cents === this.cents;
  }
}

/**
 * The base class's state setter is protected, so tests go through `set`. The class name also
 * matters: it is the prefix of the error expected after dispose.
 */
class Switch extends StateNotifier<boolean> {
  constructor() {
    super(false);
  }
  set(v: boolean): void {
    this.state = v;
  }
}

describe('valuesEqual', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['same primitive', 1, 1, true],
    ['NaN', Number.NaN, Number.NaN, true],
    ['different primitives', 1, 2, false],
    ['+0 and -0', 0, -0, false],
    ['equal records', new Money(5), new Money(5), true],
    ['unequal records', new Money(5), new Money(6), false],
    ['record and plain object', new Money(5), { cents: 5 }, false],
    ['distinct plain objects', { a: 1 }, { a: 1 }, false],
    ['null and undefined', null, undefined, false],
    ['equals that answers truthy but not true', { equals: () => 1 }, { equals: () => 1 }, false],
  ])('%s', (_, a, b, expected) => {
    // `Object.is` decides first, hence NaN equals itself and 0 differs from -0. After that both
    // sides need an `equals`, and its answer must be exactly `true`: returning 1 counts as
    // unequal.
    expect(valuesEqual(a, b)).toBe(expected);
  });
});

describe('StateNotifier', () => {
  it('notifies each unequal state, once per listener, and not after removal', () => {
    const s = new Switch();
    const a = vi.fn();
    const b = vi.fn();
    const removeA = s.addListener(a);
    // Firing at once gives `b` the initial false, a call `a` does not get; hence three calls
    // against one at the end.
    s.addListener(b, { fireImmediately: true });
    s.set(false); // equal: nothing
    s.set(true);
    removeA();
    s.set(false);
    expect(a.mock.calls).toEqual([[true]]);
    expect(b.mock.calls).toEqual([[false], [true], [false]]);
  });

  it('keeps the old object on an equal state', () => {
    class Wallet extends StateNotifier<Money> {
      put(m: Money): void {
        this.state = m;
      }
    }
    const first = new Money(1);
    const w = new Wallet(first);
    w.put(new Money(1));
    // Identity is the point here: `toEqual` would also pass if the equal newcomer had replaced
    // `first`.
    expect(w.state).toBe(first);
  });

  it('calls the other listeners when one throws, then rethrows', () => {
    const s = new Switch();
    const later = vi.fn();
    s.addListener(() => {
      throw new Error('bad listener');
    });
    s.addListener(later);
    // The error leaves the setter after the whole round, and the state was assigned before the
    // round began, so the new value stands although `set` threw.
    expect(() => s.set(true)).toThrow('bad listener');
    expect(later).toHaveBeenCalledWith(true);
    expect(s.state).toBe(true);
  });

  it('refuses use after dispose', () => {
    const s = new Switch();
    const l = vi.fn();
    s.addListener(l);
    s.dispose();
    expect(s.mounted).toBe(false);
    expect(() => s.set(true)).toThrow('Switch: state set after dispose');
    expect(() => s.addListener(l)).toThrow(/after dispose/);
    expect(l).not.toHaveBeenCalled();
  });
});

describe('StateController', () => {
  it('lets anyone set and update the state', () => {
    const c = new StateController(1);
    const l = vi.fn();
    c.addListener(l);
    c.state = 2;
    expect(c.update((v) => v * 10)).toBe(20);
    // Returns the current 20, which is equal, so no third call is recorded.
    c.update((v) => v);
    expect(l.mock.calls).toEqual([[2], [20]]);
  });
});

describe('ChangeNotifier and ValueNotifier', () => {
  it('skips a listener removed by an earlier one in the same round', () => {
    const n = new ChangeNotifier();
    const second = vi.fn();
    // The round walks a copy of the list, so `second` is still reached; it is skipped because
    // membership is checked again just before the call.
    n.addListener(() => n.removeListener(second));
    n.addListener(second);
    n.notifyListeners();
    expect(second).not.toHaveBeenCalled();
    expect(n.hasListeners).toBe(true);
  });

  it('notifies on each unequal value only', () => {
    const v = new ValueNotifier(new Money(1));
    const l = vi.fn();
    v.addListener(l);
    v.value = new Money(1);
    v.value = new Money(2);
    expect(l).toHaveBeenCalledTimes(1);
    expect(v.value.cents).toBe(2);
  });

  it('refuses use after dispose but allows removing a listener', () => {
    const v = new ValueNotifier(0);
    const l = vi.fn();
    v.addListener(l);
    v.dispose();
    expect(v.hasListeners).toBe(false);
    // 1 differs from 0, so the setter gets as far as notifying, which throws. Setting 0 again
    // would return early without an error.
    expect(() => {
      v.value = 1;
    }).toThrow(/notified after dispose/);
    expect(() => v.addListener(l)).toThrow(/after dispose/);
    expect(() => v.removeListener(l)).not.toThrow();
    expect(l).not.toHaveBeenCalled();
  });
});
