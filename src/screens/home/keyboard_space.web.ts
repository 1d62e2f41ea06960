import { useEffect, useState } from 'react';
import { keyboardHeightOf } from 'src/core/ui/keyboard_height';

/** Whether the on-screen keyboard takes space at the bottom of the window now; follows its changes. */
export function useKeyboardTakesSpace(): boolean {
  const [takesSpace, setTakesSpace] = useState(false);
  useEffect(() => {
    if (typeof window === 'undefined') return;
    const check = () => setTakesSpace(keyboardHeightOf(window) > 0);
    check();
    const viewport = window.visualViewport;
    viewport?.addEventListener('resize', check);
    window.addEventListener('resize', check);
    return () => {
      viewport?.removeEventListener('resize', check);
      window.removeEventListener('resize', check);
    };
  }, []);
  return takesSpace;
}
