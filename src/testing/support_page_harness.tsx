import { act, fireEvent, screen } from '@testing-library/react';
import type { Override, ProviderContainer } from '../core/providers';
import type { AppNavigator } from '../core/ui/navigator';
import { openSupportPage } from '../features/support/components/support_page';
import { mountNavigator } from './page_harness';
import { createTestContainer } from './test_instance';
import { createTestPlatform, type TestPlatform } from './test_platform';

/** The support hub opened over a first route, on a fresh test platform, once its first answers are in. */
export async function showSupportPage(overrides: readonly Override[] = []): Promise<{
  platform: TestPlatform;
  navigator: AppNavigator;
  container: ProviderContainer;
}> {
  const platform = createTestPlatform();
  const container = createTestContainer({ platform, overrides });
  const { navigator } = mountNavigator(container);
  await act(async () => {
    void openSupportPage(navigator);
  });
  await act(async () => {});
  return { platform, navigator, container };
}

/** Types into the hub's help search as a person would. */
export async function typeSupportSearch(text: string): Promise<void> {
  await act(async () => {
    fireEvent.change(screen.getByTestId('support_search'), { target: { value: text } });
  });
}
