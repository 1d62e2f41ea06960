// Pull a list down from its top to reload it, through the list's own refresh control on Android.

import { cloneElement, type ReactElement } from 'react';
import { RefreshControl } from 'react-native';
import { usePageAction } from 'src/core/ui/use_page_action';
import { unawaited } from 'src/core/utils/unawaited';
import { pickerAccent } from './picker_theme';

export interface PullToRefreshProps {
  /** Completes when the reload has ended, well or not. */
  onRefresh: () => Promise<void>;
  /** Whether the list is scrolled to its very top; the refresh control knows this itself. */
  atTop: () => boolean;
  testID?: string;
  /** The scrolling list the control is attached to. */
  children: ReactElement<{ refreshControl?: ReactElement }>;
}

export function PullToRefresh({ onRefresh, testID, children }: PullToRefreshProps) {
  const reload = usePageAction();
  const refresh = () => unawaited(reload.run(onRefresh), 'Could not reload the list');

  return cloneElement(children, {
    refreshControl: (
      <RefreshControl
        testID={testID}
        refreshing={reload.busy}
        onRefresh={refresh}
        colors={[pickerAccent]}
        progressBackgroundColor="#1B1F27"
      />
    ),
  });
}
