import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useNativeDriver } from './native_driver';

export const defaultSnackBarDurationMs = 4000;

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBarOptions {
  message: string;
  /** How long it stays up; 4000 ms when not given. The timer runs even when there is an action. */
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

/** Shows one snack bar at a time; a new one replaces the current one at once (the newest wins). */
export class SnackBarController {
  private _current: SnackBar | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _bottomInset = 0;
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

  show(options: SnackBarOptions): SnackBar {
    const previous = this._current;
    this._clearTimer();
    const bar = new SnackBar(this, options);
    this._current = bar;
    previous?.markClosed();
    this._timer = setTimeout(() => this.remove(bar), bar.durationMs);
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

/** Draws the current snack bar of a controller, floating above the bottom edge. */
export function SnackBarHost({ controller }: { controller: SnackBarController }) {
  const current = useSyncExternalStore(controller.subscribe, () => controller.current);
  const inset = useSyncExternalStore(controller.subscribe, () => controller.bottomInset);
  if (!current) return null;
  return (
    <View pointerEvents="box-none" style={[styles.host, { paddingBottom: 16 + inset }]}>
      <SnackBarView key={current.id} bar={current} />
    </View>
  );
}

function SnackBarView({ bar }: { bar: SnackBar }) {
  const appear = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const animation = Animated.timing(appear, {
      toValue: 1,
      duration: 250,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [appear]);
  const translateY = appear.interpolate({ inputRange: [0, 1], outputRange: [24, 0] });
  const testID = bar.testID ?? 'snack_bar';
  return (
    <Animated.View
      testID={testID}
      role="status"
      aria-live="polite"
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
  actionLabel: { color: '#3D7BFF', fontSize: 14, fontWeight: '600' },
});
