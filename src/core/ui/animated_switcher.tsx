import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { useNativeDriver } from './native_driver';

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
}

interface _Entry {
  id: number;
  key: string;
  animation: Animated.Value;
}

let _nextId = 0;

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

  useEffect(() => {
    const list = current.current;
    if (list[list.length - 1]?.key === childKey) return;
    const incoming: _Entry = { id: _nextId++, key: childKey, animation: new Animated.Value(0) };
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
  }, [childKey, durationMs]);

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

  return (
    <View style={StyleSheet.absoluteFill}>
      {entries.map((e) => {
        const incoming = e.key === childKey;
        if (incoming) drawn.current.set(e.id, children);
        const child = incoming ? children : drawn.current.get(e.id);
        // A leaving child is out of reach of screen readers and the keyboard as soon as it starts to leave.
        const leaving = incoming ? {} : { 'aria-hidden': true, inert: true };
        return (
          <View
            key={e.id}
            style={StyleSheet.absoluteFill}
            pointerEvents={incoming ? 'auto' : 'none'}
            {...leaving}
          >
            {transition(child, e.animation, incoming)}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  over: { position: 'absolute', top: 0, left: 0, right: 0 },
});
