/*
 * Checks the browser card list's windowing: which rows are drawn for a scroll position, and how
 * the drawn cards are reused when the rows change. The first group calls the range calculation
 * with plain numbers. The second renders the component and compares titles, gap heights and DOM
 * nodes with what that range implies. Since jsdom has no layout, a list counts as not laid out
 * until `scrollTo` gives it a height and a scroll position.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CardList, firstRowsDrawn, rowsBeyondView, rowsToDraw } from './card_list.web';
import { locationCardPitch } from './glass_location_card';
import type { LocationCardFields } from './picker_rows';

const pitch = locationCardPitch;

/**
 * The `row_` key shows up as the card's test id, which `drawnTitles` and the order check at the
 * end search by.
 */
function rowsOf(names: readonly string[]): LocationCardFields[] {
  return names.map((title) => ({
    key: `row_${title}`,
    title,
    expandable: false,
    isActive: false,
    signalBars: 3,
    locked: false,
  }));
}

/**
 * Titles carry their index, so a slice of this list is exactly what a range of drawn rows should
 * show; the prefix tells an old list from a new one.
 */
const many = (count: number, prefix = 'Place') =>
  rowsOf(Array.from({ length: count }, (_, i) => `${prefix} ${i}`));

/**
 * Finds cards by test id, so hidden cards, which have none, are left out. No match gives an empty
 * list rather than an error.
 */
const drawnTitles = () =>
  screen.queryAllByTestId(/^row_/).map((card) => card.querySelector('.lc-title')?.textContent);

/** Gives the list the size and scroll it would have on a phone (jsdom lays nothing out) and tells it so. */
function scrollTo(list: HTMLElement, top: number, height = 700) {
  // Defined on the element itself, where it hides jsdom's own value. It has to be configurable,
  // because a test may scroll the same list twice.
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: height });
  Object.defineProperty(list, 'scrollTop', { configurable: true, value: top });
  // Makes React apply the updates the scroll event causes before the test looks at the cards.
  act(() => {
    fireEvent.scroll(list);
  });
}

describe('rows to draw', () => {
  // `end` is exclusive. A 700 px view touches nine rows; a 140 px header leaves 560 px, enough for
  // seven; starting 30 px into row 40 brings in row 49 as well, so the end is 50 before the extra
  // rows. The literal 187 is 191 less four, so it holds only while `rowsBeyondView` is 4. Ranges
  // are cut to the count, and a scroll past the last row gives an empty one, 3 to 3.
  it.each([
    { case: 'not laid out yet', top: 0, height: 0, header: 0, count: 200, first: 0, end: firstRowsDrawn },
    { case: 'not laid out, few rows', top: 0, height: 0, header: 0, count: 3, first: 0, end: 3 },
    { case: 'at the top', top: 0, height: 700, header: 0, count: 200, first: 0, end: 9 + rowsBeyondView },
    {
      case: 'under a header',
      top: 0,
      height: 700,
      header: 140,
      count: 200,
      first: 0,
      end: 7 + rowsBeyondView,
    },
    {
      case: 'scrolled into the middle',
      top: 40 * pitch + 30,
      height: 700,
      header: 0,
      count: 200,
      first: 40 - rowsBeyondView,
      end: 50 + rowsBeyondView,
    },
    { case: 'at the end', top: 191 * pitch, height: 700, header: 0, count: 200, first: 187, end: 200 },
    { case: 'scrolled past rows now gone', top: 5000, height: 700, header: 0, count: 3, first: 3, end: 3 },
    { case: 'no rows', top: 0, height: 700, header: 0, count: 0, first: 0, end: 0 },
    {
      case: 'none beyond the view',
      top: 40 * pitch,
      height: 700,
      header: 0,
      count: 200,
      beyond: 0,
      first: 40,
      end: 49,
    },
  ])('$case', ({ top, height, header, count, beyond, first, end }) => {
    // Only the last case sets `beyond`; for the others it is undefined, so the function's default
    // applies.
    expect(rowsToDraw(top, height, header, count, beyond)).toEqual({ first, end });
  });
});

