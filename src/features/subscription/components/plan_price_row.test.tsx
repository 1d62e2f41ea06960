/*
 * Draws the price row of a card in each state a price can be in, then follows it through taps and
 * changes. Rows are found by test ids built from the plan name, the Yearly toggle and the price
 * text, so an id tells which content is drawn. The fade tests hold the animations back to look at
 * the row halfway through a change.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { finishAll, holdAnimations } from 'src/testing/held_animations';
import { describe, expect, it, vi } from 'vitest';
import { PlayPriceStatus, PlayPriceView } from '../services/play_prices';
import { PlanPriceRow } from './plan_price_row';

/**
 * Only the text varies; the micros stay at 6,990,000 even for "$59.99", so do not use this helper
 * to test an amount.
 */
const live = (price: string) =>
  new PlayPriceView({ status: PlayPriceStatus.ready, price, micros: 6_990_000, currency: 'USD', live: true });

function _row(view: PlayPriceView, showYearly = false, retry = () => {}) {
  return (
    <PlanPriceRow
      planName="Pro"
      showYearly={showYearly}
      view={view}
      accent="#29B6F6"
      compact={false}
      retry={retry}
    />
  );
}

// A ready view whose price is blank must fall back to the skeleton, not show a bare "/mo".
describe('PlanPriceRow', () => {
  // [what, view, Yearly, the key shown, its text]
  it.each<[string, PlayPriceView, boolean, string, string]>([
    ['a live monthly price', live('$6.99'), false, 'Pro-false-$6.99', '$6.99/mo'],
    ['a live yearly price', live('$59.99'), true, 'Pro-true-$59.99', '$59.99/yr'],
    [
      'a kept price, still loading, shows as a price',
      PlayPriceView.kept('$6.99', 6_990_000, 'USD'),
      false,
      'Pro-false-$6.99',
      '$6.99/mo',
    ],
    [
      'not sold',
      PlayPriceView.notSold,
      false,
      'Pro-price-unavailable',
      'Not available in the app right now.',
    ],
    ['failed', PlayPriceView.failed, true, 'Pro-price-failed', 'Could not load the price.Try again'],
    ['loading', PlayPriceView.loading, false, 'Pro-price-skeleton', ''],
    [
      'ready without a price text',
      new PlayPriceView({ status: PlayPriceStatus.ready, price: ' ', micros: 0, currency: '', live: true }),
      false,
      'Pro-price-skeleton',
      '',
    ],
  ])('%s', (_what, view, yearly, key, text) => {
    render(_row(view, yearly));
    // `textContent` joins neighbouring texts without a space, hence "price.Try again" in the
    // failed case.
    expect(screen.getByTestId(key).textContent).toBe(text);
    // The retry button belongs to the failed state alone; a plan that is not sold offers none.
    expect(screen.queryByTestId('Pro-price-retry') !== null).toBe(view.status === PlayPriceStatus.failed);
  });

  it('runs its retry once per tap of "Try again"', () => {
    const retry = vi.fn();
    render(_row(PlayPriceView.failed, false, retry));
    fireEvent.click(screen.getByTestId('Pro-price-retry'));
    fireEvent.click(screen.getByTestId('Pro-price-retry'));
    expect(retry).toHaveBeenCalledTimes(2);
  });

  it('switches from the monthly row to the yearly one when the toggle changes', () => {
    const view = render(_row(live('$6.99')));
    view.rerender(_row(live('$59.99'), true));
    expect(screen.queryByTestId('Pro-false-$6.99')).toBeNull();
    // `getByTestId` throws on two matches, so this also proves that the monthly unit has gone.
    expect(screen.getByTestId('Pro-unit').textContent).toBe('/yr');
  });

  it('cross-fades a change in 250 ms: the old content stays drawn while it fades out, then goes', () => {
    // Must come before the change, or its fades would not be caught.
    const held = holdAnimations();
    const view = render(_row(live('$6.99')));
    view.rerender(_row(live('$59.99'), true));
    // The first fade takes the old content to 0, the second brings the new content to 1, and both
    // are started by the one change.
    expect(held.map((h) => [h.toValue, h.duration])).toEqual([
      [0, 250],
      [1, 250],
    ]);
    expect(screen.getByTestId('Pro-false-$6.99').textContent).toBe('$6.99/mo');
    expect(screen.getByTestId('Pro-true-$59.99').textContent).toBe('$59.99/yr');

    // Finishing the fades makes the row drop its old content, a state update that `act` applies
    // before the checks below.
    act(() => finishAll(held));
    expect(screen.queryByTestId('Pro-false-$6.99')).toBeNull();
    expect(screen.getByTestId('Pro-true-$59.99').textContent).toBe('$59.99/yr');
  });

  it('does not fade again when the same content is drawn anew', () => {
    const held = holdAnimations();
    const view = render(_row(live('$6.99')));
    // Emptied in place, since the held animations are collected in this very array; only those
    // started by the second draw should count.
    held.length = 0;
    // The view is now a kept one instead of live, but toggle and price text are the same, so the
    // content still goes by "Pro-false-$6.99" and must not fade.
    view.rerender(_row(PlayPriceView.kept('$6.99', 6_990_000, 'USD')));
    expect(held).toEqual([]);
  });
});
