// The picker's lists of cards: windowed, so only the rows near the visible part are drawn.

import { memo, useCallback, useRef } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { type CardListProps, sameCardList } from './card_list_props';
import { GlassLocationCard, locationCardPitch } from './glass_location_card';
import type { LocationCardFields } from './picker_rows';
import { PullToRefresh } from './pull_to_refresh';

// Cells go by position: a new query fills the cells already drawn with other places instead of replacing
// them, which costs far less than a cell's mount. The cards keep no state of their own.
const _keyOf = (_row: LocationCardFields, index: number) => String(index);

function WindowedCardList({ testID, rows, header, headerHeight = 0, empty, onRefresh }: CardListProps) {
  const offset = useRef(0);
  const onScroll = useCallback((e: { nativeEvent: { contentOffset: { y: number } } }) => {
    offset.current = e.nativeEvent.contentOffset.y;
  }, []);
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({
      length: locationCardPitch,
      offset: headerHeight + locationCardPitch * index,
      index,
    }),
    [headerHeight],
  );
  const list = (
    <FlatList
      testID={testID}
      data={rows as LocationCardFields[]}
      keyExtractor={_keyOf}
      renderItem={_renderRow}
      getItemLayout={getItemLayout}
      ListHeaderComponent={header === undefined ? null : header}
      ListEmptyComponent={empty === undefined ? null : empty}
      contentContainerStyle={rows.length === 0 ? styles.emptyContent : styles.listContent}
      initialNumToRender={10}
      maxToRenderPerBatch={8}
      windowSize={2}
      onScroll={onScroll}
      scrollEventThrottle={32}
      keyboardShouldPersistTaps="handled"
      style={styles.fill}
    />
  );
  if (onRefresh === undefined) return list;
  return (
    <PullToRefresh onRefresh={onRefresh} atTop={() => offset.current <= 0}>
      {list}
    </PullToRefresh>
  );
}

function _renderRow({ item }: { item: LocationCardFields }) {
  const { key, ...fields } = item;
  return <GlassLocationCard testID={key} {...fields} />;
}

/** A keystroke that leaves the same rows (each row is made once per country) leaves the list as it is. */
export const CardList = memo(WindowedCardList, sameCardList);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  listContent: { paddingBottom: 24 },
  emptyContent: { flexGrow: 1 },
});
