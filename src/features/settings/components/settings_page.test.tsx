import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ProviderScope } from '../../../core/providers';
import { AppNavigator } from '../../../core/ui/navigator';
import { NavigatorHost } from '../../../core/ui/navigator_host';
import { deferred, press } from '../../../testing/page_harness';
import { createTestContainer } from '../../../testing/test_instance';
import type { SignOut } from '../../auth/services/sign_out';
import { signOutProvider } from '../../vpn/providers/vpn_providers';
import { SettingsPage } from './settings_page';

function mount(signOut: () => Promise<boolean>) {
  const container = createTestContainer({
    overrides: [signOutProvider.overrideWithValue({ call: signOut } as unknown as SignOut)],
  });
  const onClose = vi.fn();
  const links = {
    openPlans: async () => {},
    openUpgrade: async () => {},
    renewEnded: async () => {},
    openAddons: () => {},
  };
  render(
    <ProviderScope container={container}>
      <NavigatorHost navigator={new AppNavigator()}>
        <SettingsPage onClose={onClose} fromRight {...links} />
      </NavigatorHost>
    </ProviderScope>,
  );
  return { onClose };
}

describe('SettingsPage until the settings arrive', () => {
  it('shows its title, signs out once however often "Sign out" is pressed, and goes back', async () => {
    const running = deferred<boolean>();
    const signOut = vi.fn(() => running.promise);
    const { onClose } = mount(signOut);
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    await press('settings_sign_out');
    await press('settings_sign_out');
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Sign out' }).getAttribute('aria-disabled')).toBe('true');
    await act(async () => running.resolve(true));
    expect(screen.getByRole('button', { name: 'Sign out' }).getAttribute('aria-disabled')).not.toBe('true');
    await press('settings_page_back');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
