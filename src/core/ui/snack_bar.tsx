import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { useNativeDriver } from './native_driver';

export const defaultSnackBarDurationMs = 4000;

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBarOptions {
  message: string;
  /**
   * How long it stays up; 4000 ms when not given. The timer runs even when there is an action, and stands
   * still while the bar is held for want of room.
   */
  durationMs?: number;
  action?: SnackBarAction;
  testID?: string;
  /** The bar's fill; the dark surface when not given. */
  backgroundColor?: string;
}

export interface SnackBarHandle {
  close(): void;
  /** True until the snack bar went away (time-out, action, close, or replaced by a newer one). */
  readonly isOpen: boolean;
  /** Resolves once the snack bar went away, for whatever reason. */
  readonly closed: Promise<void>;
}

let _nextSnackBarId = 1;

/** One snack bar as the controller holds it. */
export class SnackBar implements SnackBarHandle {
  readonly id = _nextSnackBarId++;
  readonly message: string;
  readonly durationMs: number;
  readonly action: SnackBarAction | undefined;
  readonly testID: string | undefined;
  readonly backgroundColor: string | undefined;
  readonly closed: Promise<void>;
  private _open = true;
  private _resolveClosed!: () => void;
  private readonly _controller: SnackBarController;

  constructor(controller: SnackBarController, options: SnackBarOptions) {
    this._controller = controller;
    this.message = options.message;
    const duration = options.durationMs;
    this.durationMs =
      duration !== undefined && Number.isFinite(duration) && duration >= 0
        ? duration
        : defaultSnackBarDurationMs;
    this.action = options.action;
    this.testID = options.testID;
    this.backgroundColor = options.backgroundColor;
    this.closed = new Promise<void>((resolve) => {
      this._resolveClosed = resolve;
    });
  }

  get isOpen(): boolean {
    return this._open;
  }

  close(): void {
    this._controller.remove(this);
  }

  /** The action closes the snack bar first, then runs its callback (once). */
  pressAction(): void {
    if (!this._open || !this.action) return;
    const { onPress } = this.action;
    this.close();
    onPress();
  }

  /** Called by the controller only. */
  markClosed(): void {
    if (!this._open) return;
    this._open = false;
    this._resolveClosed();
  }
}

/** Something at the bottom edge, such as an open bottom sheet, that snack bars float above while it is there. */
export interface SnackBarFloor {
  /** Its height from the bottom edge of the screen. */
  setHeight(height: number): void;
  remove(): void;
}

/**
 * Shows one snack bar at a time; a new one replaces the current one at once (the newest wins). Snack bars
 * float above the bottom bar and above every floor; while the host finds no room for the bar above them, the
 * bar is held: hidden, with its time standing still, so that it is seen in full once there is room again.
 */
export class SnackBarController {
  private _current: SnackBar | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _remainingMs = 0;
  private _timerStartedAt = 0;
  private _held = false;
  private _bottomInset = 0;
  private readonly _floors = new Map<object, number>();
  private readonly _listeners = new Set<() => void>();

  get current(): SnackBar | null {
    return this._current;
  }

  /** The height of a bar at the bottom of the screen that snack bars float above. */
  get bottomInset(): number {
    return this._bottomInset;
  }

  setBottomInset(height: number): void {
    const next = Math.max(0, height);
    if (next === this._bottomInset) return;
    this._bottomInset = next;
    this._notify();
  }

  /** The height of the tallest floor; 0 when there is none. */
  get floorHeight(): number {
    let tallest = 0;
    for (const height of this._floors.values()) tallest = Math.max(tallest, height);
    return tallest;
  }

  /** How far above the bottom edge snack bars float: over the bottom bar and over every floor. */
  get lift(): number {
    return Math.max(this._bottomInset, this.floorHeight);
  }

  addFloor(): SnackBarFloor {
    const key = {};
    this._floors.set(key, 0);
    return {
      setHeight: (height: number) => {
        if (!this._floors.has(key)) return;
        const next = Number.isFinite(height) ? Math.max(0, height) : 0;
        if (this._floors.get(key) === next) return;
        this._floors.set(key, next);
        this._notify();
      },
      remove: () => {
        if (this._floors.delete(key)) this._notify();
      },
    };
  }

  /** True while the current snack bar waits for room to show. */
  get held(): boolean {
    return this._held;
  }

  /** The host's word on whether the bar has room; while held its time stands still. */
  setHeld(held: boolean): void {
    if (held === this._held) return;
    this._held = held;
    if (held) this._pauseTimer();
    else this._startTimer();
    this._notify();
  }

  show(options: SnackBarOptions): SnackBar {
    const previous = this._current;
    this._clearTimer();
    const bar = new SnackBar(this, options);
    this._current = bar;
    previous?.markClosed();
    this._remainingMs = bar.durationMs;
    if (!this._held) this._startTimer();
    this._notify();
    return bar;
  }

  hideCurrent(): void {
    if (this._current) this.remove(this._current);
  }

