import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/** Whether the on-screen keyboard takes space at the bottom of the window now; follows its changes. */
export function useKeyboardTakesSpace(): boolean {
  const [takesSpace, setTakesSpace] = useState(() => Keyboard.isVisible());
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setTakesSpace(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setTakesSpace(false));
    setTakesSpace(Keyboard.isVisible());
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return takesSpace;
}
