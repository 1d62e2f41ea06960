// The picker's lists of cards in the browser: a scrolling page element that draws only the rows near its
// visible part. Every row is a card's pitch high, so where each one lies is known without measuring it,
// and a keystroke redraws only the cards that show another place.

import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { addPageRules } from 'src/core/ui/page_rules.web';
import { type CardListProps, sameCardList } from './card_list_props';
import { GlassLocationCard, locationCardPitch } from './glass_location_card.web';
import type { LocationCardFields } from './picker_rows';
import { PullToRefresh } from './pull_to_refresh';

/** Rows drawn before the list knows its height, and for a list the page does not lay out. */
export const firstRowsDrawn = 10;
/**
 * Rows drawn beyond each end of the visible part, so a scroll shows drawn rows while the next are drawn. A
 * list new on the page draws them after its first frame, which then shows sooner.
 */
export const rowsBeyondView = 4;

const _rules = [
  // As the native kit's scroll view: it takes the room left and scrolls on its own layer.
  '.cl-scroll{display:flex;flex-direction:column;flex-grow:1;flex-shrink:1;flex-basis:0%;min-height:0;' +
    'min-width:0;position:relative;z-index:0;box-sizing:border-box;overflow-x:hidden;overflow-y:auto;' +
    'transform:translateZ(0)}',
  '.cl-content{display:flex;flex-direction:column;flex-shrink:0;position:relative;z-index:0;' +
    'box-sizing:border-box;min-height:0;min-width:0;padding-bottom:24px}',
  '.cl-content.cl-empty{flex-grow:1;padding-bottom:0}',
  '.cl-gap{flex-shrink:0}',
];

addPageRules(_rules);

interface _Window {
  first: number;
  end: number;
}

/**
 * The rows to draw for a view of the list `height` high scrolled to `top`, with `beyond` more at each end;
 * the first ones when the height is not known.
 */
export function rowsToDraw(
  top: number,
  height: number,
  headerHeight: number,
  count: number,
  beyond = rowsBeyondView,
): _Window {
  if (height <= 0) return { first: 0, end: Math.min(count, firstRowsDrawn) };
  const firstSeen = Math.floor((top - headerHeight) / locationCardPitch);
  const endSeen = Math.ceil((top + height - headerHeight) / locationCardPitch);
  const first = Math.min(Math.max(firstSeen - beyond, 0), count);
  const end = Math.min(Math.max(endSeen + beyond, first), count);
  return { first, end };
}

// The picker's lists all take the same room: a new one starts from the height the last one had, so the rows
// it draws first are the ones it shows.
let _heightSeen = 0;

function WindowedCardList({ testID, rows, header, headerHeight = 0, empty, onRefresh }: CardListProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const offset = useRef(0);
  const [view, setView] = useState(() => ({ top: 0, height: _heightSeen }));
  const viewRef = useRef(view);
  viewRef.current = view;
  // The row each position showed last, and how many cards the list has drawn at most.
  const shownRef = useRef<LocationCardFields[]>([]);
  const kept = useRef(0);
  const [painted, setPainted] = useState(false);
  // Runs after the list's first frame is painted.
  useEffect(() => setPainted(true), []);

  // Redraws only when the rows to draw change, not for every pixel scrolled.
  const look = useCallback(() => {
    const node = scroller.current;
    if (node === null) return;
    offset.current = node.scrollTop;
    const next = { top: node.scrollTop, height: node.clientHeight };
    const now = viewRef.current;
    if (next.height === now.height && Math.abs(next.top - now.top) < locationCardPitch) return;
    setView(next);
  }, []);

  // The browser tells the height once it has laid the list out, before that frame is painted: read then, it
  // costs no layout of its own.
  useLayoutEffect(() => {
    const node = scroller.current;
    if (node === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (node.clientHeight > 0) _heightSeen = node.clientHeight;
      look();
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [look]);

  const count = rows.length;
  const { first, end } = rowsToDraw(view.top, view.height, headerHeight, count, painted ? rowsBeyondView : 0);
  const shown = shownRef.current;
  const cards = [];
  for (let i = first; i < end; i++) {
    const row = rows[i]!;
    shown[i] = row;
    const { key, ...fields } = row;
    // Cells go by position: a new query fills the cards already drawn with other places instead of
    // replacing them, which costs far less than a card's mount. The cards keep no state of their own.
    cards.push(<GlassLocationCard key={i} testID={key} {...fields} />);
  }
  // A query with fewer rows hides the cards it no longer needs instead of dropping them, so the next
  // keystroke that brings rows back fills them again; hidden, they keep what they showed and no name.
  kept.current = Math.max(kept.current, end - first);
  for (let i = Math.max(end, first); i < first + kept.current && shown[i] !== undefined; i++) {
    const { key: _, ...fields } = shown[i]!;
    cards.push(<GlassLocationCard key={i} {...fields} hidden />);
  }
  const list = (
    <div data-testid={testID} ref={scroller} className="cl-scroll" onScroll={look}>
      <div className={count === 0 ? 'cl-content cl-empty' : 'cl-content'}>
        {header}
        {count === 0 ? (empty ?? null) : null}
        {first > 0 ? <div className="cl-gap" style={{ height: first * locationCardPitch }} /> : null}
        {cards}
        {end < count ? (
          <div className="cl-gap" style={{ height: (count - end) * locationCardPitch }} />
        ) : null}
      </div>
    </div>
  );
  if (onRefresh === undefined) return list;
  return (
    <PullToRefresh onRefresh={onRefresh} atTop={() => offset.current <= 0}>
      {list}
    </PullToRefresh>
  );
}

/** A keystroke that leaves the same rows (each row is made once per country) leaves the list as it is. */
export const CardList = memo(WindowedCardList, sameCardList);