describe('the browser list of cards', () => {
  it('draws the first rows and keeps the room of the rest, so the list scrolls its whole length', () => {
    render(<CardList testID="list" rows={many(100)} />);
    expect(drawnTitles()).toEqual(many(firstRowsDrawn).map((r) => r.title));
    const gaps = [...screen.getByTestId('list').querySelectorAll<HTMLElement>('.cl-gap')];
    // A single gap, below the rows: nothing is missing above when the first row drawn is 0.
    expect(gaps.map((g) => g.style.height)).toEqual([`${(100 - firstRowsDrawn) * pitch}px`]);
  });

  it('draws the rows of the part scrolled to, with the room of those above and below', () => {
    render(<CardList testID="list" rows={many(100)} />);
    const list = screen.getByTestId('list');
    scrollTo(list, 50 * pitch);
    const first = 50 - rowsBeyondView;
    // The row cut by the lower edge counts as visible, hence the rounding up. Nine rows from row
    // 50 end at 59, so with four extra on each side rows 46 to 62 are drawn.
    const end = Math.ceil((50 * pitch + 700) / pitch) + rowsBeyondView;
    expect(drawnTitles()).toEqual(
      many(100)
        .slice(first, end)
        .map((r) => r.title),
    );
    const gaps = [...list.querySelectorAll<HTMLElement>('.cl-gap')].map((g) => g.style.height);
    // The gaps stand for 46 rows above and 37 below; with the 17 drawn they add up to 100, which
    // keeps the scroll length steady.
    expect(gaps).toEqual([`${first * pitch}px`, `${(100 - end) * pitch}px`]);
    // Back at the top, the first rows again.
    scrollTo(list, 0);
    // A stale range would still start at Place 46 here.
    expect(drawnTitles()[0]).toBe('Place 0');
  });

  it('draws the rows beyond the view of a new query too, once its frame is drawn', () => {
    const { rerender } = render(<CardList testID="list" rows={many(100)} />);
    scrollTo(screen.getByTestId('list'), 50 * pitch);
    // The height and scroll set earlier stay on the element, so the new rows are expected at the
    // same position and not from the top.
    rerender(<CardList testID="list" rows={many(100, 'Other')} />);
    const first = 50 - rowsBeyondView;
    const end = Math.ceil((50 * pitch + 700) / pitch) + rowsBeyondView;
    expect(drawnTitles()).toEqual(
      many(100, 'Other')
        .slice(first, end)
        .map((r) => r.title),
    );
  });

  it('fills the cards already drawn with the new rows, in place', () => {
    const { rerender } = render(<CardList testID="list" rows={many(12, 'Old')} />);
    const before = screen.queryAllByTestId(/^row_/);
    rerender(<CardList testID="list" rows={many(12, 'New')} />);
    const after = screen.queryAllByTestId(/^row_/);
    expect(after).toHaveLength(before.length);
    // `toBe` compares the nodes themselves. The row keys differ between the lists, so this would
    // fail if cards were tied to their row's key instead of their place.
    for (const [i, card] of after.entries()) expect(card, `card ${i}`).toBe(before[i]);
    expect(drawnTitles()).toEqual(many(firstRowsDrawn, 'New').map((r) => r.title));
  });

  it('hides the cards a shorter list no longer needs, nameless, and fills them again when rows come back', () => {
    const { container, rerender } = render(<CardList testID="list" rows={many(12, 'Long')} />);
    // Searches by class instead of test id, so it also returns the hidden cards.
    const cards = () => [...container.querySelectorAll('.lc-card')];
    const drawn = cards();
    rerender(<CardList testID="list" rows={many(3, 'Short')} />);
    expect(cards()).toEqual(drawn);
    expect(drawnTitles()).toEqual(['Short 0', 'Short 1', 'Short 2']);
    const hidden = drawn.slice(3);
    for (const card of hidden) {
      expect(getComputedStyle(card).display).toBe('none');
      // Without this a hidden card would still be found under the name of a row that is gone.
      expect(card.getAttribute('data-testid')).toBeNull();
    }
    // Three rows are all drawn, so there is no room to keep, and the hidden cards must not be
    // counted as missing rows.
    expect(screen.getByTestId('list').querySelectorAll('.cl-gap')).toHaveLength(0);
    rerender(<CardList testID="list" rows={many(12, 'Back')} />);
    expect(cards()).toEqual(drawn);
    expect(drawnTitles()).toEqual(many(firstRowsDrawn, 'Back').map((r) => r.title));
    // A refilled card has to lose its hidden style too; the right title alone would not show that.
    for (const card of cards()) expect(getComputedStyle(card).display).not.toBe('none');
  });

  it('shows its top and its message when there are no rows, and its top above the rows', () => {
    const top = <div data-testid="top" />;
    const { rerender } = render(
      <CardList testID="list" rows={[]} header={top} headerHeight={40} empty={<div data-testid="none" />} />,
    );
    expect(screen.getByTestId('top')).toBeTruthy();
    expect(screen.getByTestId('none')).toBeTruthy();
    expect(screen.getByTestId('list').querySelectorAll('.cl-gap')).toHaveLength(0);
    // The message is still passed in, so it is the presence of rows that must remove it.
    rerender(
      <CardList
        testID="list"
        rows={many(2)}
        header={top}
        headerHeight={40}
        empty={<div data-testid="none" />}
      />,
    );
    expect(screen.queryByTestId('none')).toBeNull();
    const content = screen.getByTestId('list').firstElementChild!;
    // A gap between these would appear as a null entry, so the exact list proves both the order
    // and that nothing else is in the content.
    expect([...content.children].map((c) => c.getAttribute('data-testid'))).toEqual([
      'top',
      'row_Place 0',
      'row_Place 1',
    ]);
  });
});
