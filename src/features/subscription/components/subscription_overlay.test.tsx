import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { openPage, pageTestHost, press } from '../../../testing/page_harness';
import { openUpgradePage, upgradeRouteName } from './subscription_overlay';

const harness = pageTestHost();

describe('openUpgradePage', () => {
  it('pushes the named upgrade page with the overlay, and completes when the overlay closes it', async () => {
    const page = openPage(() => openUpgradePage(harness.navigator, { upgrade: true }));
    expect(harness.navigator.top?.name).toBe(upgradeRouteName);
    expect(screen.getByRole('heading', { name: 'Upgrade Your Plan' })).toBeTruthy();
    expect(page.done).toBe(false);
    await press('subscription_overlay_close');
    await act(async () => {});
    expect(page.done).toBe(true);
    expect(harness.navigator.routes).toEqual([]);
  });
});