  /** Takes the given snack bar away; a stale handle (already replaced or closed) changes nothing. */
  remove(bar: SnackBar): void {
    if (this._current !== bar) return;
    this._clearTimer();
    this._current = null;
    bar.markClosed();
    this._notify();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  private _startTimer(): void {
    const bar = this._current;
    if (!bar || this._timer !== undefined) return;
    this._timerStartedAt = Date.now();
    this._timer = setTimeout(() => this.remove(bar), this._remainingMs);
  }

  private _pauseTimer(): void {
    if (this._timer === undefined) return;
    this._clearTimer();
    this._remainingMs = Math.max(0, this._remainingMs - (Date.now() - this._timerStartedAt));
  }

  private _clearTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

export function showSnackBar(
  navigator: { readonly snackBars: SnackBarController },
  options: SnackBarOptions,
): SnackBarHandle {
  return navigator.snackBars.show(options);
}

/** The gap between a snack bar and what it floats above, and the least gap it keeps to the top edge. */
const _gap = 16;
const _moveMs = 250;

interface _Measured {
  readonly id: number;
  readonly height: number;
}

/**
 * Draws the current snack bar of a controller, floating above the bottom edge, the bottom bar and every floor
 * (an open bottom sheet), and moving with them. A bar with no room above them is held until there is room.
 */
export function SnackBarHost({ controller }: { controller: SnackBarController }) {
  const current = useSyncExternalStore(controller.subscribe, () => controller.current);
  const inset = useSyncExternalStore(controller.subscribe, () => controller.bottomInset);
  const floor = useSyncExternalStore(controller.subscribe, () => controller.floorHeight);
  const { height: windowHeight } = useWindowDimensions();
  const [measured, setMeasured] = useState<_Measured | null>(null);
  const barHeight = current !== null && measured?.id === current.id ? measured.height : 0;
  // Over a floor taller than the bottom bar the bar rides up with the floor's top edge.
  const rise = Math.max(0, floor - inset);
  // A window not measured yet (0 high) leaves the bar shown.
  const roomy = windowHeight <= 0 || inset + rise + barHeight + 2 * _gap <= windowHeight;
  const held = current !== null && !roomy;
  const shown = current !== null;

  useEffect(() => {
    controller.setHeld(held);
  }, [controller, held]);
  useEffect(() => () => controller.setHeld(false), [controller]);

  const shift = useRef(new Animated.Value(-rise)).current;
  useEffect(() => {
    // With no bar up there is nothing to move: the next one starts in place.
    if (!shown) {
      shift.setValue(-rise);
      return;
    }
    const move = Animated.timing(shift, {
      toValue: -rise,
      duration: _moveMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    move.start();
    return () => move.stop();
  }, [shift, rise, shown]);

  const onMeasured = useCallback((id: number, height: number) => {
    setMeasured((m) => (m?.id === id && m.height === height ? m : { id, height }));
  }, []);

  if (!current) return null;
  return (
    <Animated.View
      pointerEvents="box-none"
      style={[styles.host, { paddingBottom: _gap + inset, transform: [{ translateY: shift }] }]}
    >
      <SnackBarView key={current.id} bar={current} hidden={held} onMeasured={onMeasured} />
    </Animated.View>
  );
}

interface SnackBarViewProps {
  bar: SnackBar;
  /** Held for want of room: not drawn, not read, not tappable. */
  hidden: boolean;
  onMeasured: (id: number, height: number) => void;
}

function SnackBarView({ bar, hidden, onMeasured }: SnackBarViewProps) {
  const appear = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const animation = Animated.timing(appear, {
      toValue: hidden ? 0 : 1,
      duration: hidden ? 0 : _moveMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [appear, hidden]);
  const translateY = appear.interpolate({ inputRange: [0, 1], outputRange: [24, 0] });
  const testID = bar.testID ?? 'snack_bar';
  return (
    <Animated.View
      testID={testID}
      role="status"
      aria-live="polite"
      aria-hidden={hidden || undefined}
      pointerEvents={hidden ? 'none' : 'auto'}
      onLayout={(e: { nativeEvent: { layout: { height: number } } }) =>
        onMeasured(bar.id, e.nativeEvent.layout.height)
      }
      style={[
        styles.bar,
        bar.backgroundColor !== undefined && { backgroundColor: bar.backgroundColor },
        { opacity: appear, transform: [{ translateY }] },
      ]}
    >
      <Text style={styles.message}>{bar.message}</Text>
      {bar.action ? (
        <Pressable
          testID={`${testID}_action`}
          role="button"
          onPress={() => bar.pressAction()}
          style={styles.action}
        >
          <Text style={styles.actionLabel}>{bar.action.label}</Text>
        </Pressable>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  bar: {
    width: '100%',
    maxWidth: 600,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#2A2D36',
    borderRadius: 10,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 6,
    minHeight: 48,
    shadowColor: '#000',
    shadowOpacity: 0.4,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  message: { flex: 1, color: '#FFFFFF', fontSize: 14, lineHeight: 20, paddingVertical: 8 },
  action: { marginLeft: 8, paddingHorizontal: 8, paddingVertical: 8, borderRadius: 6 },
  // Light enough to read on the bar's dark fill.
  actionLabel: { color: '#7AA2FF', fontSize: 14, fontWeight: '600' },
});
