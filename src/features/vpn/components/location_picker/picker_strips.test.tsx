/*
 * Draws the recent and dedicated strips in turn and holds each tile's accessible name against the
 * text drawn on it. Both are cut into words first, so punctuation and the flag emoji drop out and
 * only letters and digits in their order count.
 */
import { render, screen } from '@testing-library/react';
import { VpnLocation, type VpnLocationFields } from 'src/features/vpn/models/vpn_location';
import { describe, expect, it } from 'vitest';
import { DedicatedStrip, RecentStrip } from './picker_strips';

function place(fields: Partial<VpnLocationFields>) {
  return new VpnLocation({
    country: 'Germany',
    countryCode: 'DE',
    city: 'Berlin',
    isp: '',
    flagEmoji: '🇩🇪',
    available: 2,
    load: 1,
    freeCount: 0,
    ...fields,
  });
}

// Words as speech input and audits read them: the tile's text nodes joined as they stand, cut at anything
// that is not a letter or a digit.
const words = (text: string) => text.split(/[^\p{L}\p{N}]+/u).filter(Boolean);

function expectNameHoldsShownText(button: HTMLElement) {
  const name = words(button.getAttribute('aria-label') ?? '').join(' ');
  const shown = words(button.textContent ?? '').join(' ');
  expect(shown).not.toBe('');
  // The padding spaces make the match run over whole words: a shown "Berlin" is not found inside
  // "Berliner". An empty text would pass anywhere, hence the check before it.
  expect(` ${name} `).toContain(` ${shown} `);
}

describe('the strips\u2019 tiles', () => {
  it('carry their shown words, in order, in their names', () => {
    const online = place({ dedicatedIp: '198.51.100.7' });
    // No available server makes this tile offline, which adds a third shown word group to match.
    const offline = place({ dedicatedIp: '198.51.100.9', country: 'United States', available: 0 });
    const { unmount } = render(
      <DedicatedStrip addresses={[online, offline]} current={online} onSelect={() => {}} />,
    );
    for (const button of screen.getAllByRole('button')) expectNameHoldsShownText(button);
    unmount();
    render(
      <RecentStrip places={[place({}), place({ city: 'Hamburg' })]} current={null} onSelect={() => {}} />,
    );
    for (const button of screen.getAllByRole('button')) expectNameHoldsShownText(button);
  });
});
