/*
 * Compares the keyboard's height on each resize with the last one seen, and scrolls the child into
 * view when it has grown. Everything lives in one mount effect, whose cleanup drops the listeners
 * and the frames still waiting.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { View } from 'react-native';
import { keyboardHeightOf } from './keyboard_height';

/** Keeps its child (a page's main button) in view when the on-screen keyboard opens. */
export function VisibleAboveKeyboard({ children }: { children?: ReactNode }) {
  const box = useRef<View>(null);
  useEffect(() => {
    if (typeof window === 'undefined') return;
    let keyboard = 0;
    const frames = new Set<number>();
    const reveal = () => {
      const id = requestAnimationFrame(() => {
        frames.delete(id);
        const node = box.current as unknown as { scrollIntoView?: (o: ScrollIntoViewOptions) => void } | null;
        node?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
      });
      frames.add(id);
    };
    const check = () => {
      const height = keyboardHeightOf(window);
      // Going from 0 to 300 reveals; a second event still at 300, or a drop to 0, does not.
      const grew = height > keyboard;
      keyboard = height;
      if (grew) reveal();
    };
    // Starting from 0, this first check also counts a keyboard that was open before mounting.
    const first = requestAnimationFrame(check);
    const viewport = window.visualViewport;
    viewport?.addEventListener('resize', check);
    window.addEventListener('resize', check);
    return () => {
      cancelAnimationFrame(first);
      for (const id of frames) cancelAnimationFrame(id);
      viewport?.removeEventListener('resize', check);
      window.removeEventListener('resize', check);
    };
  }, []);
  return <View ref={box}>{children}</View>;
}
