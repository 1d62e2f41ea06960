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

/** Old and new child stacked while both show; the old one's animation runs back to 0 and it is removed. */
export function AnimatedSwitcher({ childKey, durationMs, children, transition }: AnimatedSwitcherProps) {
  const [entries, setEntries] = useState<_Entry[]>(() => [
    { id: _nextId++, key: childKey, animation: new Animated.Value(1) },
  ]);
  const current = useRef(entries);
  current.current = entries;
  // The last element drawn for each entry: an outgoing child keeps showing what it showed last.
  const drawn = useRef(new Map<number, ReactNode>());

  useEffect(() => {
    const list = current.current;
    if (list[list.length - 1]?.key === childKey) return;
    const incoming: _Entry = { id: _nextId++, key: childKey, animation: new Animated.Value(0) };
    const outgoing = list.filter((e) => e.key !== childKey);
    setEntries([...outgoing, incoming]);
    for (const e of outgoing) {
      _run(e.animation, 0, durationMs, () => {
        drawn.current.delete(e.id);
        setEntries((now) => now.filter((x) => x.id !== e.id));
      });
    }
    _run(incoming.animation, 1, durationMs);
  }, [childKey, durationMs]);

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
