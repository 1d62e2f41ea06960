// What the picker's lists of cards take, on every platform.

import type { ReactElement } from 'react';
import type { LocationCardFields } from './picker_rows';

export interface CardListProps {
  testID: string;
  rows: readonly LocationCardFields[];
  /** Drawn above the rows, `headerHeight` high. */
  header?: ReactElement;
  headerHeight?: number;
  /** Drawn below the header when there are no rows. */
  empty?: ReactElement;
  /** With it, a pull down from the top reloads the list. */
  onRefresh?: () => Promise<void>;
}

function _sameRows(a: readonly LocationCardFields[], b: readonly LocationCardFields[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The same cards in the same order, under the same top and messages. */
export function sameCardList(a: CardListProps, b: CardListProps): boolean {
  return (
    _sameRows(a.rows, b.rows) &&
    a.testID === b.testID &&
    a.header === b.header &&
    a.headerHeight === b.headerHeight &&
    a.empty === b.empty &&
    a.onRefresh === b.onRefresh
  );
}
