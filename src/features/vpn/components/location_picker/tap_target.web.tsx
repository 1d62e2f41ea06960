// A light tap target for the rows of long lists: a click runs its action. With a name it is drawn as a native
// button, which the keyboard reaches and clicks with Enter or Space.
// A list redraws many of these at each keystroke of a search, where the full pressable costs too much.

import { useState } from 'react';
import { View } from 'react-native';
import type { TapTargetProps } from './tap_target';

export type { TapTargetProps } from './tap_target';

export function TapTarget({ testID, label, onPress, style, children }: TapTargetProps) {
  const [pressed, setPressed] = useState(false);
  const button = label !== undefined;
  const release = () => setPressed(false);
  return (
    <View
      testID={testID}
      role={button ? 'button' : undefined}
      aria-label={label}
      focusable={button}
      onClick={(e: { stopPropagation(): void }) => {
        // A button inside a row answers alone; the row's own tap stays for the rest of it.
        e.stopPropagation();
        onPress?.();
      }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      style={style(pressed)}
    >
      {children}
    </View>
  );
}
