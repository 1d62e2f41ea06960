import { useMemo, useRef } from 'react';

// react-native-web's refresh control never fires, so in the browser a touch drag down from a list's top
// refreshes it, as the refresh control does on a phone.
const _pullToRefresh = 72;

type _Touch = { nativeEvent: { touches?: ArrayLike<{ pageY: number }>; pageY?: number } };
type _Scroll = { nativeEvent: { contentOffset: { y: number } } };

function _touchY(e: _Touch): number {
  return e.nativeEvent.touches?.[0]?.pageY ?? e.nativeEvent.pageY ?? 0;
}

export interface TouchPull {
  /** For the view around the list. */
  readonly touches: {
    onTouchStart: (e: _Touch) => void;
    onTouchMove: (e: _Touch) => void;
    onTouchEnd: () => void;
  };
  /** For the list's scroll view: a pull starts only at its very top. */
  readonly onScroll: (e: _Scroll) => void;
}

/** Runs `refresh` when a touch drags the list down far enough from its top. */
export function useTouchPull(refresh: () => void): TouchPull {
  const latest = useRef(refresh);
  latest.current = refresh;
  const atTop = useRef(true);
  const pullFrom = useRef<number | null>(null);
  const pulled = useRef(0);
  return useMemo(
    () => ({
      touches: {
        onTouchStart: (e: _Touch) => {
          pullFrom.current = atTop.current ? _touchY(e) : null;
          pulled.current = 0;
        },
        onTouchMove: (e: _Touch) => {
          if (pullFrom.current !== null) pulled.current = _touchY(e) - pullFrom.current;
        },
        onTouchEnd: () => {
          const far = pullFrom.current !== null && pulled.current >= _pullToRefresh;
          pullFrom.current = null;
          if (far) latest.current();
        },
      },
      onScroll: (e: _Scroll) => {
        atTop.current = e.nativeEvent.contentOffset.y <= 0;
      },
    }),
    [],
  );
}
