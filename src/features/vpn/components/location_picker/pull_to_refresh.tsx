// Pull a list down from its top to reload it, through the list's own refresh control on Android.

import { cloneElement, type ReactElement, useEffect, useRef, useState } from 'react';
import { RefreshControl } from 'react-native';
import { LogManager } from '../../../../core/utils/log_manager';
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
  const [refreshing, setRefreshing] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const refresh = () => {
    if (refreshing) return;
    setRefreshing(true);
    onRefresh()
      .catch((e: unknown) => LogManager.error('Could not reload the list', e))
      .finally(() => {
        if (alive.current) setRefreshing(false);
      });
  };

  return cloneElement(children, {
    refreshControl: (
      <RefreshControl
        testID={testID}
        refreshing={refreshing}
        onRefresh={refresh}
        colors={[pickerAccent]}
        progressBackgroundColor="#1B1F27"
      />
    ),
  });
}
