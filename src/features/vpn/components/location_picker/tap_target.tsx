// A light tap target for the rows of long lists: a click (or Enter or Space on a focused one) runs its action.
// A list redraws many of these at each keystroke of a search, where the full pressable costs too much.

import { type ComponentProps, type ReactNode, useState } from 'react';
import { View } from 'react-native';

export interface TapTargetProps {
  testID?: string;
  /** The accessible name; with it the target is a button that the keyboard reaches. */
  label?: string;
  onPress?: () => void;
  style: (pressed: boolean) => ComponentProps<typeof View>['style'];
  dataSet?: Readonly<Record<string, string>>;
  children?: ReactNode;
}

export function TapTarget({ testID, label, onPress, style, dataSet, children }: TapTargetProps) {
  const [pressed, setPressed] = useState(false);
  const button = label !== undefined;
  const release = () => setPressed(false);
  return (
    <View
      testID={testID}
      role={button ? 'button' : undefined}
      aria-label={label}
      focusable={button}
      dataSet={dataSet}
      onClick={(e: { stopPropagation(): void }) => {
        // A button inside a row answers alone; the row's own tap stays for the rest of it.
        e.stopPropagation();
        onPress?.();
      }}
      onKeyDown={
        button
          ? (e: { key: string; preventDefault(): void }) => {
              if (e.key !== 'Enter' && e.key !== ' ') return;
              e.preventDefault();
              onPress?.();
            }
          : undefined
      }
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
