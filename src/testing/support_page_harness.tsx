import { act, fireEvent, render, screen } from '@testing-library/react';
import { View } from 'react-native';
import { ProviderScope } from '../core/providers';
import { AppNavigator } from '../core/ui/navigator';
import { NavigatorHost } from '../core/ui/navigator_host';
import { openSupportPage } from '../features/support/components/support_page';
import { createTestContainer } from './test_instance';
import { createTestPlatform, type TestPlatform } from './test_platform';

/** The support hub opened over a first route, on a fresh test platform, once its first answers are in. */
export async function showSupportPage(): Promise<{ platform: TestPlatform; navigator: AppNavigator }> {
  const platform = createTestPlatform();
  const container = createTestContainer({ platform });
  const navigator = new AppNavigator();
  render(
    <ProviderScope container={container}>
      <NavigatorHost navigator={navigator}>
        <View testID="first_route" />
      </NavigatorHost>
    </ProviderScope>,
  );
  await act(async () => {
    void openSupportPage(navigator);
  });
  await act(async () => {});
  return { platform, navigator };
}

/** Types into the hub's help search as a person would. */
export async function typeSupportSearch(text: string): Promise<void> {
  await act(async () => {
    fireEvent.change(screen.getByTestId('support_search'), { target: { value: text } });
  });
}
