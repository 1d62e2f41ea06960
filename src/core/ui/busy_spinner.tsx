import type { ComponentProps } from 'react';
import { ActivityIndicator } from 'react-native';

export const busySpinnerLabel = 'Please wait';

export type BusySpinnerProps = ComponentProps<typeof ActivityIndicator>;

/** The app's spinner: a screen reader hears "Please wait" unless the place gives it a name of its own. */
export function BusySpinner({ 'aria-label': label, accessibilityLabel, ...props }: BusySpinnerProps) {
  return <ActivityIndicator {...props} aria-label={label ?? accessibilityLabel ?? busySpinnerLabel} />;
}
