/*
 * Plays mouse drags on the browser version of the pull control, wrapped around a single button
 * that stands for a list row. The tests then read the shift written on the content element, the
 * number of reloads, the "Reloading" indicator and whether the click got through to the row.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh, pullTrigger } from './pull_to_refresh.web';

function draw(onRefresh: () => Promise<void>, atTop = () => true) {
  const tapped = vi.fn();
  const view = render(
    <PullToRefresh onRefresh={onRefresh} atTop={atTop} testID="pull">
      <button type="button" onClick={tapped}>
        Row
      </button>
    </PullToRefresh>,
  );
  const host = screen.getByTestId('pull');
  // The button's parent is the component's content element, the one whose transform follows the
  // pull.
  const list = screen.getByText('Row').parentElement!;
  return { host, list, tapped, view };
}

// A mouse press at y 100, moved down by `dy`, then let go; the click the browser sends after it included.
function pull(host: HTMLElement, dy: number, { release = true } = {}) {
  // The type must not be touch, which the pointer handlers ignore, and the id must stay the same,
  // as moves and releases of another pointer are skipped.
  const at = (type: string, y: number, target: Element | Window) =>
    fireEvent(
      target,
      new PointerEvent(type, { bubbles: true, pointerType: 'mouse', pointerId: 1, clientY: y }),
    );
  // The press is listened for on the host, moves and releases on the window.
  at('pointerdown', 100, host);
  at('pointermove', 100 + dy, window);
  if (!release) return;
  at('pointerup', 100 + dy, window);
  fireEvent.click(screen.getByText('Row'));
}

describe('PullToRefresh in the browser', () => {
  it('moves the list with the pull, half the finger’s way, and reloads once past the trigger', async () => {
    let finish = () => {};
    // Keeping `resolve` holds the reload open until the test calls `finish`.
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { host, list, tapped } = draw(onRefresh);

    // 2 × 74 = 148 pixels of movement, halved to 74: past the trigger of 64 and under the cap of
    // 110.
    pull(host, 2 * (pullTrigger + 10), { release: false });
    expect(list.style.transform).toBe(`translateY(${pullTrigger + 10}px)`);
    expect(onRefresh).not.toHaveBeenCalled();

    // No position is needed, since the release goes by the distance of the last move.
    fireEvent(window, new PointerEvent('pointerup', { pointerType: 'mouse', pointerId: 1 }));
    fireEvent.click(screen.getByText('Row'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The drag was no tap on the row it began on.
    expect(tapped).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Reloading')).toBeTruthy();

    // A second pull while the reload runs starts nothing.
    pull(host, 2 * (pullTrigger + 10));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // Lets the promise's follow-up run, which takes the indicator away.
    await act(async () => finish());
    expect(screen.queryByLabelText('Reloading')).toBeNull();
  });

  it.each([
    ['a pull short of the trigger', 2 * (pullTrigger - 4), () => true],
    ['a pull of a list scrolled down', 2 * (pullTrigger + 10), () => false],
  ])('reloads nothing for %s', (_what, dy, atTop) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { host } = draw(onRefresh, atTop);
    pull(host, dy);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Reloading')).toBeNull();
  });

  it('leaves a press that barely moved a tap on the row', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { host, tapped } = draw(onRefresh);
    // Four pixels are within the slop of 8, so the click is not swallowed.
    pull(host, 4);
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('keeps the list where the pull has it when the list draws new rows', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { host, list, view } = draw(onRefresh);
    pull(host, 40, { release: false });
    view.rerender(
      <PullToRefresh onRefresh={onRefresh} atTop={() => true} testID="pull">
        <p>New rows</p>
      </PullToRefresh>,
    );
    const redrawn = screen.getByText('New rows').parentElement!;
    // The shift is written straight to the element, so it lasts only if the redraw keeps that same
    // element.
    expect(redrawn).toBe(list);
    expect(redrawn.style.transform).toBe('translateY(20px)');
  });
});
