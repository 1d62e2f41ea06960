import type { ReactNode } from 'react';
import { View } from 'react-native';

/**
 * Where the browser keeps its child (a page's main button) in view as the on-screen keyboard opens. React
 * Native views cannot scroll themselves into view, so on Android the child is drawn as it is.
 */
export function VisibleAboveKeyboard({ children }: { children?: ReactNode }) {
  return <View>{children}</View>;
}
