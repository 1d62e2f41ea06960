import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { useNativeDriver } from './native_driver';
import { webStyle } from './web_style';

const _Shown = createContext(true);

/** False while the calling screen is drawn ahead, hidden beneath the current one. */
export function useScreenShown(): boolean {
  return useContext(_Shown);
}

/** A child drawn ahead of its turn, so that turning to its key only shows what is already there. */
export interface PreparedChild {
  key: string;
  child: ReactNode;
}

export interface AnimatedSwitcherProps {
  /** Identifies the current child; a new key brings in a new child and sends the old one out. */
  childKey: string;
  durationMs: number;
  children: ReactNode;
  /** Wraps each shown child; `incoming` is true for the current key. */
  transition: (child: ReactNode, animation: Animated.Value, incoming: boolean) => ReactNode;
  /**
   * "fill" (the default): every child fills the switcher's box, which takes its size from its parent.
   * "flow": the current child lies in the flow and sets the height; an outgoing child is drawn over it from
   * the top, and the switcher stays as tall as the tallest outgoing child until that one has gone. An
   * empty child with nothing fading out takes no place at all.
   */
  layout?: 'fill' | 'flow';
  /**
   * Only with the "fill" layout: a child mounted now, hidden and out of reach, that becomes the incoming
   * child as it is when `childKey` turns to its key.
   */
  prepared?: PreparedChild | null;
  /**
   * A new key's child comes in before the frame is painted, so no frame shows the old child alone under the
   * new key (a list that answers a query). Otherwise it comes in once that frame is up.
   */
  beforePaint?: boolean;
}

interface _Entry {
  id: number;
  key: string;
  animation: Animated.Value;
}

let _nextId = 0;

// Out of reach of screen readers, the keyboard and taps. In the browser `inert` keeps taps out too; a
// pointer-events class there would restyle the whole screen beneath it at every switch (its rule reaches
// every child), which is most of a switch's work.
const _web = Platform.OS === 'web';
const _outOfReach = _web
  ? { 'aria-hidden': true, inert: true }
  : { 'aria-hidden': true, inert: true, pointerEvents: 'none' as const };
const _inReach = _web ? {} : { pointerEvents: 'auto' as const };

function _run(animation: Animated.Value, toValue: number, durationMs: number, done?: () => void) {
  Animated.timing(animation, {
    toValue,
    duration: durationMs,
    easing: Easing.linear,
    useNativeDriver,
  }).start((result: { finished: boolean }) => {
    if (result.finished) done?.();
  });
}

function _isEmpty(node: ReactNode): boolean {
  if (Array.isArray(node)) return node.every(_isEmpty);
  return node === null || node === undefined || typeof node === 'boolean' || node === '';
}

/** Old and new child stacked while both show; the old one's animation runs back to 0 and it is removed. */
export function AnimatedSwitcher({
  childKey,
  durationMs,
  children,
  transition,
  layout = 'fill',
  prepared = null,
  beforePaint = false,
}: AnimatedSwitcherProps) {
  const [entries, setEntries] = useState<_Entry[]>(() => [
    { id: _nextId++, key: childKey, animation: new Animated.Value(1) },
  ]);
  const current = useRef(entries);
  current.current = entries;
  // The last element drawn for each entry: an outgoing child keeps showing what it showed last.
  const drawn = useRef(new Map<number, ReactNode>());
  // The last measured height of each entry, for the flow layout.
  const heights = useRef(new Map<number, number>());
  // The entry of the prepared child until it comes in or is dropped; its last element stays drawn meanwhile.
  const ahead = useRef<{ entry: _Entry; child: ReactNode } | null>(null);
  if (prepared !== null && layout === 'fill' && prepared.key !== entries[entries.length - 1]?.key) {
    if (ahead.current?.entry.key !== prepared.key) {
      ahead.current = {
        entry: { id: _nextId++, key: prepared.key, animation: new Animated.Value(0) },
        child: prepared.child,
      };
    } else {
      ahead.current.child = prepared.child;
    }
  } else if (ahead.current !== null && ahead.current.entry.key !== childKey) {
    ahead.current = null;
  }

  const bringIn = () => {
    const list = current.current;
    if (list[list.length - 1]?.key === childKey) return;
    const ready = ahead.current?.entry.key === childKey ? ahead.current.entry : null;
    ahead.current = null;
    const incoming: _Entry = ready ?? { id: _nextId++, key: childKey, animation: new Animated.Value(0) };
    const outgoing = list.filter((e) => e.key !== childKey);
    setEntries([...outgoing, incoming]);
    for (const e of outgoing) {
      _run(e.animation, 0, durationMs, () => {
        drawn.current.delete(e.id);
        heights.current.delete(e.id);
        setEntries((now) => now.filter((x) => x.id !== e.id));
      });
    }
    _run(incoming.animation, 1, durationMs);
  };
  const switchTo = useRef(bringIn);
  switchTo.current = bringIn;
  // The same switch, run in the layout effect or in the effect after the paint.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new key or duration starts a switch
  useLayoutEffect(() => {
    if (beforePaint) switchTo.current();
  }, [childKey, durationMs, beforePaint]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new key or duration starts a switch
  useEffect(() => {
    if (!beforePaint) switchTo.current();
  }, [childKey, durationMs, beforePaint]);

  if (layout === 'flow') {
    if (entries.length === 1 && entries[0]?.key === childKey && _isEmpty(children)) return null;
    let held = 0;
    for (const e of entries) {
      if (e.key !== childKey) held = Math.max(held, heights.current.get(e.id) ?? 0);
    }
    return (
      <View style={held > 0 ? { minHeight: held } : null}>
        {entries.map((e) => {
          const incoming = e.key === childKey;
          if (incoming) drawn.current.set(e.id, children);
          const child = incoming ? children : drawn.current.get(e.id);
          const onLayout = (event: { nativeEvent: { layout: { height: number } } }) => {
            heights.current.set(e.id, event.nativeEvent.layout.height);
          };
          return (
            <View
              key={e.id}
              onLayout={onLayout}
              style={incoming ? null : styles.over}
              pointerEvents={incoming ? 'auto' : 'none'}
            >
              {transition(child, e.animation, incoming)}
            </View>
          );
        })}
      </View>
    );
  }

  const waiting = ahead.current;
  // The prepared child is the list's last, in the place where it stays once it comes in. When its key has
  // come it is the incoming child from this drawing on; the effect then only starts the animations.
  const turned = waiting !== null && waiting.entry.key === childKey;
  const list = waiting === null ? entries : [...entries, waiting.entry];
  return (
    <View style={StyleSheet.absoluteFill}>
      {list.map((e) => {
        const early = waiting !== null && e === waiting.entry && !turned;
        const incoming = !early && e.key === childKey;
        if (incoming) drawn.current.set(e.id, children);
        let child = incoming ? children : drawn.current.get(e.id);
        if (early) child = waiting.child;
        // A leaving child is out of reach of screen readers and the keyboard as soon as it starts to leave;
        // a prepared one is laid out but neither painted, hit nor read until its turn.
        const reach = incoming ? _inReach : _outOfReach;
        return (
          <View key={e.id} style={early ? styles.hiddenFill : StyleSheet.absoluteFill} {...reach}>
            <_Shown.Provider value={!early}>
              {transition(child, e.animation, early || incoming)}
            </_Shown.Provider>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  over: { position: 'absolute', top: 0, left: 0, right: 0 },
  hiddenFill: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    ...webStyle({ visibility: 'hidden' }),
  },
});
