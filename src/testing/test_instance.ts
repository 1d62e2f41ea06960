import { createAppContainer } from '../app_instance';
import type { Override, ProviderContainer } from '../core/providers';
import type { Platform } from '../platform/platform';
import { createTestPlatform } from './test_platform';

/** A fresh instance's container over a test platform: the test's own, or a new one. */
export function createTestContainer(
  options: { readonly platform?: Platform; readonly overrides?: readonly Override[] } = {},
): ProviderContainer {
  return createAppContainer({
    platform: options.platform ?? createTestPlatform(),
    overrides: options.overrides,
  });
}
