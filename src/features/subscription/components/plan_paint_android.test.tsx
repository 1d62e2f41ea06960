/*
 * Checks that, with the Android style module in place, a plan's gradient fill and painted name
 * come down to one plain colour.
 */
import { ApiPlan } from 'src/core/api/plan_records';
import { describe, expect, it, vi } from 'vitest';
import { planGradients, SubscriptionPlan } from './plan_card_rules';

// Android's twin: it drops every style only the browser knows.
vi.mock('src/core/ui/web_style', () => vi.importActual('src/core/ui/web_style.ts'));

/**
 * Imported only once the mock is registered, so that the overlay's modules load against the
 * replaced style module.
 */
const { planGradientFill, planPaintedText } = await import('./subscription_overlay');

/**
 * Gradient 1 runs from #00BCD4 to #29B6F6; the accent is its second colour.
 */
const pro = SubscriptionPlan.fromApi(
  ApiPlan.fromJson({ name: 'Pro', description: '', isPopular: true, included: [], features: [] }),
  planGradients[1]!,
);

describe('the plan paints on Android', () => {
  it.each([
    ['the buy button and the current dot', planGradientFill(pro), { backgroundColor: '#29B6F6' }],
    ['the plan name', planPaintedText(pro), { color: '#29B6F6' }],
  ])('draw %s in the accent alone, with no CSS-only style', (_what, style, expected) => {
    expect(style).toEqual(expected);
  });
});
