// A light tap target for the rows of long lists. With a name it is a button for assistive technology. On
// Android the touch system gives a press to the innermost target, so a target inside a row answers alone.

import type { ComponentProps, ReactNode } from 'react';
import { Pressable, type View } from 'react-native';

export interface TapTargetProps {
  testID?: string;
  /** The accessible name; with it the target is a button. */
  label?: string;
  onPress?: () => void;
  style: (pressed: boolean) => ComponentProps<typeof View>['style'];
  children?: ReactNode;
}

export function TapTarget({ testID, label, onPress, style, children }: TapTargetProps) {
  const button = label !== undefined;
  return (
    <Pressable
      testID={testID}
      role={button ? 'button' : undefined}
      aria-label={label}
      accessible={button}
      onPress={onPress}
      style={({ pressed }: { pressed: boolean }) => style(pressed)}
    >
      {children}
    </Pressable>
  );
}
