import { createAppContainer } from '../app_instance';
import type { Override, ProviderContainer } from '../core/providers';
import type { Platform } from '../platform/platform';
import { testPlatform } from './test_platform';

/** A fresh instance's container over a test platform (the test's own, or the one the set-up made). */
export function createTestContainer(
  options: { readonly platform?: Platform; readonly overrides?: readonly Override[] } = {},
): ProviderContainer {
  return createAppContainer({ platform: options.platform ?? testPlatform(), overrides: options.overrides });
}
